/*
 * Runs the app in a browser against a demo service started with different version flags, and
 * checks which first screen follows: login, upgrade card or error text. Each test starts its own
 * service, then a phone on that service's address, and leaves both in shared variables for the
 * hook to close. The expected text is waited for first, because the counts that prove other texts
 * absent do not wait.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { openPhone, startDemoService, type DemoService, type PhoneBrowser } from './support';

describe('version gate', () => {
  let service: DemoService | undefined;
  let phone: PhoneBrowser | undefined;

  afterEach(async () => {
    // The optional calls cover a test that failed before its service or phone existed. Clearing
    // both keeps the next test's hook from closing them twice.
    await phone?.close();
    await service?.stop();
    phone = undefined;
    service = undefined;
  });

  test('an accepted version goes straight to the login screen', async () => {
    service = await startDemoService(['--app-version', '1.0.0']);
    phone = await openPhone(service.url);
    await phone.page.getByText('Login Teams Mail').waitFor();
    assert.equal(await phone.page.getByText("It's time to upgrade").count(), 0);
  });

  test('an upgrade required shows the card and its button opens the store address', async () => {
    service = await startDemoService(['--app-version', '9.0.0', '--force-upgrade', '--store-url', 'https://store.example/app']);
    phone = await openPhone(service.url);
    const { page } = phone;
    await page.getByText("It's time to upgrade").waitFor();
    await page.getByText('VELISK International School').waitFor();
    // The store page opens outside the app: a new tab here.
    await page.context().route('https://store.example/**', (route) => route.fulfill({ status: 200, body: 'store' }));
    // Listening starts before the click, or the new tab could open before anything waits for it.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Upgrade Now' }).click();
    assert.equal((await popup).url(), 'https://store.example/app');
    assert.ok(phone.consoleLines.includes('???https://store.example/app'), phone.consoleLines.join('\n'));
    assert.equal(await page.getByText('Login Teams Mail').count(), 0);
  });

  test('a failing version check shows "Something wrong" and nothing else', async () => {
    service = await startDemoService(['--version-fail']);
    phone = await openPhone(service.url);
    phone.allowFailedLoads(/\/api\/check_version\?/);
    await phone.page.getByText('Something wrong').waitFor();
    assert.equal(await phone.page.getByText('Login Teams Mail').count(), 0);
  });
});
