import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { HEADERS_TIMEOUT_MS } from '../src/server.ts';
import { rawRequest, startLimited, startTestServer, type TestServer } from './helpers.ts';

describe('cache headers', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(0)).token;
  });
  after(() => t.close());

  const API: Array<{ name: string; method: string; path: string; auth?: boolean; headers?: Record<string, string> }> = [
    { name: 'version check', method: 'POST', path: '/api/check_version?current_version=1.0.0&device_type=android' },
    { name: 'refused sign-in', method: 'POST', path: 'api/auth/token', headers: { login: 'nobody@example', password: 'x' } },
    { name: 'user record', method: 'GET', path: 'api/users/1', auth: true },
    { name: 'attendance', method: 'GET', path: '/api/student/attendance?student_id=101', auth: true },
    { name: 'school information', method: 'GET', path: '/api/student/information?student_id=101', auth: true },
    { name: 'notifications', method: 'GET', path: 'api/notifications?1&user_id=1', auth: true },
    { name: 'leave list', method: 'GET', path: 'api/users/1/students/leaves', auth: true },
    { name: 'a request without its token', method: 'GET', path: 'api/users/1' },
    { name: 'an endpoint that does not exist', method: 'GET', path: 'api/nothing/here' },
    { name: 'a document', method: 'GET', path: 'documents/school-policy.pdf' },
    { name: 'a document that does not exist', method: 'GET', path: 'documents/none.pdf' },
  ];

  for (const endpoint of API) {
    it(`${endpoint.name}: Cache-Control: no-store`, async () => {
      // The token is read inside the test because the loop registers the tests before the setup
      // hook has signed in; read outside, it would still be undefined.
      const headers = { ...endpoint.headers, ...(endpoint.auth ? { 'access-token': token } : {}) };
      const res = await t.call(endpoint.path, { method: endpoint.method, headers });
      // Reads the body to its end, so the connection is released rather than left with unread
      // data.
      await res.arrayBuffer();
      assert.equal(res.headers.get('cache-control'), 'no-store', `${endpoint.path} answered ${res.status}`);
    });
  }

  it('an API address that cannot be read is answered with no-store too', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded.
    const res = await rawRequest(t.base, { path: '/api/users/%E0%A4%A' });
    assert.equal(res.status, 400);
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  it('a photo keeps its own caching', async () => {
    const res = await rawRequest(t.base, { path: '/images/students/101.png' });
    assert.equal(res.headers['cache-control'], 'public, max-age=3600');
  });
});

type Kind = 'trickling headers' | 'trickling a body' | 'idle';

/** A connection that sends its request a byte at a time (or nothing at all). */
function slowConnection(url: URL, kind: Kind, opened: Set<Socket>): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    // The service is expected to cut these connections, and an error event without a listener
    // would throw and end the test run.
    socket.on('error', () => undefined);
    // Keeps the set equal to the connections still open, which the last assertion counts.
    socket.on('close', () => opened.delete(socket));
    socket.on('connect', () => {
      opened.add(socket);
      // The blank line that ends the headers is left out, so the request stays in its header phase
      // however many header lines follow.
      if (kind === 'trickling headers') socket.write('GET /api/check_version HTTP/1.1\r\nHost: x\r\n');
      if (kind === 'trickling a body') {
        // Here the headers are complete. At one byte a second the announced 100,000 bytes would
        // take more than 27 hours, so the body does not finish during the test.
        socket.write('POST /api/view/notifications HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n');
      }
      if (kind !== 'idle') {
        const drip = setInterval(
          () => (socket.destroyed ? clearInterval(drip) : socket.write(kind === 'trickling headers' ? 'X-A: b\r\n' : 'a')),
          1000,
        );
        socket.on('close', () => clearInterval(drip));
      }
      resolve(socket);
    });
  });
}

