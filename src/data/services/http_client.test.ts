import { captureLogs } from '../../utils/log';
import { isApiError } from './errors';
import { buildUrl, HttpClient, type QueryParams } from './http_client';
import { nodeFetch, startTestServer, type TestServer } from '../../testing/test_server';
import { failureOf } from '../../testing/failure_of';

let server: TestServer;
let client: HttpClient;
let quiet: { stop: () => void };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => quiet.stop());
beforeEach(() => {
  quiet = captureLogs();
  server.requests.length = 0;
  server.answer(() => ({ json: {} }));
  client = new HttpClient({ baseUrl: server.baseUrl, fetch: nodeFetch() });
});


describe('request address', () => {
  // Each row: path, query parameters, and the address after "https://host".
  test.each<[string, string, QueryParams | undefined, string]>([
    ['leading slash', '/api/student/attendance?student_id=5', undefined, '/api/student/attendance?student_id=5'],
    ['no leading slash', 'api/users/7', undefined, '/api/users/7'],
    ['runs of slashes folded', 'api//users///7//', undefined, '/api/users/7/'],
    ['"?" already in the path', 'api/notifications?9', [['user_id', 9]], '/api/notifications?9&user_id=9'],
    ['no "?" in the path', 'api/students/leaves', [['student_id', 12], ['reason', 'x']], '/api/students/leaves?student_id=12&reason=x'],
    ['"." and ".." removed', 'api/./users/../students/./leaves', undefined, '/api/students/leaves'],
    ['".." above the root', '../../api/x', undefined, '/api/x'],
    ['space and ampersand', 'q', [['reason', 'a b&c']], '/q?reason=a+b%26c'],
    ['absent value writes the key alone', 'q', [['a', undefined], ['b', null], ['c', '']], '/q?a&b&c='],
    ['keys encoded too', 'q', [['a key=', 'v']], '/q?a+key%3D=v'],
    ['non-ASCII as UTF-8 bytes', 'q', [['r', 'ဖျား é 😀']], '/q?r=%E1%80%96%E1%80%BB%E1%80%AC%E1%80%B8+%C3%A9+%F0%9F%98%80'],
    ['unreserved kept, the rest encoded', 'q', [['r', "-._~*'()!/?:+%"]], "/q?r=-._~%2A%27%28%29%21%2F%3F%3A%2B%25"],
    ['numbers and booleans', 'q', { n: -3, f: 1.5, t: true }, '/q?n=-3&f=1.5&t=true'],
    ['empty query adds nothing', 'q', [], '/q'],
  ])('%s', async (_name, path, query, expected) => {
    expect(buildUrl('https://host/', path, query)).toBe(`https://host${expected}`);

    // The same address, relative to the test server, is what reaches the wire.
    await client.request({ method: 'GET', path, query });
    expect(server.requests[0].url).toBe(expected);
  });

  test('an absolute path is used as it stands, without folding', async () => {
    expect(buildUrl('https://host/', 'https://other.example/a//b')).toBe('https://other.example/a//b');

    const path = `${server.baseUrl}x//y`;
    await new HttpClient({ baseUrl: 'https://unused.example/', fetch: nodeFetch() }).request({ method: 'GET', path });
    expect(server.requests[0].url).toBe('/x//y');
  });
});

