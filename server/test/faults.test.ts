/*
 * Checks the server's deliberate failures as a client meets them. A helper boils each request down
 * to a short string, either status, content type and whether the body parses, or how the
 * connection ended, and the tests compare those strings. They cover that a seed repeats its
 * failures, that each kind looks as expected and changes data only when the answer alone is lost,
 * and that a held request does not block shutdown. Each run or kind gets a server of its own; only
 * the redirect target is shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FAULT_KINDS } from '../src/faults.ts';
import { rawRequest, startTestServer, type TestServer } from './helpers.ts';

/** What one request got: a status and content type, or how the connection ended. */
async function outcome(t: TestServer, path: string, init: RequestInit = {}): Promise<string> {
  const controller = new AbortController();
  // Long enough for a loaded CI machine to answer; only the hang fault waits it out.
  const timer = setTimeout(() => controller.abort(), 2000);
  try {
    // With redirect set to 'manual' Node's fetch hands back the 307 itself instead of following
    // it. The path is appended directly to the base, so it must not begin with a slash.
    const res = await fetch(`${t.base}${path}`, { ...init, redirect: 'manual', signal: controller.signal });
    // Read inside the outer try, so a connection that breaks in the middle of the body counts as
    // dropped too.
    const text = await res.text();
    let json = 'json';
    try {
      JSON.parse(text);
    } catch {
      json = 'not json';
    }
    return `${res.status} ${(res.headers.get('content-type') ?? '').split(';')[0]} ${json}`;
  } catch (err) {
    // The signal tells the two endings apart: aborted means our own timer ran out, anything else
    // that the connection failed.
    return controller.signal.aborted ? 'no answer' : `dropped (${(err as Error).name})`;
  } finally {
    clearTimeout(timer);
  }
}

describe('faulty mode', () => {
  let recorder: Server;
  let recorderUrl: string;
  before(async () => {
    recorder = createServer((_req, res) => res.end('elsewhere'));
    // Port 0 is replaced by a real one only once the server listens, so the address is read after
    // this wait.
    await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
    recorderUrl = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => recorder.close(() => resolve())));

  it('the same seed fails the same requests in the same ways; another seed differs', async () => {
    const run = async (seed: number) => {
      // A fresh server per run restarts the fault sequence, and the requests go out one at a time
      // so that each meets the same position in it. The hang kind is left out, as each one would
      // cost the full two seconds.
      const t = await startTestServer({ faults: { seed, rate: 0.5, kinds: ['status500', 'status401', 'html', 'truncated'] } });
      try {
        const seen: string[] = [];
        for (let i = 0; i < 30; i++)
          seen.push(await outcome(t, 'api/check_version?current_version=1.0.0&device_type=android', { method: 'POST' }));
        return seen;
      } finally {
        await t.close();
      }
    };
    const first = await run(7);
    assert.deepEqual(await run(7), first);
    assert.notDeepEqual(await run(8), first);
    // A truncated reply reads "200 application/json not json", so it counts as failed although its
    // status is 200.
    const failed = first.filter((o) => !o.startsWith('200 application/json json')).length;
    // Accepts 6 to 24 failures out of 30, around the 15 expected at rate 0.5. The seed is fixed,
    // so the number does not vary between runs.
    assert.ok(failed > 5 && failed < 25, `about half failed: ${failed}`);
  });

  it('every kind gives what it names; only a lost answer leaves its change behind', async () => {
    // drop and lost look the same to the client; the leave count and the log checks below tell
    // them apart. A kind without a pattern here makes assert.match throw.
    const expected: Record<(typeof FAULT_KINDS)[number], RegExp> = {
      status500: /^500 application\/json json$/,
      status502: /^502 text\/html not json$/,
      status401: /^401 application\/json json$/,
      html: /^200 text\/html not json$/,
      truncated: /^200 application\/json not json$/,
      redirect: /^307 /,
      drop: /^dropped/,
      hang: /^no answer$/,
      lost: /^dropped/,
    };
    for (const kind of FAULT_KINDS) {
      // Rate 1 faults every request on the listed path, while sign-in and the leave list, which
      // lie outside it, keep working for the before-and-after count.
      const t = await startTestServer({
        faults: { seed: 1, rate: 1, kinds: [kind], paths: ['/api/students/leaves'], redirectTo: recorderUrl },
      });
      try {
        const { token } = await t.signIn(0);
        // Paths outside the list are served as usual.
        const leaves = async () => {
          const list = await fetch(`${t.base}api/users/1/students/leaves`, { headers: { 'access-token': token } });
          assert.equal(list.status, 200, kind);
          return ((await list.json()) as { result: unknown[] }).result.length;
        };
        const before = await leaves();
        const leave =
          'api/students/leaves?student_id=101&classroom_id=1&start_date=3-11-2025%2008:10:09&end_date=3-11-2025%2015:10:09&reason=fever';
        assert.match(await outcome(t, leave, { method: 'POST', headers: { 'access-token': token } }), expected[kind], kind);
        // The faulted request filed nothing, unless only its answer was lost.
        assert.equal(await leaves(), kind === 'lost' ? before + 1 : before, kind);
        if (kind === 'redirect') {
          // Sent without a token and still redirected, with path and query carried over to the
          // target.
          const res = await rawRequest(t.base, { method: 'POST', path: '/api/students/leaves?x=1' });
          assert.equal(res.headers.location, `${recorderUrl}/api/students/leaves?x=1`);
        }
        assert.ok(
          t.logs.some((line) => line.startsWith(`fault ${kind} POST /api/students/leaves`)),
          kind,
        );
        // The "fault lost POST" line does not begin with "POST", so this looks only for the
        // ordinary request line, which must be absent.
        if (kind === 'lost')
          assert.ok(!t.logs.some((line) => line.startsWith('POST /api/students/leaves')), 'a lost answer is logged as sent');
      } finally {
        await t.close();
      }
    }
  });

  it('a held request does not keep the service from stopping', async () => {
    const t = await startTestServer({ faults: { seed: 1, rate: 1, kinds: ['hang'] } });
    // Left unawaited because no answer will come. The catch absorbs the rejection that follows
    // when closing cuts the connection.
    void fetch(`${t.base}api/users/1`).catch(() => undefined);
    // Gives the request time to reach the server and be held; closing sooner could test a server
    // with nothing pending.
    await new Promise((r) => setTimeout(r, 50));
    const stopped = t.close().then(() => 'stopped');
    const timeout = new Promise((r) => setTimeout(() => r('still running'), 3000));
    assert.equal(await Promise.race([stopped, timeout]), 'stopped');
  });
});
