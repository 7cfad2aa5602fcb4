/*
 * Drives the login screen from the drawn app down to storage: a local server answers by path, the
 * tests type and tap through accessible names, then read the request headers, the stored
 * preferences and the account rows. Each test starts from a fresh device and a fresh route table,
 * and changes a route before the tap that sends the request. The groups cover the sign-in form,
 * the stored rows of the account center and the language setting. Where timing matters, a reply, a
 * timer, a pause or the opening of the database is held until the test lets it go.
 */
import '../../testing/native_mocks';

import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { CANNOT_REACH_SCHOOL, LOGIN_FAILED, SIGN_IN_SERVICE_FAILED } from '../../const/app_texts';
import { A11Y_NAMES } from '../../generated/a11y_names';
import { AccountDatabaseNotifier } from '../../notifiers/account_database_notifier';
import { AuthNotifier } from '../../notifiers/auth_notifier';
import { AccountDatabase } from '../../storage/account_db';
import * as store from '../../storage/mobile_storage';
import { MyPreferenceStorage } from '../../storage/my_preference_storage';
import { freshDevice, renderApp, serveTestFile, tap, type StoredPreferences, useClientOptions } from '../../testing/app_harness';
import { holdDelays, requestedDelays } from '../../testing/fake_delay';
import { header, nodeFetch, requestAt, startTestServer, type Reply, type SeenRequest } from '../../testing/test_server';
import { holdReplies } from '../../testing/held';
import { captureLogs } from '../../testing/capture_logs';

/**
 * The account's name and the student's name differ so that a mix-up shows: the stored account row
 * must carry the student's name.
 */
const USER_RECORD = {
  user_data: [
    {
      name: 'Parent account',
      student_id: 345,
      student_name: 'Aung Min Khant',
      student_code: 'VIS-0042',
      student_type: 'Day',
      classroom: { id: 12, name: 'Grade 5 A' },
      course: { id: 4, name: 'Primary' },
      campus: { id: 1, name: 'Yangon' },
      parent: 'Daw Hla',
      image: 'https://school.example/photo.png',
    },
  ],
};
/**
 * The user id decides which record is asked for next, so 7 here goes with the /api/users/7 route;
 * a test that changes one has to change the other.
 */
const LOGIN_REPLY = { user_id: 7, access_token: [{ token: 'tok-7-secret', fcm_token: 'x', expire_at: '2027-01-01' }], expires_in: '1y' };

let routes: Record<string, (request: SeenRequest) => Reply>;

/**
 * The query is cut off before the lookup. Paths without a handler get an empty list, so the
 * dashboard's own requests need no routes here.
 */
function route(request: SeenRequest): Reply {
  const path = request.url.split('?')[0] ?? '';
  if (path === '/api/check_version') return { json: { data: { need_update: false } } };
  const handler = routes[path];
  return handler ? handler(request) : { json: [] };
}

const service = serveTestFile(route);
const { sent } = service;

// Built anew for each test, so that a handler replaced in one test does not reach the next.
beforeEach(() => {
  routes = {
    '/api/auth/token': () => ({ json: LOGIN_REPLY }),
    '/api/users/7': () => ({ json: USER_RECORD }),
  };
});

/**
 * Holds back the reply to the sign-in request until the returned function is called, which keeps a
 * sign-in running for as long as a test needs.
 */
const holdSignInReply = () => holdReplies(service, route, '/api/auth/token');

/**
 * The preferences must hold no token, or the dashboard would open instead and the wait for the
 * login field would fail.
 */
async function openLogin(preferences: StoredPreferences = {}) {
  await freshDevice(preferences);
  const view = await renderApp();
  await screen.findByText('Login Teams Mail');
  return view;
}

/** Key by key, for the tests where what is typed is the point. */
async function typeCredentials(name: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Login Teams Mail'), name);
  await user.type(screen.getByLabelText('Password'), password);
}

/**
 * Sets each field with a single change event, for tests where the typing itself does not matter.
 */
