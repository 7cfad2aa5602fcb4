// Two faults that need the real browser: a redirect to another origin must not take the
// password or a token with it (a browser hides where a redirect goes), and a sign-in cut
// off by the browser being killed must not leave one account's token next to another's
// student at the next start.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SIGN_IN_SERVICE_FAILED } from '../src/const/app_texts';
import {
  openOwnChromium,
  openPhone,
  removeStored,
  startDemoService,
  startRecorder,
  storedPreferences,
  waitForStored,
  type DemoService,
  type OwnChromium,
  type Recorder,
} from './support';

const A = { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A', name: 'Aung Min Khant', userId: 1, studentId: 101 };
const B = { login: 'hnin.ei.phyu@student.velisk.example', password: 'Velisk-Grade8B', name: 'Hnin Ei Phyu', userId: 2, studentId: 102 };
const CREDENTIAL_HEADERS = ['login', 'password', 'fcm-token', 'access-token'];

async function signIn(page: Page, account: { login: string; password: string }) {
  await page.getByLabel('Login Teams Mail').filter({ visible: true }).last().fill(account.login);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).last().fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).last().click();
}

const dashboard = (page: Page) => page.getByRole('button', { name: /^Notification, \d+ unread$/ }).filter({ visible: true });

/** The demo service, answering every request to `path` with a redirect to the recorder. */
function redirectingService(path: string, recorder: Recorder) {
  return startDemoService([
    '--faults',
    '1',
    '--fault-rate',
    '1',
    '--fault-kinds',
    'redirect',
    '--fault-paths',
    path,
    '--fault-redirect-to',
    recorder.origin,
  ]);
}

describe('a redirect to another origin', () => {
  let recorder: Recorder;
  before(async () => {
    recorder = await startRecorder();
  });
  after(() => recorder.close());

  test('on sign-in: refused before anything is sent there, and the screen says the service failed', async () => {
    const service = await redirectingService('/api/auth/token', recorder);
    const phone = await openPhone(service.url);
    // Requests to the other origin that completed (Playwright also reports the redirect that the
    // page declined to follow; the recorder shows that nothing arrived).
    const elsewhere: string[] = [];
    phone.context.on('requestfinished', (request) => {
      if (new URL(request.url()).origin === recorder.origin) elsewhere.push(request.url());
    });
    try {
      await signIn(phone.page, A);
      await phone.page.getByText(SIGN_IN_SERVICE_FAILED, { exact: true }).waitFor();
      assert.ok(service.output().includes('fault redirect POST /api/auth/token'));
      assert.deepEqual(recorder.seen, []);
      assert.deepEqual(elsewhere, []);
      assert.ok(!phone.consoleLines.join('\n').includes(A.password));
    } finally {
      await phone.close();
      await service.stop();
    }
  });

  test('of the version check (no credentials): the browser follows it, nothing of ours goes along, and the app says "Something wrong"', async () => {
    recorder.seen.length = 0;
    const service = await redirectingService('/api/check_version', recorder);
    const phone = await openPhone(service.url);
    // The policy of the page stops the followed request at the other origin: that is expected here.
    phone.allowFailedLoads(/\/api\/check_version\?/);
    try {
      await phone.page.getByText('Something wrong', { exact: true }).waitFor();
      for (const request of recorder.seen)
        assert.deepEqual(
          CREDENTIAL_HEADERS.filter((name) => name in request.headers),
          [],
        );
    } finally {
      await phone.close();
      await service.stop();
    }
  });
});

