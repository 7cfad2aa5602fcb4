/*
 * Checks that the app bar's refresh button fetches the announcements again. The app is signed in
 * once before the test, and the test then signs in to the same account over plain requests. It
 * marks an announcement as read there, makes sure that the open list still shows it as unread, and
 * only then presses the button. That order ties the change on screen to the reload.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openPhone, startDemoService, type DemoService, type PhoneBrowser } from './support';

const LOGIN = 'hnin.ei.phyu@student.velisk.example';
const PASSWORD = 'Velisk-Grade8B';

interface Announcement {
  id: number;
  title: string;
  is_read: boolean;
}

/** Signs in beside the app, as a second phone of the same family would. */
async function session(service: DemoService) {
  const signIn = await fetch(`${service.url}/api/auth/token`, { method: 'POST', headers: { login: LOGIN, password: PASSWORD } });
  assert.equal(signIn.status, 200);
  const body = (await signIn.json()) as { user_id: number; access_token: { token: string }[] };
  const token = body.access_token[0]!.token;
  const headers = { 'access-token': token };
  // The sign-in gives only the user's id; the student's id, needed to mark an announcement, comes
  // from this second request.
  const user = (await (await fetch(`${service.url}/api/users/${body.user_id}`, { headers })).json()) as {
    user_data: { student_id: number }[];
  };
  return { userId: body.user_id, studentId: user.user_data[0]!.student_id, headers };
}

let service: DemoService;
let phone: PhoneBrowser;

before(async () => {
  service = await startDemoService(['--app-version', '1.0.0']);
  phone = await openPhone(service.url);
  const { page } = phone;
  await page.getByLabel('Login Teams Mail').fill(LOGIN);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('unread-badge').waitFor({ timeout: 20000 });
});

after(async () => {
  await phone?.close();
  await service?.stop();
});

test('on web the app bar refresh button reloads the list that the pull gesture would', async () => {
  const { page } = phone;
  const other = await session(service);
  const announcements = (await (
    await fetch(`${service.url}/api/notifications?${other.userId}&user_id=${other.userId}`, { headers: other.headers })
  ).json()) as Announcement[];
  // Takes the last unread one in the service's order: with 1 read and 2 and 3 unread, it is 3. The
  // copy keeps reverse from turning the fetched list itself.
  const unread = [...announcements].reverse().find((a) => !a.is_read);
  assert.ok(unread, 'the demo account has an unread announcement');

  await page.getByTestId('unread-badge').click();
  // A row is named by what it shows, its title first.
  const row = page.getByRole('button', { name: new RegExp(`^${unread.title} `) });
  // A locator looks the element up anew on each use, so it still works after the list has been
  // drawn again.
  const dot = row.getByTestId('read-dot');
  await dot.waitFor();
  assert.equal(await dot.getAttribute('aria-label'), 'unread');

  // Read on another phone: only a reload can show it here.
  const mark = await fetch(`${service.url}/api/view/notifications`, {
    method: 'POST',
    headers: { ...other.headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: `announcement_id=${unread.id}&student_id=${other.studentId}`,
  });
  assert.equal(mark.status, 200);
  // The service already has it as read. Had the list updated by itself, the check after the button
  // would prove nothing.
  assert.equal(await dot.getAttribute('aria-label'), 'unread');

  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  await refresh.click();
  // Without exact, 'read' would also match the label 'unread' and the wait would end at once,
  // before any reload.
  await row.getByLabel('read', { exact: true }).waitFor({ timeout: 10000 });
});
