/*
 * Drives ApiService over real HTTP against a local test server and checks both ends of each call:
 * the request as it arrived and the record or error the caller gets back. A test first sets the
 * server's answer, then calls an operation, then reads the recorded request and the captured log
 * lines. The server is shared by the whole run, while its recorded requests, its answer, the log
 * capture and the service are renewed before each test. That renewal includes initDio, without
 * which an operation rejects before anything is sent.
 */
import { captureLogs } from '../../testing/capture_logs';
import type { JsonObject } from '../models/decode';
import { LeaveRequestModel } from '../models/leave_request_model';
import { ApiService } from './api_service';
import { header, nodeFetch, requestAt, startTestServer, type Reply, type TestServer } from '../../testing/test_server';
import { apiFailureOf as failureOf } from '../../testing/failure_of';
import { partsFor } from '../../testing/token_sources';

let server: TestServer;
let service: ApiService;
let logs: { lines: string[]; stop: () => void };

// One server serves all the tests, so whatever a test leaves on it has to be reset in beforeEach.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  logs = captureLogs();
  // Emptied in place so that request indexes and counts start from zero in each test.
  server.requests.length = 0;
  // An empty object is enough for records such as ResultModel, whose absent fields decode to
  // undefined. The list operations reject it as bad data, so a test of those sets its own answer
  // or catches the failure.
  server.answer(() => ({ json: {} }));
  service = new ApiService(partsFor());
  // Options passed here take the place of the service's own provider, so the configuration is not
  // read. The address exists only once beforeAll has started the server.
  service.initDio({ baseUrl: server.baseUrl, fetch: nodeFetch() });
});
afterEach(() => logs.stop());

/**
 * The dates hold spaces and colons so that the createLeave test can see the query encoding at
 * work.
 */
const leaveRequest = new LeaveRequestModel({
  studentId: 12,
  classroomId: 3,
  startDate: '3-11-2025 08:10:09',
  endDate: '5-11-2025 15:10:09',
  reason: 'fever',
});

// Every operation, as a screen would call it.
const operations: [string, (api: ApiService) => Promise<unknown>][] = [
  ['versionCheck', (api) => api.versionCheck('android', '1.0.3')],
  ['login', (api) => api.login('push-1', 'pw', 'kid@school.example')],
  ['getUserList', (api) => api.getUserList('tok', 7)],
  ['getStudentAttendanceList', (api) => api.getStudentAttendanceList('tok', 5)],
  ['getSchInfoList', (api) => api.getSchInfoList('tok', 5)],
  ['getNotiLists', (api) => api.getNotiLists(9, 'tok')],
  ['createNotiRead', (api) => api.createNotiRead('tok', 12, 345)],
  ['getLeaveLists', (api) => api.getLeaveLists(9, 'tok')],
  ['createLeave', (api) => api.createLeave(leaveRequest, 'tok')],
];

// A new service is built here because the shared one already has a client. For the signed-in calls
// the missing client surfaces inside sendSignedIn, which passes it on without asking for a renewal
// because it is not a StatusError. createNotiRead checks for the client itself, before it sets the
// default header.
test.each(operations)('%s before initDio fails with no client and sends nothing', async (_name, call) => {
  const error = await failureOf(call(new ApiService(partsFor())));
  expect(error.kind).toBe('noClient');
  expect(server.requests).toHaveLength(0);
});

