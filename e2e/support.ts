// Starts the demo service (with the web build) and a phone-sized browser for one test file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');
// The browser tests' own build (scripts/e2e.sh), apart from the demo's.
export const WEB_ROOT = path.join(ROOT, 'dist-e2e');

export interface DemoService {
  url: string;
  output: () => string;
  stop: () => Promise<void>;
}

// Services still running when the test file ends (a failed test skipped its stop) end with it.
const runningServices = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of runningServices) child.kill('SIGTERM');
});

/** The demo service on a free loopback port, with a fresh in-memory school, serving `webRoot`. */
export async function startDemoService(flags: string[] = [], webRoot = WEB_ROOT): Promise<DemoService> {
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No web build in ${webRoot}: run "npm run test:e2e", which builds it first`);
  }
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/cli.ts', '--port', '0', '--db', ':memory:', '--web-root', webRoot, ...flags],
    { cwd: path.join(ROOT, 'server'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  runningServices.add(child);
  child.once('exit', () => runningServices.delete(child));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The demo service did not start:\n${output}`)), 30000);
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
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The demo service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim() !== '') return found.stdout.trim();
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

// Without the background-networking flags Chromium keeps calling hosts this machine cannot reach.
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's (or CHROMIUM_PATH's) Chromium under Playwright, as the browser tests and benchmarks use it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
}

/**
 * The browser console's one rule, for every browser test: the app writes its debug log with
 * console.log, and nothing of type warning or error may appear, nor an uncaught exception, nor
 * anything the content security policy blocks. The only exceptions are Chromium's own lines
 * about a request whose failure the test provokes on purpose and declares with
 * `allowFailedLoads(address pattern)`: "Failed to load resource" for a 4xx/5xx reply, a dropped
 * connection or a closed port, and the policy's refusal to connect where a provoked redirect
 * leads to another origin. Checked when the test closes the browser, whatever the test did to
 * `consoleLines` meanwhile.
 */
export class ConsoleRule {
  private readonly provoked: RegExp[] = [];
  /** Lines the rule objects to, each with the address of the failed request it is about, if any. */
  private readonly faults: { line: string; blocked: boolean; failedRequest?: string }[] = [];

  /** Lets through Chromium's lines about a failed request to an address matching `address`. */
  allowFailedLoads(address: RegExp): void {
    this.provoked.push(address);
  }

  watch(context: BrowserContext): void {
    context.on('console', (message) => this.judge(message));
    context.on('weberror', (error) => this.faults.push({ line: `uncaught: ${error.error().message}`, blocked: false }));
  }

  private judge(message: ConsoleMessage): void {
    const type = message.type();
    const text = message.text();
    const blocked = isBlocked(text);
    if (!blocked && type !== 'warning' && type !== 'error' && type !== 'assert') return;
    const location = message.location().url;
    const failedRequest = /^Failed to load resource: /.test(text)
      ? location
      : (/^Connecting to '([^']+)' violates the following Content Security Policy directive: "connect-src /.exec(text)?.[1] ??
        /^Fetch API cannot load (\S+)\. Refused to connect because it violates/.exec(text)?.[1] ??
        /^CSP VIOLATION connect-src (\S+)$/.exec(text)?.[1]);
    this.faults.push({ line: `console.${type}: ${text}${location ? ` (${location})` : ''}`, blocked, failedRequest });
  }

  /** Throws with every line the rule does not let through. */
  check(): void {
    const left = this.faults.filter(({ failedRequest }) => !failedRequest || !this.provoked.some((pattern) => pattern.test(failedRequest)));
    const blocked = left.filter((fault) => fault.blocked).map((fault) => fault.line);
    if (blocked.length > 0) throw new Error(`The content security policy blocked:\n${blocked.join('\n')}`);
    if (left.length > 0) throw new Error(`The browser console showed warnings or errors:\n${left.map((fault) => fault.line).join('\n')}`);
  }
}

