/*
 * Runs the real session, notifiers and stored preferences against a local HTTP server that plays
 * the school, and checks what becomes of requests refused with 401. A request goes from a holder
 * through its client to the server; a refusal may lead to a sign-in, a user record request and a
 * repeat, and the tests read that path back from the server's request log. The module-level
 * variables are shared by all tests and set anew before each one, except the server's answering
 * function: a test that swaps it has to put `school` back itself, which is why those tests use
 * `finally`.
 */
import '../testing/native_mocks';

import type { ApiServiceParts } from '../data/services/api_service';
import { AccountDatabaseNotifier } from '../notifiers/account_database_notifier';
import { AuthNotifier } from '../notifiers/auth_notifier';
import { LeaveNotifier } from '../notifiers/leave_notifier';
import { NotificationNotifier } from '../notifiers/notification_notifier';
import { AccountDatabase } from '../storage/account_db';
import * as store from '../storage/mobile_storage';
import { MyPreferenceStorage } from '../storage/my_preference_storage';
import { STORED_ACCOUNT_A, userListReply } from '../testing/accounts';
import { freshDevice, registryAt, type StoredPreferences } from '../testing/app_harness';
import { secureStoreItems } from '../testing/fake_secure_store';
import { apiFailureOf } from '../testing/failure_of';
import { held } from '../testing/held';
import { header, nodeFetch, startTestServer, type Reply, type SeenRequest, type TestServer } from '../testing/test_server';
import { Session } from './session';
import { JOURNAL_KEY, rollBackUnfinishedSignIn } from './sign_in_journal';

// The school: two users, the tokens it has issued, and whom each belongs to.
const USERS = [
  { login: 'a@school.example', password: 'pw-account-A', userId: 3, studentId: 30, name: 'Student A', campus: 'Yangon' },
  { login: 'b@school.example', password: 'pw-account-B', userId: 7, studentId: 70, name: 'Student B', campus: 'Mandalay' },
] as const;
/**
 * Expected values below follow from these ids: A is user 3 with student 30, B is user 7 with
 * student 70.
 */
const [USER_A, USER_B] = USERS;
/**
 * This token is never entered in `issued`, so `school` answers 401 to whatever request carries it.
 */
const EXPIRED_A = 'tok-A-expired';

// Account A is signed in with a token the school no longer takes.
const SIGNED_IN_A: StoredPreferences = { ...STORED_ACCOUNT_A, token: EXPIRED_A, fcmToken: 'push-at-start' };

let server: TestServer;
/**
 * Maps each token the school accepts to the id of its user. Deleting an entry is how a test makes
 * a token run out.
 */
let issued = new Map<string, number>();
/**
 * Keeps issued tokens distinct even for the same user: two sign-ins by A give `tok-3-1` and then
 * `tok-3-2`. It restarts at 0 before each test, so a test can name an expected token outright.
 */
let issuedCount = 0;
// Replaces the school's answer to a sign-in, when set.
let signInReply: ((request: SeenRequest) => Reply | Promise<Reply>) | undefined;
/**
 * Stands in for the user record when set. The token is still checked first, so a request with a
 * token that was not issued gets its 401 regardless.
 */
let userRecordReply: Reply | undefined;

/** The school's own answer to a sign-in: a new token for the right password. */
function issue(request: SeenRequest): Reply {
  const user = USERS.find((candidate) => candidate.login === header(request, 'login'));
  if (!user || user.password !== header(request, 'password')) return { status: 401, json: { error: 'invalid_credentials' } };
  issuedCount += 1;
  const token = `tok-${user.userId}-${issuedCount}`;
  // The token has to be known before the reply goes out, because the sign-in goes on to ask for
  // the user record with it.
  issued.set(token, user.userId);
  return { json: { user_id: user.userId, access_token: [{ token }] } };
}

/**
 * The sign-in path is handled before the token check, since a sign-in carries no access token.
 * Everything after that check is answered for the owner of the token, not for the id in the path,
 * so the data that comes back shows whose token a request really carried.
 */
