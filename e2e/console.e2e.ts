// The browser console's rule (ConsoleRule in support.ts), which every browser test closes under.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, startDemoService, withPhone, type DemoService, type PhoneBrowser } from './support';

/**
 * Started once for the whole file. Each test opens a browser page of its own against it, so the
 * service is shared but the page is not.
 */
let service: DemoService;

before(async () => {
  service = await startDemoService();
});

after(async () => {
  // Still unassigned when the start itself failed, hence the optional call.
  await service?.stop();
});

/** A reply of 404 from the demo service, which Chromium reports as a failed load. */
const missing = (page: Page) => page.evaluate(() => fetch('/documents/missing.pdf').then((res) => res.status));

/**
 * Each act runs on a fresh phone once the login button shows. The verdict comes from the phone's
 * close, not from act: an act that rejects fails its test before any expected failure is compared.
 */
const cases: {
  name: string;
  act: (phone: PhoneBrowser) => Promise<unknown>;
  /** The close's failure, or undefined when the close passes. */
  fails?: RegExp;
}[] = [
  { name: 'a start with debug lines only passes', act: async () => undefined },
  {
    name: 'a console warning fails',
    act: ({ page }) => page.evaluate(() => console.warn('deliberate warning')),
    fails: /console\.warning: deliberate warning/,
  },
  {
    name: 'a console error fails',
    act: ({ page }) => page.evaluate(() => console.error('deliberate error')),
    fails: /console\.error: deliberate error/,
  },
  {
    name: 'an uncaught exception fails',
    act: ({ page }) =>
      page.evaluate(() => {
        // Thrown from a timer, the error belongs to no promise and reaches the page as uncaught.
        // Thrown directly in the evaluated function, it would only reject the evaluate call.
        setTimeout(() => {
          throw new Error('deliberate exception');
        });
        // Keeps the evaluation open for 100 ms, so the timer above has fired before act returns
        // and the phone is closed.
        return new Promise((resolve) => setTimeout(resolve, 100));
      }),
    fails: /uncaught: deliberate exception/,
  },
  {
    name: 'a failed load nobody declared fails',
    // A fetch resolves on a 404, so act itself succeeds and only the console line is left to fail
    // the close.
    act: async ({ page }) => assert.equal(await missing(page), 404),
    fails: /Failed to load resource: the server responded with a status of 404 .*\/documents\/missing\.pdf/,
  },
  {
    name: 'a failed load the test declared passes',
    act: async (phone) => {
      phone.allowFailedLoads(/\/documents\/missing\.pdf$/);
      assert.equal(await missing(phone.page), 404);
    },
  },
  {
    name: 'a declared address lets through only the failed load, not an error of the app',
    act: async (phone) => {
      phone.allowFailedLoads(/\/documents\/missing\.pdf$/);
      assert.equal(await missing(phone.page), 404);
      // The wording begins like the browser's own report of a failed load, so an allowance that
      // went by the text and not by the address would wrongly let it through.
      await phone.page.evaluate(() => console.error('Failed to load the notices'));
    },
    fails: /console\.error: Failed to load the notices/,
  },
  {
    name: 'a connection the policy refuses fails, named as the policy',
    // The catch turns the refused fetch into a plain value. Without it act would reject and the
    // close would never be put to the test.
    act: ({ page }) => page.evaluate(() => fetch('http://127.0.0.1:9/elsewhere').catch(() => 'refused')),
    fails: /content security policy blocked:\n.*127\.0\.0\.1:9\/elsewhere/,
  },
  {
    name: 'a connection the policy refuses passes when the test declared it',
    act: async (phone) => {
      phone.allowFailedLoads(/^http:\/\/127\.0\.0\.1:9\/elsewhere$/);
      // Checks that the fetch really was refused. Had it gone through, the close would pass with
      // nothing to allow.
      assert.equal(await phone.page.evaluate(() => fetch('http://127.0.0.1:9/elsewhere').catch(() => 'refused')), 'refused');
    },
  },
  {
    name: 'a line cleared from consoleLines still fails',
    act: async (phone) => {
      await phone.page.evaluate(() => console.warn('deliberate warning'));
      // Empties the array in place, so the warning can only fail the close if it was also noted
      // elsewhere.
      phone.consoleLines.length = 0;
    },
    fails: /deliberate warning/,
  },
];

describe('the browser console', () => {
  for (const { name, act, fails } of cases) {
    it(name, async () => {
      const phone = await openPhone(service.url);
      let closed = false;
      try {
        await phone.page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).waitFor();
        await act(phone);
        // Set before the close, not after it: a close that rejects, as many cases expect, must not
        // be repeated in the finally block.
        closed = true;
        if (fails) await assert.rejects(phone.close(), fails);
        else await phone.close();
      } finally {
        // Reached only when the wait or act failed. The close's own failure is swallowed so that
        // it does not replace the first error.
        if (!closed) await phone.close().catch(() => undefined);
      }
    });
  }
});

describe('the login screen', () => {
  it("writes nothing to the console but the app's debug lines, verbose level included; its fields are one sign-in form, sent once on Enter", async () => {
    // Every kind of line, the browser's own notes (level "verbose") included, from the first load on.
    const lines: string[] = [];
    const signIns: string[] = [];
    await withPhone(
      service.url,
      async ({ page }) => {
        await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).waitFor();
        const name = page.getByLabel('Login Teams Mail', { exact: true });
        const password = page.getByLabel('Password', { exact: true });
        // What a password manager reads: both fields in one form, named as a sign-in's.
        const fields = await page.evaluate(() =>
          Array.from(document.querySelectorAll('input')).map((input) => ({
            autocomplete: input.getAttribute('autocomplete'),
            inForm: input.form !== null && input.form === document.querySelector('input')?.form,
          })),
        );
        // The comparison also fixes the number and order of the inputs: a third input anywhere on
        // the page would fail it.
        assert.deepEqual(fields, [
          { autocomplete: 'username', inForm: true },
          { autocomplete: 'current-password', inForm: true },
        ]);
        await name.fill('aung.min.khant@student.velisk.example');
        await password.fill('Velisk-Grade5A');
        await password.press('Enter');
        await page.getByRole('button', { name: 'Student Leave', exact: true }).waitFor({ timeout: 20000 });
        // Counted only after the dashboard's button shows, when the sign-in has gone through. A
        // form that sent on both the key press and the submit would give 2 here.
        assert.equal(signIns.length, 1, `sign-in requests: ${signIns.join(', ')}`);
      },
      {
        // The listeners sit on the context before the first load, so lines written while the page
        // starts are caught too.
        beforeLoad: (context) => {
          context.on('console', (message) => {
            if (message.type() !== 'log') lines.push(`${message.type()}: ${message.text()}`);
          });
          context.on('request', (request) => {
            if (request.url().endsWith('/api/auth/token')) signIns.push(`${request.method()} ${request.url()}`);
          });
        },
      },
    );
    // Checked after withPhone has returned, so lines written during the sign-in and up to the end
    // of the session count as well.
    assert.deepEqual(lines, []);
  });
});