describe('replies', () => {
  test.each([
    ['application/json; charset=utf-8', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['text/html', false],
    ['text/plain', false],
    ['application/jsonp', false],
    [null, false],
  ])('a JSON body under content type %s decodes as JSON: %s', async (contentType, decodes) => {
    server.answer(() => ({ contentType, raw: '{"a":1}' }));
    const response = await client.request({ method: 'GET', path: 'x' });
    expect(response.data).toEqual(decodes ? { a: 1 } : '{"a":1}');
  });

  test('an empty JSON body decodes to nothing', async () => {
    server.answer(() => ({ status: 204, raw: '' }));
    const response = await client.request({ method: 'POST', path: 'x' });
    expect(response.status).toBe(204);
    expect(response.data).toBeUndefined();
  });

  test('a JSON content type with a body that does not parse is bad data', async () => {
    server.answer(() => ({ raw: '{"a":' }));
    const error = await failureOf(client.request({ method: 'GET', path: 'x' }));
    expect(isApiError(error) && error.kind).toBe('badData');
  });

  test('redirects are followed', async () => {
    server.answer((request) =>
      request.url === '/old' ? { status: 302, headers: { location: '/new' }, raw: '' } : { json: { at: request.url } },
    );
    const response = await client.request({ method: 'GET', path: 'old' });
    expect(response.data).toEqual({ at: '/new' });
  });

  test.each([
    [404, 'Not Found', { error: 'no such user' }],
    [500, 'Internal Server Error', 'it broke'],
    [300, 'Multiple Choices', ''],
  ])('status %i is a status error with code, text and body', async (status, statusText, body) => {
    server.answer(() =>
      typeof body === 'string' ? { status, statusText, contentType: 'text/plain', raw: body } : { status, statusText, json: body },
    );
    const error = await failureOf(client.request({ method: 'GET', path: 'x' }));
    expect(isApiError(error) && error.kind === 'status' && [error.status, error.statusText, error.body]).toEqual([
      status,
      statusText,
      body,
    ]);
  });

  test('an unreachable service is a connection error', async () => {
    const closed = await startTestServer();
    await closed.close();
    const offline = new HttpClient({ baseUrl: closed.baseUrl, fetch: nodeFetch() });
    const error = await failureOf(offline.request({ method: 'GET', path: 'x' }));
    expect(isApiError(error) && error.kind).toBe('connection');
  });

  test('a header value the platform refuses is not repeated in the error or the log', async () => {
    const logs = captureLogs();
    const error = await failureOf(
      client.request({ method: 'POST', path: 'x', headers: [['password', 'sec\nret']] }),
    );
    logs.stop();
    expect(isApiError(error) && error.kind).toBe('connection');
    expect(String((error as Error).message)).not.toMatch(/sec|ret/);
    expect(logs.lines.join('\n')).not.toMatch(/sec|ret/);
  });
});

describe('default headers', () => {
  test('stay on the client for later requests and give way to a request header of the same name', async () => {
    client.setDefaultHeader('Content-Type', 'application/x-www-form-urlencoded');
    await client.request({ method: 'GET', path: 'a' });
    await client.request({ method: 'POST', path: 'b', headers: [['content-type', 'text/plain']], body: 'x' });
    expect(server.requests.map((request) => request.headers.filter(([name]) => name === 'content-type'))).toEqual([
      [['content-type', 'application/x-www-form-urlencoded']],
      [['content-type', 'text/plain']],
    ]);
  });

  test('a request without a body carries no content type on a fresh client', async () => {
    await client.request({ method: 'POST', path: 'a' });
    expect(server.requests[0].headers.map(([name]) => name)).not.toContain('content-type');
  });
});

describe('log', () => {
  test('a request and its reply: method, address, status, headers and body; never request headers or body', async () => {
    server.answer(() => ({ statusText: 'Fine', json: { ok: 1 }, headers: { 'x-extra': 'shown', 'set-cookie': 'sid=42' } }));
    const logs = captureLogs();
    await client.request({ method: 'POST', path: 'a?b=1', headers: [['access-token', 'tok-123']], body: 'form=secret' });
    logs.stop();
    const text = logs.lines.join('\n');
    const url = `${server.baseUrl}a?b=1`;
    expect(logs.lines[0]).toBe(`--> POST ${url}`);
    expect(text).toMatch(new RegExp(`<-- 200 Fine POST ${url.replace(/[.?]/g, '\\$&')} \\(\\d+ ms\\)`));
    expect(text).toContain('x-extra: shown');
    expect(text).toContain('{"ok":1}');
    expect(text).not.toMatch(/tok-123|form=secret|sid=42/);
  });

  test('a reply marked so is logged without its body, also when it fails', async () => {
    const logs = captureLogs();
    server.answer(() => ({ json: { token: 'issued-token' } }));
    await client.request({ method: 'POST', path: 'a', logBody: false });
    server.answer(() => ({ status: 401, json: { detail: 'hidden-detail' } }));
    await failureOf(client.request({ method: 'POST', path: 'a', logBody: false }));
    logs.stop();
    expect(logs.lines.some((line) => line.startsWith('<-- 401'))).toBe(true);
    expect(logs.lines.join('\n')).not.toMatch(/issued-token|hidden-detail/);
  });

  test('a status failure logs code, message, address and body; another failure its kind and message', async () => {
    const logs = captureLogs();
    server.answer(() => ({ status: 500, statusText: 'Broken', contentType: 'text/plain', raw: 'trace here' }));
    await failureOf(client.request({ method: 'GET', path: 'a' }));
    server.answer(() => ({ raw: 'not json' }));
    await failureOf(client.request({ method: 'GET', path: 'b' }));
    logs.stop();
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^<-- 500 Broken GET ${server.baseUrl.replace(/\./g, '\\.')}a \\(\\d+ ms\\)$`)),
        'Body: trace here',
        expect.stringMatching(/^<-- badData failure: /),
      ]),
    );
  });
});