function school(request: SeenRequest): Reply | Promise<Reply> {
  const path = request.url.split('?')[0] ?? '';
  if (path === '/api/auth/token') return signInReply ? signInReply(request) : issue(request);
  const owner = issued.get(header(request, 'access-token') ?? '');
  if (owner === undefined) return { status: 401, json: { error: 'invalid_token' } };
  const user = USERS.find((candidate) => candidate.userId === owner)!;
  // Leave lists also live under this prefix, as in `/api/users/3/students/leaves`. Without the
  // second condition they would be answered with a user record.
  if (path.startsWith('/api/users/') && !path.endsWith('/leaves')) {
    return (
      userRecordReply ?? {
        json: userListReply({
          id: user.studentId,
          name: user.name,
          classroom: [2, 'Grade 2'],
          course: [1, 'Primary'],
          campus: [1, user.campus],
        }),
      }
    );
  }
  // The id is derived from the token's owner: a token of user 3 gives 300, the number the tests
  // look for to prove that A's data arrived.
  if (path === '/api/notifications') return { json: [{ id: owner * 100, title: `For user ${owner}` }] };
  if (path.endsWith('/students/leaves')) return { json: { result: [{ duration: `for user ${owner}` }] } };
  return { status: 404, json: {} };
}

let session: Session;
let auth: AuthNotifier;
let accountDatabase: AccountDatabaseNotifier;
/**
 * Gets one entry for each notification from the session: the login to sign in again, or 'none'
 * when no expired sign-in is set. An empty list therefore proves that the session notified nobody
 * at all.
 */
let refusedFor: string[];

beforeAll(async () => {
  server = await startTestServer();
  server.answer(school);
});
afterAll(() => server.close());

// The order matters. The device is filled with A's expired sign-in before the session is taken
// from the registry, the account rows are written before the list is loaded, and the listener
// comes last so that it records only what the test itself causes.
beforeEach(async () => {
  issued = new Map();
  issuedCount = 0;
  signInReply = undefined;
  userRecordReply = undefined;
  await freshDevice(SIGNED_IN_A);
  // Empties the server's own array in place, so that the server and the tests keep looking at the
  // same log.
  server.requests.length = 0;
  // The shell's own registry: its one session, and the holders it signs in with.
  const registry = registryAt(server.baseUrl);
  session = registry.get(Session);
  auth = registry.get(AuthNotifier);
  accountDatabase = registry.get(AccountDatabaseNotifier);
  for (const user of USERS) {
    await AccountDatabase.insertAccount({
      userId: user.userId,
      username: user.login,
      password: user.password,
      name: user.name,
      token: 'row-token',
    });
  }
  // The rows above went straight into the database. The notifier's list, which tests hand to
  // `session.signIn`, holds them only after this load.
  await accountDatabase.getAllAccounts();
  refusedFor = [];
  session.addListener(() => refusedFor.push(session.signInExpired?.loginName ?? 'none'));
});

/** A holder of its own (as one screen's), its client carrying the session's tokens. */
function holder<T extends { initService(): void }>(make: new (parts: ApiServiceParts) => T): T {
  // Each call makes a separate holder with its own client, while all of them take tokens from the
  // one session. That is what lets a test show that refusals on different screens share a single
  // renewal.
  const made = new make({ tokens: session, clientOptions: () => ({ baseUrl: server.baseUrl, fetch: nodeFetch() }) });
  made.initService();
  return made;
}

/**
 * Filters the live log at each call and counts requests as they arrive, so a sign-in still waiting
 * for its answer is included.
 */
const signIns = () => server.requests.filter((request) => request.url.startsWith('/api/auth/token'));
/**
 * Reads the preferences as the app sees them at once. What has reached the device's storage is
 * checked separately through `secureStoreItems`, after a flush.
 */
const storedAccount = () => ({
  token: store.getToken(),
  userId: store.getUserId(),
  stdId: store.getStudentId(),
  campus: store.getCampusName(),
});

/** What the account database holds, credentials revealed. */
async function rows() {
  return (await AccountDatabase.getAllAccounts()).map((row) => [row.userId, row.username, row.password, row.token]);
}

