// The demo's checks before it installs or builds anything: a port in use, another demo of this
// checkout on the same port (still building, so not yet listening), a port that is no number.
// Each ends within seconds, names the port and how to choose another, and touches no school.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { after, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const DEMO = path.join(__dirname, 'demo.sh');
const DATA = path.join(ROOT, 'server', 'data');
const hasFlock = spawnSync('sh', ['-c', 'command -v flock']).status === 0;

const left: (() => void)[] = [];
after(() => left.forEach((undo) => undo()));

function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function freePort(): Promise<number> {
  const server = await listen();
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function runDemo(port: string, args: string[] = []) {
  const started = Date.now();
  const run = spawnSync('bash', [DEMO, ...args], { env: { ...process.env, PORT: port }, encoding: 'utf8', timeout: 20000 });
  return { status: run.status, stderr: run.stderr, seconds: (Date.now() - started) / 1000 };
}

/** A school file of the demo on `port`, as another demo would have left it. */
function schoolOf(port: number): string {
  mkdirSync(DATA, { recursive: true });
  const file = path.join(DATA, `school-${port}.sqlite`);
  writeFileSync(file, 'the other demo');
  left.push(
    () => rmSync(file, { force: true }),
    () => rmSync(path.join(DATA, `school-${port}.lock`), { force: true }),
  );
  return file;
}

test('a port in use is reported before anything is installed or built, with the way to another', async () => {
  const taken = await listen();
  const port = (taken.address() as { port: number }).port;
  try {
    const school = schoolOf(port);
    const run = runDemo(String(port), ['--reset']);
    assert.equal(run.status, 1, run.stderr);
    assert.ok(run.seconds < 5, `took ${run.seconds} s`);
    assert.match(run.stderr, new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is in use.*PORT=9000 npm run demo`));
    assert.equal(existsSync(path.join(ROOT, `dist-demo-${port}`)), false);
    assert.equal(readFileSync(school, 'utf8'), 'the other demo');
  } finally {
    await new Promise((resolve) => taken.close(resolve));
  }
});

test(
  'a second demo of this checkout on a port whose demo is still building stops, and leaves its school',
  { skip: !hasFlock && 'no flock here' },
  async () => {
    const port = await freePort();
    const school = schoolOf(port);
    // The first demo holds its port's lock from its start to its end.
    const holder = spawn('flock', [path.join(DATA, `school-${port}.lock`), '-c', 'echo held; sleep 30'], {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    try {
      await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
      const run = runDemo(String(port), ['--reset']);
      assert.equal(run.status, 1, run.stderr);
      assert.ok(run.seconds < 5, `took ${run.seconds} s`);
      assert.match(run.stderr, new RegExp(`already starting or running on port ${port}.*PORT=9000 npm run demo`));
      assert.equal(readFileSync(school, 'utf8'), 'the other demo');
    } finally {
      // Its sleep holds the lock too: the whole group goes.
      process.kill(-holder.pid!, 'SIGTERM');
    }
  },
);

test('a port that is no port is refused at once', () => {
  for (const port of ['abc', '0', '70000']) {
    const run = runDemo(port);
    assert.equal(run.status, 2, `${port}: ${run.stderr}`);
    assert.match(run.stderr, new RegExp(`port must be a number from 1 to 65535, got "${port}"`));
  }
});
