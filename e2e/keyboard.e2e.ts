/*
 * Drives the app in a browser mostly by key presses and checks where the focus goes: through the
 * login fields, round each screen with Tab, and into and out of dialogs. One demo service serves
 * the whole suite, while each test asks withPhone for its own phone. Keys are pressed from the
 * test side, and the focus is then read inside the page from document.activeElement. For the
 * reading order, tabRound collects the stops and inReadingOrder judges their boxes. Steps within a
 * test build on the screen the step before left open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type DemoService, itemAt, startDemoService, withPhone } from './support';

const ACCOUNT = { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A' };

/**
 * A string must match the whole name, so 'Login' does not also find a longer name that contains
 * it. The visible filter leaves out buttons of screens that stay mounted but hidden.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const badge = (page: Page) => page.getByTestId('unread-badge').filter({ visible: true });

/** The accessible name (or, for a field, the label) of the focused element; null when nothing is. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // An element without an aria-label gives null as well, so null alone does not prove that the
    // focus is lost.
    const element = document.activeElement;
    return element === null || element === document.body ? null : element.getAttribute('aria-label');
  });

const focusInsideDialog = (page: Page) =>
  page.evaluate(() => {
    // Without an open dialog the answer is false, so a dialog that vanished too early fails the
    // check too.
    const dialog = document.querySelector('[aria-modal="true"]');
    return dialog !== null && dialog.contains(document.activeElement);
  });

/** Waits for the focus to land inside the open dialog, which takes it once it has been drawn. */
async function focusMovesIn(page: Page) {
  await page.waitForFunction(() => document.querySelector('[aria-modal="true"]')?.contains(document.activeElement) === true);
}

async function signIn(page: Page) {
  await page.getByLabel('Login Teams Mail', { exact: true }).fill(ACCOUNT.login);
  await page.getByLabel('Password', { exact: true }).fill(ACCOUNT.password);
  await button(page, 'Login').click();
  await badge(page).waitFor({ timeout: 20000 });
}

/**
 * Presses Tab until the focus comes round again and returns the names and boxes of what it
 * visited, in order.
 */
async function tabRound(page: Page): Promise<{ name: string; top: number; bottom: number; left: number }[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const visited: { name: string; top: number; bottom: number; left: number; key: string }[] = [];
  // Forty presses are the limit. The six stops of the login screen need seven, the last one
  // landing on the first stop again, plus one for each time the focus passes through the body.
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    const now = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null || element === document.body) return null;
      const rect = element.getBoundingClientRect();
      // Where it lies with every scroll view back at its start: Tab scrolls the focused row into sight.
      let scrolled = 0;
      // A row drawn at 100 in a list scrolled down by 300 counts as 400. Without this, rows
      // scrolled into sight by Tab would seem to lie above earlier ones.
      for (let at = element.parentElement; at !== null; at = at.parentElement) scrolled += at.scrollTop;
      // The same element is known again by its place in the document.
      const path: number[] = [];
      // Collects the index among its siblings for the element and each ancestor, innermost first.
      // The key holds only while no sibling is added or removed before it during the round.
      for (let at: Element | null = element; at?.parentElement; at = at.parentElement)
        path.push([...at.parentElement.children].indexOf(at));
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      return { name, top: rect.top + scrolled, bottom: rect.bottom + scrolled, left: rect.left, key: path.join('.') };
    });
    // The focus can rest on the body between the last stop and the first; that is no stop, and the
    // round goes on.
    if (now === null) continue;
    // Only a return to the first stop ends the round. A loop that closes on a later stop runs into
    // the limit and fails.
    if (visited.length > 0 && now.key === itemAt(visited, 0, 'stop').key) return visited.map(({ key: _key, ...rest }) => rest);
    visited.push(now);
  }
  assert.fail(`Tab never came round: ${visited.map((one) => one.name).join(' | ')}`);
}

/** Top to bottom, and left to right within a row (boxes that share their vertical middle). */
function inReadingOrder(stops: { top: number; bottom: number; left: number }[]): boolean {
  return stops.every((stop, i) => {
    if (i === 0) return true;
    const before = itemAt(stops, i - 1, 'stop');
    // Spans from 100 to 140 and from 130 to 170 overlap and make one row; 100 to 140 and 140 to
    // 180 only touch and make two.
    const sameRow = stop.top < before.bottom && before.top < stop.bottom;
    return sameRow ? before.left < stop.left : before.top < stop.top;
  });
}

