// How fast the web app becomes usable, next to a blank Expo web app (bench/blank: the same
// toolkit and navigation, one screen with one button). Both are built in this run and served by
// the demo service; each pair of starts runs in fresh browser contexts at 412x915, in
// alternating order, on loopback and on an emulated slow network. Also times the first and
// later visits of two screens reached by a tap, and compares what the first load carries and
// the size of the Android bytecode. Run with `npm run bench:web` (`-- --pairs 5` for a quick
// look, `-- --visits-only` for the visits alone, `-- --no-build` to reuse the last builds, `-- --no-android`
// to skip the Android exports, `-- --out DIR` for builds of their own when several checkouts
// share the machine).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, startDemoService, waitForStored } from '../e2e/support';

const ROOT = path.resolve(__dirname, '..');
const VIEWPORT = { width: 412, height: 915 };
const DEMO = { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A' };

const { values: args } = parseArgs({
  options: {
    pairs: { type: 'string', default: '15' },
    'no-build': { type: 'boolean', default: false },
    'no-android': { type: 'boolean', default: false },
    'visits-only': { type: 'boolean', default: false },
    out: { type: 'string', default: path.join(os.tmpdir(), 'school-web-start-bench') },
  },
});
const OUT = path.resolve(args.out);
const PAIRS = Number(args.pairs);
if (!Number.isInteger(PAIRS) || PAIRS < 1) throw new Error(`--pairs must be a positive whole number, got "${args.pairs}"`);

/** What makes a screen usable: a button of this name, and an input of this label where given. */
interface Ready {
  button: string;
  input?: string;
}

const LOGIN: Ready = { button: 'Login', input: 'Login Teams Mail' };
const DASHBOARD: Ready = { button: 'Student Leave' };
const BLANK: Ready = { button: 'Ready' };

/** A slow phone network: 100 ms round trip, 9 Mbps each way, through Chromium's own emulation. */
const SLOW_NETWORK = { offline: false, latency: 100, downloadThroughput: 9e6 / 8, uploadThroughput: 9e6 / 8 };

/** The app's web build, as the demo and the browser tests build it. */
function buildApp(outDir: string) {
  const started = Date.now();
  const run = spawnSync('bash', [path.join(ROOT, 'scripts', 'build-web.sh'), outDir], { cwd: ROOT, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`The web build failed:\n${run.stdout}\n${run.stderr}`);
  console.log(`built the app for web in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/** A plain export: the blank app, and both apps for Android. */
function exportBuild(projectRoot: string, outDir: string, platform: 'web' | 'android') {
  const started = Date.now();
  const env = { ...process.env };
  // The web app then talks to the origin that served it.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  delete env.EXPO_PUBLIC_SCHOOL_SITE_URL;
  // Every export clears Metro's cache: each output folder gets its own (as in build-web.sh).
  env.TMPDIR = `${outDir}-tmp`;
  env.METRO_CACHE_DIR = path.join(env.TMPDIR, 'metro-cache');
  mkdirSync(env.TMPDIR, { recursive: true });
  const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`Export of ${projectRoot} failed:\n${run.stdout}\n${run.stderr}`);
  const name = path.relative(ROOT, projectRoot) || 'the app';
  console.log(`built ${name} for ${platform} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/**
 * Runs in the page before its own scripts and notes the moment the screen becomes usable. A
 * string, so that no helper of the TypeScript loader leaks into the page.
 */
function watchForReady(ready: Ready): string {
  return `(() => {
    const ready = ${JSON.stringify(ready)};
    const isReady = () => {
      if (ready.input && !document.querySelector('input[aria-label="' + ready.input + '"]')) return false;
      return Array.from(document.querySelectorAll('[role="button"], button')).some((element) => {
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return name.trim() === ready.button && element.getAttribute('aria-disabled') !== 'true';
      });
    };
    const observer = new MutationObserver(() => {
      if (window.__usableAt === undefined && isReady()) {
        window.__usableAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })();`;
}

interface Sample {
  ms: number;
  requests: number;
  bytes: number;
  /** Addresses of the scripts asked for before the screen was usable. */
  scripts: string[];
}

interface Fetched {
  url: string;
  type: string;
  startedAt: number;
  bytes: Promise<number>;
}

/** Every request of the context (workers' too), with the bytes that came over the wire. */
function recordRequests(context: BrowserContext): Fetched[] {
  const fetched: Fetched[] = [];
  context.on('request', (request) => {
    fetched.push({
      url: request.url(),
      type: request.resourceType(),
      startedAt: Date.now(),
      bytes: request
        .response()
        .then(async (response) => {
          if (!response) return 0;
          await response.finished();
          const sizes = await request.sizes();
          const overWire = sizes.responseBodySize + sizes.responseHeadersSize;
          // Nothing crossed the wire: the browser's cache answered.
          if (overWire <= 0) return 0;
          // The body of a worker's script goes unreported; its length header says it.
          if (sizes.responseBodySize === 0) return overWire + (Number(await response.headerValue('content-length')) || 0);
          return overWire;
        })
        .catch(() => 0),
    });
  });
  return fetched;
}

async function usable(page: Page, fetched: Fetched[], since: number): Promise<Sample> {
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __usableAt?: number };
      return w.__usableAt === undefined ? null : { at: w.__usableAt, origin: performance.timeOrigin };
    },
    undefined,
    { timeout: 30000, polling: 50 },
  );
  const { at, origin } = (await handle.jsonValue()) as { at: number; origin: number };
  const before = fetched.filter((entry) => entry.startedAt >= since && entry.startedAt <= origin + at);
  const sizes = await Promise.all(before.map((entry) => entry.bytes));
  // Answers from the browser's cache cross no wire and are not counted.
  const overWire = sizes.filter((size) => size > 0);
  const scripts = before.filter((entry) => entry.type === 'script' || entry.url.endsWith('.js')).map((entry) => entry.url);
  return { ms: at, requests: overWire.length, bytes: overWire.reduce((sum, size) => sum + size, 0), scripts };
}

async function freshPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  return { context, page, fetched: recordRequests(context) };
}

