/*
 * Drives the app in a real browser against a demo service and checks where the tab's history comes
 * to rest after each step back, forward, reload or edited address. One service is started for the
 * whole suite, while onPhone opens a new phone for each test and puts it, with its debugging
 * session, in variables the helpers and tests share. A test acts through the page, then calls
 * settlesAt, which polls placeIn until the app's own screen count and the browser's entry list
 * both agree with the expected depth. Depth counts screens from 1 and leaves out dialogs and date
 * pickers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { type DemoService, itemAt, type PhoneBrowser, startDemoService, withPhone } from './support';

/**
 * The first account signs in at the start of the tests that need a dashboard; the second is only
 * added on top of it. The name has to match the start of that account's button in the Account
 * Center, which the switch test looks up.
 */
const ACCOUNTS = [
  { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A', name: 'Aung Min Khant' },
  { login: 'hnin.ei.phyu@student.velisk.example', password: 'Velisk-Grade8B', name: 'Hnin Ei Phyu' },
];

/**
 * Without the visibility filter a hidden element with the same label would match too, and
 * Playwright refuses to click or fill a locator that finds several elements.
 */
const shown = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * A string must equal the whole accessible name, so 'Login' does not also find a longer name
 * containing it. Playwright ignores exact for a pattern, which has to anchor itself where that
 * matters.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
/**
 * The tests take a visible badge as the sign that a dashboard is on screen; its text is the unread
 * count.
 */
const badge = (page: Page) => page.getByTestId('unread-badge').filter({ visible: true });

interface Place {
  /** The screens the current entry stands for (0 is the guard beneath the first screen). */
  screens: number | null;
  /** Entries ahead of the current one. */
  ahead: number;
  /** Every address and title in the tab's history. */
  entries: { url: string; title: string }[];
}

async function placeIn(page: Page, cdp: CDPSession): Promise<Place> {
  // The page's state first: once it names its screens, the entries read after it already hold
  // the entry that state belongs to (read the other way round, a start-up in between mixes a
  // new state with the old entries).
  const screens = await page.evaluate(() => (history.state as { screens?: number } | null)?.screens ?? null);
  // currentIndex counts from zero: with 4 entries and index 2, 4 - 1 - 2 leaves 1 entry ahead.
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  return { screens, ahead: entries.length - 1 - currentIndex, entries: entries.map(({ url, title }) => ({ url, title })) };
}

/** Waits until the history stands at `screens` with nothing ahead, which is where it must come to rest. */
async function settlesAt(page: Page, cdp: CDPSession, screens: number): Promise<Place> {
  // The loop has no condition of its own; it ends by returning a matching place or by failing the
  // test.
  for (let attempt = 0; ; attempt += 1) {
    const place = await placeIn(page, cdp);
    // The count alone is not enough: a step back from 3 to 2 can already report 2 while the entry
    // for screen 3 still lies ahead.
    if (place.screens === screens && place.ahead === 0) return place;
    // Attempts run from 0 to 100, so there are 101 readings with 100 pauses of 50 ms between them:
    // about five seconds plus the time the readings take.
    if (attempt === 100) assert.fail(`the history rests at ${JSON.stringify(place)}, not at ${screens} screens with none ahead`);
    await page.waitForTimeout(50);
  }
}

/**
 * Needs a login screen already on view and resolves once a dashboard shows, so it serves both the
 * first sign-in and an added account.
 */
async function signIn(page: Page, account: (typeof ACCOUNTS)[number]) {
  await shown(page, 'Login Teams Mail').fill(account.login);
  await shown(page, 'Password').fill(account.password);
  await button(page, 'Login').click();
  await badge(page).waitFor({ timeout: 20000 });
}

/** The announcements the service holds for the account, asked through a sign-in of our own. */
async function announcementsOf(service: DemoService, account: (typeof ACCOUNTS)[number]) {
  // The credentials travel as headers, not in a body. This local signIn is the token reply and
  // hides the helper of the same name inside this function.
  const signIn = await fetch(`${service.url}/api/auth/token`, {
    method: 'POST',
    headers: { login: account.login, password: account.password },
  });
  const session = (await signIn.json()) as { user_id: number; access_token: { token: string }[] };
  const reply = await fetch(`${service.url}/api/notifications?${session.user_id}&user_id=${session.user_id}`, {
    headers: { 'access-token': itemAt(session.access_token, 0, 'access token').token },
  });
  return (await reply.json()) as { id: number; title: string; is_read: boolean }[];
}

/** Picks a day of next month in one of the leave form's date pickers. */
async function chooseDay(page: Page, which: 'start' | 'end', day: number) {
  const now = new Date();
  // In December getMonth() + 1 is 12, which Date turns into January of the next year. Keep day at
  // 28 or below: a day the month lacks would roll into the month after, which a single press of
  // the next-month button does not reach.
  const date = new Date(now.getFullYear(), now.getMonth() + 1, day);
  await page.getByTestId(`${which}-date`).click();
  // Pressed once each time, so this relies on the picker opening at the current month, for the end
  // date as well as the start date.
  await page.getByTestId('date-picker-next-month').click();
  // The month in the test id counts from zero and nothing is padded: 5 March ends in -2-5.
  await page.getByTestId(`date-picker-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`).click();
  await page.getByTestId('date-picker-save').click();
  // Waiting until the picker is gone keeps the next call from finding this picker's buttons.
  await page.getByTestId('date-picker-save').waitFor({ state: 'detached' });
}

/**
 * Focus is the measure of the keyboard here, since a phone shows it while a text field has focus.
 */
const loginFieldFocused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Login Teams Mail');

describe("the browser's back button", () => {
  let service: DemoService;
  // Both are overwritten by each onPhone call, so the tests must run one after another, as
  // node:test does by default within a suite.
  let phone: PhoneBrowser;
  let cdp: CDPSession;

  before(async () => {
    service = await startDemoService();
  });

  after(async () => {
    await service.stop();
  });

  /** Runs `use` on a phone opened at `address` once its first screen shows, then closes the phone. */
  function onPhone(address: string, use: (page: Page) => Promise<void>) {
    return withPhone(address, async (opened) => {
      phone = opened;
      // The session belongs to this one page, so each phone needs a new one. Playwright offers
      // these sessions only for Chromium browsers.
      cdp = await phone.context.newCDPSession(phone.page);
      // Either start screen will do. The first() is needed because the combined locator may match
      // several elements, which waitFor would reject.
      await phone.page.getByText('Login Teams Mail').or(badge(phone.page)).first().waitFor({ timeout: 20000 });
      await use(phone.page);
    });
  }

  test('on the first login screen it only hides the keyboard, and closes the settings first; a made-up address shows the root', async () => {
    await onPhone(`${service.url}/NotificationDetail/students/102?user_id=102#record`, async (page) => {
      const start = await settlesAt(page, cdp, 1);
      // With nothing ahead, the last entry is the current one.
      assert.equal(start.entries.at(-1)?.url, `${service.url}/`);
      await shown(page, 'Login Teams Mail').click();
      // Proves the field had focus to lose; otherwise the check after going back would pass
      // without showing anything.
      assert.equal(await loginFieldFocused(page), true);

      // Back lands on the guard entry, 0 screens, and the history has to return to 1 with nothing
      // ahead.
      await page.goBack();
      await settlesAt(page, cdp, 1);
      await shown(page, 'Login Teams Mail').waitFor();
      assert.equal(await loginFieldFocused(page), false, 'the keyboard stayed up');

      await button(page, 'Account Setting').click();
      await page.getByRole('dialog', { name: 'Account Setting' }).waitFor();
      await page.goBack();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await settlesAt(page, cdp, 1);
      await shown(page, 'Login Teams Mail').waitFor();
    });
  });

  test('the dashboard stays; the list and the announcement go back one screen each; forward opens nothing again', async () => {
    const account = itemAt(ACCOUNTS, 0, 'account');
    const titles = (await announcementsOf(service, account)).map((record) => record.title);
    await onPhone(service.url, async (page) => {
      await signIn(page, account);
      await settlesAt(page, cdp, 1);
      await page.goBack();
      await settlesAt(page, cdp, 1);
      await badge(page).waitFor();

      await badge(page).click();
      // Anchored at the start only, because the button's name goes on after the title and a space.
      const row = button(page, new RegExp(`^${titles.at(-1)} `));
      await row.waitFor();
      await settlesAt(page, cdp, 2);
      await row.click();
      await page.getByTestId('notification-body').filter({ visible: true }).waitFor();
      const onDetail = await settlesAt(page, cdp, 3);
      // The address bar and the history name no announcement, no id and no screen.
      for (const entry of onDetail.entries.slice(1)) assert.equal(entry.url, `${service.url}/`);
      // Titles are checked on every entry, while the address check above skips the first one.
      for (const title of titles) assert.ok(!onDetail.entries.some((entry) => entry.title.includes(title)), `"${title}" is in the history`);

      await page.goBack();
      await settlesAt(page, cdp, 2);
      await row.waitFor();
      // count() does not wait, so it comes after the history has settled and the row is visible
      // again.
      assert.equal(await page.getByTestId('notification-body').filter({ visible: true }).count(), 0);

      // Nothing lies ahead: forward leaves the list as it is and sends no second read mark.
      await page.goForward();
      await settlesAt(page, cdp, 2);
      await row.waitFor();
      assert.equal(await page.getByTestId('notification-body').filter({ visible: true }).count(), 0);

      await page.goBack();
      await settlesAt(page, cdp, 1);
      await badge(page).waitFor();
      await page.goBack();
      await settlesAt(page, cdp, 1);
      await badge(page).waitFor();
    });
  });

  test("the app bar's back and the browser's back agree; with a dialog open, back closes the dialog first", async () => {
    await onPhone(service.url, async (page) => {
      await signIn(page, itemAt(ACCOUNTS, 0, 'account'));
      await button(page, 'User').click();
      await button(page, 'Account Center').waitFor();
      await settlesAt(page, cdp, 2);
      await button(page, 'Back').click();
      await badge(page).waitFor();
      // The app bar's button must move the browser's history too: an entry left ahead would make
      // this fail.
      await settlesAt(page, cdp, 1);

      await button(page, 'User').click();
      await button(page, 'Account Center').click();
      await page.getByRole('dialog', { name: 'Account Center' }).waitFor();
      await page.goBack();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await settlesAt(page, cdp, 2);
      await button(page, 'Account Center').waitFor();

      await button(page, 'Account Setting').click();
      await page.getByRole('dialog', { name: 'Account Setting' }).waitFor();
      await page.goBack();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await settlesAt(page, cdp, 2);

      await page.goBack();
      await settlesAt(page, cdp, 1);
      await badge(page).waitFor();
    });
  });

  test('a login screen pushed to add an account stays, and so does a dashboard pushed by a switch', async () => {
    await onPhone(service.url, async (page) => {
      await signIn(page, itemAt(ACCOUNTS, 0, 'account'));
      // The badge alone does not show that the account was stored, and the switch further down
      // needs it in the Account Center.
      await phone.waitForLog((line) => line === 'Account database: account stored');
      await button(page, 'User').click();
      await button(page, 'Account Center').click();
      await button(page, 'Add Account').click();
      await shown(page, 'Login Teams Mail').waitFor();
      // Dashboard, User and login make 3; the Account Center dialog adds nothing.
      await settlesAt(page, cdp, 3);
      await shown(page, 'Login Teams Mail').click();
      await page.goBack();
      await settlesAt(page, cdp, 3);
      await shown(page, 'Login Teams Mail').waitFor();
      assert.equal(await loginFieldFocused(page), false, 'the keyboard stayed up');

      // Signing in replaces the pushed login screen with a dashboard: stack and history keep their depth.
      phone.consoleLines.length = 0;
      await signIn(page, itemAt(ACCOUNTS, 1, 'account'));
      // The same line was logged for the first account, so the console lines are emptied before
      // this sign-in to keep the old one from counting.
      await phone.waitForLog((line) => line === 'Account database: account stored');
      await settlesAt(page, cdp, 3);
      await page.goBack();
      await settlesAt(page, cdp, 3);
      await badge(page).waitFor();

      await button(page, 'User').click();
      await button(page, 'Account Center').click();
      await button(page, new RegExp(`^${itemAt(ACCOUNTS, 0, 'account').name}`)).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // A switch pushes: the dashboard at 3, User at 4 and the other account's dashboard at 5.
      await settlesAt(page, cdp, 5);
      await badge(page).waitFor();
      await page.goBack();
      await settlesAt(page, cdp, 5);
      await badge(page).waitFor();
    });
  });

  test("the leave form's date picker and confirmation close first, then the form; a document goes back to its list", async () => {
    await onPhone(service.url, async (page) => {
      await signIn(page, itemAt(ACCOUNTS, 0, 'account'));
      await button(page, 'Student Leave').click();
      await page.getByTestId('leave-card').first().waitFor({ timeout: 20000 });
      await button(page, 'New Leave Submit').click();
      await page.getByTestId('start-date').waitFor();
      await settlesAt(page, cdp, 3);

      await page.getByTestId('start-date').click();
      await page.getByTestId('date-picker-save').waitFor();
      await page.goBack();
      await page.getByTestId('date-picker-save').waitFor({ state: 'detached' });
      await settlesAt(page, cdp, 3);
      await page.getByTestId('start-date').waitFor();

      // Days 20 and 21 exist in every month and put the end after the start.
      await chooseDay(page, 'start', 20);
      await chooseDay(page, 'end', 21);
      await shown(page, 'Reason Of Leave').fill('Dental appointment');
      await button(page, 'Submit').click();
      await page.getByRole('dialog', { name: 'Are you sure ?' }).waitFor();
      await page.goBack();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await settlesAt(page, cdp, 3);

      await page.goBack();
      await settlesAt(page, cdp, 2);
      await page.getByTestId('leave-card').first().waitFor();
      // There is no visibility filter here, so the form must have left the page, not merely be
      // hidden.
      assert.equal(await page.getByTestId('start-date').count(), 0);

      await page.goBack();
      await settlesAt(page, cdp, 1);
      await button(page, 'School Information').click();
      // Documents marked as disabled are passed over, so the click lands on one that can open.
      await page.locator('[data-testid="school-document"]:not([aria-disabled="true"])').first().click();
      await button(page, 'Zoom in').waitFor({ timeout: 20000 });
      await settlesAt(page, cdp, 3);
      await page.goBack();
      await settlesAt(page, cdp, 2);
      await page.getByTestId('school-group').first().waitFor();
    });
  });

  test('a reload in the middle of a screen, or an address edited to name another user, starts as start-up decides', async () => {
    const account = itemAt(ACCOUNTS, 0, 'account');
    await onPhone(service.url, async (page) => {
      await signIn(page, account);
      await badge(page).click();
      await button(page, /unread|read/)
        .first()
        .click();
      await page.getByTestId('notification-body').filter({ visible: true }).waitFor();
      await settlesAt(page, cdp, 3);
      // Counted after the announcement was opened, so the number already reflects whatever that
      // did to its read mark at the service.
      const unread = (await announcementsOf(service, account)).filter((record) => record.is_read === false).length;

      await page.reload();
      await badge(page).waitFor({ timeout: 20000 });
      // A reload keeps the tab's entries, so the history has to come down from 3 screens to 1 by
      // itself.
      await settlesAt(page, cdp, 1);
      await page.goBack();
      await settlesAt(page, cdp, 1);
      await badge(page).waitFor();

      // The app reads nothing from its address: another user's id there shows this account, at the root.
      await page.goto(`${service.url}/NotificationList?userId=102&user_id=102#userId=102`);
      const place = await settlesAt(page, cdp, 1);
      assert.equal(place.entries.at(-1)?.url, `${service.url}/`);
      // Anchored at both ends, so an expected 4 is not met by 14.
      await badge(page)
        .filter({ hasText: new RegExp(`^${unread}$`) })
        .waitFor({ timeout: 20000 });
    });
  });
});
