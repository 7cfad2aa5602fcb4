// How the attendance screen copes with a long history, in Chromium at a phone's size against the
// demo service: the time from the dashboard tile's tap until the first month is painted, for 100
// and for 10,000 records, and from a month header's tap until its first day is painted, for a
// month of 10 and one of 1,000. Runs alternate between the two cases, so that a busy machine
// slows both alike; medians, quartiles and ratios are printed. A header tap also reports the
// renderer's main-thread time (Chromium's own task accounting, from the tap until the frames
// settle) per card it drew: a month's cards should each cost the same, however long the month.
//
//   node --import tsx bench/attendance_screen.ts [--runs 15] [--no-build] [--silence-console]
//
// --no-build reuses the last production web build; --silence-console drops the page's console
// output, as a build without the debug log would write none. "reply" is the time from the
// attendance request to the last byte of its answer (the demo service and the loopback wire),
// which the app waits for but does not spend; "bare reply" is the same request made again in the
// page by fetch, its text parsed as JSON: what a reply of that size costs with no app at all.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchChromium, startDemoService } from '../e2e/support';

const ROOT = path.resolve(__dirname, '..');
// One build per checkout: several checkouts of the app may be measured on one machine.
const WEB_ROOT = path.join(tmpdir(), `school-app-bench-web-${path.basename(ROOT)}`);
const PHONE = { width: 390, height: 844 };
const ACCOUNTS = {
  short: { login: 'short.history@student.velisk.example', password: 'Velisk-Records100' },
  large: { login: 'large.history@student.velisk.example', password: 'Velisk-Records10k' },
};

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    'no-build': { type: 'boolean', default: false },
    'silence-console': { type: 'boolean', default: false },
  },
});
const RUNS = Number(options.runs);
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`--runs must be a whole number above 0, got "${options.runs}"`);

function build(): void {
  console.log(`Building the production web app into ${WEB_ROOT} (about a minute)...`);
  const env = { ...process.env };
  // No debug log unless asked for.
  delete env.EXPO_PUBLIC_DEBUG_LOG;
  const result = spawnSync('bash', [path.join(ROOT, 'scripts', 'build-web.sh'), WEB_ROOT], { cwd: ROOT, env, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
}

/** A signed-in phone on the dashboard. */
async function signedIn(browser: Browser, url: string, account: { login: string; password: string }): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, locale: 'en-US' });
  // tsx names the functions that page.evaluate sends over with a helper the page lacks.
  await context.addInitScript('globalThis.__name = (target) => target;');
  if (options['silence-console']) {
    await context.addInitScript(() => {
      console.log = () => undefined;
    });
  }
  const page = await context.newPage();
  page.on('request', (request) => {
    if (request.url().includes('/api/student/attendance')) {
      attendanceRequests.set(page, { url: request.url(), token: request.headers()['access-token'] ?? '' });
    }
  });
  await page.goto(url);
  await page.getByLabel('Login Teams Mail').fill(account.login);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('unread-badge').waitFor({ timeout: 30000 });
  return page;
}

/** The attendance request each page made, to fetch its reply again bare. */
const attendanceRequests = new Map<Page, { url: string; token: string }>();

/**
 * The bare cost of the reply in the same page: the same request by `fetch`, its text and
 * `JSON.parse`, and nothing of the app's.
 */
async function bareReply(page: Page): Promise<number> {
  const request = attendanceRequests.get(page);
  if (!request) throw new Error('The page has not asked for its attendance yet');
  return page.evaluate(async ({ url, token }) => {
    const start = performance.now();
    const response = await fetch(url, { headers: { 'access-token': token }, cache: 'no-store' });
    const parsed: unknown = JSON.parse(await response.text());
    if (parsed === null) throw new Error('An empty reply');
    return performance.now() - start;
  }, request);
}

interface Timing {
  /** From the tap to the frame after the awaited element appeared. */
  ms: number;
  /** The longest gap between two frames from the tap until a little after. */
  longestFrameMs: number;
  /** Console lines the page wrote meanwhile: the debug log at work. */
  consoleLines: number;
  /** From the attendance request's start to its reply's last byte: the service and the wire. */
  replyMs: number;
  /** The same request made bare in the page, its text parsed as JSON (tile taps only). */
  bareMs?: number;
  /** Main-thread time of the page's renderer from just before the tap until the result (header taps only). */
  mainThreadMs?: number;
  /** Cards on the page once the frames have settled (header taps only). */
  cards?: number;
  /** Month headers on the page then: the rest of the rows the window holds. */
  headers?: number;
}

/**
 * Arms the page: the next click starts the clock, the first element matching `selector` stops it
 * once the frame holding it has been painted.
 */