async function throttle(context: BrowserContext, page: Page) {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SLOW_NETWORK);
}

async function coldStart(browser: Browser, url: string, ready: Ready, slow = false): Promise<Sample> {
  const { context, page, fetched } = await freshPage(browser);
  try {
    if (slow) await throttle(context, page);
    await page.addInitScript(watchForReady(ready));
    const since = Date.now();
    await page.goto(url);
    return await usable(page, fetched, since);
  } finally {
    await context.close();
  }
}

/** Loads the page, gets it to the state a returning user has, then times a reload. */
async function reload(
  browser: Browser,
  url: string,
  first: Ready,
  then: Ready,
  prepare?: (page: Page) => Promise<void>,
  slow = false,
): Promise<Sample> {
  const { context, page, fetched } = await freshPage(browser);
  try {
    await page.goto(url);
    await page.getByRole('button', { name: first.button, exact: true }).waitFor({ timeout: 30000 });
    if (prepare) await prepare(page);
    if (slow) await throttle(context, page);
    await page.addInitScript(watchForReady(then));
    const since = Date.now();
    await page.reload();
    return await usable(page, fetched, since);
  } finally {
    await context.close();
  }
}

async function signIn(page: Page) {
  await page.getByLabel('Login Teams Mail').fill(DEMO.login);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'Student Leave' }).waitFor();
  // The student fields are written last: once they are stored, a reload finds a signed-in user.
  await waitForStored(page, (stored) => stored.stdName !== undefined);
}

/** A screen reached by a tap on the dashboard, and what shows that its content is drawn. */
interface Pushed {
  name: string;
  tap: RegExp;
  shown: string;
}

const PUSHED: Pushed[] = [
  { name: 'notification list', tap: /^Notification, \d+ unread$/, shown: '[data-testid="read-dot"]' },
  { name: 'attendance', tap: /^Student Attendance/, shown: '[data-testid="attendance-month"]' },
];

/** Milliseconds from the tap's pointer-down to the moment `shown` is in the page. */
async function timedTap(page: Page, target: Pushed): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __tapAt?: number; __shownAt?: number };
    w.__tapAt = undefined;
    w.__shownAt = undefined;
    document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (w.__tapAt !== undefined && document.querySelector(selector)) {
        w.__shownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }, target.shown);
  await page.getByRole('button', { name: target.tap }).filter({ visible: true }).first().click();
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __tapAt?: number; __shownAt?: number };
      return w.__shownAt === undefined || w.__tapAt === undefined ? null : w.__shownAt - w.__tapAt;
    },
    undefined,
    { timeout: 30000, polling: 50 },
  );
  const ms = (await handle.jsonValue()) as number;
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await page.waitForFunction((selector) => document.querySelector(selector) === null, target.shown);
  await page.getByRole('button', { name: 'Student Leave' }).waitFor();
  return ms;
}

