/*
 * Exercises HttpClient over real HTTP: the tests program a local server's answer, send a request,
 * then look at the result, the failure, the captured log or the requests the server recorded. One
 * server and one client variable are shared by the tests, and the hooks empty the record, reset
 * the answer and build a new client before each test. The groups follow a request's course through
 * addresses, reply decoding, default headers, logging, redirects and the time limit. Nested groups
 * add a second server for cross-origin redirects, a fetch that hides redirects as a browser does,
 * and timers fired by hand.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLogSink } from '../../utils/log';
import { captureLogs } from '../../testing/capture_logs';
import { isApiError, type StatusError } from './errors';
import type { StartTimer } from '../../utils/timer';
import { buildUrl, HttpClient, type FetchLike, type QueryParams } from './http_client';
import { header, nodeFetch, requestAt, startTestServer, type TestServer } from '../../testing/test_server';
import { apiFailureOf, failureOf } from '../../testing/failure_of';

let server: TestServer;
/**
 * Rebuilt for each test, because default headers stay on a client and would otherwise carry over
 * into the next test.
 */
let client: HttpClient;
let quiet: { stop: () => void };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => quiet.stop());
beforeEach(() => {
  quiet = captureLogs();
  // Emptied in place, so tests that count requests or read one by position see their own requests
  // alone.
  server.requests.length = 0;
  server.answer(() => ({ json: {} }));
  client = new HttpClient({ baseUrl: server.baseUrl, fetch: nodeFetch() });
});

