// Every screen, in both themes and both languages: an automated accessibility scan, and no
// text clipped at the normal size or with the text zoomed to 200%.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { clippedTexts, giveNameHelper, scan, settle, zoomTo } from './a11y_checks';
import { openSignedOut, reloadDashboard, SCREENS, signIn, textsOf, type ScreenCase } from './screens';
import { openPhone, startDemoService, type DemoService, type PhoneBrowser } from './support';

/**
 * Settling comes first because a scan or a measurement taken during a fade would judge colours and
 * boxes that do not last. The scan runs once, at the normal size; the search for clipped texts
 * runs at both zooms.
 */
async function checkScreen(page: Page, screen: ScreenCase) {
  await settle(page);
  const findings = await scan(page, screen.within);
  assert.deepEqual(findings, [], `accessibility findings on ${screen.name}`);
  for (const zoom of [1, 2]) {
    await zoomTo(page, zoom);
    const clipped = await page.evaluate(clippedTexts, { cuts: screen.cuts ?? [] });
    assert.deepEqual(clipped, [], `texts clipped on ${screen.name} at ${zoom * 100}%`);
  }
  await zoomTo(page, 1);
  // Asked last: a screen that closes by itself midway would leave the checks passing on whatever
  // lay beneath it.
  if (screen.stays) assert.ok(await screen.stays(page), `${screen.name} went before the checks were done`);
}

for (const language of ['English', 'Myanmar'] as const) {
  for (const dark of [false, true]) {
    describe(`accessibility in ${language}, ${dark ? 'dark' : 'light'} theme`, () => {
      const t = textsOf(language);
      let service: DemoService;
      let phone: PhoneBrowser;

      before(async () => {
        service = await startDemoService();
        phone = await openSignedOut(service, language, dark, giveNameHelper);
      });

      after(async () => {
        // The optional call covers a before hook that failed early and left the variable unset.
        await phone?.close();
        await service?.stop();
      });

      // The version gate shows before any screen applies the stored language or theme: it is
      // always English and light, so once is enough.
      const gateScreens = language === 'English' && !dark ? SCREENS.filter((one) => one.from === 'upgrade') : [];
      for (const screen of gateScreens) {
        test(screen.name, async () => {
          // The gate needs a service started with other options, so each case starts its own and
          // leaves the shared one alone.
          const gate = await startDemoService(['--app-version', '9.0.0', '--force-upgrade']);
          const gated = await openPhone(gate.url);
          try {
            await giveNameHelper(gated.page);
            await screen.open?.(gated.page, t);
            await checkScreen(gated.page, screen);
          } finally {
            await gated.close();
            await gate.stop();
          }
        });
      }

      for (const screen of SCREENS.filter((one) => one.from === 'login')) {
        test(screen.name, async () => {
          const { page } = phone;
          try {
            await screen.open?.(page, t);
            await checkScreen(page, screen);
          } finally {
            // Runs after a failure too, so that a dialog left open does not cover the login screen
            // for the next case. Where no dialog is open, the wait ends at once.
            await page.keyboard.press('Escape');
            await page.getByRole('dialog').waitFor({ state: 'detached' });
          }
        });
      }

      // The place of this test matters: the cases above need the signed-out page, those below the
      // dashboard, and the tests of a suite run in the order they are declared.
      test('signing in', () => signIn(phone, t));

      for (const screen of SCREENS.filter((one) => one.from === 'dashboard')) {
        test(screen.name, async () => {
          const { page } = phone;
          await reloadDashboard(page, t, dark);
          await screen.open?.(page, t);
          await checkScreen(page, screen);
        });
      }
    });
  }
}
