import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetch as expoFetch } from 'expo/fetch';

import type { ConnectionError, StatusError } from '../data/services/errors';
import { HttpClient } from '../data/services/http_client';
import type { StartTimer } from '../utils/timer';
import { apiFailureOf } from '../testing/failure_of';
import { header, requestAt, startTestServer, type TestServer } from '../testing/test_server';
import { captureLogs } from '../testing/capture_logs';
import { platformFetch, REDIRECTS_VISIBLE } from './fetch';

// The phone's fetch is expo/fetch (native code); these tests run the app's client over the
// stand-in that keeps its rules, so the phone's redirect path is covered, not only the browser's.
let server: TestServer;
let elsewhere: TestServer;
let quiet: { stop: () => void };
beforeAll(async () => {
  [server, elsewhere] = await Promise.all([startTestServer(), startTestServer()]);
});
afterAll(() => Promise.all([server.close(), elsewhere.close()]));
// The servers outlive each test, and several tests compare the request list exactly, so one entry
// left over from an earlier test would fail them.
beforeEach(() => {
  quiet = captureLogs();
  server.requests.length = 0;
  elsewhere.requests.length = 0;
  server.answer((request) => ({ json: { at: request.url } }));
  // The foreign server does answer, so a redirect wrongly followed there shows up as a recorded
  // request and not just as a failed connection.
  elsewhere.answer(() => ({ json: { stolen: true } }));
});
afterEach(() => quiet.stop());

/**
 * Unlike hostname, host keeps a port that isn't the scheme's default, which the same-origin cases
 * need.
 */
const hostPort = (base: string) => new URL(base).host;

/** A server that takes the request and drops the connection without a reply. */
async function droppingServer() {
  const dropping = http.createServer((req) => req.socket.destroy());
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
  const { port } = dropping.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => dropping.close(() => resolve())),
  };
}

describe("the stand-in keeps expo/fetch's rules", () => {
  test('the client uses it, and sees redirects', () => {
    // Compared by identity: if the client's fetch were another function, the tests below would
    // prove nothing about what the client runs on.
    expect(platformFetch()).toBe(expoFetch);
    expect(REDIRECTS_VISIBLE).toBe(true);
  });

  test("redirect 'manual' hands the 3xx back unfollowed, with its Location and its body", async () => {
    server.answer(() => ({ status: 302, statusText: 'Found', headers: { Location: '/next' }, contentType: 'text/plain', raw: 'moved' }));
    const response = await expoFetch(`${server.baseUrl}old`, { redirect: 'manual' });
    expect([response.status, response.statusText, response.redirected]).toEqual([302, 'Found', false]);
    // Header names in any case.
    expect([response.headers.get('location'), response.headers.get('LOCATION')]).toEqual(['/next', '/next']);
    expect(await response.text()).toBe('moved');
    // Only the first path was asked for, so the redirect was handed back before any second
    // request.
    expect(server.requests.map((request) => request.url)).toEqual(['/old']);
  });

  test("without 'manual' it follows, and says so", async () => {
    // Only the old path redirects; answering every path with a 302 would send the follower round
    // in a loop.
    server.answer((request) =>
      request.url === '/old' ? { status: 302, headers: { location: '/next' }, raw: '' } : { json: { at: request.url } },
    );
    const response = await expoFetch(`${server.baseUrl}old`);
    expect([response.status, response.redirected, response.url]).toEqual([200, true, `${server.baseUrl}next`]);
  });

  test.each<[string, () => Promise<unknown>]>([
    [
      'an abort before the request',
      () => {
        const controller = new AbortController();
        controller.abort();
        return expoFetch(server.baseUrl, { signal: controller.signal });
      },
    ],
    [
      'an abort while the request runs',
      () => {
        const controller = new AbortController();
        // An answer that never settles keeps the request open, so the abort 20 ms later is what
        // ends it.
        server.answer(() => new Promise(() => undefined));
        setTimeout(() => controller.abort(), 20);
        return expoFetch(server.baseUrl, { signal: controller.signal });
      },
    ],
    [
      'a dropped connection',
      async () => {
        const dropping = await droppingServer();
        try {
          // Without this await, the finally block would start closing the server while the request
          // is still under way.
          return await expoFetch(dropping.baseUrl);
        } finally {
          await dropping.close();
        }
      },
    ],
    [
      'a port nothing listens on',
      async () => {
        // A server opened and closed again leaves a port that was just free, so the connection
        // should be refused.
        const closed = await startTestServer();
        await closed.close();
        return expoFetch(closed.baseUrl);
      },
    ],
  ])('%s rejects with a plain Error whose message starts "fetch failed:"', async (_name, run) => {
    // Turns both outcomes into a value: a fetch that wrongly succeeds gives undefined and fails
    // the next check.
    const error = await run().then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(Error);
    // A TypeError is also an Error, so the check above can't tell this rejection from the one a
    // standard fetch gives.
    expect(error).not.toBeInstanceOf(TypeError);
    expect((error as Error).message).toMatch(/^fetch failed: \S/);
  });
});