// Each row is checked twice: as the string buildUrl returns and as the address the server
// receives. For example, "api/notifications?9" already holds a "?", so user_id is joined with "&"
// to give "?9&user_id=9". An undefined or null value leaves the bare key, while an empty string
// keeps the "=".
describe('request address', () => {
  // Each row: path, query parameters, and the address after "https://host".
  test.each<[string, string, QueryParams | undefined, string]>([
    ['leading slash', '/api/student/attendance?student_id=5', undefined, '/api/student/attendance?student_id=5'],
    ['no leading slash', 'api/users/7', undefined, '/api/users/7'],
    ['runs of slashes folded', 'api//users///7//', undefined, '/api/users/7/'],
    ['"?" already in the path', 'api/notifications?9', [['user_id', 9]], '/api/notifications?9&user_id=9'],
    [
      'no "?" in the path',
      'api/students/leaves',
      [
        ['student_id', 12],
        ['reason', 'x'],
      ],
      '/api/students/leaves?student_id=12&reason=x',
    ],
    ['"." and ".." removed', 'api/./users/../students/./leaves', undefined, '/api/students/leaves'],
    ['".." above the root', '../../api/x', undefined, '/api/x'],
    ['space and ampersand', 'q', [['reason', 'a b&c']], '/q?reason=a+b%26c'],
    [
      'absent value writes the key alone',
      'q',
      [
        ['a', undefined],
        ['b', null],
        ['c', ''],
      ],
      '/q?a&b&c=',
    ],
    ['keys encoded too', 'q', [['a key=', 'v']], '/q?a+key%3D=v'],
    ['non-ASCII as UTF-8 bytes', 'q', [['r', 'ဖျား é 😀']], '/q?r=%E1%80%96%E1%80%BB%E1%80%AC%E1%80%B8+%C3%A9+%F0%9F%98%80'],
    ['unreserved kept, the rest encoded', 'q', [['r', "-._~*'()!/?:+%"]], '/q?r=-._~%2A%27%28%29%21%2F%3F%3A%2B%25'],
    ['numbers and booleans', 'q', { n: -3, f: 1.5, t: true }, '/q?n=-3&f=1.5&t=true'],
    ['empty query adds nothing', 'q', [], '/q'],
  ])('%s', async (_name, path, query, expected) => {
    expect(buildUrl('https://host/', path, query)).toBe(`https://host${expected}`);

    // The same address, relative to the test server, is what reaches the wire.
    await client.request({ method: 'GET', path, query });
    // Guards against fetch rewriting the address after buildUrl has made it, for instance by
    // encoding a character differently.
    expect(requestAt(server.requests).url).toBe(expected);
  });

  test('an absolute path is used as it stands, without folding', async () => {
    expect(buildUrl('https://host/', 'https://other.example/a//b')).toBe('https://other.example/a//b');

    const path = `${server.baseUrl}x//y`;
    // The base address names a different host, so the request can reach the test server only if
    // the absolute path replaces the base entirely.
    await new HttpClient({ baseUrl: 'https://unused.example/', fetch: nodeFetch() }).request({ method: 'GET', path });
    expect(requestAt(server.requests).url).toBe('/x//y');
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
    // The bytes are the same in every row, so the content type alone decides between a decoded
    // object and the plain string. "application/problem+json" passes through the "+json" rule;
    // "application/jsonp" merely begins like a JSON type and stays text.
    server.answer(() => ({ contentType, raw: '{"a":1}' }));
    const response = await client.request({ method: 'GET', path: 'x' });
    expect(response.data).toEqual(decodes ? { a: 1 } : '{"a":1}');
  });

  test('an empty JSON body decodes to nothing', async () => {
    server.answer(() => ({ status: 204, raw: '' }));
    const response = await client.request({ method: 'POST', path: 'x' });
    expect(response.status).toBe(204);
    // Undefined, not an empty string, shows that the JSON branch ran: a text reply with no body
    // would give "".
    expect(response.data).toBeUndefined();
  });

  test('a JSON content type with a body that does not parse is bad data', async () => {
    // A status of 200 with broken JSON must reject instead of falling back to the text. Error
    // statuses differ: there, a body that does not parse is kept as text.
    server.answer(() => ({ raw: '{"a":' }));
    const error = await failureOf(client.request({ method: 'GET', path: 'x' }));
    expect(isApiError(error) && error.kind).toBe('badData');
  });

  // 300 is the first status above the accepted range. It carries no location here, so it ends as
  // an ordinary status error and not as a refused redirect.
  test.each([
    [404, 'Not Found', { error: 'no such user' }],
    [500, 'Internal Server Error', 'it broke'],
    [300, 'Multiple Choices', ''],
  ])('status %i is a status error with code, text and body', async (status, statusText, body) => {
    server.answer(() =>
      typeof body === 'string' ? { status, statusText, contentType: 'text/plain', raw: body } : { status, statusText, json: body },
    );
    const error = await failureOf(client.request({ method: 'GET', path: 'x' }));
    // The && chain yields false for an error of another kind, so a wrong failure shows up as a
    // failed comparison.
    expect(isApiError(error) && error.kind === 'status' && [error.status, error.statusText, error.body]).toEqual([
      status,
      statusText,
      body,
    ]);
  });

  test('an unreachable service is a connection error', async () => {
    // Starting a server and closing it again gives an address with a port that was just released,
    // so the connection is refused at once without any outside host.
    const closed = await startTestServer();
    await closed.close();
    const offline = new HttpClient({ baseUrl: closed.baseUrl, fetch: nodeFetch() });
    const error = await failureOf(offline.request({ method: 'GET', path: 'x' }));
    expect(isApiError(error) && error.kind).toBe('connection');
  });

  test('a header value the platform refuses is not repeated in the error or the log', async () => {
    const logs = captureLogs();
    // A line break is not allowed in a header value, so fetch throws before anything is sent, and
    // its message may quote the value. The client replaces header values in that message with
    // "<hidden>" and does not keep the raw error as the cause.
    const error = await failureOf(client.request({ method: 'POST', path: 'x', headers: [['password', 'sec\nret']] }));
    logs.stop();
    expect(isApiError(error) && error.kind).toBe('connection');
    // Both halves are searched for separately, since a message could show the value broken at its
    // line break.
    expect(String((error as Error).message)).not.toMatch(/sec|ret/);
    expect(logs.lines.join('\n')).not.toMatch(/sec|ret/);
  });
});

