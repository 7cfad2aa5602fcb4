// The page around the app: its HTML, what it fetches, and what a browser needs to install it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Request } from 'playwright-core';

import { messagesMy } from '../src/generated/intl/messages_my';
import { type DemoService, startDemoService, withPhone, removeStored, waitForStored } from './support';

/**
 * Started once for the whole file, so what one test changes on the service is still there for the
 * next.
 */
let service: DemoService;

before(async () => {
  service = await startDemoService();
});

after(async () => {
  await service.stop();
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // The signature's first byte is not text, so the letters sit at offsets 1 to 3.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'not a PNG');
  // The signature takes 8 bytes, then the first chunk's length and type 4 each, so the width
  // starts at 8 + 4 + 4 = 16 and the height four bytes later, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the page', () => {
  test('is clean HTML: http-equiv spelled for HTML, no comment from a template', async () => {
    // A plain fetch reads the HTML as it is served, before any script can change the document.
    const html = await (await fetch(`${service.url}/`)).text();
    assert.ok(!html.includes('<!--'), 'a comment is left in index.html');
    assert.ok(!/httpEquiv/.test(html), "React's httpEquiv reached the HTML");
    assert.match(html, /<meta http-equiv="X-UA-Compatible" content="IE=edge" \/>/);
    assert.match(html, /<html lang="en">/);
  });

  test("declares the app's language, and follows it when it changes", async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      const lang = () => page.evaluate(() => document.documentElement.lang);
      await page.getByText('Login Teams Mail').waitFor();
      assert.equal(await lang(), 'en');
      await page.getByRole('button', { name: 'Account Setting', exact: true }).click();
      await page.getByText('Myanmar', { exact: true }).click();
      // The attribute changes some time after the tap, so this polls where a single read could
      // still see the old value.
      await page.waitForFunction(() => document.documentElement.lang === 'my');
      // The stored language is applied again after a reload.
      await waitForStored(page, (stored) => stored.language !== undefined);
      // A reload before the language is written would start the page without it, hence the wait
      // just above.
      await page.reload();
      // The served HTML says "en", as the first test checks, so "my" after a reload can only have
      // been set by script.
      await page.waitForFunction(() => document.documentElement.lang === 'my');
      // In Myanmar the settings control is named in Myanmar.
      await page.getByRole('button', { name: messagesMy.setting, exact: true }).click();
      await page.getByText('English', { exact: true }).click();
      await page.waitForFunction(() => document.documentElement.lang === 'en');
    });
  });
});

/**
 * Holds the first version check until `answer` is called, and notes every address the page asks
 * for: the loading screen stays meanwhile, so what start-up fetches before the first screen shows.
 */
function holdFirstVersionCheck() {
  let answer: () => void = () => undefined;
  const versionHeld = new Promise<void>((resolve) => (answer = resolve));
  const requests: string[] = [];
  return {
    requests,
    answer: () => answer(),
    beforeLoad: async (context: BrowserContext) => {
      context.on('request', (request) => requests.push(request.url()));
      let first = true;
      await context.route(/\/api\/check_version\?/, async (route) => {
        if (first) {
          first = false;
          await versionHeld;
        }
        await route.continue();
      });
    },
  };
}

describe('start-up', () => {
  test('the account database opens once the first screen is drawn, with one worker; what it stores is there after a reload', async () => {
    const held = holdFirstVersionCheck();
    const { requests } = held;
    await withPhone(
      service.url,
      async (phone) => {
        const { page } = phone;
        const databaseWorkers = () =>
          page.workers().filter((worker) => /\/_expo\/static\/js\/web\/worker-[0-9a-f]+\.js$/.test(worker.url()));
        // While the version check is unanswered the loading screen stays: nothing of SQLite is fetched or started.
        await page.getByRole('progressbar').waitFor();
        await page.waitForTimeout(1000);
        assert.equal(databaseWorkers().length, 0, 'the database worker started before the first screen');
        assert.deepEqual(
          requests.filter((url) => /wa-sqlite|\/worker-[0-9a-f]+\.js$/.test(url)),
          [],
        );
        held.answer();
        await page.getByText('Login Teams Mail').waitFor();
        for (let tries = 0; databaseWorkers().length === 0 && tries < 100; tries += 1) await page.waitForTimeout(50);
        assert.equal(databaseWorkers().length, 1);

        await page.getByLabel('Login Teams Mail').fill('aung.min.khant@student.velisk.example');
        await page.getByLabel('Password', { exact: true }).fill('Velisk-Grade5A');
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await phone.waitForLog((line) => line === 'Account database: account stored');
        // Without the session the app starts on the login screen, and reads the stored account.
        await waitForStored(page, (stored) => stored.stdName !== undefined);
        // The keys and the sealed values share one IndexedDB database.
        assert.deepEqual(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name)), ['school-app']);
        await removeStored(page, 'protected.token');
        phone.consoleLines.length = 0;
        await page.reload();
        // The list is read after the login screen's first frame, once the database has opened;
        // the account center shows the list it had when it was opened.
        await phone.waitForLog((line) => line === '******** 1');
        await page.getByRole('button', { name: 'Account Center' }).click();
        await page.getByText('Aung Min Khant', { exact: true }).waitFor();
        // The worker of the page before the reload may take a moment to be reported gone.
        for (let tries = 0; databaseWorkers().length > 1 && tries < 100; tries += 1) await page.waitForTimeout(50);
        assert.equal(databaseWorkers().length, 1);
      },
      { beforeLoad: held.beforeLoad },
    );
  });
});