describe("the client's failures over it", () => {
  test('a dropped connection is a connection failure that keeps the reason', async () => {
    const dropping = await droppingServer();
    try {
      const error = await apiFailureOf(new HttpClient({ baseUrl: dropping.baseUrl }).request({ method: 'GET', path: 'x' }));
      expect(error.kind).toBe('connection');
      expect(error.message).toMatch(/^GET http:\/\/127\.0\.0\.1:\d+\/x failed: fetch failed: \S/);
      expect((error as ConnectionError).timedOut).toBe(false);
    } finally {
      await dropping.close();
    }
  });

  test('a request aborted at its time limit is a connection failure that says so', async () => {
    server.answer(() => new Promise(() => undefined));
    let fire: () => void = () => undefined;
    // Stands in for the client's timer: it keeps the callback and never counts, so the test
    // decides when the limit is reached.
    const startTimer: StartTimer = (_ms, callback) => {
      fire = callback;
      return () => undefined;
    };
    const pending = apiFailureOf(new HttpClient({ baseUrl: server.baseUrl, startTimer }).request({ method: 'GET', path: 'slow' }));
    // Gives the request time to get under way, so that firing the limit cuts off a running
    // request.
    await new Promise((resolve) => setTimeout(resolve, 30));
    fire();
    const error = await pending;
    expect([error.kind, (error as ConnectionError).timedOut]).toEqual(['connection', true]);
  });
});