/**
 * A signed-in user on the dashboard, once the page has gone quiet (the screens' script is in),
 * taps each pushed screen twice: its first visit of the session, then a later one.
 */
async function visits(browser: Browser, url: string): Promise<{ first: number[]; later: number[] }> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(url);
    await page.getByRole('button', { name: LOGIN.button, exact: true }).waitFor({ timeout: 30000 });
    await signIn(page);
    await page.waitForLoadState('networkidle');
    const first: number[] = [];
    const later: number[] = [];
    for (const target of PUSHED) {
      first.push(await timedTap(page, target));
      later.push(await timedTap(page, target));
    }
    return { first, later };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) throw new Error('No samples to take a median of');
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The middle half of the samples: first and third quartile. */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.round(share * (sorted.length - 1))]!;
  return `${at(0.25).toFixed(0)}-${at(0.75).toFixed(0)}`;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

function ratio(a: number, b: number): string {
  return `${(a / b).toFixed(2)}x`;
}

function printTable(title: string, table: string[][]) {
  const widths = table[0]!.map((_, column) => Math.max(...table.map((row) => (row[column] ?? '').length)));
  console.log(`\n${title}`);
  for (const row of table) console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  '));
}

/** Raw and brotli bytes of the build's scripts that a cold start asked for before it was usable. */
function firstLoad(outDir: string, scripts: string[]): { raw: number; brotli: number; files: number } {
  const files = [...new Set(scripts.map((url) => decodeURIComponent(new URL(url).pathname)))];
  let raw = 0;
  let brotli = 0;
  for (const file of files) {
    const onDisk = path.join(outDir, file);
    if (!existsSync(onDisk)) continue;
    const body = readFileSync(onDisk);
    raw += body.length;
    brotli += brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, brotli, files: files.length };
}

/** The Hermes bytecode files of an Android export. */
function bytecodeBytes(outDir: string): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.hbc')) total += statSync(full).size;
    }
  };
  walk(outDir);
  return total;
}