describe("the login screen's logos", () => {
  test('a signed-out start asks for them while the version check is under way; a signed-in reload does not', async () => {
    const held = holdFirstVersionCheck();
    const { requests } = held;
    const logos = () => requests.filter((url) => /\/assets\/assets\/(logo_update|logo2)\.[0-9a-f]{32}\.png$/.test(url));
    await withPhone(
      service.url,
      async (phone) => {
        const { page } = phone;
        await page.getByRole('progressbar').waitFor();
        for (let tries = 0; logos().length < 2 && tries < 100; tries += 1) await page.waitForTimeout(50);
        assert.equal(logos().length, 2, 'the logos were not asked for while the version check was held');
        held.answer();
        await page.getByLabel('Login Teams Mail').fill('aung.min.khant@student.velisk.example');
        await page.getByLabel('Password', { exact: true }).fill('Velisk-Grade5A');
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await page.getByRole('button', { name: 'Student Leave' }).waitFor();

        requests.length = 0;
        phone.consoleLines.length = 0;
        await page.reload();
        await page.getByRole('button', { name: 'Student Leave' }).waitFor();
        // Chromium reports an unused preload about 3 s after the load.
        await page.waitForTimeout(3500);
        assert.deepEqual(logos(), []);
        assert.ok(!phone.consoleLines.some((line) => /preload/i.test(line)), phone.consoleLines.join('\n'));
      },
      { beforeLoad: held.beforeLoad },
    );
  });
});

describe('installing the web app', () => {
  test('the manifest names the app, its icons and colours, and opens standalone at the start page', async () => {
    await withPhone(service.url, async (phone) => {
      const { page, context } = phone;
      await page.getByText('Login Teams Mail').waitFor();
      // A missing element makes getAttribute wait until it times out, while a missing attribute
      // gives null. With first(), several matches are no error.
      const read = (selector: string, name: string) => page.locator(selector).first().getAttribute(name);
      const head = {
        manifest: await read('link[rel="manifest"]', 'href'),
        themeColor: await read('meta[name="theme-color"]', 'content'),
        appleIcon: await read('link[rel="apple-touch-icon"]', 'href'),
        appleCapable: await read('meta[name="apple-mobile-web-app-capable"]', 'content'),
        capable: await read('meta[name="mobile-web-app-capable"]', 'content'),
        appleTitle: await read('meta[name="apple-mobile-web-app-title"]', 'content'),
      };
      assert.ok(head.manifest, 'no manifest link');
      const response = await fetch(new URL(head.manifest, service.url));
      // The pattern has no end anchor, so a parameter such as a charset may follow the type.
      assert.match(response.headers.get('content-type') ?? '', /^application\/manifest\+json/);
      const manifest = (await response.json()) as {
        name: string;
        short_name: string;
        start_url: string;
        display: string;
        theme_color: string;
        background_color: string;
        icons: { src: string; sizes: string; type: string; purpose?: string }[];
      };
      assert.equal(manifest.name, 'VELISK School');
      assert.equal(manifest.short_name, 'VELISK');
      assert.equal(manifest.start_url, '/');
      assert.equal(manifest.display, 'standalone');
      assert.equal(manifest.theme_color, '#FDBB18');
      assert.equal(manifest.background_color, '#F1F1F2');
      // The colour and the title are each written in two places, the page's head and the manifest;
      // comparing them makes a change to only one fail.
      assert.equal(head.themeColor, manifest.theme_color);
      assert.equal(head.appleCapable, 'yes');
      assert.equal(head.capable, 'yes');
      assert.equal(head.appleTitle, manifest.short_name);

      // The Apple icon is linked from the head and not taken from the manifest, so it joins the
      // list with its expected size written here.
      const declared = [
        ...manifest.icons.map((icon) => ({ src: icon.src, sizes: icon.sizes })),
        { src: head.appleIcon ?? '', sizes: '180x180' },
      ];
      for (const { src, sizes } of declared) {
        const icon = await fetch(new URL(src, service.url));
        assert.equal(icon.status, 200, src);
        assert.equal(icon.headers.get('content-type'), 'image/png', src);
        // The declared size is held against the file's own header: 180 by 180 joins to "180x180".
        // An entry listing several sizes in one string would not match.
        assert.equal(pngSize(Buffer.from(await icon.arrayBuffer())).join('x'), sizes, src);
      }
      // The comparison is exact, so a single icon declared as "any maskable" counts for neither
      // word, and one without a purpose does not count as "any". Two separate 512 px entries are
      // needed.
      for (const purpose of ['any', 'maskable']) {
        assert.ok(
          manifest.icons.some((icon) => icon.purpose === purpose && icon.sizes === '512x512'),
          `no 512 px icon for ${purpose}`,
        );
      }

      // Chromium's own judgement, the one behind its install prompt.
      const cdp = await context.newCDPSession(page);
      // A DevTools protocol command, so this part runs only in a Chromium browser.
      const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
      assert.deepEqual(parsed.errors, []);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // A test browser's context is always a private one; nothing else may stand in the way.
      assert.deepEqual(
        installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
        [],
      );
      // No service worker: nothing of the school's data is kept in a cache of its own.
      assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), 0);
    });
  });
});