const isBlocked = (line: string) =>
  line.startsWith('CSP VIOLATION') ||
  /Refused to (load|execute|connect|create|apply)|violates the following Content Security Policy/.test(line);

export interface PhoneBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every line the app wrote to the browser console. */
  consoleLines: string[];
  /** Declares requests the test makes fail on purpose (see ConsoleRule). */
  allowFailedLoads: (address: RegExp) => void;
  /** Closes the browser; throws if the console showed a warning or error (ConsoleRule) or the CSP blocked anything. */
  close: () => Promise<void>;
  /** Waits until the app has written a log line that satisfies `match`. */
  waitForLog: (match: (line: string) => boolean, timeoutMs?: number) => Promise<void>;
}

export const PHONE = { width: 390, height: 844 };

/** The item at index, or a failure naming the index when the list is shorter. */
export function itemAt<T>(items: readonly T[], index: number, what = 'item'): T {
  const item = items[index];
  if (item === undefined) throw new Error(`Expected ${what} ${index + 1}, but the list has ${items.length}`);
  return item;
}

/** `beforeLoad` runs before the first navigation, e.g. to watch every request from the start. */
export async function openPhone(url: string, viewport = PHONE, beforeLoad?: (context: BrowserContext) => unknown): Promise<PhoneBrowser> {
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true, locale: 'en-US' });
  // Anything the service's content security policy blocks is written to the console, so a test sees it.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP VIOLATION ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const rule = new ConsoleRule();
  rule.watch(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`PAGE ERROR: ${error.message}`));
  await beforeLoad?.(context);
  await page.goto(url);
  return {
    browser,
    context,
    page,
    consoleLines,
    allowFailedLoads: (address) => rule.allowFailedLoads(address),
    close: async () => {
      await context.close();
      await browser.close();
      // Every browser test runs under the service's content security policy; nothing may hit it.
      rule.check();
    },
    waitForLog: (match, timeoutMs = 20000) =>
      new Promise<void>((resolve, reject) => {
        if (consoleLines.some(match)) return resolve();
        const onMessage = (message: ConsoleMessage) => {
          if (!match(message.text())) return;
          clearTimeout(timer);
          page.off('console', onMessage);
          resolve();
        };
        const timer = setTimeout(() => {
          page.off('console', onMessage);
          reject(new Error(`No such log line in:\n${consoleLines.slice(-30).join('\n')}`));
        }, timeoutMs);
        page.on('console', onMessage);
      }),
  };
}

/**
 * Opens a phone on `url`, runs `body` with it, and closes it whatever happened (its content
 * security policy check included), so that no test leaves a browser behind.
 */
export async function withPhone<T>(
  url: string,
  body: (phone: PhoneBrowser) => Promise<T>,
  options: { viewport?: typeof PHONE; beforeLoad?: (context: BrowserContext) => unknown } = {},
): Promise<T> {
  const phone = await openPhone(url, options.viewport, options.beforeLoad);
  try {
    return await body(phone);
  } finally {
    await phone.close();
  }
}

export interface OwnChromium {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
  /** Declares requests the test makes fail on purpose (see ConsoleRule). */
  allowFailedLoads: (address: RegExp) => void;
  /** Ends the browser at once, as the system ending the app would: no unload, no flush; then checks the ConsoleRule. */
  kill: () => Promise<void>;
  /** Closes the browser; throws if the console showed a warning or error (ConsoleRule). */
  close: () => Promise<void>;
}

/**
 * A Chromium of our own process, on a profile folder that outlives it: the test can end it
 * with SIGKILL mid-way, start it again on the same profile, and read the profile's files.
 * `beforeLoad` runs before the first page loads (to install a clock, say).
 */
