/*
 * Checks the profile screen and the account center end to end: adding accounts, switching between
 * them, the refused logout, the limit of three and the recovery from a failed switch. One demo
 * service serves the whole suite, while each test opens a phone of its own and signs its accounts
 * in through the helpers. Those helpers depend on the current screen: the profile is opened from
 * the dashboard, and the account center from the profile. Results are judged by what the page
 * shows and by the preferences it has stored, which are polled where a write may still be on its
 * way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type DemoService, itemAt, type PhoneBrowser, startDemoService, withPhone, storedPreferences, waitForStored } from './support';

/**
 * The order matters: accounts are signed in from the front, and the tests pick them by index. The
 * names serve both as row labels in the account center and as the student names on the profile.
 */
const ACCOUNTS = [
  { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A', name: 'Aung Min Khant' },
  { login: 'hnin.ei.phyu@student.velisk.example', password: 'Velisk-Grade8B', name: 'Hnin Ei Phyu' },
  { login: 'kaung.htet.zaw@student.velisk.example', password: 'Velisk-Grade10C', name: 'Kaung Htet Zaw' },
];

// The demo service's code of the first account's student.
const FIRST_STUDENT_CODE = 'VIS-2019-0142';

/** How many announcements the service holds unread for the account, asked through a sign-in of our own. */
async function unreadCountOf(service: DemoService, account: (typeof ACCOUNTS)[number]): Promise<number> {
  const signIn = await fetch(`${service.url}/api/auth/token`, {
    method: 'POST',
    headers: { login: account.login, password: account.password },
  });
  assert.equal(signIn.status, 200);
  const session = (await signIn.json()) as { user_id: number; access_token: { token: string }[] };
  const reply = await fetch(`${service.url}/api/notifications?${session.user_id}&user_id=${session.user_id}`, {
    headers: { 'access-token': itemAt(session.access_token, 0, 'access token').token },
  });
  const list = (await reply.json()) as { is_read: boolean }[];
  // Counts just the records marked `false`; one without the field is not taken as unread.
  return list.filter((record) => record.is_read === false).length;
}

/**
 * Screens left behind can stay in the document while hidden, and Playwright refuses to act on a
 * locator that matches several elements. The visibility filter narrows the match to the screen in
 * front.
 */
const visible = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/** An account center row, named after its account and, for the signed-in one, the mark. */
const accountRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}( Signed In)?$`) }).filter({ visible: true });

async function fillLogin(page: Page, account: (typeof ACCOUNTS)[number]) {
  await visible(page, 'Login Teams Mail').fill(account.login);
  await visible(page, 'Password').fill(account.password);
  await button(page, 'Login').click();
}

/**
 * The number is matched whole, so 2 does not accept 12, and a hidden dashboard of another account
 * does not count.
 */
async function dashboardShows(page: Page, unread: number) {
  await page
    .getByTestId('unread-badge')
    .filter({ visible: true, hasText: new RegExp(`^${unread}$`) })
    .waitFor({ timeout: 20000 });
}

/**
 * Starts from a screen with the "User" button. Waiting for the name inside the card shows that the
 * profile belongs to the expected student, which matters right after a switch.
 */
async function openProfile(page: Page, studentName: string) {
  await button(page, 'User').click();
  await page.getByTestId('student-info-card').filter({ visible: true }).getByText(studentName, { exact: true }).waitFor();
}

/**
 * Opens the account center once it lists these accounts: the list arrives after the profile's
 * first frame, and the dialog shows what had arrived when it opened.
 */
async function openAccountCenter(page: Page, names: string[]) {
  // The loop has no end condition of its own: it leaves through the return or through the failure
  // at attempt 20, which is the twenty-first opening.
  for (let attempt = 0; ; attempt += 1) {
    await button(page, 'Account Center').click();
    await button(page, 'Account Logout').waitFor();
    // `count` does not wait, so this is a snapshot of the open dialog. Each name must match
    // exactly one row; a duplicate is as wrong as a missing one.
    const shown = await Promise.all(names.map((name) => accountRow(page, name).count()));
    if (shown.every((count) => count === 1)) return;
    if (attempt === 20) assert.fail(`The account center does not list ${names.join(', ')}`);
    await page.keyboard.press('Escape');
    // The old dialog must be gone before the next round, or its logout button would pass for that
    // of the newly opened one.
    await button(page, 'Account Logout').waitFor({ state: 'hidden' });
  }
}

const appBarBack = (page: Page) => button(page, 'Back').click();

const namesOf = (count: number) => ACCOUNTS.slice(0, count).map((account) => account.name);

/** Signs the accounts in one after the other, the later ones through the profile's "Add Account". */
async function signInAccounts(phone: PhoneBrowser, count: number) {
  const { page } = phone;
  // For a count of 2, round 0 fills in the login form the phone starts with. Round 1 opens the
  // profile of account 0, waits until the center lists that one name, and adds account 1 through
  // the form.
  for (let i = 0; i < count; i += 1) {
    if (i > 0) {
      await openProfile(page, itemAt(ACCOUNTS, i - 1, 'account').name);
      await openAccountCenter(page, namesOf(i));
      await button(page, 'Add Account').click();
    }
    // The line awaited below is the same for each account, so the one left by the previous round
    // could end the wait too early. Setting the length empties the shared array itself instead of
    // replacing it.
    phone.consoleLines.length = 0;
    await fillLogin(page, itemAt(ACCOUNTS, i, 'account'));
    // The badge shows that the dashboard is up, but the account may not be stored yet. The log
    // line covers that, as the next round needs the account in the list.
    await page.getByTestId('unread-badge').filter({ visible: true }).waitFor({ timeout: 20000 });
    await phone.waitForLog((line) => line === 'Account database: account stored');
  }
  // The student fields are the last writes to reach the disk.
  await waitForStored(page, (stored) => stored.stdName === JSON.stringify(itemAt(ACCOUNTS, count - 1, 'account').name));
}

// The ordinary keys as the app stored them (the protected ones are compared elsewhere).
const ordinaryOf = (stored: Record<string, string>) =>
  Object.fromEntries(Object.entries(stored).filter(([key]) => !key.startsWith('protected.')));
const ordinaryStorage = async (page: Page) => ordinaryOf(await storedPreferences(page));

/** Writes reach the disk in the background: waits until the ordinary keys read as expected. */
async function storageBecomes(page: Page, expected: Record<string, string>) {
  // Entries are sorted so that the order of the keys does not matter. The whole set is compared,
  // so an extra key fails just like a missing or changed one.
  const wanted = JSON.stringify(Object.entries(expected).sort());
  await waitForStored(page, (stored) => JSON.stringify(Object.entries(ordinaryOf(stored)).sort()) === wanted, 10000);
}

describe('profile and account switching', () => {
  let service: DemoService;

  before(async () => {
    service = await startDemoService();
  });

  after(async () => {
    await service.stop();
  });

  test('switching from the profile opens a dashboard with the other account and a profile with its student', async () => {
    // Asked before the phone signs in, these counts are what the dashboard must show for each
    // account.
    const unread = [
      await unreadCountOf(service, itemAt(ACCOUNTS, 0, 'account')),
      await unreadCountOf(service, itemAt(ACCOUNTS, 1, 'account')),
    ];
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      await signInAccounts(phone, 2);
      await dashboardShows(page, itemAt(unread, 1));

      // Registered before the profile opens, because a response that arrives before the wait
      // begins would be missed.
      const photo = page.waitForResponse((response) => response.url().endsWith('/images/students/102.png'));
      await openProfile(page, itemAt(ACCOUNTS, 1, 'account').name);
      assert.equal((await photo).status(), 200);
      await openAccountCenter(page, namesOf(2));
      const current = accountRow(page, itemAt(ACCOUNTS, 1, 'account').name);
      // The account in use carries the mark and is disabled, so it cannot be chosen as the target
      // of a switch.
      assert.match((await current.textContent()) ?? '', /Signed In/);
      assert.equal(await current.getAttribute('aria-disabled'), 'true');

      // Emptied here so that the password search below covers the lines logged from the switch
      // onwards.
      phone.consoleLines.length = 0;
      await accountRow(page, itemAt(ACCOUNTS, 0, 'account').name).click();
      await dashboardShows(page, itemAt(unread, 0));
      await button(page, 'Account Logout').waitFor({ state: 'hidden' });
      await openProfile(page, itemAt(ACCOUNTS, 0, 'account').name);
      await page.getByText(FIRST_STUDENT_CODE, { exact: true }).filter({ visible: true }).waitFor();
      const logs = phone.consoleLines.join('\n');
      assert.ok(!logs.includes(itemAt(ACCOUNTS, 0, 'account').password), 'the password reached the log');

      // The app bar's back arrow leaves the new profile for the new dashboard.
      await appBarBack(page);
      await dashboardShows(page, itemAt(unread, 0));
    });
  });

  test('"Account Logout" is refused and changes nothing; a third account fits, a fourth does not', async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      await signInAccounts(phone, 1);
      await openProfile(page, itemAt(ACCOUNTS, 0, 'account').name);
      // `signInAccounts` has already waited for the last write of the sign-in, so this snapshot is
      // a settled baseline.
      const before = await ordinaryStorage(page);
      // Escape closes a dialog as a tap outside it does.
      await openAccountCenter(page, namesOf(1));
      await page.keyboard.press('Escape');
      await button(page, 'Account Logout').waitFor({ state: 'hidden' });
      await openAccountCenter(page, namesOf(1));
      await button(page, 'Account Logout').click();
      await page.getByText('Alert !', { exact: true }).waitFor();
      await page.getByText('System doesn’t allow logging out.', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Alert !', { exact: true }).waitFor({ state: 'hidden' });
      // The refusal is gone through twice, because the alert can be left in two ways: with Escape
      // above, with its button here.
      await openAccountCenter(page, namesOf(1));
      await button(page, 'Account Logout').click();
      await button(page, 'OK').click();
      await page.getByText('Alert !', { exact: true }).waitFor({ state: 'hidden' });
      // Compares keys and values; the order of the keys plays no part.
      assert.deepEqual(await ordinaryStorage(page), before);
      await page
        .getByTestId('student-info-card')
        .filter({ visible: true })
        .getByText(itemAt(ACCOUNTS, 0, 'account').name)
        .waitFor();

      // The first account went in through the form; two more through the profile.
      await appBarBack(page);
      // Continues where the single sign-in above ended. With `next` at 1, the profile is that of
      // account 0 and the center lists one name; at 2, it is that of account 1 with two names.
      for (const next of [1, 2]) {
        await openProfile(page, itemAt(ACCOUNTS, next - 1, 'account').name);
        await openAccountCenter(page, namesOf(next));
        await button(page, 'Add Account').click();
        phone.consoleLines.length = 0;
        await fillLogin(page, itemAt(ACCOUNTS, next, 'account'));
        await page.getByTestId('unread-badge').filter({ visible: true }).waitFor({ timeout: 20000 });
        await phone.waitForLog((line) => line === 'Account database: account stored');
      }
      await openProfile(page, itemAt(ACCOUNTS, 2, 'account').name);
      await openAccountCenter(page, namesOf(3));
      await button(page, 'Add Account').click();
      await page.getByText('Account limit has been reached !!!').waitFor();
      // The dialog closes even though the request was turned down. Waiting for that first means
      // the count below looks at the screen behind it, where no login form may have appeared.
      await button(page, 'Account Logout').waitFor({ state: 'hidden' });
      assert.equal(await visible(page, 'Login Teams Mail').count(), 0);
    });
  });

  test('a switch that fails at sign-in or at the student record keeps the phone as it was', async () => {
    // Account 1 signs in last and is the one that has to survive both failures, so its count is
    // what the dashboard must show after the restart.
    const unread = await unreadCountOf(service, itemAt(ACCOUNTS, 1, 'account'));
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      await signInAccounts(phone, 2);
      await openProfile(page, itemAt(ACCOUNTS, 1, 'account').name);
      const before = await ordinaryStorage(page);

      // A password changed on the service, then a student record the service cannot give.
      phone.allowFailedLoads(/\/api\/auth\/token$/);
      // Both requests are about to fail on purpose, so their addresses are announced before the
      // first failure.
      phone.allowFailedLoads(/\/api\/users\/\d+$/);
      // Page routes affect the browser alone; requests this file makes with `fetch` still reach
      // the service.
      await page.route('**/api/auth/token', (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"invalid_credentials"}' }),
      );
      await openAccountCenter(page, namesOf(2));
      await accountRow(page, itemAt(ACCOUNTS, 0, 'account').name).click();
      await page.getByText('Not Successful !!!').waitFor();
      await storageBecomes(page, before);
      // The sign-in has to work again, or the second attempt would stop there and never reach the
      // student record.
      await page.unroute('**/api/auth/token');
      await page.route('**/api/users/*', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
      // Set up before the click so the reply is not missed. The row is clicked without reopening
      // the center, which also checks that the first failure left the dialog open.
      const failed = page.waitForResponse((response) => /\/api\/users\/\d+$/.test(response.url()));
      await accountRow(page, itemAt(ACCOUNTS, 0, 'account').name).click();
      // Storage equals `before` until the switch starts writing, so a comparison made at once
      // could pass without testing anything. The failed reply proves that the switch got as far as
      // the student record.
      await failed;
      // The sign-in itself went through and stored its fields; the failure puts them back.
      await storageBecomes(page, before);
      await accountRow(page, itemAt(ACCOUNTS, 0, 'account').name).waitFor();
      await page.unroute('**/api/users/*');

      // After a restart the previous account is still the one signed in, token and student alike.
      await page.reload();
      // A reload drops what the page held in memory, so the dashboard and the profile now come
      // from what was stored.
      await dashboardShows(page, unread);
      await openProfile(page, itemAt(ACCOUNTS, 1, 'account').name);

      // And the dialog works again.
      await openAccountCenter(page, namesOf(2));
      await accountRow(page, itemAt(ACCOUNTS, 0, 'account').name).click();
      await page.getByTestId('unread-badge').filter({ visible: true }).waitFor({ timeout: 20000 });
      // Preferences hold JSON text, so the expected name is compared with its quotes.
      await waitForStored(page, (stored) => stored.stdName === JSON.stringify(itemAt(ACCOUNTS, 0, 'account').name));
    });
  });
});