async function arm(page: Page, selector: string): Promise<void> {
  await page.evaluate((awaited) => {
    const scope = window as unknown as { benchResult?: unknown };
    scope.benchResult = undefined;
    let consoleLines = 0;
    const original = console.log;
    console.log = (...args: unknown[]) => {
      consoleLines += 1;
      original.apply(console, args);
    };
    const finish = (start: number, end: number, longest: number) => {
      console.log = original;
      const reply = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/student/attendance') && entry.startTime >= start)
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd - entry.startTime);
      scope.benchResult = { ms: end - start, longestFrameMs: longest, consoleLines, replyMs: reply[0] ?? 0 };
      performance.clearResourceTimings();
    };
    document.addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp;
        let longest = 0;
        let last = start;
        let end: number | null = null;
        const frame = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          if (end !== null && now - end > 300) return finish(start, end, longest);
          if (end === null && document.querySelector(awaited) !== null) {
            // The frame is painted after this callback; a message posted now runs after it.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              end = performance.now();
            };
            channel.port2.postMessage(null);
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  }, selector);
}

async function result(page: Page): Promise<Timing> {
  await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult !== undefined, null, { timeout: 60000 });
  return page.evaluate(() => (window as unknown as { benchResult: Timing }).benchResult);
}

async function openScreen(page: Page): Promise<Timing> {
  await arm(page, '[data-testid="attendance-month"]');
  await page.getByRole('button', { name: 'Student Attendance' }).click();
  return result(page);
}

async function backToDashboard(page: Page): Promise<void> {
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('attendance-month').first().waitFor({ state: 'detached' });
}

/** One performance session per page, enabled once: its counters then run on across the taps. */
const sessions = new Map<Page, CDPSession>();

/** The renderer's main-thread time so far, in ms: every task it ran (script, style, layout, paint). */
async function mainThreadMs(page: Page): Promise<number> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    sessions.set(page, session);
  }
  const { metrics } = await session.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (task === undefined) throw new Error('Chromium reports no TaskDuration');
  return task.value * 1000;
}