describe('what the page fetches', () => {
  test('no icon font; each font once; the rest compressed, and cached for good where its name holds its content', async () => {
    const requests: Request[] = [];
    await withPhone(
      service.url,
      async (phone) => {
        const { page } = phone;
        await page.getByText('Login Teams Mail').waitFor();
        // Everything with an icon on the login screen: the cog, the eye, the dialogs.
        await page.getByRole('button', { name: 'Show password' }).click();
        await page.getByRole('button', { name: 'Hide password' }).waitFor();
        await page.getByRole('button', { name: 'Account Setting', exact: true }).click();
        await page.getByText('Myanmar', { exact: true }).waitFor();
        await page.mouse.click(8, 8);
        await page.getByRole('button', { name: 'Account Center' }).filter({ visible: true }).click();
        await page.waitForTimeout(1500);

        const paths = requests.map((request) => new URL(request.url()).pathname);
        assert.deepEqual(
          paths.filter((path) => /vector-icons|MaterialCommunityIcons|material-design-icons/i.test(path)),
          [],
          'an icon font was requested',
        );
        const fonts = paths.filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
        assert.deepEqual(
          [...fonts].sort().map((path) => path.replace(/\.[0-9a-f]{32}\./, '.')),
          ['/assets/assets/fonts/Caladea-Bold.ttf', '/assets/assets/fonts/Caladea-Regular.ttf'],
          'each English font is fetched once, the Myanmar one not while nothing is in Myanmar',
        );
        // The icons are drawn instead.
        assert.ok(await page.getByRole('button', { name: 'Account Setting', exact: true }).locator('svg path').count(), 'no drawn icon');

        // The page itself is revalidated on every use, the content-hashed bundle kept for a year.
        const page0 = requests.find((request) => request.resourceType() === 'document')!;
        assert.equal((await page0.response())?.headers()['cache-control'], 'no-cache');
        const bundle = requests.find((request) => /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/.test(request.url()));
        assert.ok(bundle, 'no bundle request');
        const bundleHeaders = (await bundle.response())!.headers();
        assert.equal(bundleHeaders['cache-control'], 'public, max-age=31536000, immutable');
        assert.equal(bundleHeaders['content-encoding'], 'br');

        // The first screen comes whole from the scripts the page names: none is fetched after them to start it.
        const served = await (await fetch(`${service.url}/`)).text();
        const named = [...served.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]!);
        assert.match(named.at(-1) ?? '', /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
        assert.deepEqual(
          paths.filter((path) => /\/main-[0-9a-f]{32}\.js$/.test(path)),
          [],
        );

        // Early fetches are all used where they were meant to be.
        assert.ok(!phone.consoleLines.some((line) => /preloaded .* but not used/.test(line)), phone.consoleLines.join('\n'));
      },
      { beforeLoad: (context) => context.on('request', (request) => requests.push(request)) },
    );
  });
});
