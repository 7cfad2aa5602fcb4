// The client's part of a renewal, over a real server: which requests ask the token source after a
// 401, and that each is repeated once. How renewals are shared is the session's (session.test.ts).
import { apiFailureOf } from '../../testing/failure_of';
import { header, nodeFetch, startTestServer, type Reply, type SeenRequest, type TestServer } from '../../testing/test_server';
import { LeaveRequestModel } from '../models/leave_request_model';
import { ApiService } from './api_service';
import type { TokenSource } from './token_source';

/**
 * Shared by the whole file: started once before the first test, with its request log emptied
 * before each one.
 */
let server: TestServer;
// The tokens the service takes; any other is answered 401.
let valid: Set<string>;

/**
 * Path prefix and the body answered for it. The order of rows does not matter, as the answer picks
 * the longest prefix that matches.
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

/**
 * Sign-in and version check are refused whatever token they carry, so this comes before the token
 * test. A path matching no prefix gets an empty object.
 */
function answer(request: SeenRequest): Reply {
  if (request.url.startsWith('/api/auth/token') || request.url.startsWith('/api/check_version')) return { status: 401, json: {} };
  if (!valid.has(header(request, 'access-token') ?? '')) return { status: 401, json: { error: 'invalid_token' } };
  const path = request.url.split('?')[0] ?? '';
  // The longest matching prefix: the leave list's path starts with the user record's.
  const [, body] = OK_BODIES.filter(([prefix]) => path.startsWith(prefix)).sort((a, b) => b[0].length - a[0].length)[0] ?? ['', {}];
  return { json: body };
}

/**
 * A token source that hands out the given renewals in turn (undefined: none), remembers what
 * each replaced, and what it was asked.
 */
function tokensOf(...renewals: (string | undefined)[]): TokenSource & { asked: string[] } {
  const asked: string[] = [];
  // Kept per source, so a replacement made in one test is unknown to the next.
  const replaced = new Map<string, string>();
  let sentAt = 0;
  return {
    asked,
    sending: (token) => ({ token: replaced.get(token) ?? token, sentAt: (sentAt += 1) }),
    renew: async ({ token }) => {
      asked.push(token);
      // The token is pushed first, so the first call reads index 0. Calls beyond the given list
      // get undefined, which means no new token.
      const renewed = renewals[asked.length - 1];
      if (renewed !== undefined) {
        // Makes the server accept the new token; without this the repeated request would be
        // refused too.
        valid.add(renewed);
        replaced.set(token, renewed);
      }
      return renewed;
    },
  };
}

/**
 * A fresh client for each call, so nothing carries over between tests. It reads the server's
 * address, so it can only be called once the server has started.
 */
function serviceWith(tokens: TokenSource): ApiService {
  const made = new ApiService({ tokens });
  made.initDio({ baseUrl: server.baseUrl, fetch: nodeFetch() });
  return made;
}

beforeAll(async () => {
  server = await startTestServer();
  server.answer(answer);
});
afterAll(() => server.close());
beforeEach(() => {
  // No token is valid at the start: 'tok-old' is answered 401 until a renewal adds its
  // replacement.
  valid = new Set();
  // Empties the log in place, so the server and the tests go on using the same array.
  server.requests.length = 0;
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

/**
 * Reads the log when called, in the order the requests were recorded; its length therefore also
 * shows how many were sent.
 */
const tokensSent = () => server.requests.map((request) => header(request, 'access-token'));

describe.each(signedIn)('%s', (_name, call) => {
  test('a 401 renews once and repeats the same request with the new token', async () => {
    const tokens = tokensOf('tok-new');
    await expect(call(serviceWith(tokens), 'tok-old')).resolves.toBeDefined();
    expect(tokens.asked).toEqual(['tok-old']);
    expect(tokensSent()).toEqual(['tok-old', 'tok-new']);
    const [first, repeat] = server.requests;
    // The token is the one thing meant to differ, and it is checked above; method, address and
    // body must match.
    expect([repeat?.method, repeat?.url, repeat?.body]).toEqual([first?.method, first?.url, first?.body]);
  });

  test('the repeat is never renewed again: its own 401 goes to the caller', async () => {
    // A second renewal is on offer, so a client that wrongly renewed twice would show up as two
    // entries in the asked list.
    const tokens = tokensOf('tok-new', 'tok-newer');
    // The service refuses the new token as well.
    server.answer(() => ({ status: 401, json: {} }));
    // The refusing answer outlives the test, because the setup before each test does not put the
    // usual one back; it is restored even when an expectation fails.
    try {
      const error = await apiFailureOf(call(serviceWith(tokens), 'tok-old'));
      // Any other kind of failure gives false here, so the expectation fails for it as well.
      expect(error.kind === 'status' && error.status).toBe(401);
    } finally {
      server.answer(answer);
    }
    expect(tokens.asked).toEqual(['tok-old']);
    expect(tokensSent()).toEqual(['tok-old', 'tok-new']);
  });
});

// The last row calls a method that does renew in the table above; its third argument, false, turns
// that off.
test.each([
  ['the sign-in', (api: ApiService) => api.login('', 'pw', 'kid@school.example')],
  ['the version check', (api: ApiService) => api.versionCheck('android', '1.0.0')],
  ["a sign-in's user record", (api: ApiService) => api.getUserList('tok-old', 7, false)],
])('%s answered 401 fails at once, with no renewal', async (_name, call) => {
  // A new token is available, so an empty asked list shows that the client never tried, not that
  // it got nothing.
  const tokens = tokensOf('tok-new');
  const error = await apiFailureOf(call(serviceWith(tokens)));
  expect(error.kind === 'status' && error.status).toBe(401);
  expect(tokens.asked).toEqual([]);
  expect(server.requests).toHaveLength(1);
});

test('other failures are not renewed: a 403 and a 500 reach the caller after one request', async () => {
  const tokens = tokensOf('tok-new');
  const service = serviceWith(tokens);
  for (const status of [403, 500]) {
    // Cleared for each status, so the count of one below applies to that status alone.
    server.requests.length = 0;
    server.answer(() => ({ status, json: {} }));
    const error = await apiFailureOf(service.getSchInfoList('tok-old', 5));
    expect(error.kind === 'status' && error.status).toBe(status);
    expect(server.requests).toHaveLength(1);
  }
  server.answer(answer);
  // Checked after the loop, so it covers both statuses.
  expect(tokens.asked).toEqual([]);
});

test('a token the source replaced goes out as its replacement', async () => {
  const tokens = tokensOf('tok-new');
  const service = serviceWith(tokens);
  await service.getSchInfoList('tok-old', 5);
  // Drops the refused request and its repeat, leaving just the next call to look at.
  server.requests.length = 0;
  // A screen that read its token before the renewal.
  await service.getLeaveLists(9, 'tok-old');
  expect(tokensSent()).toEqual(['tok-new']);
  // Still the single renewal from the first call: the second went out with 'tok-new' at once and
  // was not refused.
  expect(tokens.asked).toEqual(['tok-old']);
});

test('when the source has no new token, the request fails with its 401 after one request', async () => {
  const tokens = tokensOf(undefined);
  const error = await apiFailureOf(serviceWith(tokens).getNotiLists(9, 'tok-old'));
  expect(error.kind === 'status' && error.status).toBe(401);
  expect(tokens.asked).toEqual(['tok-old']);
  expect(tokensSent()).toEqual(['tok-old']);
});
