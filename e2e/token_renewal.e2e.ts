// Tokens that run out after 5 seconds: the app signs in again by itself with the stored login
// and goes on as if nothing happened; when the school refuses that login, the user is sent to
// the login screen with the mail filled in. A renewal cut off by the browser being killed
// leaves the account as it was, and the next start renews again.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { SIGN_IN_EXPIRED } from '../src/const/app_texts';
import {
  openOwnChromium,
  openPhone,
  startDemoService,
  storedPreferences,
  waitForStored,
  type DemoService,
  type OwnChromium,
} from './support';

const A = { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A', name: 'Aung Min Khant', userId: 1, studentId: 101 };
const TOKEN_TTL_S = 5;

async function signIn(page: Page, account: { login: string; password: string }) {
  await page.getByLabel('Login Teams Mail').filter({ visible: true }).fill(account.login);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
}

const bell = (page: Page) => page.getByRole('button', { name: /^Notification, \d+ unread$/ }).filter({ visible: true });

/** The account's unread count as the service gives it, through a sign-in of our own. */
async function unreadOf(service: DemoService, account: { login: string; password: string; userId: number }): Promise<number> {
  const signInReply = await fetch(`${service.url}/api/auth/token`, {
    method: 'POST',
    headers: { login: account.login, password: account.password },
  });
  const token = ((await signInReply.json()) as { access_token: { token: string }[] }).access_token[0]!.token;
  const reply = await fetch(`${service.url}/api/notifications?user_id=${account.userId}`, { headers: { 'access-token': token } });
  return ((await reply.json()) as { is_read?: boolean }[]).filter((record) => record.is_read === false).length;
}

/** The sign-ins the page made, the tokens they were given (and to whom), and the token each other request sent. */
function watchTokens(context: BrowserContext) {
  const signIns: string[] = [];
  const owners = new Map<string, number>();
  const sent: { path: string; token: string | undefined; status: number }[] = [];
  context.on('response', (response) => {
    const request = response.request();
    const path = new URL(request.url()).pathname;
    if (path === '/api/auth/token') {
      signIns.push(request.headers()['login'] ?? '');
      if (response.status() === 200) {
        void response.json().then(
          (body: { user_id: number; access_token: { token: string }[] }) => owners.set(body.access_token[0]!.token, body.user_id),
          () => undefined,
        );
      }
    } else if (path.startsWith('/api/') && path !== '/api/check_version') {
      sent.push({ path, token: request.headers()['access-token'], status: response.status() });
    }
  });
  return { signIns, owners, sent };
}

describe(`tokens that last ${TOKEN_TTL_S} s`, () => {
  let service: DemoService;
  before(async () => {
    service = await startDemoService(['--token-ttl', String(TOKEN_TTL_S)]);
  });
  after(() => service.stop());

  test('a dashboard opened after 6 s shows the unread count and the attendance screen its months, with one quiet sign-in each time', async () => {
    assert.match(service.output(), new RegExp(`access tokens last: +${TOKEN_TTL_S} s`));
    const unread = await unreadOf(service, A);
    let tokens: ReturnType<typeof watchTokens> | undefined;
    const phone = await openPhone(service.url, undefined, (context) => {
      tokens = watchTokens(context);
    });
    const { page } = phone;
    // Each expired token is refused once before its renewal.
    phone.allowFailedLoads(/\/api\/(notifications|student\/attendance)\b/);
    try {
      await signIn(page, A);
      await bell(page).waitFor();
      await page.waitForTimeout((TOKEN_TTL_S + 1) * 1000);
      // The dashboard as the next start opens it, with the stored token run out.
      await page.reload();
      await page.getByRole('button', { name: `Notification, ${unread} unread` }).waitFor({ timeout: 20000 });
      assert.deepEqual(tokens!.signIns, [A.login, A.login]);

      // The dashboard's token runs out too before the attendance screen opens.
      await page.waitForTimeout((TOKEN_TTL_S + 1) * 1000);
      await page.getByRole('button', { name: 'Student Attendance' }).click();
      await page.getByTestId('attendance-month').first().waitFor({ timeout: 20000 });
      assert.deepEqual(tokens!.signIns, [A.login, A.login, A.login]);
      assert.equal(await page.getByText('Something wrong', { exact: true }).count(), 0);
      assert.equal(await page.getByText(SIGN_IN_EXPIRED, { exact: true }).count(), 0);

      // Every request refused for its expired token was repeated once, with A's newest token.
      const { sent, owners } = tokens!;
      const refused = sent.filter((request) => request.status === 401);
      assert.ok(refused.length >= 2, JSON.stringify(refused));
      assert.ok(sent.every((request) => request.status === 200 || request.status === 401));
      const last = sent.at(-1)!;
      assert.equal(last.path, '/api/student/attendance');
      assert.equal(owners.get(last.token ?? ''), A.userId);
      assert.equal(last.token, [...owners.keys()].at(-1));
      // Storage holds one account: A's login fields and student, and the token that works.
      const stored = await storedPreferences(page);
      assert.deepEqual([stored.userId, stored.stdId, stored.email], [String(A.userId), String(A.studentId), JSON.stringify(A.login)]);
      const log = phone.consoleLines.join('\n');
      assert.ok(!log.includes(A.password));
      for (const token of owners.keys()) assert.ok(!log.includes(token), 'a token in the log');
    } finally {
      await phone.close();
    }
  });

  test('a refused stored login: the login screen with the mail filled in replaces the screens; signing in there goes on', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    // The expired token, then the stored password, are refused on purpose.
    phone.allowFailedLoads(/\/api\/(student\/attendance\b|auth\/token$)/);
    try {
      await signIn(page, A);
      await bell(page).waitFor();
      await page.getByRole('button', { name: 'Student Attendance' }).click();
      await page.getByTestId('attendance-month').first().waitFor({ timeout: 20000 });
      await page.waitForTimeout((TOKEN_TTL_S + 1) * 1000);
      // Meanwhile the password was changed on the school's side.
      await page.route('**/api/auth/token', (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"invalid_credentials"}' }),
      );
      // The attendance screen, over the dashboard, reloads its records.
      await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
      await page.getByText(SIGN_IN_EXPIRED, { exact: true }).waitFor({ timeout: 20000 });
      const mail = page.getByLabel('Login Teams Mail').filter({ visible: true });
      await mail.waitFor();
      assert.equal(await mail.inputValue(), A.login);
      assert.equal(await page.getByLabel('Password', { exact: true }).filter({ visible: true }).inputValue(), '');
      assert.equal(await page.getByTestId('attendance-month').filter({ visible: true }).count(), 0);
      // No screen is left beneath: the browser's back stays on the login screen.
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(500);
      assert.equal(await mail.isVisible(), true);
      assert.equal(await bell(page).count(), 0);

      // The stored account is still listed.
      await page.getByRole('button', { name: 'Account Center' }).click();
      await page.getByRole('button', { name: /^Aung Min Khant( Signed In)?$/ }).waitFor();
      await page.keyboard.press('Escape');

      await page.unroute('**/api/auth/token');
      await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(A.password);
      await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
      await bell(page).waitFor({ timeout: 20000 });
    } finally {
      await phone.close();
    }
  });

  /** Waits until the app's log holds a line with `text`. */
  async function waitForLog(chromium: OwnChromium, text: string) {
    for (let waited = 0; !chromium.consoleLines.some((line) => line.includes(text)); waited += 100) {
      assert.ok(waited < 20000, `no "${text}" in:\n${chromium.consoleLines.join('\n')}`);
      await chromium.page.waitForTimeout(100);
    }
  }

  const UNDONE = 'Sign-in journal: an unfinished sign-in was undone';
  const isUserRecord = (url: URL) => url.pathname === `/api/users/${A.userId}`;
  const isSignInRequest = (url: URL) => url.pathname === '/api/auth/token';

  // Where the renewal is when the browser dies: its sign-in reply held after the service issued
  // the token (nothing stored yet), or its user record held (the new token stored, the journal
  // holding the old one).
  const KILLS = [
    { held: 'the sign-in reply', matches: isSignInRequest, journalled: false },
    { held: 'the user record', matches: isUserRecord, journalled: true },
  ];
  const profiles: string[] = [];
  after(() => {
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  });

  for (const kill of KILLS) {
    test(`a renewal killed while ${kill.held} is on its way comes back as the old account whole, and renews again`, async () => {
      const profile = mkdtempSync(path.join(tmpdir(), 'school-renewal-kill-'));
      profiles.push(profile);
      const unread = await unreadOf(service, A);
      const issued: string[] = [];
      let tokens: ReturnType<typeof watchTokens> | undefined;
      let chromium = await openOwnChromium(service.url, profile, async (context) => {
        tokens = watchTokens(context);
      });
      let page = chromium.page;
      // The expired token is refused once before its renewal.
      chromium.allowFailedLoads(/\/api\/(notifications|student\/attendance)\b/);
      let logs: string[] = [];
      try {
        await signIn(page, A);
        await bell(page).waitFor();
        await waitForLog(chromium, 'Account database: account stored');
        await waitForStored(page, (stored) => stored.stdId === String(A.studentId) && stored['protected.signInJournal'] === undefined);
        const before = await storedPreferences(page);
        const oldToken = before['protected.token'] ?? '';
        assert.notEqual(oldToken, '');

        // The token runs out; the attendance screen's request is refused and the renewal starts.
        await page.waitForTimeout((TOKEN_TTL_S + 1) * 1000);
        const held: Route[] = [];
        await page.route(
          (url) => kill.matches(url),
          async (route) => {
            held.push(route);
            // The service is asked (and issues its token); the page never hears back.
            if (isSignInRequest(new URL(route.request().url()))) {
              const reply = await route.fetch();
              issued.push(((await reply.json()) as { access_token: { token: string }[] }).access_token[0]!.token);
            }
          },
        );
        await page.getByRole('button', { name: 'Student Attendance' }).click();
        for (let waited = 0; held.length === 0; waited += 100) {
          assert.ok(waited < 20000, `${kill.held} was never asked for`);
          await page.waitForTimeout(100);
        }
        if (kill.journalled) {
          // On disk now: the renewed token next to the journal that still holds the old one.
          await waitForStored(page, (stored) => stored['protected.signInJournal'] !== undefined && stored['protected.token'] !== oldToken);
          for (let waited = 0; tokens!.owners.size < 2; waited += 100) {
            assert.ok(waited < 5000, 'the renewed token was never read');
            await page.waitForTimeout(100);
          }
          issued.push(...tokens!.owners.keys());
        } else {
          for (let waited = 0; issued.length === 0; waited += 100) {
            assert.ok(waited < 5000, 'the service issued no token');
            await page.waitForTimeout(100);
          }
          assert.equal((await storedPreferences(page))['protected.token'], oldToken);
        }
        // The first sign-in, and the renewal's when its reply came.
        assert.deepEqual(tokens!.signIns, kill.journalled ? [A.login, A.login] : [A.login]);
        logs = [...chromium.consoleLines];
        await chromium.kill();

        // The next start, with the renewal's sign-in held until the restored store has been read.
        const signInsHeld: Route[] = [];
        let releaseSignIns = false;
        let restarted: ReturnType<typeof watchTokens> | undefined;
        chromium = await openOwnChromium(service.url, profile, async (context) => {
          restarted = watchTokens(context);
          await context.route('**/api/auth/token', async (route) => {
            if (releaseSignIns) await route.continue();
            else signInsHeld.push(route);
          });
        });
        page = chromium.page;
        chromium.allowFailedLoads(/\/api\/(notifications|student\/attendance)\b/);
        // The first screen is up and asking with what the store holds; no sign-in can have changed it yet.
        await waitForLog(chromium, '--> GET ' + service.url + '/api/notifications');
        // One account, and the old one whole: every field as before the renewal, the old token, no journal.
        assert.deepEqual(await storedPreferences(page), before);
        assert.equal(
          chromium.consoleLines.some((line) => line.includes(UNDONE)),
          kill.journalled,
        );
        for (let waited = 0; signInsHeld.length === 0; waited += 100) {
          assert.ok(waited < 20000, `no renewal at the next start:\n${chromium.consoleLines.slice(-10).join('\n')}`);
          await page.waitForTimeout(100);
        }

        // The old token has run out: the dashboard's request renews it, and the count comes.
        releaseSignIns = true;
        for (const route of signInsHeld) await route.continue();
        await page.getByRole('button', { name: `Notification, ${unread} unread` }).waitFor({ timeout: 20000 });
        await page.getByRole('button', { name: 'Student Attendance' }).click();
        await page.getByTestId('attendance-month').first().waitFor({ timeout: 20000 });
        assert.deepEqual(restarted!.signIns, [A.login]);
        const [newToken] = [...restarted!.owners.keys()];
        assert.equal(restarted!.owners.get(newToken ?? ''), A.userId);
        assert.ok(newToken !== oldToken && !issued.includes(newToken ?? ''));
        await waitForStored(page, (stored) => stored['protected.token'] === newToken);
        assert.deepEqual(await storedPreferences(page), { ...before, 'protected.token': newToken });
        assert.equal(restarted!.sent.at(-1)!.token, newToken);

        // The account center lists the one account, signed in.
        await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
        await page.getByRole('button', { name: 'User', exact: true }).filter({ visible: true }).click();
        await page.getByTestId('student-info-card').filter({ visible: true }).getByText(A.name, { exact: true }).waitFor();
        // The account list arrives after the profile's first frame.
        await page.waitForTimeout(500);
        await page.getByRole('button', { name: 'Account Center', exact: true }).filter({ visible: true }).click();
        const rows = page.getByRole('button', { name: new RegExp(`^${A.name}( Signed In)?$`) }).filter({ visible: true });
        await rows.first().waitFor();
        assert.equal(await rows.count(), 1);
        assert.equal(
          await page
            .getByRole('button', { name: `${A.name} Signed In` })
            .filter({ visible: true })
            .count(),
          1,
        );

        const log = [...logs, ...chromium.consoleLines].join('\n');
        assert.ok(!log.includes(A.password), 'the password in the log');
        for (const token of [oldToken, ...issued, newToken ?? '']) assert.ok(token === '' || !log.includes(token), 'a token in the log');
      } finally {
        await chromium.close();
      }
    });
  }
});
