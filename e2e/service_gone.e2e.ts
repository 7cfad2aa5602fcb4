// The school service stops answering while the app is open: every screen opened afterwards
// says so in its own words and keeps the controls that lead back, and what could not be
// fetched meanwhile is fetched once the connection is back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startDemoService, withPhone } from './support';

test('a list first opened once the service is gone shows its failure text and a back control that draws and works', async () => {
  const service = await startDemoService();
  try {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      // The pattern matches every non-empty address, so the console check that withPhone runs on
      // closing lets through any failed load. Uncaught exceptions and unrelated warnings still
      // fail the test.
      phone.allowFailedLoads(/./);
      await page.getByLabel('Login Teams Mail').fill('aung.min.khant@student.velisk.example');
      await page.getByLabel('Password', { exact: true }).fill('Velisk-Grade5A');
      await page.keyboard.press('Enter');
      await page.getByTestId('unread-badge').waitFor({ timeout: 20000 });
      // Signing in needs the service, so it stops only after the badge shows the dashboard is up.
      await service.stop();

      for (const [caption, title] of [
        [/^Student\s+Attendance$/, 'Student Attendance Record'],
        [/^School\s+Information$/, 'School Information'],
      ] as const) {
        await page.getByRole('button', { name: caption }).filter({ visible: true }).click();
        await page.getByRole('heading', { name: title }).waitFor();
        await page.getByText('Something wrong', { exact: true }).filter({ visible: true }).waitFor();
        const back = page.getByTestId('app-bar-back').filter({ visible: true });
        // Drawn by the page itself: an image fetched from the gone service would leave an empty button.
        assert.equal(await back.locator('svg path').count(), 1, `${title}: the back control draws no arrow`);
        // An svg can hold its path and still take up no room, so the size is checked too. The box
        // is null when the svg is not visible, and is measured in CSS pixels, whatever the device
        // scale factor.
        const box = await back.locator('svg').boundingBox();
        assert.ok(box && box.width >= 20 && box.height >= 20, `${title}: the arrow is ${JSON.stringify(box)}`);
        await back.click();
        // The next round looks for its button on the dashboard, so this screen has to be gone
        // first.
        await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
        await page.getByTestId('unread-badge').waitFor();
      }
    });
  } finally {
    // Covers a failure before the stop in the body; a child that already has an exit code resolves
    // at once.
    await service.stop();
  }
});

test('a Myanmar font that could not be fetched is fetched again when Myanmar is chosen again', async () => {
  const service = await startDemoService();
  try {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      phone.allowFailedLoads(/NotoSansMyanmar/);
      const fetches: string[] = [];
      // Request events also fire for requests the route aborts, so the failed attempt is counted.
      page.on('request', (request) => {
        if (/NotoSansMyanmar/.test(request.url())) fetches.push(request.url());
      });
      await page.route(/NotoSansMyanmar/, (route) => route.abort('connectionrefused'));
      await page.getByRole('button', { name: 'Account Setting', exact: true }).click();
      await page.getByRole('radio', { name: 'Myanmar' }).click();
      // Waiting for the failure before lifting the route keeps the first fetch from slipping
      // through.
      await phone.waitForLog((line) => line.startsWith('The Myanmar font did not load'));

      // The connection is back.
      await page.unroute(/NotoSansMyanmar/);
      // Passing through English makes the next click a new choice of Myanmar.
      await page.getByRole('radio', { name: 'English' }).click();
      await page.getByRole('radio', { name: 'Myanmar' }).click();
      await page.waitForFunction(
        () => [...document.fonts].some((face) => face.family.includes('Myanmar') && face.status === 'loaded'),
        null,
        {
          timeout: 10000,
        },
      );
      // One aborted fetch plus one retry makes 2; a third would mean a needless repeat.
      assert.equal(fetches.length, 2, fetches.join('\n'));
    });
  } finally {
    await service.stop();
  }
});