export async function openOwnChromium(
  url: string,
  profileDir: string,
  beforeLoad?: (context: BrowserContext) => Promise<void>,
): Promise<OwnChromium> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--password-store=basic',
      // Chromium refuses its sandbox to root (CI runs as root), as Playwright's own launch knows.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  const endpoint = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${errors}`)), 30000);
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(errors);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}:\n${errors}`));
    });
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (context === undefined) throw new Error('Chromium started without its default browser context');
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP VIOLATION ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const rule = new ConsoleRule();
  rule.watch(context);
  if (beforeLoad) await beforeLoad(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(PHONE);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`PAGE ERROR: ${error.message}`));
  await page.goto(url);
  return {
    browser,
    context,
    page,
    consoleLines,
    allowFailedLoads: (address) => rule.allowFailedLoads(address),
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
      rule.check();
    },
    close: async () => {
      await browser.close().catch(() => undefined);
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rule.check();
    },
  };
}

/** A server on another origin that only records what reaches it. */
export async function startRecorder() {
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
  const server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    res.end('elsewhere');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type Recorder = Awaited<ReturnType<typeof startRecorder>>;

/**
 * What the app keeps in the browser, as the app itself reads it: every value of its IndexedDB
 * store opened with the page's own key. Ordinary preferences under their names (as JSON text),
 * protected values under "protected.NAME" (plain).
 */
export function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(READ_STORED) as Promise<Record<string, string>>;
}

// Plain script text: functions compiled by the test runner would call a helper the page lacks.
const READ_STORED = `(async () => {
  const request = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  // Before the app's first write it has no database yet: this one is then made as the app makes it.
  const opening = indexedDB.open('school-app', 1);
  opening.onupgradeneeded = () => ['keys', 'values'].forEach((store) => opening.result.createObjectStore(store));
  const db = await request(opening);
  try {
    const store = db.transaction('values').objectStore('values');
    const [names, sealed] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const key = await request(db.transaction('keys').objectStore('keys').get('protectedStore'));
    const out = {};
    if (key === undefined) return out;
    for (let i = 0; i < names.length; i++) {
      const name = String(names[i]);
      const text = String(sealed[i]);
      if (!text.startsWith('v1:')) continue;
      const bytes = Uint8Array.from(atob(text.slice(3)), (char) => char.charCodeAt(0));
      const context = name.startsWith('protected.') ? name.slice('protected.'.length) : 'preference.' + name;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: new TextEncoder().encode(context) },
        key,
        bytes.slice(12),
      );
      out[name] = new TextDecoder().decode(plain);
    }
    return out;
  } finally {
    db.close();
  }
})()`;

/** Waits until the app's stored values satisfy `check` (they reach the store in the background). */
export async function waitForStored(page: Page, check: (stored: Record<string, string>) => boolean, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: Record<string, string> = {};
  while (Date.now() < deadline) {
    last = await storedPreferences(page);
    if (check(last)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The stored values never matched: ${Object.keys(last).join(', ')}`);
}

/** Removes one stored value behind the app's back (a sign-out the app has not seen, say). */
export async function removeStored(page: Page, name: string): Promise<void> {
  await page.evaluate(`(async () => {
    const opening = indexedDB.open('school-app');
    const db = await new Promise((resolve, reject) => {
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      const tx = db.transaction('values', 'readwrite', { durability: 'strict' });
      tx.objectStore('values').delete(${JSON.stringify(name)});
      await new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  })()`);
}

/** Every file under a folder (a browser profile), for the scans of what it keeps. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    try {
      const info = statSync(full);
      return info.isDirectory() ? filesUnder(full) : info.isFile() ? [full] : [];
    } catch {
      return [];
    }
  });
}

/** Each text found in a file under `dir`, as UTF-8 or as UTF-16 (Chromium's local storage). */
export function textHits(dir: string, texts: string[]): string[] {
  const found: string[] = [];
  for (const file of filesUnder(dir)) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      continue;
    }
    for (const text of texts) {
      if (bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le'))) {
        found.push(`"${text}" in ${path.relative(dir, file)}`);
      }
    }
  }
  return found;
}