describe('versionCheck', () => {
  test('sends each key twice, no header of its own and no body, and logs the reply on 200', async () => {
    server.answer(() => ({ json: { status: 'ok', data: { version: '1.0.4', need_update: true, url: 'https://store/x' } } }));
    const model = await service.versionCheck('android', '1.0.3');
    const request = requestAt(server.requests);
    // The pairs written in the path come first and the query list is appended after them, hence
    // each key twice in this order.
    expect([request.method, request.url, request.body]).toEqual([
      'POST',
      '/api/check_version?current_version=1.0.3&device_type=android&current_version=1.0.3&device_type=android',
      '',
    ]);
    // This operation goes through send rather than sendSignedIn, so no token is attached. The
    // content type is absent because createNotiRead has not run on this client.
    expect(header(request, 'access-token')).toBeUndefined();
    expect(header(request, 'content-type')).toBeUndefined();
    expect(model.data?.needUpdate).toBe(true);
    expect(model.data?.url).toBe('https://store/x');
    expect(logs.lines).toContain('<<<<<{"status":"ok","data":{"version":"1.0.4","need_update":true,"url":"https://store/x"}}>>>>>');
  });

  // The space tells the two copies of the version apart: it arrives as %20 in the copy from the
  // path text and as + in the copy from the query list.
  test('a value written into the path stands as given while the parameter is encoded', async () => {
    await service.versionCheck('android', '1.0 b');
    expect(requestAt(server.requests).url).toBe(
      '/api/check_version?current_version=1.0%20b&device_type=android&current_version=1.0+b&device_type=android',
    );
  });

  // The body would parse as JSON, so this pins down that the content type decides. The body stays
  // a string, which objectBody refuses and describeBody reports together with the type.
  test('an HTML page with status 200 is bad data', async () => {
    server.answer(() => ({ contentType: 'text/html', raw: '{"data":{"need_update":false}}' }));
    const error = await failureOf(service.versionCheck('android', '1.0.3'));
    // The kind check narrows the error's type, and on any other kind the expression is false,
    // which fails the comparison.
    expect(error.kind === 'badData' && error.actual).toBe('text (content type text/html)');
  });

  // A present value of the wrong type is not treated as absent. The boolean field refuses the
  // text, and the key gains the prefix of the nested record, giving data.need_update.
  test('"need_update" as text fails naming the key', async () => {
    server.answer(() => ({ json: { data: { need_update: 'false' } } }));
    const error = await failureOf(service.versionCheck('android', '1.0.3'));
    expect(error.kind === 'badData' && [error.key, error.expected]).toEqual(['data.need_update', 'a boolean']);
  });
});

describe('login', () => {
  const reply: Reply = {
    json: { user_id: 31, access_token: [{ token: 'issued-tok', fcm_token: 'push-1', expire_at: '2030' }], expires_in: '1d' },
  };

  test('sends login, password and fcm-token headers in that order, no query, no body', async () => {
    server.answer(() => reply);
    const model = await service.login('push-1', 'p@ss word', 'kid@school.example');
    const request = requestAt(server.requests);
    expect([request.method, request.url, request.body]).toEqual(['POST', '/api/auth/token', '']);
    // The client may send headers of its own, so only the three credentials are kept. Filtering
    // preserves arrival order, so the comparison below also checks the order.
    const credentials = request.headers.filter(([name]) => ['login', 'password', 'fcm-token'].includes(name));
    expect(credentials).toEqual([
      ['login', 'kid@school.example'],
      ['password', 'p@ss word'],
      ['fcm-token', 'push-1'],
    ]);
    expect(model.userId).toBe(31);
    expect(model.accessToken?.[0]?.token).toBe('issued-tok');
    // login does not call logReply and sends with logBody false, so neither the marked reply line
    // nor the issued token may show up.
    expect(logs.lines.some((line) => line.startsWith('<<<<<') || line.includes('issued-tok'))).toBe(false);
  });

  // An empty value still produces the header: the result is an empty string, where a header left
  // out would give undefined.
  test('goes out with an empty fcm-token header when there is no push token', async () => {
    server.answer(() => reply);
    await service.login('', 'pw', 'kid@school.example');
    expect(header(requestAt(server.requests), 'fcm-token')).toBe('');
  });

  // Sign-in bypasses sendSignedIn, so a 401 here leads to no token renewal and reaches the caller
  // just as a 500 does.
  test.each([401, 500])('status %i fails the sign-in', async (status) => {
    server.answer(() => ({ status, json: { detail: 'refused' } }));
    const error = await failureOf(service.login('push-1', 'pw', 'kid@school.example'));
    expect(error.kind === 'status' && error.status).toBe(status);
  });
});

