import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type RunningServer, type ServerOptions, startServer } from '../src/server.ts';

export const SEED_DATE = '2026-12-18';

const SERVER_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface TestServer {
  server: RunningServer;
  base: string;
  logs: string[];
  /** fetch against the server; `path` is joined to the base address as the app does. */
  call(path: string, init?: RequestInit): Promise<Response>;
  signIn(accountIndex: number, pushToken?: string): Promise<{ token: string; userId: number }>;
  /** Waits until the log has `count` lines: a line is written once its reply has gone out. */
  waitForLog(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const logs: string[] = [];
  const server = await startServer({ port: 0, dbPath: ':memory:', seedDate: SEED_DATE, log: (l) => logs.push(l), ...options });
  const base = server.apiBaseUrl;
  const call = (path: string, init?: RequestInit) => fetch(`${base}${path}`.replace(/([^:])\/\/+/g, '$1/'), init);
  return {
    server,
    base,
    logs,
    call,
    async signIn(i, pushToken = '') {
      const account = server.accounts[i]!;
      const res = await call('api/auth/token', {
        method: 'POST',
        headers: { login: account.login, password: account.password, 'fcm-token': pushToken },
      });
      assert.equal(res.status, 200, `sign-in of account ${i}`);
      const body = (await res.json()) as { user_id: number; access_token: Array<{ token: string }> };
      return { token: body.access_token[0]!.token, userId: body.user_id };
    },
    async waitForLog(count) {
      const deadline = Date.now() + 2000;
      while (logs.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    },
    close: () => server.close(),
  };
}

/** Reads a JSON reply, checking that it is declared as JSON. */
export async function json(res: Response): Promise<any> {
  assert.match(res.headers.get('content-type') ?? '', /^application\/json/, `content type of ${res.url}`);
  return res.json();
}

/** Asserts a refusal: the status, a JSON body with an error code and a message. */
export async function assertRefused(res: Response, status: number): Promise<{ error: string; message: string }> {
  const body = await json(res);
  assert.equal(res.status, status, `${res.url}: ${JSON.stringify(body)}`);
  assert.equal(body.status, 'error');
  assert.equal(typeof body.error, 'string');
  assert.ok(typeof body.message === 'string' && body.message.length > 0);
  return body;
}

/**
 * A raw HTTP request, for what fetch would change: header bytes outside
 * Latin-1 text, or paths with dot segments.
 */
export function rawRequest(
  url: string,
  opts: { method?: string; path: string; headers?: Record<string, string> },
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: u.hostname, port: u.port, method: opts.method ?? 'GET', path: opts.path, headers: opts.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Checks that a file is a well-formed PDF: header, a cross-reference table
 * whose every offset lands on its object, stream lengths that match, and a
 * page tree whose count matches its pages. Returns the page count and the
 * text shown on the pages.
 */
export function checkPdf(bytes: Buffer): { pages: number; text: string } {
  const s = bytes.toString('latin1');
  assert.ok(s.startsWith('%PDF-1.'), 'PDF header');
  assert.ok(s.trimEnd().endsWith('%%EOF'), 'PDF trailer end');
  const startxref = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(s);
  assert.ok(startxref, 'startxref');
  const xrefAt = Number(startxref[1]);
  assert.equal(s.slice(xrefAt, xrefAt + 4), 'xref', 'startxref points at the xref table');
  const head = /^xref\n0 (\d+)\n/.exec(s.slice(xrefAt));
  assert.ok(head, 'xref subsection');
  const count = Number(head[1]);
  const entries = s
    .slice(xrefAt + head[0].length)
    .split('\n')
    .slice(0, count);
  assert.match(entries[0]!, /^0000000000 65535 f $/);
  for (let id = 1; id < count; id++) {
    const m = /^(\d{10}) 00000 n $/.exec(entries[id]!);
    assert.ok(m, `xref entry ${id}: ${entries[id]}`);
    const at = Number(m[1]);
    assert.equal(s.slice(at, at + `${id} 0 obj`.length), `${id} 0 obj`, `object ${id} at its offset`);
  }
  const trailer = /trailer\s*<<(.*?)>>/s.exec(s);
  assert.ok(trailer && new RegExp(`/Size ${count}\\b`).test(trailer[1]!) && /\/Root \d+ 0 R/.test(trailer[1]!), 'trailer');
  for (const m of s.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const start = m.index + m[0].length;
    assert.equal(s.slice(start + Number(m[1]), start + Number(m[1]) + 10), '\nendstream', 'stream length');
  }
  const pages = [...s.matchAll(/\/Type \/Page\b(?!s)/g)].length;
  const declared = /\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(s);
  assert.ok(declared && Number(declared[1]) === pages && pages > 0, 'page count');
  const text = [...s.matchAll(/\((.*?)(?<!\\)\) Tj/g)].map((m) => m[1]!.replace(/\\([()\\])/g, '$1')).join(' ');
  return { pages, text };
}

export interface LimitedService {
  url: string;
  child: ChildProcess;
  output: () => string;
  /** Sends SIGTERM and waits for the process to end. */
  stop(): Promise<void>;
}

/** The demo service in a process of its own whose file limit is `files`, started with `args`. */
export async function startLimited(files: number, args: string[] = []): Promise<LimitedService> {
  const child = spawn(
    'prlimit',
    [`--nofile=${files}`, process.execPath, '--import', 'tsx', 'src/cli.ts', '--port', '0', '--db', ':memory:', ...args],
    { cwd: SERVER_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!.replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  return {
    url,
    child,
    output: () => output,
    stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
