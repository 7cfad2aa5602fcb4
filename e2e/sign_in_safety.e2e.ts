// Two faults that need the real browser: a redirect to another origin must not take the
// password or a token with it (a browser hides where a redirect goes), and a sign-in cut
// off by the browser being killed must not leave one account's token next to another's
// student at the next start.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SIGN_IN_SERVICE_FAILED } from '../src/const/sign_in_texts';
import { openOwnChromium, openPhone, startDemoService, startRecorder, type DemoService, type Recorder } from './support';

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
  after(async () => {
    await service.stop();
    rmSync(profile, { recursive: true, force: true });
  });

  /** True once Chromium has written the journal into the profile's local storage files. */
  function journalOnDisk(): boolean {
    const dir = path.join(profile, 'Default', 'Local Storage', 'leveldb');
    if (!existsSync(dir)) return false;
    return readdirSync(dir).some((name) => readFileSync(path.join(dir, name)).includes(Buffer.from('protected.signInJournal')));
  }

  test('is undone at the next start: no mixed account, and the next sign-in works', async () => {
    let chromium = await openOwnChromium(service.url, profile);
    let page = chromium.page;
    try {
      await signIn(page, A);
      await dashboard(page).waitFor();
      await page.waitForFunction((id) => localStorage.getItem('stdId') === String(id), A.studentId);
      // Back to the login screen with A's student still stored, then B's sign-in, whose user record never answers.
      await page.evaluate(() => localStorage.removeItem('protected.token'));
      await page.reload();
      await page.route('**/api/users/**', () => undefined);
      await signIn(page, B);
      await page.waitForFunction((id) => localStorage.getItem('userId') === String(id), B.userId);
      for (let waited = 0; !journalOnDisk(); waited += 200) {
        assert.ok(waited < 30000, 'the journal never reached the disk');
        await page.waitForTimeout(200);
      }
      // Chromium writes local storage to disk in batches, in order: give B's login fields time to follow.
      await page.waitForTimeout(3000);
      await chromium.kill();

      chromium = await openOwnChromium(service.url, profile);
      page = chromium.page;
      await page.getByText('Login Teams Mail').waitFor();
      const waitForLog = async (text: string) => {
        for (let waited = 0; !chromium.consoleLines.some((line) => line.includes(text)); waited += 100) {
          assert.ok(waited < 20000, `no "${text}" in:\n${chromium.consoleLines.join('\n')}`);
          await page.waitForTimeout(100);
        }
      };
      await waitForLog('Sign-in journal: an unfinished sign-in was undone');
      const stored = await page.evaluate(() => [
        localStorage.getItem('userId'),
        localStorage.getItem('stdId'),
        localStorage.getItem('protected.token'),
      ]);
      assert.deepEqual(stored, [String(A.userId), String(A.studentId), null]);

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
      assert.deepEqual(await page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('stdId')]), [
        String(B.userId),
        String(B.studentId),
      ]);
    } finally {
      await chromium.close();
    }
  });
});