describe('a sign-in cut off by killing the browser', () => {
  let service: DemoService;
  let profile: string;
  before(async () => {
    service = await startDemoService();
    profile = mkdtempSync(path.join(tmpdir(), 'school-kill-profile-'));
  });
  const extraProfiles: string[] = [];
  after(async () => {
    await service.stop();
    for (const dir of [profile, ...extraProfiles]) rmSync(dir, { recursive: true, force: true });
  });

  /** The user and student ids as stored, and whether a token is. */
  async function storedIds(page: Page): Promise<[string | undefined, string | undefined, boolean]> {
    const stored = await storedPreferences(page);
    return [stored.userId, stored.stdId, stored['protected.token'] !== undefined];
  }

  async function waitForLog(chromium: OwnChromium, text: string) {
    for (let waited = 0; !chromium.consoleLines.some((line) => line.includes(text)); waited += 100) {
      assert.ok(waited < 20000, `no "${text}" in:\n${chromium.consoleLines.join('\n')}`);
      await chromium.page.waitForTimeout(100);
    }
  }

  test('is undone at the next start: no mixed account, and the next sign-in works', async () => {
    let chromium = await openOwnChromium(service.url, profile);
    let page = chromium.page;
    try {
      await signIn(page, A);
      await dashboard(page).waitFor();
      await waitForStored(page, (stored) => stored.stdId === String(A.studentId));
      // Back to the login screen with A's student still stored, then B's sign-in, whose user record never answers.
      await removeStored(page, 'protected.token');
      await page.reload();
      await page.route('**/api/users/**', () => undefined);
      await signIn(page, B);
      // What the store holds is on disk: B's login fields, and the journal written before them.
      await waitForStored(page, (stored) => stored.userId === String(B.userId) && stored['protected.signInJournal'] !== undefined);
      await chromium.kill();

      chromium = await openOwnChromium(service.url, profile);
      page = chromium.page;
      await page.getByText('Login Teams Mail').waitFor();
      await waitForLog(chromium, 'Sign-in journal: an unfinished sign-in was undone');
      assert.deepEqual(await storedIds(page), [String(A.userId), String(A.studentId), false]);

      // Signing in B again goes through, and B's read marks are accepted: one account throughout.
      const forbidden: string[] = [];
      page.on('response', (response) => {
        if (response.status() === 403) forbidden.push(response.url());
      });
      await signIn(page, B);
      await dashboard(page).click();
      await page.getByTestId('read-dot').filter({ visible: true }).first().click();
      await page.getByTestId('notification-body').waitFor();
      assert.deepEqual(forbidden, []);
      assert.deepEqual(await storedIds(page), [String(B.userId), String(B.studentId), true]);
    } finally {
      await chromium.close();
    }
  });

  test('a switch killed 1 s after it completed comes back as the account switched to', async () => {
    const ownProfile = mkdtempSync(path.join(tmpdir(), 'school-switch-profile-'));
    extraProfiles.push(ownProfile);
    let chromium = await openOwnChromium(service.url, ownProfile);
    let page = chromium.page;
    try {
      // A and B both stored, B signed in; then a switch back to A from the profile's account center.
      await signIn(page, A);
      await dashboard(page).waitFor();
      await waitForStored(page, (stored) => stored.stdId === String(A.studentId));
      await removeStored(page, 'protected.token');
      await page.reload();
      await signIn(page, B);
      await dashboard(page).waitFor();
      await waitForLog(chromium, 'Account database: account stored');
      await page.getByRole('button', { name: 'User', exact: true }).filter({ visible: true }).click();
      await page.getByTestId('student-info-card').filter({ visible: true }).getByText(B.name, { exact: true }).waitFor();
      // The account list arrives after the profile's first frame.
      await page.waitForTimeout(500);
      await page.getByRole('button', { name: 'Account Center', exact: true }).filter({ visible: true }).click();
      const switched = chromium.consoleLines.length;
      await page
        .getByRole('button', { name: new RegExp(`^${A.name}( Signed In)?$`) })
        .filter({ visible: true })
        .click();
      await dashboard(page).waitFor();
      // The new dashboard is up: the switch has reported done. The browser dies a second later.
      await page.waitForTimeout(1000);
      assert.ok(chromium.consoleLines.slice(switched).some((line) => line.startsWith('--> POST') && line.includes('api/auth/token')));
      await chromium.kill();

      chromium = await openOwnChromium(service.url, ownProfile);
      page = chromium.page;
      await dashboard(page).waitFor({ timeout: 20000 });
      assert.ok(!chromium.consoleLines.some((line) => line.includes('Sign-in journal: an unfinished sign-in was undone')));
      assert.deepEqual(await storedIds(page), [String(A.userId), String(A.studentId), true]);
      await page.getByRole('button', { name: 'User', exact: true }).filter({ visible: true }).click();
      await page.getByTestId('student-info-card').filter({ visible: true }).getByText(A.name, { exact: true }).waitFor();
    } finally {
      await chromium.close();
    }
  });
});
