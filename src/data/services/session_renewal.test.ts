/*
 * Runs ApiService calls against a test server and checks when a 401 leads to a new access token
 * and a repeated request. The server's `answer` accepts only tokens in `valid`, and the scripted
 * renewers add tokens to that set as they hand them out. What the server recorded then shows which
 * token went out, how often and in what order. The server, the service and `valid` are shared by
 * the tests; `beforeEach` resets them and the renewal state but not the server's answer function,
 * so a test that swaps it has to put `answer` back.
 */
import { apiFailureOf } from '../../testing/failure_of';
import { header, nodeFetch, startTestServer, type Reply, type SeenRequest, type TestServer } from '../../testing/test_server';
import { LeaveRequestModel } from '../models/leave_request_model';
import { ApiService } from './api_service';
import { currentToken, resetSessionRenewalForTests, setTokenRenewer, type RenewalOutcome, type TokenRenewer } from './session_renewal';

let server: TestServer;
let service: ApiService;
// The tokens the service takes; any other is answered 401.
let valid: Set<string>;

/**
 * Path prefixes with their reply bodies. "/api/users/9/students/leaves" matches both the
 * 11-character "/api/users/" and its own 28-character entry, and the longer one wins. The lists
 * hold exactly one entry, which the `toHaveLength(1)` checks rely on.
 */
const OK_BODIES: [string, unknown][] = [
  ['/api/users/', { user_data: [{ student_id: 5 }] }],
  ['/api/student/attendance', { data: [{ date: '2025-01-02' }] }],
  ['/api/student/information', { message: [{ type: 'Notice' }] }],
  ['/api/notifications', [{ id: 1, title: 'Hello' }]],
  ['/api/view/notifications', { status: 'success' }],
  ['/api/users/9/students/leaves', { result: [{ id: 4 }] }],
  ['/api/students/leaves', { status: 'success' }],
];

function answer(request: SeenRequest): Reply {
  // Refused before the token is looked at, so these two calls get a 401 whatever `valid` holds.
  if (request.url.startsWith('/api/auth/token') || request.url.startsWith('/api/check_version')) return { status: 401, json: {} };
  // A request without the header is looked up as an empty string and refused like an unknown
  // token.
  if (!valid.has(header(request, 'access-token') ?? '')) return { status: 401, json: { error: 'invalid_token' } };
  const path = request.url.split('?')[0] ?? '';
  // The longest matching prefix: the leave list's path starts with the user record's.
  const [, body] = OK_BODIES.filter(([prefix]) => path.startsWith(prefix)).sort((a, b) => b[0].length - a[0].length)[0] ?? ['', {}];
  return { json: body };
}

/** A renewer that hands out the given outcomes in turn, and what it was asked. */
function renewerOf(...outcomes: RenewalOutcome[]): TokenRenewer & { asked: string[] } {
  const asked: string[] = [];
  const renew = async (expired: string): Promise<RenewalOutcome> => {
    asked.push(expired);
    // Once the list is used up its last outcome repeats: with two outcomes, the third call reads
    // index min(3, 2) - 1 = 1. With no outcomes the index is -1, which gives `noAnswer`.
    const outcome = outcomes[Math.min(asked.length, outcomes.length) - 1] ?? { kind: 'noAnswer' };
    // The server has to know the token before the outcome is returned, or the repeated request
    // would be refused too.
    if (outcome.kind === 'renewed') valid.add(outcome.token);
    return outcome;
  };
  // The function carries the same array it pushes to, so a test sees later calls through `asked`.
  return Object.assign(renew, { asked });
}

beforeAll(async () => {
  server = await startTestServer();
  server.answer(answer);
});
afterAll(() => server.close());
beforeEach(() => {
  // Renewal state outlives a single ApiService. Left in place, a replacement for "tok-old" learned
  // in one test would be sent in the next instead of "tok-old".
  resetSessionRenewalForTests();
  valid = new Set();
  // Emptied in place, because the array belongs to the server, which goes on recording into it.
  server.requests.length = 0;
  service = new ApiService();
  service.initDio({ baseUrl: server.baseUrl, fetch: nodeFetch() });
});

const leaveRequest = new LeaveRequestModel({
  studentId: 12,
  classroomId: 3,
  startDate: '3-11-2025',
  endDate: '5-11-2025',
  reason: 'fever',
});

// Every request that carries the access token, as the screens call them.
const signedIn: [string, (api: ApiService, token: string) => Promise<unknown>][] = [
  ['getUserList', (api, token) => api.getUserList(token, 7)],
  ['getStudentAttendanceList', (api, token) => api.getStudentAttendanceList(token, 5)],
  ['getSchInfoList', (api, token) => api.getSchInfoList(token, 5)],
  ['getNotiLists', (api, token) => api.getNotiLists(9, token)],
  ['createNotiRead', (api, token) => api.createNotiRead(token, 12, 345)],
  ['getLeaveLists', (api, token) => api.getLeaveLists(9, token)],
  ['createLeave', (api, token) => api.createLeave(leaveRequest, token)],
];