async function enterCredentials(name: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Login Teams Mail'), name);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Finds the button by its English name, so a test that has switched the app to Myanmar taps the
 * Burmese name itself.
 */
async function pressLogin() {
  await tap(screen.getByLabelText('Login'));
}

describe('sign-in with the form', () => {
  test('empty fields show both messages and send nothing', async () => {
    await openLogin();
    await pressLogin();
    expect(screen.getByText('Please enter name')).toBeTruthy();
    expect(screen.getByText('Please enter password')).toBeTruthy();
    expect(sent('/api/auth/token')).toHaveLength(0);
  });

  test('a successful sign-in sends the credentials as headers, stores everything and opens the dashboard', async () => {
    await openLogin({ fcmToken: 'push-token-1' });
    const logs = captureLogs();
    await enterCredentials('aung@student.example', 'pa ss');
    await pressLogin();
    expect(await screen.findByTestId('unread-badge')).toBeTruthy();
    logs.stop();

    const login = requestAt(sent('/api/auth/token'));
    expect(login.method).toBe('POST');
    expect(login.body).toBe('');
    const names = login.headers.map(([name]) => name);
    // Filtering keeps the order in which the headers were sent, so this one comparison checks
    // their presence, their order and that none is sent twice.
    expect(names.filter((name) => ['login', 'password', 'fcm-token'].includes(name))).toEqual(['login', 'password', 'fcm-token']);
    expect(header(login, 'login')).toBe('aung@student.example');
    expect(header(login, 'password')).toBe('pa ss');
    expect(header(login, 'fcm-token')).toBe('push-token-1');
    expect(header(requestAt(sent('/api/users/7')), 'access-token')).toBe('tok-7-secret');

    expect(store.getEmail()).toBe('aung@student.example');
    expect(store.getPassword()).toBe('pa ss');
    expect(store.getUserId()).toBe(7);
    expect(store.getToken()).toBe('tok-7-secret');
    expect(store.getLanguage()).toBe('English');
    expect(store.getStudentId()).toBe(345);
    expect(store.getClassroomName()).toBe('Grade 5 A');

    // The sign-in does not wait for the account row to be written, so the dashboard can be there
    // before the row is.
    await waitFor(async () => {
      const rows = await AccountDatabase.getAllAccounts();
      expect(rows.map((row) => [row.userId, row.username, row.name, row.password, row.token])).toEqual([
        [7, 'aung@student.example', 'Aung Min Khant', 'pa ss', 'tok-7-secret'],
      ]);
    });
    // The log is captured from before the typing until the dashboard shows, so it covers the
    // request, the storing and the user record.
    for (const line of logs.lines) {
      expect(line).not.toContain('pa ss');
      expect(line).not.toContain('tok-7-secret');
      expect(line).not.toContain('push-token-1');
    }
  });

  test('after a sign-in neither the plain store nor the database file holds the password or the token', async () => {
    const { dbDirectory } = await freshDevice({ fcmToken: 'push-token-scan' });
    await renderApp();
    await screen.findByText('Login Teams Mail');
    await typeCredentials('aung@student.example', 'pass-word-scan');
    await pressLogin();
    await screen.findByTestId('unread-badge');
    // The scan below would pass on a database that is still empty, so the row has to be in first.
    await waitFor(async () => expect(await AccountDatabase.getAllAccounts()).toHaveLength(1));
    await MyPreferenceStorage.flush();

    // Reads every key rather than known ones, so a secret stored under an unexpected name is found
    // too.
    const plain = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    const files = readdirSync(dbDirectory).map((name) => readFileSync(path.join(dbDirectory, name)));
    expect(files.length).toBeGreaterThan(0);
    for (const secret of ['pass-word-scan', 'tok-7-secret']) {
      expect(plain).not.toContain(secret);
      // Compared as bytes, because a database file is not text.
      for (const bytes of files) expect(bytes.includes(Buffer.from(secret))).toBe(false);
    }
    // The push token is an ordinary preference; the database never holds it.
    for (const bytes of files) expect(bytes.includes(Buffer.from('push-token-scan'))).toBe(false);
  });

  test('without a stored push token the header is empty', async () => {
    await openLogin();
    await enterCredentials('a@b.example', 'x');
    await pressLogin();
    await screen.findByTestId('unread-badge');
    expect(header(requestAt(sent('/api/auth/token')), 'fcm-token')).toBe('');
  });

  // The rows fall into two groups. A 4xx status (499 is its upper edge) or a reply without a
  // usable token means the login was refused; a 5xx, a reply that cannot be read as expected or a
  // redirect to another origin means the service failed.
  test.each<[string, Reply, string]>([
    ['status 401', { status: 401, json: { error: 'invalid credentials' } }, LOGIN_FAILED],
    ['status 499', { status: 499, json: {} }, LOGIN_FAILED],
    ['no access token', { json: { user_id: 7 } }, LOGIN_FAILED],
    ['an empty token list', { json: { user_id: 7, access_token: [] } }, LOGIN_FAILED],
    ['a token element without a token', { json: { user_id: 7, access_token: [{ expire_at: '2027-01-01' }] } }, LOGIN_FAILED],
    ['status 500', { status: 500, json: { error: 'down' } }, SIGN_IN_SERVICE_FAILED],
    ['status 502 with an HTML page', { status: 502, contentType: 'text/html', raw: '<html>Bad gateway</html>' }, SIGN_IN_SERVICE_FAILED],
    ['user_id as text', { json: { ...LOGIN_REPLY, user_id: '7' } }, SIGN_IN_SERVICE_FAILED],
    ['an HTML page', { contentType: 'text/html', raw: '<html>login</html>' }, SIGN_IN_SERVICE_FAILED],
    ['truncated JSON', { raw: '{"user_id": 7, "access_' }, SIGN_IN_SERVICE_FAILED],
    ['a redirect to another origin', { status: 307, headers: { location: 'http://127.0.0.2:9/steal' }, raw: '' }, SIGN_IN_SERVICE_FAILED],
  ])('%s: its own snack bar, fields kept, nothing stored', async (_name, reply, text) => {
    routes['/api/auth/token'] = () => reply;
    await openLogin();
    await enterCredentials('aung@student.example', 'wrong');
    await pressLogin();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Login Teams Mail').props.value).toBe('aung@student.example');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    // The replies without a token throw before the sign-in's first write, so the keys are expected
    // to be missing, not blank.
    for (const read of [store.getEmail, store.getPassword, store.getUserId, store.getToken, store.getLanguage, store.getStudentId]) {
      expect(read()).toBeUndefined();
    }
    expect(await AccountDatabase.getAllAccounts()).toEqual([]);
  });

  test('a service that cannot be reached says so', async () => {
    // The address of a server that has just closed refuses connections. It is given to the sign-in
    // client only after the login screen is open, since the version check has to succeed first.
    const closed = await startTestServer();
    await closed.close();
    const { registry } = await openLogin();
    // The screen is open; from here on the service is gone.
    registry.get(AuthNotifier).service.initDio({ baseUrl: closed.baseUrl, fetch: nodeFetch() });
    await typeCredentials('aung@student.example', 'pw');
    await pressLogin();
    expect(await screen.findByText(CANNOT_REACH_SCHOOL)).toBeTruthy();
    expect(screen.queryByLabelText('Signing in')).toBeNull();
  });

  test('a sign-in that gets no answer stops at the time limit and says the school cannot be reached', async () => {
    // Collects the client's time limits instead of running them, so the limit passes when the test
    // says so and no real time is spent.
    const timers: (() => void)[] = [];
    const restore = useClientOptions(() => ({
      baseUrl: service.server.baseUrl,
      fetch: nodeFetch(),
      startTimer: (_ms, fire) => {
        timers.push(fire);
        // Cancelling does nothing here: limits of requests that were answered long ago stay in the
        // list and are fired along with the sign-in's.
        return () => undefined;
      },
    }));
    // With the reply held back, the time limit is the one thing left that can end the request.
    const release = holdSignInReply();
    try {
      await openLogin();
      await typeCredentials('aung@student.example', 'pw');
      await pressLogin();
      expect(await screen.findByLabelText('Signing in')).toBeTruthy();
      // The request must have reached the server first: the case is an answer that does not come,
      // not a request that was not sent.
      await waitFor(() => expect(sent('/api/auth/token')).toHaveLength(1));
      // The sign-in request's own limit passes.
      for (const fire of timers.splice(0)) fire();
      expect(await screen.findByText(CANNOT_REACH_SCHOOL)).toBeTruthy();
      expect(screen.queryByLabelText('Signing in')).toBeNull();
      expect(store.getToken()).toBeUndefined();
    } finally {
      // Both are undone even when an expectation throws, so that neither the held reply nor the
      // collected timers reach a later test.
      release();
      restore();
    }
  });

  // In each case the sign-in request itself succeeds and the step after it fails, when the new
  // login fields are already written. The undefined campus drops out of the JSON, so its key is
  // missing from the reply.
  test.each([
    ['status 500', () => ({ status: 500, json: {} })],
    ['an empty user list', () => ({ json: { user_data: [] } })],
    ['a record without campus', () => ({ json: { user_data: [{ ...USER_RECORD.user_data[0], campus: undefined }] } })],
  ])('a user record failure (%s) leaves the previous account signed in, unmixed', async (_name, reply) => {
    routes['/api/users/7'] = reply;
    // The values differ from the new account's (user 3 against 7, student 30 against 345), so a
    // single key left over from the failed sign-in would show.
    const previous = {
      email: 'old@b.example',
      password: 'old-pass',
      userId: 3,
      token: 'old-token',
      language: 'English',
      stdId: 30,
      className: 'Grade 2',
    };
    // Signed in already: this is the login screen that "Accounts" opens.
    await freshDevice(previous);
    // With a token stored the app would start at the dashboard, so the login screen is asked for
    // by name.
    await renderApp({ initialRoute: { name: 'Login' } });
    await screen.findByText('Login Teams Mail');
    await enterCredentials('aung@student.example', 'pa ss');
    await tap(screen.getByLabelText('Account Setting'));
    await tap(await screen.findByLabelText('Myanmar'));
    // Picking a language stores it right away, before any sign-in has begun.
    expect(store.getLanguage()).toBe('Myanmar');
    // The language picked in settings stays chosen; only the sign-in's own writes are undone.
    await tap(screen.getByLabelText('အကောင့်ဝင်ပါ'));
    // The password was right: the service is at fault.
    expect(await screen.findByText(SIGN_IN_SERVICE_FAILED)).toBeTruthy();
    expect(store.getEmail()).toBe('old@b.example');
    expect(store.getPassword()).toBe('old-pass');
    expect(store.getUserId()).toBe(3);
    expect(store.getToken()).toBe('old-token');
    expect(store.getLanguage()).toBe('Myanmar');
    expect(store.getStudentId()).toBe(30);
    expect(store.getClassroomName()).toBe('Grade 2');
    // The row is inserted after the user record has arrived, so a failed record leaves none
    // behind.
    expect(await AccountDatabase.getAllAccounts()).toEqual([]);
  });

  test('a first-time failure leaves no login keys at all', async () => {
    routes['/api/users/7'] = () => ({ status: 500, json: {} });
    await openLogin();
    await enterCredentials('aung@student.example', 'pa ss');
    await pressLogin();
    await screen.findByText(SIGN_IN_SERVICE_FAILED);
    // There was nothing to go back to, so undoing the writes has to remove the keys again.
    expect(store.getToken()).toBeUndefined();
    expect(store.getUserId()).toBeUndefined();
    expect(store.getLanguage()).toBeUndefined();
  });

  test.each([
    // HTTP drops blanks at either end of a header value; those inside travel as typed.
    ['spaces', 'aung  min khant', 'pass word 1'],
    ['quotes and SQL', `o'brien"; drop table students; --`, `' or '1'='1`],
  ])('a login with %s is sent and stored exactly as typed', async (_name, name, password) => {
    await openLogin();
    await typeCredentials(name, password);
    await pressLogin();
    await screen.findByTestId('unread-badge');
    const login = requestAt(sent('/api/auth/token'));
    // Turns a header read as one character per byte back into UTF-8 text: the bytes C3 A9 become
    // %C3%A9 and then é. The plain ASCII values of these cases come through unchanged.
    expect(decodeURIComponent(escape(header(login, 'login') ?? ''))).toBe(name);
    expect(decodeURIComponent(escape(header(login, 'password') ?? ''))).toBe(password);
    expect(store.getEmail()).toBe(name);
    expect(store.getPassword()).toBe(password);
    // The values make the round trip through the database as well, where a quote pasted into the
    // SQL text would have ended the string early.
    await waitFor(async () =>
      expect((await AccountDatabase.getAllAccounts()).map((row) => [row.username, row.password])).toEqual([[name, password]]),
    );
  });

  test('tapping "login" again while a sign-in runs sends one request', async () => {
    // The reply is held so that the second and third tap surely fall within the running sign-in.
    const release = holdSignInReply();
    try {
      await openLogin();
      await enterCredentials('aung@student.example', 'pw');
      await pressLogin();
      await pressLogin();
      await pressLogin();
      release();
      await screen.findByTestId('unread-badge');
      expect(sent('/api/auth/token')).toHaveLength(1);
    } finally {
      // Repeated for the case where a step above threw before the first release; otherwise the
      // sign-in would stay held.
      release();
    }
  });

  test.each([
    ['succeeds', 200, 'unread-badge'],
    ['fails', 500, null],
  ])('a language chosen while the sign-in runs is the one kept when it %s', async (_name, status, landing) => {
    // The sign-in request succeeds in both cases; the status decides only how the user record, and
    // with it the whole sign-in, ends.
    routes['/api/users/7'] = () => (status === 200 ? { json: USER_RECORD } : { status, json: {} });
    const release = holdSignInReply();
    try {
      await openLogin();
      await enterCredentials('aung@student.example', 'pw');
      await pressLogin();
      await tap(screen.getByLabelText('Account Setting'));
      await tap(await screen.findByLabelText('Myanmar'));
      // Released only after the choice: the sign-in reads the language once its reply is in, so it
      // has to see Myanmar here and not the English that was selected at the tap.
      release();
      if (landing) await screen.findByTestId(landing);
      else await screen.findByText(SIGN_IN_SERVICE_FAILED);
      expect(store.getLanguage()).toBe('Myanmar');
      if (!landing) expect(store.getToken()).toBeUndefined();
    } finally {
      release();
    }
  });

  test('Enter in the password field signs in as the button does; in the login field it signs in nobody', async () => {
    await openLogin();
    await enterCredentials('aung@student.example', 'pa ss');
    await fireEvent(screen.getByLabelText('Login Teams Mail'), 'submitEditing');
    expect(sent('/api/auth/token')).toHaveLength(0);
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByTestId('unread-badge')).toBeTruthy();
    expect(header(requestAt(sent('/api/auth/token')), 'login')).toBe('aung@student.example');
  });

  test('Enter with the fields empty shows the same messages as the button and sends nothing', async () => {
    await openLogin();
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Please enter name')).toBeTruthy();
    expect(screen.getByText('Please enter password')).toBeTruthy();
    expect(sent('/api/auth/token')).toHaveLength(0);
  });

  test('the eye is named in the language of the app', async () => {
    await freshDevice({ language: 'Myanmar' });
    await renderApp();
    // The stored language is applied after the first frame.
    await tap(await screen.findByLabelText(A11Y_NAMES.show_password.my));
    expect(screen.getByLabelText(A11Y_NAMES.hide_password.my)).toBeTruthy();
  });

  test('the password starts masked and the eye toggles it', async () => {
    await openLogin();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The eye is named after what a tap will do, so its name changes with each tap and the next
    // lookup needs the other one.
    await tap(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await tap(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

async function storeAccounts(count: number) {
  for (let i = 1; i <= count; i += 1) {
    await AccountDatabase.insertAccount({
      name: `Student ${i}`,
      password: `pass-${i}`,
      token: `token-${i}`,
      userId: i,
      username: `user${i}@b.example`,
    });
  }
}

/** A phone with `count` stored accounts, the login screen open and its account center shown. */
/** An account center row is named by what it shows: the name, and the mark on the signed-in one. */
const accountName = (name: string) => new RegExp(`^${name}( Signed In)?$`);

/**
 * The device is reset before the rows are stored, and the rows are there before the app starts, so
 * that the holder finds them on its first load. As in openLogin, the preferences must not hold a
 * token.
 */
async function openAccountCenterWith(count: number, preferences: StoredPreferences = {}) {
  await freshDevice(preferences);
  await storeAccounts(count);
  const { registry } = await renderApp();
  await screen.findByText('Login Teams Mail');
  // The dialog lists what the screen had when it opened: wait for the list to arrive first.
  await waitFor(() => expect(registry.get(AccountDatabaseNotifier).list).toHaveLength(count));
  await tap(screen.getByLabelText('Account Center'));
}

describe('account center', () => {
  test('with no account stored it says so', async () => {
    await openLogin();
    await tap(screen.getByLabelText('Account Center'));
    expect(await screen.findByText('Empty Account !')).toBeTruthy();
  });

  test('opened while the database is still opening, it waits and lists the stored accounts, never an empty list', async () => {
    await freshDevice();
    await storeAccounts(2);
    // As in a browser, where the database opens only once the first screen has been drawn.
    let open: () => void = () => undefined;
    // The promise's executor runs at once, so open is the real resolver from here on, and the
    // database stays closed until it is called.
    const opened = AccountDatabaseNotifier.init(new Promise<void>((resolve) => (open = resolve)));
    await renderApp();
    await screen.findByText('Login Teams Mail');
    await tap(screen.getByLabelText('Account Center'));
    // While the database is still opening, the number of accounts is unknown, which must not be
    // shown as none.
    expect(screen.queryByText('Empty Account !')).toBeNull();
    open();
    await opened;
    expect(await screen.findByText(accountName('Student 1'))).toBeTruthy();
    expect(screen.getByText(accountName('Student 2'))).toBeTruthy();
    expect(screen.queryByText('Empty Account !')).toBeNull();
  });

  test('lists the stored accounts in order and marks the signed-in one', async () => {
    // A user id without a token marks a row as signed in and still lets the login screen open.
    await openAccountCenterWith(3, { userId: 2 });
    const names = (await screen.findAllByText(/^Student \d$/)).map((node) => node.props.children);
    expect(names).toEqual(['Student 1', 'Student 2', 'Student 3']);
    expect(screen.getAllByText('Signed In')).toHaveLength(1);
    expect(screen.getAllByTestId('signed-in-icon')).toHaveLength(1);
  });

  test('with three accounts "Accounts" closes the dialog and shows the limit', async () => {
    await openAccountCenterWith(3);
    await screen.findByText('Student 3');
    await tap(screen.getByLabelText('Accounts'));
    expect(await screen.findByText('Account limit has been reached !!!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Student 3')).toBeNull());
  });

  test('with two accounts "Accounts" opens another login screen', async () => {
    await openAccountCenterWith(2);
    await screen.findByText('Student 2');
    await tap(screen.getByLabelText('Accounts'));
    // Waits until the dialog has gone, so that the check for the limit message is made after the
    // tap has taken effect.
    await waitFor(() => expect(screen.queryByText('Student 2')).toBeNull());
    expect(screen.queryByText('Account limit has been reached !!!')).toBeNull();
    // The first login screen may still be mounted under the new one, so the exact number is left
    // open.
    expect(screen.getAllByText('Login Teams Mail').length).toBeGreaterThanOrEqual(1);
  });

  test('a row signs in with its stored credentials and opens the dashboard', async () => {
    // The reply has to name the id of the tapped row. With the default 7 the sign-in would find no
    // such account in the list and add a third row.
    routes['/api/auth/token'] = () => ({ json: { ...LOGIN_REPLY, user_id: 2 } });
    routes['/api/users/2'] = () => ({ json: USER_RECORD });
    await openAccountCenterWith(2);
    const endPause = holdDelays();
    await tap(await screen.findByRole('button', { name: accountName('Student 2') }));
    // Signed in: the dashboard comes after a short pause.
    await waitFor(() => expect(requestedDelays).toEqual([100]));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    endPause();
    expect(await screen.findByTestId('unread-badge')).toBeTruthy();
    const login = requestAt(sent('/api/auth/token'));
    expect(header(login, 'login')).toBe('user2@b.example');
    expect(header(login, 'password')).toBe('pass-2');
    expect(store.getUserId()).toBe(2);
    // A sign-in from a stored row passes no language, so none is written.
    expect(store.getLanguage()).toBeUndefined();
    // Already stored: no second row.
    expect((await AccountDatabase.getAllAccounts()).map((row) => row.userId)).toEqual([1, 2]);
  });

  test('a failing stored sign-in shows "Not Successful !!! " and keeps the dialog', async () => {
    routes['/api/auth/token'] = () => ({ status: 401, json: {} });
    await openAccountCenterWith(1);
    await tap(await screen.findByRole('button', { name: accountName('Student 1') }));
    expect(await screen.findByText('Not Successful !!! ')).toBeTruthy();
    // The row is still there to be tapped again, and the message stands beside it.
    expect(screen.getByText('Student 1')).toBeTruthy();
  });
});

describe('settings', () => {
  test('a stored "Myanmar" is applied after the first frame', async () => {
    await freshDevice({ language: 'Myanmar' });
    await renderApp();
    expect(await screen.findByText('အကောင့်ဝင်ရန်မေးလ်')).toBeTruthy();
  });

  test('signing in stores the language chosen in settings', async () => {
    await openLogin();
    await enterCredentials('aung@student.example', 'pw');
    await tap(screen.getByLabelText('Account Setting'));
    await tap(await screen.findByLabelText('Myanmar'));
    // The choice has already renamed the button, so it is found by its Burmese name.
    await tap(screen.getByLabelText('အကောင့်ဝင်ပါ'));
    await screen.findByTestId('unread-badge');
    expect(store.getLanguage()).toBe('Myanmar');
  });
});