describe('an expired token is renewed through the sign-in', () => {
  test('once, with the stored login and the push token stored by then; the request is repeated and the new token stored', async () => {
    // The push token arrived after start-up.
    store.saveFcmTokenInfo('push-arrived-later');
    const notifications = holder(NotificationNotifier);
    await notifications.getNotiLists(USER_A.userId, EXPIRED_A);

    expect(notifications.list.map((record) => record.id)).toEqual([300]);
    // The start-up push token was 'push-at-start'. Seeing the later one in the header shows that
    // the sign-in reads it when it is sent, not when the session is made.
    const [request] = signIns();
    expect(signIns()).toHaveLength(1);
    expect([header(request!, 'login'), header(request!, 'password'), header(request!, 'fcm-token')]).toEqual([
      USER_A.login,
      USER_A.password,
      'push-arrived-later',
    ]);
    const renewed = store.getToken()!;
    expect(issued.get(renewed)).toBe(USER_A.userId);
    expect(storedAccount()).toEqual({ token: renewed, userId: 3, stdId: 30, campus: 'Yangon' });
    // The whole exchange in order: the refused request, the sign-in without a token, the user
    // record fetched with the new token, and only then the repeat. The repeat waits for the
    // complete sign-in, so token and student belong together by the time data arrives.
    expect(server.requests.map((seen) => [seen.url.split('?')[0], header(seen, 'access-token')])).toEqual([
      ['/api/notifications', EXPIRED_A],
      ['/api/auth/token', undefined],
      ['/api/users/3', renewed],
      ['/api/notifications', renewed],
    ]);
    // Writes reach secure storage in the background, so they have to be flushed before the stored
    // items are compared. The journal entry must be gone too: one left behind would have the next
    // start undo a finished sign-in.
    await MyPreferenceStorage.flush();
    expect(secureStoreItems.get('token')).toBe(renewed);
    expect(secureStoreItems.has(JOURNAL_KEY)).toBe(false);
    // The account was listed: no row is added or changed, and the language was not written.
    expect(await rows()).toEqual(USERS.map((user) => [user.userId, user.login, user.password, 'row-token']));
    expect(refusedFor).toEqual([]);
  });

  test('three requests refused at the same moment make one sign-in; a screen that kept the old token sends the new one', async () => {
    // All three calls start before any is awaited, so each goes out with the expired token and
    // meets its own refusal.
    const calls = [
      holder(NotificationNotifier).getNotiLists(USER_A.userId, EXPIRED_A),
      holder(LeaveNotifier).getLeaveLists(USER_A.userId, EXPIRED_A),
      holder(NotificationNotifier).getNotiLists(USER_A.userId, EXPIRED_A),
    ];
    await Promise.all(calls);
    expect(signIns()).toHaveLength(1);
    // With the log emptied, the comparison below demands exactly one request. The old token is
    // exchanged before sending, so there is no refused attempt first.
    server.requests.length = 0;
    await holder(LeaveNotifier).getLeaveLists(USER_A.userId, EXPIRED_A);
    expect(server.requests.map((seen) => header(seen, 'access-token'))).toEqual([store.getToken()]);
  });
});