const tokensSent = () => server.requests.map((request) => header(request, 'access-token'));

describe.each(signedIn)('%s', (_name, call) => {
  test('a 401 renews once and repeats the same request with the new token', async () => {
    const renewer = renewerOf({ kind: 'renewed', token: 'tok-new' });
    setTokenRenewer(renewer);
    await expect(call(service, 'tok-old')).resolves.toBeDefined();
    expect(renewer.asked).toEqual(['tok-old']);
    expect(tokensSent()).toEqual(['tok-old', 'tok-new']);
    const [first, repeat] = server.requests;
    // Only the token may differ: a repeat that lost its body or query would be a different
    // request.
    expect([repeat?.method, repeat?.url, repeat?.body]).toEqual([first?.method, first?.url, first?.body]);
  });

  test('the repeat is never renewed again: its own 401 goes to the caller', async () => {
    const renewer = renewerOf({ kind: 'renewed', token: 'tok-new' });
    setTokenRenewer(renewer);
    // The service refuses the new token as well.
    server.answer(() => ({ status: 401, json: {} }));
    try {
      const error = await apiFailureOf(call(service, 'tok-old'));
      // A failure of another kind makes the left side `false`, so the check fails instead of
      // passing by accident.
      expect(error.kind === 'status' && error.status).toBe(401);
    } finally {
      // Restored even when an expectation fails, since later tests rely on the token check.
      server.answer(answer);
    }
    expect(renewer.asked).toEqual(['tok-old']);
    expect(tokensSent()).toEqual(['tok-old', 'tok-new']);
  });
});

test.each([
  ['the sign-in', (api: ApiService) => api.login('', 'pw', 'kid@school.example')],
  ['the version check', (api: ApiService) => api.versionCheck('android', '1.0.0')],
  ["a sign-in's user record", (api: ApiService) => api.getUserList('tok-old', 7, false)],
])('%s answered 401 fails at once, with no renewal', async (_name, call) => {
  const renewer = renewerOf({ kind: 'renewed', token: 'tok-new' });
  setTokenRenewer(renewer);
  const error = await apiFailureOf(call(service));
  expect(error.kind === 'status' && error.status).toBe(401);
  expect(renewer.asked).toEqual([]);
  expect(server.requests).toHaveLength(1);
});

test('other failures are not renewed: a 403 and a 500 reach the caller after one request', async () => {
  const renewer = renewerOf({ kind: 'renewed', token: 'tok-new' });
  setTokenRenewer(renewer);
  for (const status of [403, 500]) {
    // Cleared for each status, so that the length check below counts one call only.
    server.requests.length = 0;
    server.answer(() => ({ status, json: {} }));
    const error = await apiFailureOf(service.getSchInfoList('tok-old', 5));
    expect(error.kind === 'status' && error.status).toBe(status);
    expect(server.requests).toHaveLength(1);
  }
  server.answer(answer);
  expect(renewer.asked).toEqual([]);
});

test('three requests refused at the same moment share one renewal, then each goes out once more', async () => {
  // Replaced by the promise's resolver once the renewer is called, which lets the test hold the
  // renewal open.
  let finish: (outcome: RenewalOutcome) => void = () => undefined;
  const asked: string[] = [];
  setTokenRenewer((expired) => {
    asked.push(expired);
    return new Promise((resolve) => (finish = resolve));
  });
  // A second service shows that the renewal is shared between instances, not just within one.
  const other = new ApiService();
  other.initDio({ baseUrl: server.baseUrl, fetch: nodeFetch() });
  const calls = [service.getNotiLists(9, 'tok-old'), other.getLeaveLists(9, 'tok-old'), service.getStudentAttendanceList('tok-old', 5)];
  // All three have been refused before the renewal ends.
  while (server.requests.length < 3) await new Promise((resolve) => setTimeout(resolve, 5));
  // The server has seen all three requests, but the refusals still have to reach the callers. The
  // pause gives a second renewal time to show up in `asked`.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(asked).toEqual(['tok-old']);
  // This renewer does not touch `valid` itself, so the token is added before the waiting calls are
  // let go.
  valid.add('tok-new');
  finish({ kind: 'renewed', token: 'tok-new' });
  await Promise.all(calls);
  expect(asked).toEqual(['tok-old']);
  // The order matters as well: no repeat goes out until the renewal has ended.
  expect(tokensSent()).toEqual(['tok-old', 'tok-old', 'tok-old', 'tok-new', 'tok-new', 'tok-new']);
});

