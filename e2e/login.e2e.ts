/*
 * Checks signing in, the stored accounts, and the language and theme switches of the login screen.
 * One demo service serves all tests, while each test opens a fresh phone, so nothing kept by the
 * app passes from one to the next. Writes to storage happen in the background, so the tests wait
 * for a stored value or a log line before they read storage or reload the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { messagesEn } from '../src/generated/intl/messages_en';
import { messagesMy } from '../src/generated/intl/messages_my';
import { type DemoService, itemAt, startDemoService, withPhone, removeStored, storedPreferences, waitForStored } from './support';

/**
 * The order matters: the accounts are signed in one after another and must be listed in the same
 * order. The names must also match the button pattern in the three-account test.
 */
const ACCOUNTS = [
  { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A', name: 'Aung Min Khant' },
  { login: 'hnin.ei.phyu@student.velisk.example', password: 'Velisk-Grade8B', name: 'Hnin Ei Phyu' },
  { login: 'kaung.htet.zaw@student.velisk.example', password: 'Velisk-Grade10C', name: 'Kaung Htet Zaw' },
];

/**
 * Ends with the press and waits for nothing, because callers expect either the dashboard or the
 * failure text.
 */
async function signIn(page: Page, login: string, password: string) {
  // A login screen pushed over another keeps the first one mounted beneath it.
  await page.getByLabel('Login Teams Mail').filter({ visible: true }).fill(login);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
}

/** Dialogs close on a tap outside them; done once the dialog has left the page. */
async function tapOutside(page: Page) {
  // The point lies in the top left corner, clear of the dialogs.
  await page.mouse.click(8, 8);
  await page.waitForFunction(() => document.querySelector('[aria-label="Close modal"]') === null);
}

/** "Accounts" in the account center: done once another login screen stands over this one. */
async function openAnotherLogin(page: Page) {
  // Earlier login screens stay mounted, so the presence of a login field proves nothing. The new
  // screen shows itself by raising the count, for example from 1 to 2.
  const before = await page.getByLabel('Login Teams Mail').count();
  await page.getByRole('button', { name: 'Accounts' }).click();
  await page.waitForFunction((count) => document.querySelectorAll('input[aria-label="Login Teams Mail"]').length > count, before);
}

/** As if the app had been reinstalled with its data but without a session: back to the login screen. */
async function forgetSession(page: Page, studentName: string) {
  // Writes reach the disk in order, the student fields last: wait for them first.
  await waitForStored(page, (stored) => stored.stdName === JSON.stringify(studentName));
  // Removing the token alone ends the session but leaves the stored accounts. Done before the
  // pending writes had finished, it could be undone by a late one.
  await removeStored(page, 'protected.token');
  await page.reload();
  await page.getByText('Login Teams Mail').waitFor();
}

async function openAccountCenter(page: Page) {
  await page.getByRole('button', { name: 'Account Center' }).filter({ visible: true }).click();
  // The same words also name the button that opens the dialog, so the last match is the one waited
  // for.
  await page.getByText('Account Center', { exact: true }).last().waitFor();
}

describe('login screen', () => {
  let service: DemoService;

  before(async () => {
    service = await startDemoService();
  });

  after(async () => {
    await service.stop();
  });

  test('a demo account signs in and lands on the dashboard; no credential is kept in plain text', async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      await signIn(page, itemAt(ACCOUNTS, 0, 'account').login, itemAt(ACCOUNTS, 0, 'account').password);
      await page.getByTestId('unread-badge').waitFor();
      // Writes reach the disk in the background, in order: the student fields come last.
      await waitForStored(page, (stored) => stored.image !== undefined);
      // Nothing is left in local storage; what the app keeps opens only with its key.
      assert.equal(await page.evaluate(() => localStorage.length), 0);
      const stored = await storedPreferences(page);
      // The password is kept on purpose, and reading it back through the helper shows that the
      // store can be opened with its key.
      assert.equal(stored['protected.password'], itemAt(ACCOUNTS, 0, 'account').password);
      assert.ok(stored['protected.token']);
      // Everything the page logged during the sign-in is joined and searched.
      const logs = phone.consoleLines.join('\n');
      assert.ok(!logs.includes(itemAt(ACCOUNTS, 0, 'account').password), 'the password reached the log');
    });
  });

  test('a wrong password shows the failure text and keeps the fields', async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      // The refused sign-in is a failed load that this test causes itself, so it is announced
      // beforehand.
      phone.allowFailedLoads(/\/api\/auth\/token$/);
      await signIn(page, itemAt(ACCOUNTS, 0, 'account').login, 'not-the-password');
      await page.getByText('Email or Password is Incorrect.').waitFor();
      assert.equal(await page.getByLabel('Login Teams Mail').inputValue(), itemAt(ACCOUNTS, 0, 'account').login);
      assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), 'not-the-password');
      // Checked after the failure text has appeared, when the answer to the sign-in is already in.
      assert.equal(await page.getByTestId('unread-badge').count(), 0);
    });
  });

  test('three accounts are kept, listed in order with the signed-in one marked, and a fourth is refused', async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      await openAccountCenter(page);
      await page.getByText('Empty Account !').waitFor();
      await tapOutside(page);

      for (let i = 0; i < ACCOUNTS.length; i += 1) {
        // The first account uses the login screen already open; the later ones need another screen
        // pushed over the current one.
        if (i > 0) {
          await openAccountCenter(page);
          await openAnotherLogin(page);
        }
        // Log lines pile up over the rounds. Without clearing, the "account stored" line of the
        // previous account would satisfy the wait at once.
        phone.consoleLines.length = 0;
        await signIn(page, itemAt(ACCOUNTS, i, 'account').login, itemAt(ACCOUNTS, i, 'account').password);
        await page.getByTestId('unread-badge').waitFor();
        await phone.waitForLog((line) => line === 'Account database: account stored');
        // Cleared again so that the count awaited next was logged after the reload. In the second
        // round that line ends in 2.
        phone.consoleLines.length = 0;
        await forgetSession(page, itemAt(ACCOUNTS, i, 'account').name);
        // The stored accounts arrive after the first frame.
        await phone.waitForLog((line) => line === `******** ${i + 1}`);
        await openAccountCenter(page);
        for (const account of ACCOUNTS.slice(0, i + 1)) await page.getByText(account.name, { exact: true }).waitFor();
        // Signing in with a new account has to take the mark away from the previous one.
        assert.equal(await page.getByText('Signed In', { exact: true }).count(), 1);
        const names = await page
          .getByRole('button', { name: /^(Aung Min Khant|Hnin Ei Phyu|Kaung Htet Zaw)( Signed In)?$/ })
          .allTextContents();
        // The text content includes the mark, so it is removed before comparing. After the second
        // round the list must hold the first two names, in that order.
        assert.deepEqual(
          names.map((text) => text.replace('Signed In', '')),
          ACCOUNTS.slice(0, i + 1).map((account) => account.name),
        );
        // The mark sits on the account that signed in last.
        const current = page.getByRole('button', { name: `${itemAt(ACCOUNTS, i, 'account').name} Signed In`, exact: true });
        assert.match((await current.textContent()) ?? '', /Signed In/);
        await tapOutside(page);
      }

      await openAccountCenter(page);
      // Pressed directly, since `openAnotherLogin` would wait for a further login screen and here
      // a message is expected instead.
      await page.getByRole('button', { name: 'Accounts' }).click();
      await page.getByText('Account limit has been reached !!!').waitFor();

      // One tap on a stored account signs in with it.
      await openAccountCenter(page);
      // The exact name fits because the third account carries the mark now; the first one's button
      // is its bare name.
      await page.getByRole('button', { name: itemAt(ACCOUNTS, 0, 'account').name, exact: true }).click();
      await page.getByTestId('unread-badge').waitFor();
    });
  });

  test('the language switch turns every catalogue text of the screen to Myanmar and back', async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      await page.getByRole('button', { name: 'Account Setting' }).click();
      await page.getByRole('radio', { name: 'Myanmar' }).click();
      await tapOutside(page);
      // One list serves both directions, so the same texts are checked in Myanmar and again in
      // English.
      const keys = ['setting', 'login_teams_mail', 'password', 'login'] as const;
      for (const key of keys) await page.getByText(messagesMy[key], { exact: true }).first().waitFor();
      // The Myanmar texts being present is not enough; the English label has to be gone as well.
      assert.equal(await page.getByText('Login Teams Mail').count(), 0);
      assert.ok(phone.consoleLines.includes('GP Value Myanmar'));
      // The settings button is now found by its Myanmar name, because its label has been
      // translated too.
      await page.getByRole('button', { name: messagesMy.setting }).click();
      await page.getByRole('radio', { name: 'English' }).click();
      await tapOutside(page);
      for (const key of keys) await page.getByText(messagesEn[key], { exact: true }).first().waitFor();
      assert.equal(await page.getByText(messagesMy.login_teams_mail).count(), 0);
    });
  });

  test('the theme switch darkens the screen background', async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      // The themed element itself: the text fields' outlines wear the dark background's grey too.
      const background = () => page.getByTestId('app-background').evaluate((element) => getComputedStyle(element).backgroundColor);
      await page.getByText('Login Teams Mail').waitFor();
      // The light colour is checked first, so that the later match proves a change.
      assert.equal(await background(), 'rgb(241, 241, 242)');
      await page.getByRole('button', { name: 'Account Setting' }).click();
      await page.getByRole('switch', { name: 'Theme' }).click();
      // It fades from one to the other.
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('[data-testid="app-background"]')!).backgroundColor === 'rgb(172, 172, 177)',
      );
      // Reads the colour once more through the test id, after the wait has seen the fade reach its
      // end.
      assert.equal(await background(), 'rgb(172, 172, 177)');
    });
  });
});