describe('slow and idle clients, under a limit of 1,024 files', () => {
  let service: Awaited<ReturnType<typeof startLimited>>;
  const opened = new Set<Socket>();
  before(async () => {
    service = await startLimited(1024);
  });
  after(() => {
    for (const socket of opened) socket.destroy();
    service.child.kill('SIGTERM');
  });

  it('are closed once the header time limit has passed, and normal requests then all succeed', { timeout: 90_000 }, async () => {
    const url = new URL(service.url);
    // More connections than the service has files: 500 trickling headers, 300 a body, 300 idle.
    const kinds: Kind[] = [
      ...Array<Kind>(500).fill('trickling headers'),
      ...Array<Kind>(300).fill('trickling a body'),
      ...Array<Kind>(300).fill('idle'),
    ];
    // Taken before connecting, so the wait below counts the time already spent: if connecting
    // takes 2 seconds, the pause is 2 seconds shorter. It ends 3 seconds after the header limit.
    const started = Date.now();
    await Promise.all(kinds.map((kind) => slowConnection(url, kind, opened)));
    // The service holds as many as it has files for; the rest wait to be accepted.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, HEADERS_TIMEOUT_MS + 3000 - (Date.now() - started))));

    // Errors are turned into text rather than thrown, so the comparison shows the outcome of all
    // ten requests at once.
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, async () => {
        try {
          const res = await fetch(`${service.url}/api/check_version?current_version=1.0.0&device_type=android`, {
            method: 'POST',
            signal: AbortSignal.timeout(5000),
          });
          await res.arrayBuffer();
          return String(res.status);
        } catch (error) {
          return `failed: ${(error as Error).message}`;
        }
      }),
    );
    assert.deepEqual(outcomes, Array(10).fill('200'));
    assert.doesNotMatch(service.output(), /EMFILE|too many open files/i);
    // The tricklers of headers and the idle ones are gone; only bodies may still be arriving.
    assert.ok(opened.size <= 300, `${opened.size} slow connections still open`);
  });
});

/** One request on a connection of its own, as a new client makes it: its status, or why it failed. */
function newClientRequest(url: URL): Promise<string> {
  return new Promise((resolve) => {
    const req = request(
      { host: url.hostname, port: url.port, method: 'POST', path: '/api/check_version?current_version=1.0.0', agent: false, timeout: 5000 },
      (res) => {
        res.resume();
        res.on('end', () => resolve(String(res.statusCode)));
        res.on('error', (error) => resolve(`failed: ${error.message}`));
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer in 5 s')));
    req.on('error', (error) => resolve(`failed: ${error.message}`));
    req.end();
  });
}

describe('a slow-client attacker who reconnects, under a limit of 1,024 files', () => {
  let service: Awaited<ReturnType<typeof startLimited>>;
  const opened = new Set<Socket>();
  let attacking = true;
  before(async () => {
    service = await startLimited(1024);
  });
  after(async () => {
    attacking = false;
    for (const socket of opened) socket.destroy();
    await service.stop();
  });

  it('does not keep new clients out', { timeout: 90_000 }, async () => {
    const url = new URL(service.url);
    // Each slow connection that is closed comes straight back, for as long as the attack lasts.
    const attacker = (kind: Kind): Promise<void> =>
      slowConnection(url, kind, opened).then((socket) => {
        socket.once('close', () => {
          if (attacking) void attacker(kind);
        });
      });
    const kinds: Kind[] = [
      ...Array<Kind>(600).fill('trickling headers'),
      ...Array<Kind>(100).fill('trickling a body'),
      ...Array<Kind>(400).fill('idle'),
    ];
    await Promise.all(kinds.map(attacker));

    // Past the header time limit, when the service drops the slow ones and they all come back.
    const outcomes: string[] = [];
    const until = Date.now() + HEADERS_TIMEOUT_MS + 4000;
    while (Date.now() < until) {
      outcomes.push(await newClientRequest(url));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    attacking = false;
    assert.ok(outcomes.length >= 20, `${outcomes.length} requests`);
    assert.deepEqual(outcomes, Array(outcomes.length).fill('200'));
    assert.doesNotMatch(service.output(), /EMFILE|too many open files/i);
  });
});