// The records belong to different classes, so they are compared through toJson under their JSON
// key. The values in each reply run in descending order, which means that sorting them ascending
// anywhere on the way would fail the test.
describe('list operations', () => {
  // operation, expected address, reply, a key of the records, its values in reply order
  test.each<[string, (api: ApiService) => Promise<{ toJson(): JsonObject }[]>, string, unknown, string, unknown[]]>([
    [
      'getUserList',
      (api) => api.getUserList('tok', 7),
      '/api/users/7',
      { user_data: [{ student_id: 2 }, { student_id: 1 }] },
      'student_id',
      [2, 1],
    ],
    [
      'getStudentAttendanceList',
      (api) => api.getStudentAttendanceList('tok', 5),
      '/api/student/attendance?student_id=5',
      { data: [{ date: '2024-12-03' }, { date: '2024-11-28' }] },
      'date',
      ['2024-12-03', '2024-11-28'],
    ],
    [
      'getSchInfoList',
      (api) => api.getSchInfoList('tok', 5),
      '/api/student/information?student_id=5',
      { message: [{ type: 'Policies' }, { type: 'Other' }] },
      'type',
      ['Policies', 'Other'],
    ],
    ['getNotiLists', (api) => api.getNotiLists(9, 'tok'), '/api/notifications?9&user_id=9', [{ id: 2 }, { id: 1 }], 'id', [2, 1]],
    [
      'getLeaveLists',
      (api) => api.getLeaveLists(9, 'tok'),
      '/api/users/9/students/leaves',
      { result: [{ duration: '2' }, { duration: '1' }] },
      'duration',
      ['2', '1'],
    ],
  ])('%s: GET with the access token, records in reply order', async (_name, call, url, body, key, values) => {
    server.answer(() => ({ json: body }));
    const records = await call(service);
    const request = requestAt(server.requests);
    expect([request.method, request.url, header(request, 'access-token'), request.body]).toEqual(['GET', url, 'tok', '']);
    expect(records.map((record) => record.toJson()[key])).toEqual(values);
  });

  // The expected key shows how deep the failure lies. It is empty when the whole body has the
  // wrong shape, the member's name when the list is missing or not a list, and a path with a
  // zero-based index when an element fails. In the leave list the first element decodes and the
  // second is a string, hence result[1].
  test.each<[string, (api: ApiService) => Promise<unknown>, unknown, string, string]>([
    ['a bare list where an object is expected', (api) => api.getStudentAttendanceList('tok', 5), [{}], '', 'a JSON object'],
    ['the member missing', (api) => api.getUserList('tok', 7), { data: [] }, 'user_data', 'a list of objects'],
    ['the member not a list', (api) => api.getSchInfoList('tok', 5), { message: { type: 'x' } }, 'message', 'a list of objects'],
    ['an element that is not an object', (api) => api.getLeaveLists(9, 'tok'), { result: [{}, 'x'] }, 'result[1]', 'an object'],
    [
      'a field of the wrong type',
      (api) => api.getUserList('tok', 7),
      { user_data: [{ classroom: { id: '3' } }] },
      'user_data[0].classroom.id',
      'an integer',
    ],
    ['an object where a top-level list is expected', (api) => api.getNotiLists(9, 'tok'), { result: [] }, '', 'a JSON list of objects'],
    ['a text id in a notification', (api) => api.getNotiLists(9, 'tok'), [{ id: 1 }, { id: '2' }], '[1].id', 'an integer'],
  ])('%s is bad data naming the key', async (_name, call, body, key, expected) => {
    server.answer(() => ({ json: body }));
    const error = await failureOf(call(service));
    expect(error.kind === 'badData' && [error.key, error.expected]).toEqual([key, expected]);
  });
});