describe('when the renewal cannot help', () => {
  // Three different answers that all count as a refusal of the stored login, including a
  // successful reply whose token list is empty. They lead to asking the user, unlike the passing
  // failures in the next table.
  test.each<[string, (request: SeenRequest) => Reply]>([
    ['the stored password is refused (401)', () => ({ status: 401, json: { error: 'invalid_credentials' } })],
    ['the stored password is refused (403)', () => ({ status: 403, json: {} })],
    ['the reply holds no token', () => ({ json: { user_id: 3, access_token: [] } })],
  ])('%s: the user is asked to sign in as the stored login, nothing stored changes', async (_name, reply) => {
    signInReply = reply;
    const notifications = holder(NotificationNotifier);
    const error = await apiFailureOf(notifications.getNotiLists(USER_A.userId, EXPIRED_A));
    // When the failure is of another kind the expression gives `false`, so this one line checks
    // both the kind and the status. The caller sees the 401 of its own request, even where the
    // sign-in answered 403.
    expect(error.kind === 'status' && error.status).toBe(401);
    expect(refusedFor).toEqual([USER_A.login]);
    // Later refusals of that token ask nobody again.
    await apiFailureOf(holder(LeaveNotifier).getLeaveLists(USER_A.userId, EXPIRED_A));
    expect(signIns()).toHaveLength(1);
    expect(refusedFor).toEqual([USER_A.login]);
    expect(storedAccount()).toEqual({ token: EXPIRED_A, userId: 3, stdId: 30, campus: 'Yangon' });
    expect(await rows()).toEqual(USERS.map((user) => [user.userId, user.login, user.password, 'row-token']));
  });

  // None of these says that the password is wrong, so the user is not asked and the renewal stays
  // open for another attempt. The last row fails later than the others: the sign-in has already
  // given a token when the user record fails, so there is something to undo.
  test.each<[string, () => void]>([
    ['the sign-in answers 503', () => (signInReply = () => ({ status: 503, json: {} }))],
    ['the sign-in answers an HTML page', () => (signInReply = () => ({ contentType: 'text/html', raw: '<html>busy</html>' }))],
    ['the user record answers 500', () => (userRecordReply = { status: 500, json: {} })],
  ])('%s: the request fails with its 401, nothing is kept, and the next 401 tries again', async (_name, breakIt) => {
    breakIt();
    const error = await apiFailureOf(holder(NotificationNotifier).getNotiLists(USER_A.userId, EXPIRED_A));
    expect(error.kind === 'status' && error.status).toBe(401);
    expect(refusedFor).toEqual([]);
    await MyPreferenceStorage.flush();
    // A half-done sign-in is undone: the expired token stays next to its own student.
    expect(storedAccount()).toEqual({ token: EXPIRED_A, userId: 3, stdId: 30, campus: 'Yangon' });
    expect(secureStoreItems.get('token')).toBe(EXPIRED_A);
    expect(secureStoreItems.has(JOURNAL_KEY)).toBe(false);

    // Both overrides are cleared, whichever one the row set. The next refusal then makes the
    // second sign-in, which shows that the earlier failure was not remembered against the token.
    signInReply = undefined;
    userRecordReply = undefined;
    const notifications = holder(NotificationNotifier);
    await notifications.getNotiLists(USER_A.userId, EXPIRED_A);
    expect(notifications.list.map((record) => record.id)).toEqual([300]);
    expect(signIns()).toHaveLength(2);
  });
});

test('a renewal cut off by the end of the app is undone at the next start: the run-out token is back beside its own student', async () => {
  // Inside this test the name hides the imported `held`. It collects the functions that release
  // the parked user record replies.
  const held: (() => void)[] = [];
  // The renewal's user record never answers: the app ends while it waits.
  userRecordReply = undefined;
  server.answer((request) =>
    request.url.startsWith('/api/users/') ? new Promise((resolve) => held.push(() => resolve({ status: 503, json: {} }))) : school(request),
  );
  try {
    const pending = holder(NotificationNotifier).getNotiLists(USER_A.userId, EXPIRED_A);
    // Once the user record is being asked for, the sign-in has its new token but not yet the
    // student that goes with it. This is the half-done state the test needs.
    while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Brings the new token into secure storage before the memory is dropped. Otherwise the restart
    // could find the old token there and would have nothing to roll back.
    await MyPreferenceStorage.flush();
    const renewed = store.getToken();
    expect(issued.get(renewed ?? '')).toBe(USER_A.userId);
    expect(secureStoreItems.get('token')).toBe(renewed);

    // What was in memory is gone; what reached storage stays.
    MyPreferenceStorage.resetForTests();
    await MyPreferenceStorage.initStorage();
    expect(await rollBackUnfinishedSignIn()).toBe('rolled back');
    expect(storedAccount()).toEqual({ token: EXPIRED_A, userId: 3, stdId: 30, campus: 'Yangon' });
    expect([store.getEmail(), store.getPassword()]).toEqual([USER_A.login, USER_A.password]);
    expect(secureStoreItems.has(JOURNAL_KEY)).toBe(false);
    // Lets the parked request finish inside this test, so that it does not run on into the next
    // one. How it ends is of no interest here, hence the ignored failure.
    held.forEach((release) => release());
    await pending.catch(() => undefined);
  } finally {
    server.answer(school);
  }
});