describe('default headers', () => {
  test('stay on the client for later requests and give way to a request header of the same name', async () => {
    client.setDefaultHeader('Content-Type', 'application/x-www-form-urlencoded');
    await client.request({ method: 'GET', path: 'a' });
    await client.request({ method: 'POST', path: 'b', headers: [['content-type', 'text/plain']], body: 'x' });
    // The default is set as "Content-Type" and the request uses "content-type", so the match must
    // ignore case. Exactly one pair is expected per request; sending both would leave the service
    // with two values. The first request shows the default, the second its replacement.
    expect(server.requests.map((request) => request.headers.filter(([name]) => name === 'content-type'))).toEqual([
      [['content-type', 'application/x-www-form-urlencoded']],
      [['content-type', 'text/plain']],
    ]);
  });

  test('a header value beyond ASCII reaches the service as its UTF-8 bytes (iOS and the web build send it)', async () => {
    await client.request({ method: 'GET', path: 'a', headers: [['login', 'အောင်မင်း é']] });
    const raw = header(requestAt(server.requests), 'login') ?? '';
    // Node reads header bytes as Latin-1, one character per byte, so turning them back into bytes
    // and decoding as UTF-8 restores the text. Once a value holds anything beyond ASCII, all of it
    // is encoded: "é" travels as the two bytes C3 A9 although it would fit in one.
    expect(Buffer.from(raw, 'latin1').toString('utf8')).toBe('အောင်မင်း é');
  });

  test('a request without a body carries no content type on a fresh client', async () => {
    await client.request({ method: 'POST', path: 'a' });
    // The form content type has to be set by whoever configures the client; the constructor leaves
    // the default headers empty.
    expect(requestAt(server.requests).headers.map(([name]) => name)).not.toContain('content-type');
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
    // The address is escaped because its "." and "?" have meaning in a pattern; unescaped, "a?b"
    // would match "ab" or "b" but not the real text.
    expect(text).toMatch(new RegExp(`<-- 200 Fine POST ${url.replace(/[.?]/g, '\\$&')} \\(\\d+ ms\\)`));
    expect(text).toContain('x-extra: shown');
    expect(text).toContain('{"ok":1}');
    // Three different rules are covered: request headers are not written to the log, nor is the
    // request body, and set-cookie in the reply is listed with its value hidden.
    expect(text).not.toMatch(/tok-123|form=secret|sid=42/);
  });

  test('a reply marked so is logged without its body, also when it fails', async () => {
    const logs = captureLogs();
    server.answer(() => ({ json: { token: 'issued-token' } }));
    await client.request({ method: 'POST', path: 'a', logBody: false });
    // The failure path has its own body line in the log, so logBody has to be honoured there as
    // well. The status line is still expected, which shows that logging as such was not switched
    // off.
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
    // The second request has status 200, so it logs an ordinary reply first and the badData line
    // after it. arrayContaining allows for such further lines.
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^<-- 500 Broken GET ${server.baseUrl.replace(/\./g, '\\.')}a \\(\\d+ ms\\)$`)),
        'Body: trace here',
        expect.stringMatching(/^<-- badData failure: /),
      ]),
    );
  });
});

describe('redirects', () => {
  let elsewhere: TestServer;
  beforeAll(async () => {
    elsewhere = await startTestServer();
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => {
    elsewhere.requests.length = 0;
  });

  // Distinct marker values, so that a search of the log can tell which credential turned up.
  const credentials: [string, string][] = [
    ['login', 'someone@school.example'],
    ['password', 'pw-redirect-1'],
    ['fcm-token', 'push-redirect-1'],
    ['access-token', 'tok-redirect-1'],
  ];

  test('within the base origin: followed, with the headers kept and the body kept on 307', async () => {
    server.answer((request) =>
      request.url === '/old' ? { status: 307, headers: { location: '/new' }, raw: '' } : { json: { at: request.url, body: request.body } },
    );
    const response = await client.request({ method: 'POST', path: 'old', headers: credentials, body: 'a=1' });
    expect(response.data).toEqual({ at: '/new', body: 'a=1' });
    expect(response.url).toBe(`${server.baseUrl}new`);
    // Index 1 is the request after the redirect; the token must be sent again there because the
    // origin has not changed.
    expect(header(requestAt(server.requests, 1), 'access-token')).toBe('tok-redirect-1');
  });

  test.each([
    [303, 'POST', 'GET'],
    [302, 'POST', 'GET'],
    [301, 'POST', 'GET'],
    [308, 'POST', 'POST'],
    [302, 'GET', 'GET'],
  ])('a %i after %s goes on with %s', async (status, method, next) => {
    // The relative location "b" is resolved against the address that sent it, giving "/b". A 303
    // goes on as GET, and so does a POST after 301 or 302, with the body dropped; a 308 keeps both
    // method and body.
    server.answer((request) => (request.url === '/a' ? { status, headers: { location: 'b' }, raw: '' } : { json: {} }));
    await client.request({ method: method as 'GET' | 'POST', path: 'a', body: method === 'POST' ? 'x=1' : undefined });
    expect(server.requests.map((request) => [request.method, request.url, request.body])).toEqual([
      [method, '/a', method === 'POST' ? 'x=1' : ''],
      [next, '/b', next === 'POST' ? 'x=1' : ''],
    ]);
  });

  test('five in a row are followed; a sixth is refused as a status failure', async () => {
    // Path "/n" redirects to "/n+1" while n is below the limit, then answers with n. The limit is
    // therefore the number of redirects in the chain.
    const chain = (limit: number) =>
      server.answer((request) => {
        const step = Number(request.url.slice(1));
        return step < limit ? { status: 302, headers: { location: `/${step + 1}` }, raw: '' } : { json: { step } };
      });
    chain(5);
    expect((await client.request({ method: 'GET', path: '0' })).data).toEqual({ step: 5 });

    // The first chain left six requests behind, "/0" to "/5". The second also makes six: "/5"
    // answers with the sixth redirect, which is refused, so "/6" is not requested.
    server.requests.length = 0;
    chain(6);
    const error = await apiFailureOf(client.request({ method: 'GET', path: '0' }));
    expect([error.kind, (error as StatusError).status, (error as StatusError).refusedRedirect]).toEqual(['status', 302, 'too many']);
    expect(server.requests).toHaveLength(6);
  });

  test('a loop stops after five redirects', async () => {
    server.answer(() => ({ status: 307, headers: { location: '/loop' }, raw: '' }));
    const error = await apiFailureOf(client.request({ method: 'GET', path: 'loop', headers: credentials }));
    expect((error as StatusError).refusedRedirect).toBe('too many');
    // One first request plus five followed redirects.
    expect(server.requests).toHaveLength(6);
  });

  test.each([301, 302, 303, 307, 308])('a %i to another origin is refused and nothing reaches it', async (status) => {
    // Another port of the same host is another origin.
    server.answer(() => ({ status, headers: { location: `${elsewhere.baseUrl}steal` }, raw: '' }));
    const logs = captureLogs();
    const error = await apiFailureOf(client.request({ method: 'POST', path: 'api/auth/token', headers: credentials }));
    logs.stop();
    expect([error.kind, (error as StatusError).status, (error as StatusError).refusedRedirect]).toEqual(['status', status, 'other origin']);
    // Refusing after the fact would not be enough: the credentials go out with the request itself,
    // so the other server must have seen none.
    expect(elsewhere.requests).toHaveLength(0);
    expect(logs.lines.join('\n')).not.toMatch(/pw-redirect-1|tok-redirect-1|push-redirect-1/);
  });

  test('a redirect that hops to another origin after a good one is refused there', async () => {
    // The origin is tested at every hop, not just the first: "/a" leads to "/b" within the origin,
    // and "/b" then points outside.
    server.answer((request) =>
      request.url === '/a'
        ? { status: 302, headers: { location: '/b' }, raw: '' }
        : { status: 302, headers: { location: elsewhere.baseUrl }, raw: '' },
    );
    const error = await apiFailureOf(client.request({ method: 'GET', path: 'a', headers: credentials }));
    expect((error as StatusError).refusedRedirect).toBe('other origin');
    expect(server.requests).toHaveLength(2);
    expect(elsewhere.requests).toHaveLength(0);
  });

  describe('where the platform hides redirects (a browser)', () => {
    // What a browser's fetch does with redirect: 'manual': an opaque reply, no status, no address.
    const browserLike: FetchLike = async (url, init) => {
      const response = await nodeFetch()(url, init);
      // The real reply is fetched with its redirect status visible and then masked. In "follow"
      // mode the platform has already followed the redirect, so its final reply passes through
      // unchanged.
      const redirected = init.redirect === 'manual' && response.status >= 300 && response.status < 400;
      return redirected
        ? { status: 0, statusText: '', type: 'opaqueredirect', url: '', headers: new Headers(), text: async () => '' }
        : response;
    };
    let seenModes: string[];
    const recording: FetchLike = (url, init) => {
      seenModes.push(init.redirect);
      return browserLike(url, init);
    };
    beforeEach(() => {
      seenModes = [];
      // Runs after the outer beforeEach and replaces the client made there, so the tests in this
      // group use the redirect-hiding fetch.
      client = new HttpClient({ baseUrl: server.baseUrl, fetch: recording, redirectsVisible: false });
    });

    test('a request with credentials is not let through any redirect, even within the origin', async () => {
      server.answer((request) => (request.url === '/a' ? { status: 302, headers: { location: '/b' }, raw: '' } : { json: {} }));
      const error = await apiFailureOf(client.request({ method: 'GET', path: 'a', headers: [['access-token', 'tok-hidden-1']] }));
      expect([error.kind, (error as StatusError).status, (error as StatusError).refusedRedirect]).toEqual(['status', 0, 'not visible']);
      // Credentials force "manual" even though redirects are hidden. The client then gets an
      // opaque reply with status 0 and cannot tell where it leads, so it stops after "/a".
      expect(seenModes).toEqual(['manual']);
      expect(server.requests.map((request) => request.url)).toEqual(['/a']);
    });

    test('a request without credentials is left to the platform, and must end on the base origin', async () => {
      server.answer((request) =>
        request.url === '/a' ? { status: 302, headers: { location: '/b' }, raw: '' } : { json: { at: request.url } },
      );
      expect((await client.request({ method: 'POST', path: 'a' })).data).toEqual({ at: '/b' });
      // A single fetch call covers both hops, since the platform follows the redirect itself. The
      // client can judge only the final address, which it compares with the base origin when the
      // reply is marked as redirected.
      expect(seenModes).toEqual(['follow']);

      server.answer(() => ({ status: 302, headers: { location: `${elsewhere.baseUrl}x` }, raw: '' }));
      const error = await apiFailureOf(client.request({ method: 'POST', path: 'a' }));
      expect((error as StatusError).refusedRedirect).toBe('other origin');
    });
  });
});

describe('time limit', () => {
  /** A timer the test fires itself; `stopped` counts timers stopped before firing. */
  function manualTimer() {
    const timers: { ms: number; fire: () => void; stopped: boolean }[] = [];
    const start: StartTimer = (ms, fire) => {
      const timer = { ms, fire, stopped: false };
      timers.push(timer);
      // The client calls the returned function in a finally block, so it runs whether the request
      // succeeds or fails.
      return () => {
        timer.stopped = true;
      };
    };
    return { start, timers };
  }

  /** A raw server that sends the head (and optionally part of a body) and then nothing more. */
  async function stallingServer(sendHead: boolean) {
    const stalled = http.createServer((_req, res) => {
      if (!sendHead) return;
      // The length promises 100 bytes but only 11 are written, so the reader keeps waiting for the
      // rest of the body.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"partial":');
    });
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const { port } = stalled.address() as AddressInfo;
    return {
      baseUrl: `http://127.0.0.1:${port}/`,
      close: () => {
        // Stalled connections never finish by themselves, and close() waits for open ones, so they
        // are cut first.
        stalled.closeAllConnections();
        return new Promise<void>((resolve) => stalled.close(() => resolve()));
      },
    };
  }

  test('30 seconds unless set otherwise', () => {
    expect(new HttpClient({ baseUrl: 'https://host/' }).timeoutMs).toBe(30_000);
    const timer = manualTimer();
    // Not awaited: request() runs without a pause up to the start of its timer, so the timer is
    // already recorded on the next statement.
    void new HttpClient({ baseUrl: server.baseUrl, fetch: nodeFetch(), startTimer: timer.start, timeoutMs: 1234 }).request({
      method: 'GET',
      path: 'x',
    });
    expect(timer.timers.map((t) => t.ms)).toEqual([1234]);
  });

  test.each([
    ['no reply at all', false],
    ['a head and then a body that never ends', true],
  ])('%s fails as a connection failure once the limit has passed', async (_name, sendHead) => {
    const stalled = await stallingServer(sendHead);
    try {
      const timer = manualTimer();
      const slow = new HttpClient({ baseUrl: stalled.baseUrl, fetch: nodeFetch(), startTimer: timer.start });
      const pending = apiFailureOf(slow.request({ method: 'GET', path: 'x', headers: [['access-token', 'tok-slow']] }));
      // Give the request time to reach the server (and the head to come back).
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setTimeout(resolve, 50));
      // One timer spans the whole exchange. Receiving the head in the second row does not start a
      // new limit for the body.
      expect(timer.timers).toHaveLength(1);
      timer.timers[0]!.fire();
      const error = await pending;
      expect(error.kind).toBe('connection');
      expect(error.kind === 'connection' && error.timedOut).toBe(true);
    } finally {
      await stalled.close();
    }
  });

  test('a reply in time stops the timer', async () => {
    const timer = manualTimer();
    const timed = new HttpClient({ baseUrl: server.baseUrl, fetch: nodeFetch(), startTimer: timer.start });
    await timed.request({ method: 'GET', path: 'x' });
    // failureOf expects a rejection, so the successful reply is turned into one. Both timers must
    // be stopped, or a timer would outlive its request.
    await failureOf(timed.request({ method: 'GET', path: 'x', query: [['q', 1]] }).then(() => Promise.reject(new Error('done'))));
    expect(timer.timers.map((t) => t.stopped)).toEqual([true, true]);
  });

  test('a platform that ignores the abort still cannot hold the caller', async () => {
    const timer = manualTimer();
    // Never settles and ignores the abort signal, so only the race against the limit in
    // withTimeLimit can end the request.
    const deaf: FetchLike = () => new Promise(() => undefined);
    const pending = apiFailureOf(
      new HttpClient({ baseUrl: server.baseUrl, fetch: deaf, startTimer: timer.start }).request({ method: 'GET', path: 'x' }),
    );
    timer.timers[0]!.fire();
    expect((await pending).kind).toBe('connection');
  });
});

