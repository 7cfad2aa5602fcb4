/*
 * Runs the command line service as a real child process to check what survives between runs on the
 * same database file. Each run is started, used over HTTP and stopped before the next begins: the
 * first files a leave, the second must still list it, and the third, with --reset, must list only
 * the seeded ones. The address is read from the process's printed output, and the helpers sign in
 * afresh on each call.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SEED_DATE } from './helpers.ts';

/** The command line service on a free port; resolves once it listens, with what it printed. */
async function startCli(args: string[]) {
  // Port 0 lets the system pick a free port, and the fixed seed date keeps the seeded data equal
  // between runs. The script path is relative, so the working directory must be the server folder.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', '--port', '0', '--seed-date', SEED_DATE, ...args], {
    cwd: join(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  // Listened for from the start, because the exit event fires once: a listener added in stop()
  // would wait forever if the process had already ended.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const deadline = Date.now() + 20_000;
  // Stops at the sign-in list, at an early exit or after 20 seconds. The returned `out` is the
  // text up to that moment, so whatever a test looks for must be printed by then.
  while (!/Demo sign-ins/.test(out) && child.exitCode === null && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  const url = /Listening on (http:\/\/\S+)/.exec(out)?.[1];
  if (!url || !/Demo sign-ins/.test(out)) {
    child.kill('SIGTERM');
    assert.fail(`the service did not start:\n${out}`);
  }
  return {
    url,
    out,
    stop: async () => {
      child.kill('SIGTERM');
      // A process killed by an unhandled SIGTERM reports a null code, so 0 means the service
      // caught the signal and shut down by itself.
      assert.equal(await exited, 0);
    },
  };
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/token`, {
    method: 'POST',
    headers: { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A', 'fcm-token': '' },
  });
  return ((await res.json()) as { access_token: Array<{ token: string }> }).access_token[0]!.token;
}

async function leaveStarts(url: string): Promise<string[]> {
  const token = await signIn(url);
  const res = await fetch(`${url}/api/users/1/students/leaves`, { headers: { 'access-token': token } });
  return ((await res.json()) as { result: Array<{ start_date: string }> }).result.map((l) => l.start_date);
}

/**
 * Dates go in as day-month-year: 2-6-2025 is 2 June and is listed later as 2025-06-02.
 */
async function fileLeave(url: string): Promise<void> {
  const token = await signIn(url);
  const query = new URLSearchParams({
    student_id: '101',
    classroom_id: '1',
    start_date: '2-6-2025 08:10:09',
    end_date: '2-6-2025 15:10:09',
    reason: 'filed in the demo',
  });
  const res = await fetch(`${url}/api/students/leaves?${query}`, { method: 'POST', headers: { 'access-token': token } });
  assert.equal(((await res.json()) as { status: string }).status, 'success');
}

describe('the demo database on the command line', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'school-cli-reset-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps a filed leave across runs, says how to reset, and --reset brings back the seeded school', async () => {
    const db = join(dir, 'school.sqlite');
    const first = await startCli(['--db', db]);
    let seeded: string[];
    try {
      assert.match(first.out, /npm run demo -- --reset/, 'the start names the way back');
      seeded = await leaveStarts(first.url);
      assert.ok(seeded.length > 0);
      await fileLeave(first.url);
    } finally {
      // Stopping in finally keeps a failed assertion from leaving the process running, and ensures
      // it has exited before the next run opens the same file.
      await first.stop();
    }

    const second = await startCli(['--db', db]);
    try {
      // Year-first dates sort as text in time order, so this also expects the service to list
      // leaves by ascending start.
      assert.deepEqual(await leaveStarts(second.url), [...seeded, '2025-06-02 08:10:09'].sort());
    } finally {
      await second.stop();
    }

    const reset = await startCli(['--db', db, '--reset']);
    try {
      assert.match(reset.out, /reset: the seeded school/);
      assert.deepEqual(await leaveStarts(reset.url), seeded);
    } finally {
      await reset.stop();
    }
  });

  it('leaves an in-memory database alone and says nothing of a reset', async () => {
    const service = await startCli(['--db', ':memory:', '--reset']);
    try {
      // Neither the hint that names --reset nor the "reset:" confirmation may appear, even though
      // the flag was given.
      assert.doesNotMatch(service.out, /--reset|reset:/);
    } finally {
      await service.stop();
    }
  });
});