describe('createNotiRead', () => {
  test('posts the form body and leaves the content type on the client until initDio replaces it', async () => {
    server.answer(() => ({ json: { status: 'already', message: 'seen before', announcement_viewer_id: 4 } }));
    const result = await service.createNotiRead('tok', 12, 345);
    // The answer is still an object where this call expects a list, so it rejects. Only the
    // request it sent matters here, and the rejection is swallowed.
    await service.getNotiLists(9, 'tok').catch(() => undefined);
    // The new client must come between the second and third requests: the default header belongs
    // to the client and goes away with it.
    service.initDio({ baseUrl: server.baseUrl, fetch: nodeFetch() });
    await service.getNotiLists(9, 'tok').catch(() => undefined);

    const read = requestAt(server.requests, 0);
    const sameClient = requestAt(server.requests, 1);
    const freshClient = requestAt(server.requests, 2);
    expect([read.method, read.url, read.body, header(read, 'access-token')]).toEqual([
      'POST',
      '/api/view/notifications',
      'announcement_id=12&student_id=345',
      'tok',
    ]);
    expect(header(read, 'content-type')).toBe('application/x-www-form-urlencoded');
    // The default set for the form post also travels with a later GET that has no body.
    expect(header(sameClient, 'content-type')).toBe('application/x-www-form-urlencoded');
    expect(header(freshClient, 'content-type')).toBeUndefined();
    // A refusal of the service is a reply, not a failure.
    expect([result.status, result.message, result.announcementViewerId]).toEqual(['already', 'seen before', 4]);
    expect(logs.lines).toContain('<<<<<{"status":"already","message":"seen before","announcement_viewer_id":4}>>>>>');
  });
});

describe('createLeave', () => {
  test('sends the fields as an encoded query with no body', async () => {
    server.answer(() => ({ json: { status: 'success', message: 'filed' } }));
    const result = await service.createLeave(leaveRequest, 'tok');
    const request = requestAt(server.requests);
    // In the query a space becomes + and a colon %3A, so 08:10:09 arrives as 08%3A10%3A09.
    expect([request.method, request.url, request.body, header(request, 'access-token')]).toEqual([
      'POST',
      '/api/students/leaves?student_id=12&classroom_id=3&start_date=3-11-2025+08%3A10%3A09&end_date=5-11-2025+15%3A10%3A09&reason=fever',
      '',
      'tok',
    ]);
    expect([result.status, result.message]).toEqual(['success', 'filed']);
  });

  test('the reply is logged on status 200 only', async () => {
    // A 201 still resolves to a decoded record, but logReply writes only when the status is
    // exactly 200.
    server.answer(() => ({ status: 201, json: { status: 'success' } }));
    await service.createLeave(leaveRequest, 'tok');
    expect(logs.lines.filter((line) => line.startsWith('<<<<<'))).toEqual([]);

    server.answer(() => ({ status: 200, json: { status: 'refused', message: 'too late' } }));
    const refused = await service.createLeave(leaveRequest, 'tok');
    expect(refused.status).toBe('refused');
    // The capture is not cleared between the two calls, so finding exactly one line also confirms
    // that the 201 reply added none.
    expect(logs.lines.filter((line) => line.startsWith('<<<<<'))).toEqual(['<<<<<{"status":"refused","message":"too late"}>>>>>']);
  });

  test('status 422 with a JSON body fails with the body as received, not decoded into a record', async () => {
    // The body claims success on purpose: decoded as a ResultModel it would look like an accepted
    // request. The status has to win, and the parsed body is handed over on the error.
    server.answer(() => ({ status: 422, statusText: 'Unprocessable Entity', json: { status: 'success' } }));
    const error = await failureOf(service.createLeave(leaveRequest, 'tok'));
    expect(error.kind === 'status' && [error.status, error.statusText, error.body]).toEqual([
      422,
      'Unprocessable Entity',
      { status: 'success' },
    ]);
    expect(logs.lines.some((line) => line.startsWith('<<<<<'))).toBe(false);
  });
});

