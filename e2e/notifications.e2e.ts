/*
 * Checks the announcements feature end to end, in a browser that talks to a demo service started
 * for this suite. The same account signs in twice: over plain HTTP to learn what the service
 * holds, and through the login form on the page. The tests share one page and the list fetched
 * during setup, and they build on each other: the badge is read on the dashboard, the bell then
 * opens the list, and the last test opens a row from it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { itemAt, openPhone, startDemoService, type DemoService, type PhoneBrowser } from './support';

// A demo account of the seeded school with announcements, read and unread.
const LOGIN = 'aung.min.khant@student.velisk.example';
const PASSWORD = 'Velisk-Grade5A';

interface Announcement {
  id: number;
  title: string;
  body: string;
  is_read: boolean;
}

/** The user's announcements as the service itself lists them, through a sign-in of our own. */
async function announcementsOf(service: DemoService): Promise<Announcement[]> {
  // The credentials travel as request headers, so the POST has no body.
  const signIn = await fetch(`${service.url}/api/auth/token`, { method: 'POST', headers: { login: LOGIN, password: PASSWORD } });
  // The message argument is evaluated even when the status is 200, and a response body can be read
  // only once. Reading a clone leaves the original for the `json()` call below.
  assert.equal(signIn.status, 200, await signIn.clone().text());
  const session = (await signIn.json()) as { user_id: number; access_token: { token: string }[] };
  const userId = session.user_id;
  const reply = await fetch(`${service.url}/api/notifications?${userId}&user_id=${userId}`, {
    headers: { 'access-token': itemAt(session.access_token, 0, 'access token').token },
  });
  assert.equal(reply.status, 200);
  return (await reply.json()) as Announcement[];
}

const badge = (page: Page) => page.getByTestId('unread-badge');

/**
 * The pattern is anchored at both ends, so a count of 3 is not satisfied by a badge showing 13.
 */
async function badgeShows(page: Page, count: number): Promise<void> {
  await badge(page)
    .filter({ hasText: new RegExp(`^${count}$`) })
    .waitFor({ timeout: 15000 });
}

/** The titles of the announcement rows on screen, top to bottom. */
async function rowTitles(page: Page, titles: Set<string>): Promise<string[]> {
  // `allTextContents` reads what is there at that moment without waiting, so a caller must first
  // wait for a row to appear.
  const shown = await page.getByTestId('notification-title').allTextContents();
  return shown.filter((title) => titles.has(title));
}

/** A row is named by what it shows, its title first. */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) });
const appBarBack = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();

describe('announcements', () => {
  let service: DemoService;
  let phone: PhoneBrowser;
  let initial: Announcement[];

  before(async () => {
    service = await startDemoService(['--app-version', '1.0.0']);
    // Fetched before the browser signs in, so the read flags are those from before the page could
    // change them.
    initial = await announcementsOf(service);
    phone = await openPhone(service.url);
    const { page } = phone;
    await page.getByLabel('Login Teams Mail').fill(LOGIN);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await badge(page).waitFor({ timeout: 20000 });
  });

  after(async () => {
    // If the setup stopped early, one or both of these are still unset; the optional calls let the
    // cleanup close whatever was opened.
    await phone?.close();
    await service?.stop();
  });

  test('the seeded account has read and unread announcements, some with links', () => {
    // The tests below need both kinds of announcement, and an unread one with a link; without them
    // they would have nothing to open.
    assert.ok(initial.some((a) => a.is_read === false) && initial.some((a) => a.is_read === true));
    assert.ok(initial.some((a) => a.is_read === false && a.body.includes('https://')));
  });

  test('the dashboard badge counts the unread announcements', async () => {
    await badgeShows(phone.page, initial.filter((a) => a.is_read === false).length);
  });

  test('the bell opens the list, newest first', async () => {
    const { page } = phone;
    await badge(page).click();
    // `reverse` works in place, so a copy is reversed; `initial` must keep its order for the next
    // test.
    const newestFirst = [...initial].reverse().map((a) => a.title);
    await row(page, itemAt(newestFirst, 0, 'announcement')).waitFor();
    const shown = await rowTitles(page, new Set(newestFirst));
    // The list may show fewer rows than the account has, so only that many titles are compared.
    // The minimum of five keeps an empty list from passing as a match of nothing with nothing.
    assert.ok(shown.length >= 5, `only ${shown.length} rows shown`);
    assert.deepEqual(shown, newestFirst.slice(0, shown.length));
    assert.ok(
      phone.consoleLines.some((line) => /^IIIIIIDDDDD \d+$/.test(line)),
      'no load line in the log',
    );
  });

  test('opening an unread announcement shows its text with the link as a link, and lowers the badge on return', async () => {
    const { page } = phone;
    const unreadCount = initial.filter((a) => a.is_read === false).length;
    const chosen = [...initial].reverse().find((a) => a.is_read === false && /https?:\/\//.test(a.body));
    assert.ok(chosen);
    // The first address of the text, without the full stop of a sentence that ends with it.
    const url = /(https?:\/\/[^\s]+)/.exec(chosen.body)![0].replace(/[.,;:!?]+$/, '');

    await row(page, chosen.title).click();
    const link = page.getByRole('link', { name: url, exact: true });
    await link.waitFor({ timeout: 10000 });
    // Turning the address into a link must neither drop nor add a character of the text.
    assert.equal(await page.getByTestId('notification-body').textContent(), chosen.body);

    // The address opens outside the app: a new tab here.
    await page.context().route(`${new URL(url).origin}/**`, (route) => route.fulfill({ status: 200, body: 'school site' }));
    // The wait starts before the click, so the new tab cannot open unnoticed. The route above is
    // set on the context because that tab is a different page.
    const popup = page.context().waitForEvent('page');
    await link.click();
    const opened = await popup;
    assert.equal(opened.url(), url);
    await opened.close();

    // Asked again over HTTP, so the read mark must have reached the service and not just the
    // screen.
    const later = await announcementsOf(service);
    assert.equal(later.find((a) => a.id === chosen.id)?.is_read, true);

    // Back to the list, then to the dashboard, with the header's back control.
    await appBarBack(page);
    await row(page, chosen.title).filter({ visible: true }).waitFor();
    await appBarBack(page);
    await badgeShows(page, unreadCount - 1);
  });
});
