// What a session leaves in the browser's profile: none of the school's data in plain text, in
// the disk cache, the app's stores or the account database.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  filesUnder,
  openOwnChromium,
  removeStored,
  startDemoService,
  waitForStored,
  type DemoService,
  type OwnChromium,
  textHits,
} from './support';

const A = { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A' };
const B = { login: 'hnin.ei.phyu@student.velisk.example', password: 'Velisk-Grade8B' };

interface Student {
  student_name: string;
  student_code: string;
  parent: string;
}

/** The student record and an announcement of an account, through a sign-in of the test's own. */
async function schoolDataOf(service: DemoService, account: { login: string; password: string }) {
  const signIn = await fetch(`${service.url}/api/auth/token`, {
    method: 'POST',
    headers: { login: account.login, password: account.password },
  });
  const session = (await signIn.json()) as { user_id: number; access_token: { token: string }[] };
  const headers = { 'access-token': session.access_token[0]!.token };
  const user = (await (await fetch(`${service.url}/api/users/${session.user_id}`, { headers })).json()) as { user_data: Student[] };
  const notes = (await (
    await fetch(`${service.url}/api/notifications?${session.user_id}&user_id=${session.user_id}`, { headers })
  ).json()) as {
    title?: string;
    body?: string;
  }[];
  return { student: user.user_data[0]!, announcements: notes };
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true }).first();
const dashboard = (page: Page) => button(page, /^Notification, \d+ unread$/);

async function signIn(page: Page, account: { login: string; password: string }) {
  await page.getByLabel('Login Teams Mail').filter({ visible: true }).last().fill(account.login);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).last().fill(account.password);
  await button(page, 'Login').click();
  await dashboard(page).waitFor({ timeout: 20000 });
}

describe('school data at rest in the browser', () => {
  let service: DemoService;
  let profile: string;
  let chromium: OwnChromium;

  before(async () => {
    service = await startDemoService();
    profile = mkdtempSync(path.join(tmpdir(), 'school-data-profile-'));
    chromium = await openOwnChromium(service.url, profile);
  });

  after(async () => {
    await chromium?.close();
    await service?.stop();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  test('after a session of two accounts, the closed profile holds none of their data in plain text', async () => {
    const { page } = chromium;
    const texts: string[] = [];
    for (const account of [A, B]) {
      const { student, announcements } = await schoolDataOf(service, account);
      const sentence = [announcements[0]?.body, announcements[0]?.title].find(
        (text): text is string => typeof text === 'string' && text.length >= 12,
      );
      assert.ok(sentence, 'the account has an announcement with some text');
      texts.push(student.student_name, student.student_code, student.parent, account.login, sentence.slice(0, 40));
    }

    // A session: both accounts, and every screen that shows the school's data.
    await signIn(page, A);
    await dashboard(page).click();
    await page.getByTestId('read-dot').filter({ visible: true }).first().click();
    await page.getByTestId('notification-body').waitFor();
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    for (const tile of [/Student Attendance/i, /School Information/i, /Student Leave/i]) {
      await button(page, tile).click();
      await page.waitForTimeout(1500);
      await button(page, 'Back').click();
      await dashboard(page).waitFor();
    }
    await button(page, 'User').click();
    await page.getByTestId('student-info-card').filter({ visible: true }).waitFor();
    await button(page, 'Back').click();
    // The second account signs in on the login screen, as after a lost session.
    await waitForStored(page, (values) => values.image !== undefined);
    await removeStored(page, 'protected.token');
    await page.reload();
    await signIn(page, B);
    await dashboard(page).click();
    await page.getByTestId('read-dot').filter({ visible: true }).first().waitFor();
    await button(page, 'Back').click();
    await button(page, 'User').click();
    await page.getByTestId('student-info-card').filter({ visible: true }).waitFor();
    // The app itself holds them, as it must: the scan below would find a plain copy.
    await waitForStored(page, (values) => values.email === JSON.stringify(B.login) && values.image !== undefined);
    await chromium.close();

    const files = filesUnder(profile);
    assert.ok(
      files.some((file) => /IndexedDB/.test(file)),
      'the profile holds the app stores',
    );
    // Chromium's own password manager notes the login mail of a sign-in form it saw in its
    // "Login Data" database (the password it keeps encrypted): the browser's, the user's to
    // manage, not the app's. Every other file, the app's included, holds nothing.
    const logins = new Set([A.login, B.login].map((login) => `"${login}"`));
    const found = textHits(profile, texts);
    assert.deepEqual(
      found.filter((hit) => !(/ in Default\/Login Data(-journal)?$/.test(hit) && logins.has(hit.split(' in ')[0]!))),
      [],
    );
  });
});
