// Sign-in timing and what sign-ins cost the rest of the service. Starts the service in a process
// of its own and measures, in interleaved rounds:
//   1. refused sign-ins for an existing and an unknown login, with a password of each byte shape;
//   2. a static file and an API read, idle and while 200 sign-ins are waiting.
// Run from server/: `npm run bench` (or `node --import tsx bench/sign_in.ts [--rounds N]
// [--server-root DIR]`, DIR another checkout's server/ to compare). Figures vary by machine and load.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNTS } from '../src/seed.ts';

const { values } = parseArgs({ options: { rounds: { type: 'string' }, 'server-root': { type: 'string' } } });
const ROUNDS = Number(values.rounds ?? 40);
const SERVER_ROOT = resolve(values['server-root'] ?? join(fileURLToPath(import.meta.url), '..', '..'));
const CONCURRENT_SIGN_INS = 200;
const LOAD_ROUNDS = Math.max(3, Math.round(ROUNDS / 8));

async function startService(webRoot: string): Promise<{ url: URL; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', '--port', '0', '--db', ':memory:', '--web-root', webRoot], {
    cwd: SERVER_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The service ends with the bench, however the bench ends.
  process.once('exit', () => child.kill('SIGTERM'));
  child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  let output = '';
  const url = await new Promise<URL>((resolveUrl, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Listening on (http:\/\/\S+)/.exec(output);
      if (m) resolveUrl(new URL(m[1]!));
    });
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
  });
  // The request log is not read; keep the pipe flowing.
  child.stdout!.removeAllListeners('data');
  child.stdout!.resume();
  return { url, stop: () => child.kill('SIGTERM') };
}

// Idle sockets are given up before the service's keep-alive limit (5 s) closes them, so that no
// request goes out on a socket the service is closing.
const agent = new Agent({ keepAlive: true, maxSockets: 1000, timeout: 3000 });

/** One request; resolves with its status and the milliseconds to the end of its reply. */
function timed(url: URL, method: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers, agent }, (res) => {
      res.resume();
      res.on('error', (err) => fail(new Error(`${method} ${path}: ${err.message}`)));
      res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('error', (err) => fail(new Error(`${method} ${path}: ${err.message}`)));
    req.end();
  });
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.min(low + 1, sorted.length - 1)]! - sorted[low]!) * (at - low);
}

function summary(name: string, samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(1).padStart(8);
  return `${name.padEnd(48)} median ${f(quantile(s, 0.5))} ms   quartiles ${f(quantile(s, 0.25))} ${f(quantile(s, 0.75))}   max ${f(s[s.length - 1]!)}   n ${s.length}`;
}

const dir = mkdtempSync(join(tmpdir(), 'velisk-bench-'));
writeFileSync(join(dir, 'photo.png'), Buffer.alloc(300_000, 7));
const service = await startService(dir);
try {
  const { url } = service;
  const account = DEMO_ACCOUNTS[0]!;
  const existing = account.login;
  const unknown = 'nobody@student.velisk.example';
  // Header values as bytes, one character per byte.
  const shapes: Array<[string, string]> = [
    ['ASCII', 'wrong-password'],
    ['valid UTF-8 (C3 A9 74)', '\u00c3\u00a9t'],
    ['Latin-1, not UTF-8', 'caf\u00e9 au lait'],
  ];
  const cases = shapes.flatMap(([shape, password]) => [
    { name: `existing login, ${shape}`, headers: { login: existing, password } },
    { name: `unknown login, ${shape}`, headers: { login: unknown, password } },
  ]);

  // 1. Refused sign-ins, each round in a rotated order.
  const signInTimes = new Map(cases.map((c) => [c.name, [] as number[]]));
  for (let i = 0; i < 3; i++) for (const c of cases) await timed(url, 'POST', '/api/auth/token', c.headers);
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < cases.length; k++) {
      const c = cases[(round + k) % cases.length]!;
      const { status, ms } = await timed(url, 'POST', '/api/auth/token', c.headers);
      if (status !== 401) throw new Error(`${c.name}: ${status}`);
      signInTimes.get(c.name)!.push(ms);
    }
  }
  console.log(`Refused sign-ins (${ROUNDS} interleaved rounds)`);
  for (const [name, samples] of signInTimes) console.log(summary(name, samples));

  // 2. A static file and an API read, idle and while sign-ins wait.
  const demo = { login: existing, password: account.password };
  const signedIn = await new Promise<string>((done, fail) => {
    const req = request({ host: url.hostname, port: url.port, method: 'POST', path: '/api/auth/token', headers: demo, agent }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => (res.statusCode === 200 ? done(JSON.parse(body).access_token[0].token) : fail(new Error(body))));
    });
    req.end();
  });
  const reads = [
    { name: 'static file (300 KB)', path: '/photo.png', headers: {} as Record<string, string> },
    {
      name: 'API read (attendance, gzip)',
      path: '/api/student/attendance?student_id=101',
      headers: { 'access-token': signedIn, 'accept-encoding': 'gzip' },
    },
  ];
  const lat = new Map<string, number[]>();
  const add = (key: string, ms: number) => (lat.get(key) ?? lat.set(key, []).get(key)!).push(ms);
  const signInsDone: number[] = [];
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    for (let i = 0; i < 20; i++) for (const r of reads) add(`${r.name}, idle`, (await timed(url, 'GET', r.path, r.headers)).ms);
    let pending = CONCURRENT_SIGN_INS;
    const started = performance.now();
    const all = Promise.all(
      Array.from({ length: CONCURRENT_SIGN_INS }, () =>
        timed(url, 'POST', '/api/auth/token', demo).then(({ status }) => {
          if (status !== 200) throw new Error(`sign-in: ${status}`);
          pending -= 1;
        }),
      ),
    );
    // Awaited below; a failure before then is reported there.
    all.catch(() => undefined);
    await new Promise((r) => setTimeout(r, 50));
    for (let i = 0; i < 20 && pending > 0; i++) {
      for (const r of reads) {
        // A read sent while sign-ins still wait counts as "during".
        if (pending === 0) break;
        const { ms } = await timed(url, 'GET', r.path, r.headers);
        add(`${r.name}, during ${CONCURRENT_SIGN_INS} sign-ins`, ms);
        if (i === 0) add(`${r.name}, the first during them`, ms);
      }
    }
    await all;
    signInsDone.push(performance.now() - started);
  }
  console.log(`\nReads idle and during ${CONCURRENT_SIGN_INS} concurrent sign-ins (${LOAD_ROUNDS} interleaved rounds)`);
  for (const r of reads) {
    for (const key of [`${r.name}, idle`, `${r.name}, during ${CONCURRENT_SIGN_INS} sign-ins`, `${r.name}, the first during them`]) {
      console.log(summary(key, lat.get(key) ?? [NaN]));
    }
  }
  console.log(summary(`all ${CONCURRENT_SIGN_INS} sign-ins answered`, signInsDone));
} finally {
  service.stop();
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
}