describe('a renewal during an account switch waits for the switch', () => {
  let releaseSwitch: () => void;

  // The switch to B is on its way: its sign-in is answered only when released.
  function startSwitchToB(answer: 'accept' | 'refuse') {
    // A promise runs its executor at once, so `releaseSwitch` is set before this function returns
    // and can be called by the test.
    const gate = new Promise<void>((resolve) => (releaseSwitch = resolve));
    signInReply = async (request) => {
      // A sign-in for A is answered without waiting for the gate. If one were wrongly sent during
      // the switch, nothing here would hold it back and it would show in the log.
      if (header(request, 'login') !== USER_B.login) return issue(request);
      await gate;
      if (answer === 'refuse') return { status: 401, json: {} };
      // This reply does not go through `issue`, so its token must be registered by hand, or the
      // user record request that follows would be refused.
      issued.set('tok-B-switch', USER_B.userId);
      return { json: { user_id: USER_B.userId, access_token: [{ token: 'tok-B-switch' }] } };
    };
    auth.initService();
    const row = accountDatabase.list.find((account) => account.userId === USER_B.userId)!;
    return session.signIn({
      accounts: accountDatabase.list,
      loginName: row.username ?? '',
      password: row.password ?? '',
      fcmToken: '',
      storedAccount: row,
    });
  }

  const untilSignIns = async (count: number) => {
    while (signIns().length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  test('the switch ends with B: A’s old screen gets no sign-in of its own, and B stays signed in whole', async () => {
    const switching = startSwitchToB('accept');
    // Makes sure the switch has reached the server before A's screen sends its request. Without
    // the wait it would be open which of the two came first.
    await untilSignIns(1);
    // A's dashboard, still beneath, is refused meanwhile.
    const oldScreen = apiFailureOf(holder(NotificationNotifier).getNotiLists(USER_A.userId, EXPIRED_A));
    // Gives the refusal time to come back and a wrongly started renewal time to appear. The count
    // must still be 1, the switch's own sign-in.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(signIns()).toHaveLength(1);
    releaseSwitch();
    await switching;
    // Once the switch is over the stored account is B's, so A's old request is not repeated with
    // B's token and keeps its 401.
    const error = await oldScreen;
    expect(error.kind === 'status' && error.status).toBe(401);
    expect(signIns().map((request) => header(request, 'login'))).toEqual([USER_B.login]);
    expect(storedAccount()).toEqual({ token: 'tok-B-switch', userId: 7, stdId: 70, campus: 'Mandalay' });
    expect(refusedFor).toEqual([]);
  });

  test('the switch is refused: then A is renewed, after it and not beside it', async () => {
    const switching = startSwitchToB('refuse');
    await untilSignIns(1);
    const notifications = holder(NotificationNotifier);
    const oldScreen = notifications.getNotiLists(USER_A.userId, EXPIRED_A);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(signIns()).toHaveLength(1);
    releaseSwitch();
    await expect(switching).rejects.toBeDefined();
    await oldScreen;
    expect(notifications.list.map((record) => record.id)).toEqual([300]);
    // The order of the two logins is the point: A's renewal was held until B's refusal was in,
    // then ran with A's login, which was still the stored one.
    expect(signIns().map((request) => header(request, 'login'))).toEqual([USER_B.login, USER_A.login]);
    expect(issued.get(store.getToken()!)).toBe(USER_A.userId);
    expect(storedAccount().stdId).toBe(30);
  });
});

describe("the login screen's sign-in after a refused renewal", () => {
  test.each([
    ['rewrites the listed row with the login, password, name and token, as a first sign-in writes one', true],
    ['(any other sign-in leaves a listed row as it was)', false],
  ])('%s', async (_name, replace) => {
    // The row still holds the password the school refused.
    await AccountDatabase.replaceAccountOfUser({
      userId: 3,
      username: USER_A.login,
      password: 'pw-refused',
      name: 'Old name',
      token: 'row-token',
    });
    await accountDatabase.getAllAccounts();
    // Taken after the reload above and before the sign-in, so that any later change of the count
    // comes from the sign-in's own background write.
    const loaded = accountDatabase.changeCount;
    auth.initService();
    await session.signIn({
      accounts: accountDatabase.list,
      loginName: USER_A.login,
      password: USER_A.password,
      fcmToken: '',
      replaceStoredAccount: replace,
    });
    const token = store.getToken()!;
    expect(issued.get(token)).toBe(3);
    // Only the replacing case has a write to wait for. In the other case the count is not expected
    // to move, and waiting for it would never end.
    if (replace) {
      // Written in the background; the list reloads once it is done.
      while (accountDatabase.changeCount === loaded) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const rowsAfter = (await AccountDatabase.getAllAccounts()).map((row) => [row.userId, row.username, row.password, row.name, row.token]);
    expect(rowsAfter).toEqual([
      replace ? [3, USER_A.login, USER_A.password, USER_A.name, token] : [3, USER_A.login, 'pw-refused', 'Old name', 'row-token'],
      [7, USER_B.login, USER_B.password, USER_B.name, 'row-token'],
    ]);
  });
});

describe('renewals shared by token', () => {
  // Has no time limit of its own: if the condition never comes true, the test runner's limit ends
  // the test.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  // Long enough for a reply on 127.0.0.1 to have been handled.
  const aMoment = () => new Promise((resolve) => setTimeout(resolve, 30));
  const sentWith = (token: string) => server.requests.filter((request) => header(request, 'access-token') === token);
  // Turns both endings into a plain string, so that many calls can be compared in one list. It
  // also handles a rejection from the start, so a call may fail long before the test awaits it.
  const outcomeOf = (call: Promise<unknown>) =>
    call.then(
      () => 'data',
      (error: { status?: number }) => `failed ${error.status}`,
    );

  test('two tokens refused at once: each request with the current account’s token ends with its data, through one sign-in', async () => {
    const answerSignIn = held<void>();
    signInReply = async (request) => {
      await answerSignIn.promise;
      return issue(request);
    };
    // B's screens, from before the switch to A, still hold B's run-out token.
    const B_OLD = 'tok-B-before-the-switch';
    const first = holder(NotificationNotifier).service.getNotiLists(USER_A.userId, EXPIRED_A);
    await until(() => signIns().length === 1);
    // Refused while A's renewal runs: B is not signed in, so nothing renews it.
    const old = outcomeOf(holder(LeaveNotifier).service.getLeaveLists(USER_B.userId, B_OLD));
    // Each wait below fixes one step of the order: A's renewal is under way, then B's token is
    // refused, then A's token is refused again. The sign-in is released only after that, so the
    // third request has to join a renewal that began before B's refusal.
    await until(() => sentWith(B_OLD).length === 1);
    await aMoment();
    // Refused after B's token, while A's renewal still runs.
    const third = holder(LeaveNotifier).service.getLeaveLists(USER_A.userId, EXPIRED_A);
    await until(() => sentWith(EXPIRED_A).length === 2);
    await aMoment();
    answerSignIn.release();

    expect((await first).map((record) => record.id)).toEqual([300]);
    expect((await third).map((record) => record.duration)).toEqual(['for user 3']);
    expect(await old).toBe('failed 401');
    expect(signIns().map((request) => header(request, 'login'))).toEqual([USER_A.login]);
    expect(storedAccount()).toMatchObject({ userId: 3, stdId: 30 });
  });

  // The last column is the list of logins the user should be asked for. It also decides the end of
  // the test: when empty, a later request may renew again; otherwise the refusal stands.
  test.each<[string, Reply, string[]]>([
    ['500', { status: 500, json: {} }, []],
    ['401', { status: 401, json: { error: 'invalid_credentials' } }, [USER_A.login]],
    ['no answer', { drop: true }, []],
  ])(
    'twenty requests refused at once, the sign-in answered %s: one sign-in for all; only a request sent after it may try again',
    async (_name, reply, refused) => {
      // The first refusal comes at once; the other nineteen only once its renewal has ended.
      const rest = held<void>();
      let refusals = 0;
      server.answer(async (request) => {
        if (!request.url.startsWith('/api/notifications') || header(request, 'access-token') !== EXPIRED_A) return school(request);
        refusals += 1;
        // Refusals 2 to 20 wait for the gate. The first passes at once to start the renewal, and
        // number 21, the request sent later, is not held either.
        if (refusals > 1 && refusals <= 20) await rest.promise;
        return { status: 401, json: {} };
      });
      signInReply = () => reply;
      try {
        const service = holder(NotificationNotifier).service;
        const outcomes = Array.from({ length: 20 }, () => outcomeOf(service.getNotiLists(USER_A.userId, EXPIRED_A)));
        // Only the first request can settle while the gate is closed, and it does so once its
        // renewal has ended. The other nineteen are thus refused after that renewal, yet must not
        // start one of their own.
        await Promise.race(outcomes);
        rest.release();
        expect(await Promise.all(outcomes)).toEqual(Array(20).fill('failed 401'));
        expect(signIns()).toHaveLength(1);
        expect(refusedFor).toEqual(refused);

        // Sent after the renewal ended: a failure that was no answer may be tried again, a refusal not.
        signInReply = undefined;
        const later = await outcomeOf(service.getNotiLists(USER_A.userId, EXPIRED_A));
        // Without a refusal the later request signs in a second time and gets its data, so the
        // count is 2. After a refused password it fails with its 401 and the count stays at 1.
        expect([later, signIns().length]).toEqual(refused.length === 0 ? ['data', 2] : ['failed 401', 1]);
      } finally {
        server.answer(school);
      }
    },
  );

  test.each<[string, 'accept' | 'refuse']>([
    ['accepted', 'accept'],
    ['refused', 'refuse'],
  ])(
    'an account switch (%s) with lists loading for the old account: their renewal is the one asked before it, no other',
    async (_name, switchAnswer) => {
      // A's renewal, asked before the switch, gets no answer; A's other lists are refused once it has ended.
      const rest = held<void>();
      const answerRenewal = held<void>();
      let refusals = 0;
      server.answer(async (request) => {
        if (header(request, 'access-token') === EXPIRED_A) {
          refusals += 1;
          // Only the first of A's three lists is refused at once and asks for the renewal. The
          // other two are answered after that renewal has failed, while the switch has already
          // been asked for.
          if (refusals > 1) await rest.promise;
          return { status: 401, json: {} };
        }
        return school(request);
      });
      signInReply = async (request) => {
        if (header(request, 'login') === USER_A.login) {
          await answerRenewal.promise;
          return { status: 503, json: {} };
        }
        if (switchAnswer === 'refuse') return { status: 401, json: {} };
        return issue(request);
      };
      try {
        const lists = [
          outcomeOf(holder(NotificationNotifier).service.getNotiLists(USER_A.userId, EXPIRED_A)),
          outcomeOf(holder(LeaveNotifier).service.getLeaveLists(USER_A.userId, EXPIRED_A)),
          outcomeOf(holder(NotificationNotifier).service.getNotiLists(USER_A.userId, EXPIRED_A)),
        ];
        await until(() => signIns().length === 1);
        // The user taps B while A's renewal waits for its answer.
        auth.initService();
        const row = accountDatabase.list.find((account) => account.userId === USER_B.userId)!;
        const switching = session.signIn({
          accounts: accountDatabase.list,
          loginName: row.username ?? '',
          password: row.password ?? '',
          fcmToken: '',
          storedAccount: row,
        });
        // The switch was asked for while A's renewal was still open. Releasing it now gives the
        // 503, which ends the first list and lets the switch go ahead.
        answerRenewal.release();
        await Promise.race(lists);
        rest.release();
        await switching.catch(() => undefined);

        expect(await Promise.all(lists)).toEqual(['failed 401', 'failed 401', 'failed 401']);
        // Exactly two sign-ins, A's before B's. The two lists refused late add no third, even when
        // the switch is refused and A stays the stored account.
        expect(signIns().map((request) => header(request, 'login'))).toEqual([USER_A.login, USER_B.login]);
        if (switchAnswer === 'accept') {
          // A's sign-in was answered 503 without going through `issue`, so it used up no number
          // and B's token is the first one: `tok-7-1`.
          expect(storedAccount()).toEqual({ token: 'tok-7-1', userId: 7, stdId: 70, campus: 'Mandalay' });
          // B's dashboard: B's own records.
          const leaves = await holder(LeaveNotifier).service.getLeaveLists(USER_B.userId, store.getToken()!);
          expect(leaves.map((record) => record.duration)).toEqual(['for user 7']);
        } else {
          expect(storedAccount()).toEqual({ token: EXPIRED_A, userId: 3, stdId: 30, campus: 'Yangon' });
        }
        expect(refusedFor).toEqual([]);
      } finally {
        server.answer(school);
      }
    },
  );
});

describe('a token the session knows was replaced', () => {
  test('goes out as its replacement, through every replacement in turn', async () => {
    const notifications = holder(NotificationNotifier);
    await notifications.getNotiLists(USER_A.userId, EXPIRED_A);
    const second = store.getToken()!;
    // The second token runs out as well.
    issued.delete(second);
    // Refused because its entry was just deleted, the second token is renewed in turn. The session
    // now knows two steps: the expired token to the second, and the second to the third.
    await notifications.getNotiLists(USER_A.userId, second);
    const third = store.getToken()!;
    server.requests.length = 0;
    // A screen that read its token before both renewals.
    await holder(LeaveNotifier).getLeaveLists(USER_A.userId, EXPIRED_A);
    expect(server.requests.map((request) => header(request, 'access-token'))).toEqual([third]);
    // Rules out a pass by coincidence: with two equal tokens the check above would prove nothing
    // about following the chain. The last check shows that a token the session has never replaced
    // goes out unchanged.
    expect(new Set([EXPIRED_A, second, third]).size).toBe(3);
    expect(session.sending('tok-other').token).toBe('tok-other');
  });

  test('refused on its way while the renewal ran, it is repeated with the replacement and no second renewal', async () => {
    const releases: (() => void)[] = [];
    // The first request's refusal arrives only after the second one has been renewed.
    server.answer((request) =>
      request.url.startsWith('/api/users/3/students/leaves') && header(request, 'access-token') === EXPIRED_A
        ? new Promise((resolve) => releases.push(() => resolve({ status: 401, json: {} })))
        : school(request),
    );
    try {
      const slow = holder(LeaveNotifier).service.getLeaveLists(USER_A.userId, EXPIRED_A);
      // The slow request must have reached the server with the old token before the other one
      // causes the renewal. Sent any later, it would go out with the replacement and never be
      // refused.
      while (releases.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      await holder(NotificationNotifier).getNotiLists(USER_A.userId, EXPIRED_A);
      releases.forEach((release) => release());
      expect((await slow).map((record) => record.duration)).toEqual(['for user 3']);
    } finally {
      server.answer(school);
    }
    expect(signIns()).toHaveLength(1);
  });

  test('with no login stored nothing signs in, and the request fails with its 401', async () => {
    MyPreferenceStorage.set('password', '');
    const error = await apiFailureOf(holder(NotificationNotifier).getNotiLists(USER_A.userId, EXPIRED_A));
    expect(error.kind === 'status' && error.status).toBe(401);
    expect(signIns()).toHaveLength(0);
    // Unlike a refused password, a missing login does not lead to a prompt either: the session
    // sends no notification, and the caller only sees its own failure.
    expect(refusedFor).toEqual([]);
  });
});