test('no log line of a whole session carries the password, a token or the push token', async () => {
  const password = 'Pa55-wörd';
  const pushToken = 'push-tok-8f2c';
  const accessToken = 'access-tok-91ab';
  // Answers are chosen by address because the calls of the session need differently shaped
  // replies.
  server.answer((request) => {
    if (request.url === '/api/auth/token') {
      // The token is returned in a response header as well as in the body, so log lines about
      // headers are put to the test too.
      return {
        json: { user_id: 3, access_token: [{ token: accessToken, fcm_token: pushToken }] },
        headers: { 'access-token': accessToken },
      };
    }
    // The prefix matches both the user list and the leave list, so one reply carries the member
    // each of them reads.
    if (request.url.startsWith('/api/users/3')) return { json: { user_data: [{ student_id: 5 }], result: [] } };
    if (request.url.startsWith('/api/notifications')) return { json: [] };
    // A failing reply brings the log lines of the error path into the check.
    if (request.url.startsWith('/api/check_version')) return { status: 500, json: { echo: 'x' } };
    return { json: { status: 'success' } };
  });

  await service.versionCheck('android', '1.0.3').catch(() => undefined);
  await service.login(pushToken, password, 'kid@school.example');
  await service.getUserList(accessToken, 3);
  await service.getNotiLists(3, accessToken);
  await service.createNotiRead(accessToken, 1, 5);
  await service.getLeaveLists(3, accessToken);
  await service.createLeave(leaveRequest, accessToken);
  // Set only after the successful calls, so that the last sign-in is refused and its log lines are
  // searched as well.
  server.answer(() => ({ status: 401, json: { detail: 'bad' } }));
  await service.login(pushToken, password, 'kid@school.example').catch(() => undefined);

  // Seven calls before the answer changes and one after it. A call that sent nothing, or a request
  // repeated after a renewal, would change the count.
  expect(server.requests).toHaveLength(8);
  // Guards the search below, which would pass trivially on an empty log.
  expect(logs.lines.length).toBeGreaterThan(8);
  const text = logs.lines.join('\n');
  for (const secret of [password, pushToken, accessToken]) expect(text).not.toContain(secret);
});

describe('log lines never fail a call', () => {
  test('a reply nested 5,000 levels deep is logged as received and still decodes', async () => {
    // Raw text goes to the server as it is. The nesting is deep enough to strain code that walks a
    // value recursively, and decoding ignores the extra key because a record reads only the keys
    // in its table.
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    server.answer(() => ({ raw: `{"status":"success","message":"filed","extra":${deep}}` }));
    const result = await service.createLeave(leaveRequest, 'tok');
    expect(result.status).toBe('success');
    expect(logs.lines).toContain(`<<<<<{"status":"success","message":"filed","extra":${deep}}>>>>>`);
  });

  test('the token of a sign-in reply stays hidden when a later reply echoes it', async () => {
    server.answer((request) =>
      request.url === '/api/auth/token'
        ? { json: { user_id: 3, access_token: [{ token: 'issued-long-token-77' }] } }
        : { json: { status: 'success', message: 'you are issued-long-token-77' } },
    );
    await service.login('', 'pw-x', 'kid@school.example');
    // A different token is used for this call, so hiding the issued one depends on login having
    // remembered it, not on its being part of the current request.
    await service.createNotiRead('another-token', 1, 5);
    const text = logs.lines.join('\n');
    // No word of the message holds this file's other token ('tok'), which stays hidden too.
    expect(text).toContain('you are <hidden>');
    expect(text).not.toContain('issued-long-token-77');
  });
});