describe('keyboard', () => {
  let service: DemoService;

  before(async () => {
    service = await startDemoService();
  });

  after(async () => {
    await service.stop();
  });

  test('Enter in the login field goes on to the password; Enter in the password signs in like "Login"', async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      const name = page.getByLabel('Login Teams Mail', { exact: true });
      await name.fill(ACCOUNT.login);
      await name.press('Enter');
      assert.equal(await focusedName(page), 'Password');
      // Typed into whatever holds the focus, so this works only because Enter has just moved it to
      // the password field.
      await page.keyboard.type(ACCOUNT.password);
      await page.keyboard.press('Enter');
      await badge(page).waitFor({ timeout: 20000 });
    });
  });

  test('Tab goes through each screen in reading order', async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      // The form must be drawn before the round starts, or Tab would find nothing to visit.
      await page.getByLabel('Login Teams Mail', { exact: true }).waitFor();
      const login = await tabRound(page);
      assert.deepEqual(
        login.map((stop) => stop.name),
        ['Account Setting', 'Login Teams Mail', 'Password', 'Show password', 'Login', 'Account Center'],
      );
      assert.ok(inReadingOrder(login));

      await signIn(page);
      // Each entry holds a name, the way there from the entry before it, and the first stops
      // expected. The order matters: the profile is reached by going back from the announcements.
      const screens: [string, () => Promise<void>, string[]][] = [
        ['dashboard', async () => undefined, ['Notification, ', 'Student Leave', 'School Information', 'Student Attendance', 'User']],
        ['announcement list', () => badge(page).click(), ['Back', 'Refresh']],
        [
          'profile',
          async () => {
            await button(page, 'Back').click();
            await button(page, 'User').click();
          },
          ['Back', 'Account Setting', 'Account Center'],
        ],
      ];
      for (const [screen, open, firstStops] of screens) {
        await open();
        // A ripple element that goes away during the round could shift the sibling indexes by
        // which tabRound knows its first stop again.
        await page.waitForFunction(() => document.querySelector('[data-paper-ripple]') === null);
        if (screen === 'announcement list') await page.getByTestId('notification-title').first().waitFor();
        if (screen === 'profile') await page.getByTestId('student-info-card').filter({ visible: true }).waitFor();
        const stops = await tabRound(page);
        // Compared by prefix: a name that begins with 'Notification, ' is replaced by that text
        // and matches, whatever follows. Other names stay as they are, so the failure shows them.
        assert.deepEqual(
          stops
            .slice(0, firstStops.length)
            .map((stop, i) => (stop.name.startsWith(itemAt(firstStops, i)) ? itemAt(firstStops, i) : stop.name)),
          firstStops,
          `${screen}: ${stops.map((stop) => stop.name).join(' | ')}`,
        );
        assert.ok(inReadingOrder(stops), `${screen} out of reading order: ${stops.map((stop) => stop.name).join(' | ')}`);
      }
    });
  });

  test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back to its opener', async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      // The first two dialogs open from the login screen. The third entry signs in and goes to the
      // profile, and the fourth relies on being there already.
      const dialogs: [string, string, () => Promise<void>][] = [
        ['login: settings', 'Account Setting', async () => undefined],
        ['login: account center', 'Account Center', async () => undefined],
        [
          'profile: settings',
          'Account Setting',
          async () => {
            await signIn(page);
            await button(page, 'User').click();
            await button(page, 'Account Center').waitFor();
          },
        ],
        ['profile: account center', 'Account Center', async () => undefined],
      ];
      for (const [name, opener, reach] of dialogs) {
        await reach();
        await button(page, opener).focus();
        await page.keyboard.press('Enter');
        // Each dialog carries the name of the button that opens it, so one string finds both.
        await page.getByRole('dialog', { name: opener }).waitFor();
        await focusMovesIn(page);
        for (let i = 0; i < 8; i += 1) {
          // Presses 3 and 6 go backwards and the other six forwards, so both directions are tried
          // at the dialog's edges.
          await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
          assert.equal(await focusInsideDialog(page), true, `${name}: Tab left the dialog`);
        }
        await page.keyboard.press('Escape');
        // The focus is read only after the dialog has left the page, since it goes back to the
        // opener on closing.
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        assert.equal(await focusedName(page), opener, `${name}: the focus did not go back`);
      }

      // The refusal opens from inside the account center, which closes first: its opener is the screen's button.
      await button(page, 'Account Center').click();
      await button(page, 'Account Logout').click();
      await page.getByRole('alertdialog', { name: 'Alert !' }).waitFor();
      await focusMovesIn(page);
      assert.equal(await focusedName(page), 'OK');
      await page.keyboard.press('Escape');
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      assert.equal(await focusedName(page), 'Account Center');
    });
  });
});