describe('a token the app knows was replaced', () => {
  test('goes out as its replacement, through every replacement in turn', async () => {
    setTokenRenewer(renewerOf({ kind: 'renewed', token: 'tok-2' }, { kind: 'renewed', token: 'tok-3' }));
    await service.getSchInfoList('tok-1', 5);
    // Makes the server refuse "tok-2", so the next call is renewed to "tok-3" and the chain
    // becomes tok-1, tok-2, tok-3.
    valid.delete('tok-2');
    await service.getSchInfoList('tok-2', 5);
    server.requests.length = 0;
    // A screen that read its token before both renewals.
    await service.getLeaveLists(9, 'tok-1');
    // A single request: the chain is followed before sending, so the old token costs no 401.
    expect(tokensSent()).toEqual(['tok-3']);
    expect(currentToken('tok-1')).toBe('tok-3');
    expect(currentToken('tok-other')).toBe('tok-other');
  });

  test('refused on its way while the renewal ran, it is repeated with the replacement and no second renewal', async () => {
    const renewer = renewerOf({ kind: 'renewed', token: 'tok-new' });
    setTokenRenewer(renewer);
    const held: (() => void)[] = [];
    // The first request's refusal arrives only after the second one has been renewed.
    server.answer((request) =>
      request.url.startsWith('/api/student/information') && header(request, 'access-token') === 'tok-old'
        ? new Promise((resolve) => held.push(() => resolve({ status: 401, json: {} })))
        : answer(request),
    );
    try {
      const slow = service.getSchInfoList('tok-old', 5);
      // The slow request must have reached the server with "tok-old" before the renewal starts;
      // otherwise it could go out with the replacement at once.
      while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      await service.getNotiLists(9, 'tok-old');
      held.forEach((release) => release());
      await expect(slow).resolves.toHaveLength(1);
    } finally {
      server.answer(answer);
    }
    expect(renewer.asked).toEqual(['tok-old']);
  });
});

describe('when the renewal cannot help, the request fails with its 401 as it does without one', () => {
  test('no answer: the next 401 tries again', async () => {
    const renewer = renewerOf({ kind: 'noAnswer' }, { kind: 'renewed', token: 'tok-new' });
    setTokenRenewer(renewer);
    const error = await apiFailureOf(service.getLeaveLists(9, 'tok-old'));
    expect(error.kind === 'status' && error.status).toBe(401);
    await expect(service.getLeaveLists(9, 'tok-old')).resolves.toHaveLength(1);
    expect(renewer.asked).toEqual(['tok-old', 'tok-old']);
    // The first call sends "tok-old" once and fails; the second sends it again, is renewed and
    // repeats with "tok-new".
    expect(tokensSent()).toEqual(['tok-old', 'tok-old', 'tok-new']);
  });

  test('a renewer that throws counts as no answer', async () => {
    setTokenRenewer(() => Promise.reject(new Error('broken')));
    const error = await apiFailureOf(service.getLeaveLists(9, 'tok-old'));
    expect(error.kind === 'status' && error.status).toBe(401);
  });

  test('refused: later 401s of that token fail at once, without asking again', async () => {
    const renewer = renewerOf({ kind: 'refused' });
    setTokenRenewer(renewer);
    for (let i = 0; i < 2; i += 1) {
      const error = await apiFailureOf(service.getNotiLists(9, 'tok-old'));
      expect(error.kind === 'status' && error.status).toBe(401);
    }
    expect(renewer.asked).toEqual(['tok-old']);
    // One request per call: a refused renewal is remembered, yet the token itself is still sent.
    expect(tokensSent()).toEqual(['tok-old', 'tok-old']);
  });

  test.each<[string, TokenRenewer | null]>([
    ['the token is not the current account’s', renewerOf({ kind: 'notCurrent' })],
    ['no renewer is registered', null],
    ['no login is stored', renewerOf({ kind: 'noLogin' })],
    ['the renewer gives the refused token back', renewerOf({ kind: 'renewed', token: 'tok-old' })],
  ])('%s', async (_name, renewer) => {
    setTokenRenewer(renewer);
    const error = await apiFailureOf(service.getNotiLists(9, 'tok-old'));
    expect(error.kind === 'status' && error.status).toBe(401);
    // In the last row the renewer has put "tok-old" into `valid`, so a repeat would have
    // succeeded. The single request and the 401 show that none was made.
    expect(tokensSent()).toEqual(['tok-old']);
  });
});

test('a renewer removed by its own handle stays removed; removing a replaced one keeps the new one', async () => {
  const first = renewerOf({ kind: 'renewed', token: 'tok-a' });
  const second = renewerOf({ kind: 'renewed', token: 'tok-b' });
  const removeFirst = setTokenRenewer(first);
  setTokenRenewer(second);
  // The first handle is used after its renewer was replaced, so it must leave the second one
  // registered.
  removeFirst();
  await service.getNotiLists(9, 'tok-old');
  expect([first.asked, second.asked]).toEqual([[], ['tok-old']]);
});