async function toggleSection(page: Page, index: number): Promise<Timing> {
  await arm(page, '[data-testid="attendance-card"]');
  const before = await mainThreadMs(page);
  await page.getByTestId('attendance-month').nth(index).click();
  const timing = await result(page);
  const mainThread = (await mainThreadMs(page)) - before;
  const cards = await page.getByTestId('attendance-card').count();
  const headers = await page.getByTestId('attendance-month').count();
  await page.getByTestId('attendance-month').nth(index).click();
  await page.getByTestId('attendance-card').first().waitFor({ state: 'detached' });
  return { ...timing, mainThreadMs: mainThread, cards, headers };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) throw new Error('No samples to take a median of');
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Runs `a` and `b` alternately, ABBA, `RUNS` times each. */
async function interleaved(a: () => Promise<Timing>, b: () => Promise<Timing>): Promise<[Timing[], Timing[]]> {
  const as: Timing[] = [];
  const bs: Timing[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    if (run % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return [as, bs];
}

/** The middle half of the samples: first and third quartile. */
function quartiles(values: number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.round(share * (sorted.length - 1))]!;
  return `${at(0.25).toFixed(digits)}-${at(0.75).toFixed(digits)}`;
}

function row(name: string, timings: Timing[]): string {
  const ms = timings.map((t) => t.ms);
  const frames = timings.map((t) => t.longestFrameMs);
  return [
    name.padEnd(44),
    median(ms).toFixed(1).padStart(9),
    quartiles(ms).padStart(13),
    Math.min(...ms)
      .toFixed(1)
      .padStart(9),
    Math.max(...ms)
      .toFixed(1)
      .padStart(9),
    median(frames).toFixed(1).padStart(15),
    String(median(timings.map((t) => t.consoleLines))).padStart(14),
    median(timings.map((t) => t.replyMs))
      .toFixed(1)
      .padStart(8),
  ].join('');
}

/** With `either`, the goal holds both ways: the two cases within `goal` of each other. */
function ratioRow(name: string, slow: Timing[], fast: Timing[], goal?: number, measure = (t: Timing) => t.ms, either = false): string {
  const ratio = median(slow.map(measure)) / median(fast.map(measure));
  const spread = either ? Math.max(ratio, 1 / ratio) : ratio;
  const verdict =
    goal === undefined ? '' : `   goal ${either ? 'within' : 'at most'} ${goal.toFixed(2)}: ${spread <= goal ? 'met' : 'NOT met'}`;
  return `${name.padEnd(44)}${ratio.toFixed(2).padStart(9)}${verdict}`;
}

async function main(): Promise<void> {
  if (!options['no-build'] || !existsSync(path.join(WEB_ROOT, 'index.html'))) build();
  const service = await startDemoService(['--large'], WEB_ROOT);
  // Also when the bench fails half-way.
  process.once('exit', () => void service.stop());
  const browser = await launchChromium();
  try {
    const short = await signedIn(browser, service.url, ACCOUNTS.short);
    const large = await signedIn(browser, service.url, ACCOUNTS.large);
    // One visit each first: the code of the screen and the images are loaded once, as on a phone.
    for (const page of [short, large]) {
      await openScreen(page);
      await backToDashboard(page);
    }

    console.log(`Timing ${RUNS} runs of each case, alternating...`);
    const [hundred, tenThousand] = await interleaved(
      async () => {
        const timing = await openScreen(short);
        await backToDashboard(short);
        return { ...timing, bareMs: await bareReply(short) };
      },
      async () => {
        const timing = await openScreen(large);
        await backToDashboard(large);
        return { ...timing, bareMs: await bareReply(large) };
      },
    );

    // The large history's newest month holds 1,000 records, the month before it 10.
    await openScreen(large);
    const [smallMonth, bigMonth] = await interleaved(
      () => toggleSection(large, 1),
      () => toggleSection(large, 0),
    );

    const logOn = [...hundred, ...tenThousand].some((t) => t.consoleLines > 0);
    console.log('');
    console.log(`Attendance screen: production web build, Chromium at ${PHONE.width}x${PHONE.height}, demo service --large`);
    console.log(
      `debug log: ${logOn ? 'ON (the build writes log lines: a build setting to turn it off is not in this build)' : 'off'}${options['silence-console'] ? '; console output dropped (--silence-console)' : ''}`,
    );
    console.log(`${RUNS} alternating runs per case; times in ms`);
    console.log('');
    console.log(
      `${'case'.padEnd(44)}${'median'.padStart(9)}${'quartiles'.padStart(13)}${'min'.padStart(9)}${'max'.padStart(9)}${'longest frame'.padStart(15)}${'console lines'.padStart(14)}${'reply'.padStart(8)}`,
    );
    console.log(row('tile tap to first month, 100 records', hundred));
    console.log(row('tile tap to first month, 10,000 records', tenThousand));
    console.log(ratioRow('ratio 10,000 / 100', tenThousand, hundred, 1.1));
    console.log(ratioRow('  the same without the reply', tenThousand, hundred, undefined, (t) => t.ms - t.replyMs));
    const bare = (timings: Timing[]) => median(timings.map((t) => t.bareMs ?? 0));
    const bareSpread = (timings: Timing[]) => quartiles(timings.map((t) => t.bareMs ?? 0)).padStart(13);
    console.log(`${'bare reply (fetch + JSON.parse), 100'.padEnd(44)}${bare(hundred).toFixed(1).padStart(9)}${bareSpread(hundred)}`);
    console.log(
      `${'bare reply (fetch + JSON.parse), 10,000'.padEnd(44)}${bare(tenThousand).toFixed(1).padStart(9)}${bareSpread(tenThousand)}`,
    );
    const floor = median(hundred.map((t) => t.ms)) + bare(tenThousand) - bare(hundred);
    const againstFloor = median(tenThousand.map((t) => t.ms)) / floor;
    console.log(
      `${'10,000 / (100 + the bare reply difference)'.padEnd(44)}${againstFloor.toFixed(2).padStart(9)}   goal at most 1.10: ${againstFloor <= 1.1 ? 'met' : 'NOT met'}`,
    );
    console.log(row('header tap to first day, month of 10', smallMonth));
    console.log(row('header tap to first day, month of 1,000', bigMonth));
    console.log(ratioRow('ratio 1,000 / 10', bigMonth, smallMonth, 1.2));
    console.log('');
    console.log(
      `${'main thread'.padEnd(44)}${'per card'.padStart(9)}${'quartiles'.padStart(13)}${'per row'.padStart(9)}${'quartiles'.padStart(13)}${'cards'.padStart(7)}${'rows'.padStart(6)}${'total'.padStart(8)}${'quartiles'.padStart(13)}`,
    );
    const perCard = (t: Timing) => (t.mainThreadMs ?? 0) / Math.max(1, t.cards ?? 0);
    // Every row the window then holds, the headers below a short month included.
    const perRow = (t: Timing) => (t.mainThreadMs ?? 0) / Math.max(1, (t.cards ?? 0) + (t.headers ?? 0));
    for (const [name, timings] of [
      ['header tap, month of 10', smallMonth],
      ['header tap, month of 1,000', bigMonth],
    ] as const) {
      const cards = timings.map(perCard);
      const rows = timings.map(perRow);
      const total = timings.map((t) => t.mainThreadMs ?? 0);
      console.log(
        [
          name.padEnd(44),
          median(cards).toFixed(2).padStart(9),
          quartiles(cards, 2).padStart(13),
          median(rows).toFixed(2).padStart(9),
          quartiles(rows, 2).padStart(13),
          String(median(timings.map((t) => t.cards ?? 0))).padStart(7),
          String(median(timings.map((t) => (t.cards ?? 0) + (t.headers ?? 0)))).padStart(6),
          median(total).toFixed(1).padStart(8),
          quartiles(total).padStart(13),
        ].join(''),
      );
    }
    console.log(ratioRow('ratio per card 1,000 / 10', bigMonth, smallMonth, 1.2, perCard, true));
    console.log(ratioRow('ratio per row 1,000 / 10', bigMonth, smallMonth, undefined, perRow));
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