describe('the redirect policy on the phone: same origin only, at most five, credentials never elsewhere', () => {
  const CREDENTIALS: [string, string][] = [
    ['login', 'someone@school.example'],
    ['password', 'pw-phone-redirect'],
    ['access-token', 'tok-phone-redirect'],
  ];
  const FOLLOWED = 'followed';
  const NOT_FOLLOWED = 'the 3xx itself';

  // Each Location is built by a function because the servers' ports are known only once beforeAll
  // has run. The outcome is either one of the two labels above or the exact refusedRedirect text.
  // In the user info rows, whatever stands before the @ is not the host: the school's host and
  // port there still lead to the other server. The https row differs in scheme alone, which is
  // enough to make another origin.
  test.each<[string, string, (base: string, other: string) => string]>([
    ['a relative path', FOLLOWED, () => 'next'],
    ['an absolute path', FOLLOWED, () => '/next'],
    ['an absolute address on the same origin', FOLLOWED, (base) => `${base}next`],
    ['an upper-case scheme on the same origin', FOLLOWED, (base) => `HTTP://${hostPort(base)}/next`],
    ['a protocol-relative address on the same origin', FOLLOWED, (base) => `//${hostPort(base)}/next`],
    ['another port of the same host', 'other origin', (_base, other) => `${other}steal`],
    ['a protocol-relative address elsewhere', 'other origin', (_base, other) => `//${hostPort(other)}/steal`],
    [
      'user info naming the school before another host',
      'other origin',
      (base, other) => `http://${hostPort(base)}@${hostPort(other)}/steal`,
    ],
    ['user info on the same origin', 'other origin', (base) => `http://school.example@${hostPort(base)}/next`],
    ['an upper-case other host', 'other origin', () => 'HTTP://OTHER.EXAMPLE/steal'],
    ['https on the same host and port', 'other origin', (base) => `https://${hostPort(base)}/next`],
    ['an address that does not parse', 'other origin', () => 'http://[::1'],
    ['an empty Location', NOT_FOLLOWED, () => ''],
    ['a Location of blanks', NOT_FOLLOWED, () => '   '],
  ])('%s: %s', async (_name, outcome, location) => {
    server.answer((request) =>
      request.url === '/old'
        ? { status: 302, headers: { location: location(server.baseUrl, elsewhere.baseUrl) }, raw: 'moved' }
        : { json: { at: request.url } },
    );
    const client = new HttpClient({ baseUrl: server.baseUrl });
    const attempt = client.request({ method: 'POST', path: 'old', headers: CREDENTIALS, body: 'a=1' });
    if (outcome === FOLLOWED) {
      expect((await attempt).data).toEqual({ at: '/next' });
      expect(server.requests.map((request) => request.url)).toEqual(['/old', '/next']);
      // Within the same origin the credentials must survive the hop, or the followed request would
      // arrive without its token.
      expect(header(requestAt(server.requests, 1), 'access-token')).toBe('tok-phone-redirect');
    } else {
      const error = (await apiFailureOf(attempt)) as StatusError;
      // A blank Location names nowhere to go, so the 302 comes out as a plain status failure with
      // no refusedRedirect.
      expect([error.kind, error.status, error.refusedRedirect]).toEqual(['status', 302, outcome === NOT_FOLLOWED ? undefined : outcome]);
      expect(server.requests.map((request) => request.url)).toEqual(['/old']);
    }
    // Holds for every row, followed or refused: nothing, with or without credentials, reached the
    // other server.
    expect(elsewhere.requests).toHaveLength(0);
  });

  test.each([
    'next',
    '/next',
    '//127.0.0.1:4000/next',
    '//other.host/x',
    'HTTP://127.0.0.1:4000/next',
    'http://OTHER.EXAMPLE/x',
    'https://school.example@other.host/',
    'http://user:pw@127.0.0.1:4000/next',
    '',
    '   ',
    'http://[::1',
    '../../../x?y#z',
  ])("the phone's URL (Expo's runtime, not Node's) reads the Location %j as Node's does", (location) => {
    // Jest runs on Node's URL; Hermes gets Expo's, and the policy above stands on how it parses.
    const { URL: PhoneURL } = jest.requireActual<{ URL: typeof URL }>('expo/src/winter/url');
    // Reduces each parser's result to plain fields so that two different URL classes can be
    // compared; an address that throws becomes 'refused', so both must also reject the same ones.
    const read = (Url: typeof URL) => {
      try {
        // The base has a directory, so relative forms are really resolved: 'next' gives /api/next,
        // and the climbing path stops at the root as /x?y#z.
        const url = new Url(location, 'http://127.0.0.1:4000/api/old');
        return { href: url.href, origin: url.origin, username: url.username, password: url.password };
      } catch {
        return 'refused';
      }
    };
    expect(read(PhoneURL)).toEqual(read(URL));
  });

  test('five redirects in a row are followed; a sixth is refused', async () => {
    // The path is the step number. With a limit of 5, paths /0 to /4 redirect and /5 answers,
    // which makes five redirects. With 6, path /5 redirects as well, and that sixth redirect is
    // the one refused.
    const chain = (limit: number) =>
      server.answer((request) => {
        const step = Number(request.url.slice(1));
        return step < limit ? { status: 307, headers: { location: `/${step + 1}` }, raw: '' } : { json: { step } };
      });
    const client = new HttpClient({ baseUrl: server.baseUrl });
    chain(5);
    expect((await client.request({ method: 'GET', path: '0', headers: CREDENTIALS })).data).toEqual({ step: 5 });
    // The first chain already recorded six requests, /0 to /5; they must go before the second
    // chain is counted.
    server.requests.length = 0;
    chain(6);
    const error = (await apiFailureOf(client.request({ method: 'GET', path: '0', headers: CREDENTIALS }))) as StatusError;
    expect([error.status, error.refusedRedirect]).toEqual([307, 'too many']);
    // Six requests are /0 to /5, so /6 was never asked for.
    expect(server.requests).toHaveLength(6);
  });
});