describe('logging never changes a result', () => {
  test('a reply too deeply nested to write out still arrives', async () => {
    // 5000 nested arrays can be parsed, but writing them out again recursively may exhaust the
    // stack. The client logs the received text instead of encoding the decoded value again.
    const deep = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
    server.answer(() => ({ raw: `{"deep":${deep}}` }));
    const logs = captureLogs();
    const response = await client.request({ method: 'GET', path: 'x' });
    logs.stop();
    expect(Array.isArray((response.data as { deep: unknown }).deep)).toBe(true);
    expect(logs.lines.some((line) => line.includes(deep))).toBe(true);
  });

  test('a log sink that throws does not fail the request', async () => {
    // Takes the place of the capturing sink from beforeEach for the whole request, so each line
    // the client logs meets the error. The finally block puts the earlier sink back even when the
    // expectation fails.
    const restore = setLogSink(() => {
      throw new Error('disk full');
    });
    try {
      await expect(client.request({ method: 'GET', path: 'x' })).resolves.toMatchObject({ status: 200 });
    } finally {
      restore();
    }
  });

  test('credentials echoed by the service in another header or the body are hidden', async () => {
    server.answer((request) => ({
      headers: { 'x-debug': `you sent ${header(request, 'password')} and ${header(request, 'access-token')}` },
      json: { echo: [header(request, 'login'), header(request, 'password'), header(request, 'fcm-token')] },
    }));
    const logs = captureLogs();
    await client.request({
      method: 'POST',
      path: 'x',
      headers: [
        ['login', 'visible-login'],
        ['password', 'pw "quoted" ß'],
        ['fcm-token', 'push-echo-1'],
        ['access-token', 'tok-echo-1'],
      ],
    });
    logs.stop();
    const text = logs.lines.join('\n');
    expect(text).toContain('<hidden>');
    expect(text).toContain('visible-login');
    // Also the JSON-escaped and byte forms in which an echo can come back.
    expect(text).not.toMatch(/pw "quoted"|pw \\"quoted|tok-echo-1|push-echo-1|\u00c3\u009f/);
  });
});