async function main() {
  const appOut = path.join(OUT, 'app');
  const blankOut = path.join(OUT, 'blank');
  const blankRoot = path.join(ROOT, 'bench', 'blank');
  if (!args['no-build'] || !existsSync(path.join(appOut, 'index.html')) || !existsSync(path.join(blankOut, 'index.html'))) {
    buildApp(appOut);
    exportBuild(blankRoot, blankOut, 'web');
  }
  const appAndroid = path.join(OUT, 'app-android');
  const blankAndroid = path.join(OUT, 'blank-android');
  if (!args['no-android'] && (!args['no-build'] || !existsSync(appAndroid) || !existsSync(blankAndroid))) {
    exportBuild(ROOT, appAndroid, 'android');
    exportBuild(blankRoot, blankAndroid, 'android');
  }
  const [app, blank] = await Promise.all([startDemoService([], appOut), startDemoService([], blankOut)]);
  const browser = await launchChromium();
  let coldScripts: { app: string[]; blank: string[] } | undefined;
  try {
    const scenarios = [
      {
        name: 'cold start to the login screen, loopback',
        app: () => coldStart(browser, app.url, LOGIN),
        blank: () => coldStart(browser, blank.url, BLANK),
        firstLoad: true,
      },
      {
        name: 'cold start, 100 ms round trip, 9 Mbps',
        app: () => coldStart(browser, app.url, LOGIN, true),
        blank: () => coldStart(browser, blank.url, BLANK, true),
      },
      {
        name: "reload of a signed-in user's dashboard, loopback",
        app: () => reload(browser, app.url, LOGIN, DASHBOARD, signIn),
        blank: () => reload(browser, blank.url, BLANK, BLANK),
      },
      {
        name: 'the same reload, 100 ms round trip, 9 Mbps',
        app: () => reload(browser, app.url, LOGIN, DASHBOARD, signIn, true),
        blank: () => reload(browser, blank.url, BLANK, BLANK, undefined, true),
      },
    ];
    const rows: string[][] = [];
    for (const scenario of args['visits-only'] ? [] : scenarios) {
      // One pair first, not counted: the service compresses and the disk caches on first use.
      await scenario.app();
      await scenario.blank();
      const appSamples: Sample[] = [];
      const blankSamples: Sample[] = [];
      for (let pair = 0; pair < PAIRS; pair += 1) {
        if (pair % 2 === 0) {
          appSamples.push(await scenario.app());
          blankSamples.push(await scenario.blank());
        } else {
          blankSamples.push(await scenario.blank());
          appSamples.push(await scenario.app());
        }
      }
      if (scenario.firstLoad) coldScripts = { app: appSamples[0]!.scripts, blank: blankSamples[0]!.scripts };
      const appMs = median(appSamples.map((s) => s.ms));
      const blankMs = median(blankSamples.map((s) => s.ms));
      rows.push([
        scenario.name,
        `${appMs.toFixed(0)} ms (${spread(appSamples.map((s) => s.ms))})`,
        `${blankMs.toFixed(0)} ms (${spread(blankSamples.map((s) => s.ms))})`,
        ratio(appMs, blankMs),
        `${median(appSamples.map((s) => s.requests))} / ${kb(median(appSamples.map((s) => s.bytes)))}`,
        `${median(blankSamples.map((s) => s.requests))} / ${kb(median(blankSamples.map((s) => s.bytes)))}`,
      ]);
    }
    // First and later visits of the pushed screens, in the app alone (the blank app has none).
    await visits(browser, app.url);
    const firstVisits: number[][] = PUSHED.map(() => []);
    const laterVisits: number[][] = PUSHED.map(() => []);
    for (let sample = 0; sample < PAIRS; sample += 1) {
      const { first, later } = await visits(browser, app.url);
      first.forEach((ms, index) => firstVisits[index]!.push(ms));
      later.forEach((ms, index) => laterVisits[index]!.push(ms));
    }
    const visitRows = PUSHED.map((target, index) => {
      const first = median(firstVisits[index]!);
      const later = median(laterVisits[index]!);
      return [
        target.name,
        `${first.toFixed(0)} ms (${spread(firstVisits[index]!)})`,
        `${later.toFixed(0)} ms (${spread(laterVisits[index]!)})`,
        ratio(first, later),
      ];
    });
    const header = ['until usable: median (quartiles)', 'app', 'blank', 'ratio', 'app requests / bytes', 'blank requests / bytes'];
    if (rows.length > 0)
      printTable(`Web start, ${PAIRS} interleaved pairs, fresh browser contexts at ${VIEWPORT.width}x${VIEWPORT.height}`, [
        header,
        ...rows,
      ]);
    printTable(`Pushed screens, tap to content drawn, ${PAIRS} signed-in sessions, loopback`, [
      ['screen: median (quartiles)', 'first visit', 'later visit', 'ratio'],
      ...visitRows,
    ]);
  } finally {
    await browser.close();
    await Promise.all([app.stop(), blank.stop()]);
  }
  const sizes: string[][] = [['bytes', 'app', 'blank', 'ratio']];
  if (coldScripts) {
    const appLoad = firstLoad(appOut, coldScripts.app);
    const blankLoad = firstLoad(blankOut, coldScripts.blank);
    sizes.push(
      [
        `first-load JavaScript, raw (${appLoad.files} / ${blankLoad.files} files)`,
        kb(appLoad.raw),
        kb(blankLoad.raw),
        ratio(appLoad.raw, blankLoad.raw),
      ],
      ['first-load JavaScript, brotli', kb(appLoad.brotli), kb(blankLoad.brotli), ratio(appLoad.brotli, blankLoad.brotli)],
    );
  }
  if (existsSync(appAndroid) && existsSync(blankAndroid)) {
    const appHbc = bytecodeBytes(appAndroid);
    const blankHbc = bytecodeBytes(blankAndroid);
    sizes.push(['Android Hermes bytecode', kb(appHbc), kb(blankHbc), ratio(appHbc, blankHbc)]);
  }
  if (sizes.length > 1) printTable('Bundle sizes', sizes);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
