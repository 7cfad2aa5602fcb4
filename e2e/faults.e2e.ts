// The app against a misbehaving school service (the demo service's faulty mode), in a real
// Chromium with its own profile: every flow either succeeds or shows the text its screen
// names, never crashes or goes blank, never sends a credential to another origin, never
// mixes two accounts, never files a leave twice or loses one without a word; and no password
// or token turns up in the log or anywhere in the browser's profile.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { CANNOT_REACH_SCHOOL, LOGIN_FAILED, SIGN_IN_EXPIRED, SIGN_IN_SERVICE_FAILED, STORED_LOGIN_FAILED } from '../src/const/app_texts';
import {
  filesUnder,
  itemAt,
  openOwnChromium,
  startDemoService,
  startRecorder,
  type DemoService,
  type OwnChromium,
  type Recorder,
  removeStored,
  storedPreferences,
  waitForStored,
  textHits,
} from './support';

const ACCOUNTS = [
  { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A', name: 'Aung Min Khant', userId: 1, studentId: 101 },
  { login: 'hnin.ei.phyu@student.velisk.example', password: 'Velisk-Grade8B', name: 'Hnin Ei Phyu', userId: 2, studentId: 102 },
];
const CREDENTIAL_HEADERS = ['login', 'password', 'fcm-token', 'access-token'];
// Two runs with their own seeds, between which every screen meets a failure; FAULT_SEEDS=1,2,3 tries others.
const SEEDS = (process.env.FAULT_SEEDS ?? '4,12').split(',').map((seed: string) => seed.trim());
const FAULT_RATE = '0.35';
// The documents the viewer fetches fail too; photos do not, since nothing ends a photo that hangs.
const FAULT_PATHS = '/api/,/documents/';
// What the screens show when their list loads but is empty: wrong for the demo accounts, which have records.
const NO_ATTENDANCE = 'There is no Student Attendance Records';
const NO_SCHOOL_INFORMATION = 'There is no School Informations';
const NO_LEAVE_RECORDS = 'There is no leave records';
const SOMETHING_WRONG = 'Something wrong';
// Texts of screen modules, which need React Native to load, written out here.
const LEAVE_NOT_CONFIRMED = 'The leave request could not be confirmed. Check the leave records before sending it again.';
const DOCUMENT_FAILED = 'The document could not be opened.';
// The first-byte and stall limits scripts/e2e.sh builds with (their defaults otherwise).
const DOCUMENT_LIMIT_MS =
  Number(process.env.EXPO_PUBLIC_DOCUMENT_FIRST_BYTE_TIMEOUT_MS ?? 30000) +
  Number(process.env.EXPO_PUBLIC_DOCUMENT_STALL_TIMEOUT_MS ?? 20000);
// The service's refusal of a leave over days that one already covers.
const LEAVE_OVERLAPS = /^A leave from .+ already covers some of these days$/;

/** Every request the browser makes, with its headers, every 403, and the tokens the service issued. */
function watchTraffic(context: BrowserContext) {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const forbidden: string[] = [];
  const tokens = new Set<string>();
  /** The user each token the app received was issued to. */
  const owners = new Map<string, number>();
  let filings = 0;
  // Filings answered 401: refused before they did anything, and each may be sent once more after a renewal.
  let refusedFilings = 0;
  context.on('request', (request) => {
    // A redirect's next hop is reported as a request of its own, though the app sent one.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/students/leaves' && request.redirectedFrom() === null)
      filings += 1;
    void request.allHeaders().then(
      (headers) => sent.push({ url: request.url(), headers }),
      () => undefined,
    );
  });
  context.on('response', (response) => {
    if (response.status() === 403) forbidden.push(response.url());
    if (response.status() === 401 && response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/students/leaves')
      refusedFilings += 1;
    if (response.url().includes('/api/auth/token') && response.status() === 200) {
      response.json().then(
        (body: { user_id?: number; access_token?: { token?: string }[] }) =>
          body.access_token?.forEach((t) => {
            if (!t.token) return;
            tokens.add(t.token);
            if (body.user_id !== undefined) owners.set(t.token, body.user_id);
          }),
        () => undefined,
      );
    }
  });
  return {
    sent,
    forbidden,
    tokens,
    owners,
    get filings() {
      return filings;
    },
    get refusedFilings() {
      return refusedFilings;
    },
  };
}

type Traffic = ReturnType<typeof watchTraffic>;

const visible = (locator: Locator) =>
  locator
    .first()
    .isVisible()
    .catch(() => false);

/** The app bar's back control of the screen on top. */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();
}

const screenText = (page: Page) => page.evaluate(() => document.body.innerText).catch(() => '(no page)');

/** Waits up to `timeout` for any of the locators to show; false when none did. */
function anyShows(locators: Locator[], timeout: number): Promise<boolean> {
  const any = locators.reduce((all, locator) => all.or(locator));
  return any
    .filter({ visible: true })
    .first()
    .waitFor({ timeout })
    .then(
      () => true,
      () => false,
    );
}

/**
 * Waits until one of the outcomes shows and names it. A screen still busy after a while is
 * waiting on a reply that never comes: the page's clock jumps past the request time limit.
 */
async function outcome(page: Page, outcomes: [string, Locator][], budgetMs = 90000): Promise<string> {
  const until = Date.now() + budgetMs;
  for (;;) {
    for (const [name, locator] of outcomes) if (await visible(locator.filter({ visible: true }))) return name;
    if (Date.now() > until) {
      throw new Error(`None of ${outcomes.map(([name]) => name).join(', ')} showed; the screen says:\n${await screenText(page)}`);
    }
    if (
      !(await anyShows(
        outcomes.map(([, locator]) => locator),
        2500,
      ))
    )
      await page.clock.fastForward(31_000);
  }
}

/**
 * A snack bar goes once its time is up; the clock is moved on so the next try starts clean. Its
 * time starts only when it has slid in, which one jump may finish: so jump again until it is gone.
 */
async function dismiss(page: Page, text: string) {
  const snack = page.getByText(text, { exact: true }).first();
  for (let jump = 0; jump < 20; jump += 1) {
    await page.clock.fastForward(5_000);
    if (
      await snack.waitFor({ state: 'hidden', timeout: 500 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error(`The snack bar "${text}" stays`);
}

interface Phone {
  chromium: OwnChromium;
  page: Page;
  traffic: Traffic;
  service: DemoService;
}

const loginScreen = (page: Page) => page.getByText('Login Teams Mail').filter({ visible: true });
const dashboard = (page: Page) => page.getByRole('button', { name: /^Notification, \d+ unread$/ }).filter({ visible: true });
const failureTexts = (page: Page, texts: string[]): [string, Locator][] =>
  texts.map((text) => [text, page.getByText(text, { exact: true }).filter({ visible: true })]);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const shownText = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Opens the app until its first screen shows; a failed version check is met with a reload. */
async function openApp(page: Page): Promise<'login' | 'dashboard'> {
  for (let attempt = 0; attempt < 15; attempt += 1) {
    const seen = await outcome(page, [
      ['login', loginScreen(page)],
      ['dashboard', dashboard(page)],
      ['Something wrong', page.getByText('Something wrong', { exact: true })],
    ]);
    if (seen !== 'Something wrong') return seen as 'login' | 'dashboard';
    await page.reload();
  }
  throw new Error('The app never got past its loading screen');
}

/** Signs in with the form until it succeeds; every failure on the way must be one the login screen names. */
async function signInWithForm(page: Page, account: (typeof ACCOUNTS)[number], seenTexts: Set<string>) {
  for (let attempt = 0; attempt < 15; attempt += 1) {
    await page.getByLabel('Login Teams Mail').filter({ visible: true }).fill(account.login);
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(account.password);
    await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
    const seen = await outcome(page, [
      ['dashboard', dashboard(page)],
      ...failureTexts(page, [LOGIN_FAILED, CANNOT_REACH_SCHOOL, SIGN_IN_SERVICE_FAILED]),
    ]);
    if (seen === 'dashboard') return;
    seenTexts.add(seen);
    await dismiss(page, seen);
  }
  throw new Error(`${account.login} never signed in`);
}

/** After the app asked for a sign-in: the login screen, its mail filled in, and then the dashboard. */
async function signInAgain(page: Page, seenTexts: Set<string>) {
  seenTexts.add(SIGN_IN_EXPIRED);
  const mail = page.getByLabel('Login Teams Mail').filter({ visible: true });
  await mail.waitFor();
  const login = await mail.inputValue();
  const account = ACCOUNTS.find((candidate) => candidate.login === login);
  assert.ok(account, `the login screen names "${login}", not a stored account`);
  await signInWithForm(page, account, seenTexts);
}

/** As if the app had lost its session but kept its data: back to the login screen and its account center. */
async function forgetSession(page: Page) {
  await removeStored(page, 'protected.token');
  await page.reload();
  assert.equal(await openApp(page), 'login');
}

async function openAccountCenter(page: Page) {
  await page.getByRole('button', { name: 'Account Center' }).filter({ visible: true }).click();
  await page.getByText('Account Center', { exact: true }).last().waitFor();
}

/** The signed-in user and student as the preference store holds them. */
async function storedAccount(page: Page): Promise<{ userId?: number; stdId?: number }> {
  const stored = await storedPreferences(page);
  const [userId, stdId] = [stored.userId, stored.stdId].map((value) => (value === undefined ? undefined : (JSON.parse(value) as number)));
  return { userId, stdId };
}

/** After every step: a screen with something on it, no crash, one account throughout, no credential elsewhere. */
async function checkInvariants(phone: Phone, serviceOrigin: string, step: string) {
  const { page, chromium, traffic } = phone;
  const text = await page.evaluate(() => document.body.innerText.trim());
  assert.ok(text.length > 0, `${step}: a blank screen`);
  assert.deepEqual(
    chromium.consoleLines.filter((line) => line.startsWith('PAGE ERROR')),
    [],
    `${step}: the page crashed`,
  );
  assert.deepEqual(traffic.forbidden, [], `${step}: a request mixed one account's token with another's ids`);
  const { userId, stdId } = await storedAccount(page);
  // In the demo school user n has student 100 + n.
  if (userId !== undefined && stdId !== undefined && userId !== 0)
    assert.equal(stdId, 100 + userId, `${step}: user ${userId} next to student ${stdId}`);
  for (const request of traffic.sent) {
    if (new URL(request.url).origin === serviceOrigin) continue;
    const carried = CREDENTIAL_HEADERS.filter((name) => name in request.headers);
    assert.deepEqual(carried, [], `${step}: ${request.url} got ${carried.join(', ')}`);
  }
}

/**
 * Opens a list screen from the dashboard until its rows show; "Something wrong" is left with
 * back and the screen opened again, as a user would (the screen offers no retry).
 */
async function openList(page: Page, tile: string, rows: Locator, emptyText: string, seenTexts: Set<string>) {
  for (let attempt = 0; attempt < 15; attempt += 1) {
    await button(page, tile).click();
    const seen = await outcome(page, [
      ['rows', rows],
      [SOMETHING_WRONG, shownText(page, SOMETHING_WRONG)],
      [emptyText, shownText(page, emptyText)],
    ]);
    if (seen === 'rows') return;
    // A failed load must not pass for an empty list: the demo student has records.
    assert.equal(seen, SOMETHING_WRONG, `${tile}: "${emptyText}" for a student with records`);
    seenTexts.add(`${tile}: ${seen}`);
    await back(page);
    await dashboard(page).waitFor();
  }
  throw new Error(`${tile} never showed its list`);
}

/** The page's own day (its clock runs ahead of ours) in the month after this one. */
async function nextMonthDay(page: Page, day: number): Promise<Date> {
  const now = new Date(await page.evaluate(() => Date.now()));
  return new Date(now.getFullYear(), now.getMonth() + 1, day);
}

const pad = (n: number) => String(n).padStart(2, '0');
const wireDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

async function pickNextMonth(page: Page, which: 'start' | 'end', date: Date) {
  await page.getByTestId(`${which}-date`).filter({ visible: true }).click();
  await page.getByTestId('date-picker-next-month').click();
  await page.getByTestId(`date-picker-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`).click();
  await page.getByTestId('date-picker-save').click();
  await page.getByTestId('date-picker-save').waitFor({ state: 'detached' });
}

/**
 * The leave records of a user as the service itself lists them, asked with a token the app was
 * given; the service is faulty for us too, so the question is repeated until it answers.
 */
async function serviceLeaves(phone: Phone, userId: number): Promise<{ start_date?: string }[]> {
  const token = [...phone.traffic.owners].find(([, owner]) => owner === userId)?.[0];
  assert.ok(token, `no token of user ${userId} was seen`);
  for (let attempt = 0; attempt < 30; attempt += 1) {
    try {
      const reply = await fetch(`${phone.service.url}/api/users/${userId}/students/leaves`, {
        headers: { 'access-token': token },
        // Credentials never follow a fault's redirect to the other origin.
        redirect: 'manual',
        signal: AbortSignal.timeout(3000),
      });
      if (reply.status !== 200) continue;
      return ((await reply.json()) as { result: { start_date?: string }[] }).result;
    } catch {
      // A dropped, cut or unreadable answer: ask again.
    }
  }
  throw new Error('The service never listed the leave records');
}

/**
 * As the next start of the app sees it: the token it sends, the user and student it has stored
 * and the student its profile shows must all be one account's. Leaves the profile open.
 */
async function signedInAccount(phone: Phone): Promise<(typeof ACCOUNTS)[number]> {
  const { page, service } = phone;
  const tokenSent = page.waitForRequest(
    (request) => request.url().startsWith(service.url) && request.headers()['access-token'] !== undefined,
    {
      timeout: 120000,
    },
  );
  await page.reload();
  assert.equal(await openApp(page), 'dashboard');
  const token = (await tokenSent).headers()['access-token'];
  const owner = ACCOUNTS.find((account) => account.userId === phone.traffic.owners.get(token ?? ''));
  assert.ok(owner, 'the app sends a token the service never gave it');
  assert.deepEqual(
    await storedAccount(page),
    { userId: owner.userId, stdId: owner.studentId },
    `the token of ${owner.name} next to another account`,
  );
  await button(page, 'User').click();
  await page.getByTestId('student-info-card').filter({ visible: true }).getByText(owner.name, { exact: true }).waitFor();
  return owner;
}

/** One flow: what the user does, from the screen the previous flow left. */
interface Flow {
  name: string;
  run: (phone: Phone, seenTexts: Set<string>) => Promise<void>;
}

// One table: a flow of another screen is one more row.
const FLOWS: Flow[] = [
  {
    name: 'open the app and sign in with the form',
    run: async ({ page }, seenTexts) => {
      assert.equal(await openApp(page), 'login');
      await signInWithForm(page, itemAt(ACCOUNTS, 0, 'account'), seenTexts);
      await waitForStored(page, (stored) => stored.image !== undefined);
      assert.deepEqual(await storedAccount(page), {
        userId: itemAt(ACCOUNTS, 0, 'account').userId,
        stdId: itemAt(ACCOUNTS, 0, 'account').studentId,
      });
    },
  },
  {
    name: 'the dashboard after a restart',
    run: async ({ page }) => {
      await page.reload();
      assert.equal(await openApp(page), 'dashboard');
    },
  },
  {
    name: 'announcements: the list, and one opened through its read mark',
    run: async ({ page }, seenTexts) => {
      for (let attempt = 0; attempt < 15; attempt += 1) {
        await dashboard(page).click();
        const list = await outcome(page, [
          ['rows', page.getByTestId('read-dot').filter({ visible: true })],
          ['Something wrong', page.getByText('Something wrong', { exact: true }).filter({ visible: true })],
          ['Empty Notification !', page.getByText('Empty Notification !', { exact: true }).filter({ visible: true })],
        ]);
        if (list !== 'rows') {
          seenTexts.add(list);
          // No retry on the screen: leave it and come back.
          await back(page);
          await dashboard(page).waitFor();
          continue;
        }
        await page.getByTestId('read-dot').filter({ visible: true }).first().click();
        // A failed read mark shows nothing and opens nothing: wait, then try again.
        const body = page.getByTestId('notification-body');
        let opened = await anyShows([body], 3000);
        if (!opened) {
          // Past the time limit of a read mark that never answers.
          await page.clock.fastForward(31_000);
          opened = await anyShows([body], 3000);
        }
        if (opened) {
          await back(page);
          await page.getByTestId('read-dot').filter({ visible: true }).first().waitFor();
          await back(page);
          await dashboard(page).waitFor();
          return;
        }
        seenTexts.add('no detail after a failed read mark');
        await back(page);
        await dashboard(page).waitFor();
      }
      throw new Error('No announcement could be opened');
    },
  },
  {
    name: 'a second account added through the account center',
    run: async ({ page }, seenTexts) => {
      await forgetSession(page);
      for (let attempt = 0; attempt < 15; attempt += 1) {
        await openAccountCenter(page);
        await page.getByRole('button', { name: 'Accounts' }).click();
        await loginScreen(page).last().waitFor();
        const before = await storedAccount(page);
        try {
          await signInWithForm(page, itemAt(ACCOUNTS, 1, 'account'), seenTexts);
        } catch (error) {
          // Whatever failed, the first account is still the one stored.
          assert.deepEqual(await storedAccount(page), before);
          throw error;
        }
        await waitForStored(page, (stored) => stored.stdId === String(itemAt(ACCOUNTS, 1, 'account').studentId));
        return;
      }
    },
  },
  {
    name: 'a switch to a stored account',
    run: async ({ page }, seenTexts) => {
      await forgetSession(page);
      for (let attempt = 0; attempt < 15; attempt += 1) {
        await openAccountCenter(page);
        await page.getByRole('button', { name: itemAt(ACCOUNTS, 0, 'account').name, exact: true }).click();
        const seen = await outcome(page, [['dashboard', dashboard(page)], ...failureTexts(page, [STORED_LOGIN_FAILED.trim()])]);
        if (seen === 'dashboard') {
          await waitForStored(page, (stored) => stored.stdId === String(itemAt(ACCOUNTS, 0, 'account').studentId));
          return;
        }
        seenTexts.add(seen);
        await dismiss(page, seen);
        // The dialog stays open after a failure; it is closed and opened again for the next try.
        await page.mouse.click(8, 8);
      }
      throw new Error('The stored account never signed in');
    },
  },
  {
    name: 'attendance: the months, one opened, and a refresh',
    run: async ({ page }, seenTexts) => {
      const months = page.getByTestId('attendance-month').filter({ visible: true });
      await openList(page, 'Student Attendance', months, NO_ATTENDANCE, seenTexts);
      await months.first().click();
      await page.getByTestId('attendance-card').filter({ visible: true }).first().waitFor();
      // A reload that fails after a good one says so; one that succeeds shows the months closed.
      await button(page, 'Refresh').click();
      const seen = await outcome(page, [['rows', months], ...failureTexts(page, [SOMETHING_WRONG])]);
      if (seen === 'rows') assert.equal(await page.getByTestId('attendance-card').filter({ visible: true }).count(), 0);
      else seenTexts.add(`attendance refresh: ${seen}`);
      await back(page);
      await dashboard(page).waitFor();
    },
  },
  {
    name: 'school information: the groups, and two documents in the viewer',
    run: async ({ page, service }, seenTexts) => {
      await openList(
        page,
        'School Information',
        page.getByTestId('school-group').filter({ visible: true }),
        NO_SCHOOL_INFORMATION,
        seenTexts,
      );
      const documents = [
        { name: 'School Policy Handbook', text: 'This handbook sets out how we learn' },
        { name: 'Uniform Policy', text: 'A neat uniform shows pride' },
      ];
      for (const doc of documents) {
        const row = button(page, doc.name);
        const text = page.locator('[data-page-number="1"] .textLayer').filter({ hasText: doc.text });
        let seen: string | undefined;
        for (let attempt = 0; attempt < 15 && seen !== 'opened'; attempt += 1) {
          const logBefore = service.output().length;
          await row.click();
          seen = undefined;
          // A document that never comes ends in the failure text once the viewer's limit strikes.
          const deadline = Date.now() + DOCUMENT_LIMIT_MS + 20000;
          while (seen === undefined && Date.now() < deadline) {
            if (await visible(text)) seen = 'opened';
            else if (await visible(shownText(page, DOCUMENT_FAILED))) seen = DOCUMENT_FAILED;
            else await anyShows([text, shownText(page, DOCUMENT_FAILED)], 1000);
          }
          if (seen === DOCUMENT_FAILED && /^fault hang GET \/documents\//m.test(service.output().slice(logBefore))) {
            seenTexts.add('document: no answer within the limit');
          }
          assert.ok(seen, `the viewer shows neither the document nor a failure:\n${await screenText(page)}`);
          if (seen !== 'opened') seenTexts.add(`document: ${seen}`);
          await back(page);
          // Back on the list as it was, with nothing loaded again.
          await row.waitFor();
        }
        assert.equal(seen, 'opened', `${doc.name} never opened`);
      }
      await back(page);
      await dashboard(page).waitFor();
    },
  },
  {
    name: 'leave: the records, and a request filed once or reported',
    run: async (phone, seenTexts) => {
      const { page, traffic } = phone;
      const cards = page.getByTestId('leave-card').filter({ visible: true });
      await openList(page, 'Student Leave', cards, NO_LEAVE_RECORDS, seenTexts);
      const start = await nextMonthDay(page, 15);
      await button(page, 'New Leave Submit').click();
      await pickNextMonth(page, 'start', start);
      await pickNextMonth(page, 'end', await nextMonthDay(page, 16));
      await page.getByLabel('Reason Of Leave').filter({ visible: true }).fill('Family wedding in Mandalay');
      await button(page, 'Submit').click();
      const filingsBefore = traffic.filings;
      const refusedBefore = traffic.refusedFilings;
      let confirms = 0;
      let ending: string | undefined;
      for (let attempt = 0; attempt < 15 && ending === undefined; attempt += 1) {
        await shownText(page, 'Are you sure ?').waitFor();
        await button(page, 'Confirm').click();
        confirms += 1;
        const seen = await outcome(page, [
          // Accepted: the form closes onto the records screen, whose button shows in every state.
          ['accepted', button(page, 'New Leave Submit')],
          ...failureTexts(page, [LEAVE_NOT_CONFIRMED]),
          ['refused as filed already', shownText(page, LEAVE_OVERLAPS)],
        ]);
        if (seen === 'accepted') {
          await page.getByTestId('start-date').filter({ visible: true }).waitFor({ state: 'detached' });
          ending = seen;
        } else {
          seenTexts.add(`leave: ${seen}`);
          await dismiss(page, seen === LEAVE_NOT_CONFIRMED ? seen : (await shownText(page, LEAVE_OVERLAPS).first().innerText()).trim());
          // A refusal closes the dialog; a failure keeps it for the next try.
          if (seen !== LEAVE_NOT_CONFIRMED) ending = seen;
        }
      }
      assert.ok(ending, 'the leave was never accepted');
      // One request per confirmation: nothing sent again behind the user's back, except once after a 401.
      const sentFilings = traffic.filings - filingsBefore;
      assert.ok(sentFilings >= confirms, `${sentFilings} filings for ${confirms} confirmations`);
      assert.ok(
        sentFilings - confirms <= traffic.refusedFilings - refusedBefore,
        `${sentFilings} filings for ${confirms} confirmations and ${traffic.refusedFilings - refusedBefore} refused with 401`,
      );
      const filed = (await serviceLeaves(phone, itemAt(ACCOUNTS, 0, 'account').userId)).filter((leave) =>
        leave.start_date?.startsWith(wireDay(start)),
      );
      // Accepted, or refused because an earlier try went through unanswered: there, and once.
      assert.equal(filed.length, 1, `${filed.length} leaves from ${wireDay(start)} after "${ending}"`);
      if (ending !== 'accepted') {
        await button(page, 'Cancel').click();
        await page.getByTestId('start-date').filter({ visible: true }).waitFor({ state: 'detached' });
      }
      await back(page);
      await dashboard(page).waitFor();
    },
  },
  {
    name: 'profile: a switch to the other stored account, and a restart after each try',
    run: async (phone, seenTexts) => {
      const { page } = phone;
      // The first account, unless a switch went through before the app asked for a sign-in and the flow started over.
      const { userId } = await storedAccount(page);
      const from = ACCOUNTS.find((account) => account.userId === userId) ?? itemAt(ACCOUNTS, 0, 'account');
      const to = ACCOUNTS.find((account) => account !== from) ?? itemAt(ACCOUNTS, 1, 'account');
      await button(page, 'User').click();
      await page.getByTestId('student-info-card').filter({ visible: true }).getByText(from.name, { exact: true }).waitFor();
      for (let attempt = 0; attempt < 15; attempt += 1) {
        await button(page, 'Account Center').click();
        // The dialog lists the accounts that had arrived when it opened: until then, open it again.
        if (!(await anyShows([button(page, to.name)], 3000))) {
          await page.keyboard.press('Escape');
          await button(page, 'Account Logout').waitFor({ state: 'hidden' });
          continue;
        }
        await button(page, to.name).click();
        const seen = await outcome(page, [['dashboard', dashboard(page)], ...failureTexts(page, [STORED_LOGIN_FAILED.trim()])]);
        if (seen === 'dashboard') {
          assert.equal((await signedInAccount(phone)).name, to.name);
          await back(page);
          await dashboard(page).waitFor();
          return;
        }
        seenTexts.add(`profile: ${seen}`);
        await dismiss(page, seen);
        await page.keyboard.press('Escape');
        await button(page, 'Account Logout').waitFor({ state: 'hidden' });
        // Whatever step failed, the next start finds the previous account whole.
        assert.equal((await signedInAccount(phone)).name, from.name, 'a failed switch left another account behind');
      }
      throw new Error('The switch never went through');
    },
  },
];

for (const SEED of SEEDS)
  describe(`under a faulty school service (seed ${SEED})`, () => {
    let service: DemoService;
    let recorder: Recorder;
    let profile: string;
    let phone: Phone;
    const seenTexts = new Set<string>();

    before(async () => {
      recorder = await startRecorder();
      service = await startDemoService([
        '--faults',
        SEED,
        '--fault-rate',
        FAULT_RATE,
        '--fault-paths',
        FAULT_PATHS,
        '--fault-redirect-to',
        recorder.origin,
      ]);
      profile = mkdtempSync(path.join(tmpdir(), 'school-faults-profile-'));
      let traffic: Traffic | undefined;
      const chromium = await openOwnChromium(service.url, profile, async (context) => {
        traffic = watchTraffic(context);
        await context.clock.install();
      });
      // Every request under the fault paths may fail, by a reply or a redirect the policy refuses.
      for (const prefix of FAULT_PATHS.split(',')) chromium.allowFailedLoads(new RegExp(`^http://[^/]+${prefix}`));
      phone = { chromium, page: chromium.page, traffic: traffic!, service };
    });

    after(async () => {
      await phone?.chromium.close();
      await service?.stop();
      await recorder?.close();
      if (profile) rmSync(profile, { recursive: true, force: true });
    });

    for (const flow of FLOWS) {
      test(flow.name, async () => {
        const logFrom = service.output().length;
        try {
          for (let run = 1; ; run += 1) {
            const linesBefore = phone.chromium.consoleLines.length;
            try {
              await flow.run(phone, seenTexts);
              break;
            } catch (error) {
              // A 401 whose renewal was itself answered 401 reads as a refused stored password: the
              // app asks for a sign-in, as it should. The user signs in again and starts the flow over.
              const signedOut = phone.chromium.consoleLines.slice(linesBefore).some((line) => line.includes('Sign-in renewal: refused'));
              if (!signedOut || run >= 3) throw error;
              await signInAgain(phone.page, seenTexts);
            }
          }
          await checkInvariants(phone, service.url, flow.name);
        } catch (error) {
          // What the service did meanwhile, to tell a fault of the app from one of the seed's.
          const apiLines = service
            .output()
            .slice(logFrom)
            .split('\n')
            .filter((line) => /^(fault |GET \/api|POST \/api)/.test(line));
          throw new Error(`${(error as Error).message}\nThe service meanwhile:\n${apiLines.join('\n')}`, { cause: error });
        }
      });
    }

    test('the faults struck, and nothing reached the other origin with a credential', () => {
      const log = service.output().split('\n');
      const faults = log.filter((line) => line.startsWith('fault '));
      // Answered requests are logged as they go out; dropped, held and lost ones only as faults.
      const requests =
        log.filter((line) => /^(GET|POST) \/api\//.test(line)).length + faults.filter((f) => / (drop|hang|lost) /.test(f)).length;
      console.log(
        `seed ${SEED}: ${FLOWS.length} flows, ${requests} API requests, ${faults.length} faulted (${[...new Set(faults.map((f) => f.split(' ')[1]))].join(', ')}), ` +
          `${recorder.seen.length} reached the other origin; texts seen: ${[...seenTexts].join(' | ')}`,
      );
      assert.ok(faults.length >= 3, `only ${faults.length} faults`);
      for (const request of recorder.seen) {
        assert.deepEqual(
          CREDENTIAL_HEADERS.filter((name) => name in request.headers),
          [],
          request.url,
        );
      }
    });

    test('no password or token in any log line or anywhere in the browser profile', async () => {
      const { chromium, traffic } = phone;
      // Flushes the profile's stores to disk before reading them.
      await chromium.close();
      const secrets = [...ACCOUNTS.map((account) => account.password), ...traffic.tokens];
      assert.ok(traffic.tokens.size >= 2, 'tokens were issued');
      assert.ok(
        chromium.consoleLines.some((line) => line.startsWith('--> POST')),
        'the debug log was on',
      );
      // The service's banner lists the demo sign-ins on purpose; its request log must not.
      const serviceLog = service
        .output()
        .split('\n')
        .filter((line) => !/^ {2}\S+@\S+ \/ /.test(line));
      const lines = [...chromium.consoleLines, ...serviceLog];
      for (const secret of secrets)
        assert.deepEqual(
          lines.filter((line) => line.includes(secret)),
          [],
          'a log line carries a secret',
        );
      const files = filesUnder(profile);
      assert.ok(
        files.some((file) => /IndexedDB/.test(file)),
        'the profile holds the stores',
      );
      assert.deepEqual(textHits(profile, secrets), []);
    });
  });
