/*
 * Drives a phone-sized browser page against a demo service to check the school information list
 * and the PDF viewer behind it. The tests share one page and run in order, each starting on the
 * screen the one before left: the handbook opened early is zoomed, pinched and then closed by
 * later tests. Listeners attached before the first navigation record requests, scripts and workers
 * in arrays that the tests count or search. A nested suite then reroutes the list reply to add
 * PDFs built in memory by the helpers at the top. The closing test reads the console lines of the
 * whole run, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import type { Page, Request, Worker } from 'playwright-core';

import { CONTENT_SECURITY_POLICY } from '../server/src/static';
import { openPhone, startDemoService, type DemoService, type PhoneBrowser } from './support';

/**
 * The same account signs in twice, once from Node in groupsOf and once through the login form, so
 * the expected groups and the shown ones belong to the same student.
 */
const LOGIN = 'aung.min.khant@student.velisk.example';
const PASSWORD = 'Velisk-Grade5A';

/**
 * Each field is optional because the service may leave it out; the tests then expect an empty
 * heading, an empty document list or an empty label.
 */
interface Group {
  type?: string;
  data?: { name?: string; url?: string }[];
}

/** The information groups as the service itself lists them, through a sign-in of our own. */
async function groupsOf(service: DemoService): Promise<Group[]> {
  // The credentials travel as request headers, not in a body. The call comes from Node, so the
  // page's request listeners do not see it.
  const signIn = await fetch(`${service.url}/api/auth/token`, { method: 'POST', headers: { login: LOGIN, password: PASSWORD } });
  const session = (await signIn.json()) as { user_id: number; access_token: { token: string }[] };
  const headers = { 'access-token': session.access_token[0]!.token };
  const user = (await (await fetch(`${service.url}/api/users/${session.user_id}`, { headers })).json()) as {
    user_data: { student_id: number }[];
  };
  // The first student of the user is taken, which fits as long as the demo account's first student
  // is the one the app shows.
  const reply = await fetch(`${service.url}/api/student/information?student_id=${user.user_data[0]!.student_id}`, { headers });
  return ((await reply.json()) as { message: Group[] }).message;
}

/** A PDF of `count` pages, each saying which it is; `padding` bytes of an attachment make it large. */
function pdfOfPages(count: number, padding = 0): Buffer {
  // The index in this array is the PDF object number. Index 0 stays unset, since pdfOf starts at
  // 1.
  const objects: (string | Buffer)[] = [];
  // Each page takes two numbers, an even one for the page and the next for its content: three
  // pages give 4, 6 and 8, with contents in 5, 7 and 9. Objects 1 to 3 are the catalogue, the page
  // tree and the font.
  const kids = Array.from({ length: count }, (_, i) => 4 + 2 * i);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(' ')}] /Count ${count} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  kids.forEach((id, i) => {
    // The text is plain ASCII, so stream.length, which counts characters, is also the byte count
    // that /Length must hold. Text outside Latin-1 would break that.
    const stream = `BT /F1 28 Tf 72 700 Td (Test page ${i + 1} of ${count}) Tj ET`;
    objects[id] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  });
  // No other object refers to the filler, so it adds to the size without changing what is shown.
  // push gives it the next free number: 8 for a document of two pages, whose last content is
  // object 7.
  if (padding > 0) {
    const filler = Buffer.alloc(padding);
    // Runs through all 251 values from 0 to 250 before repeating (0, 138, 25, ...), as 251 is
    // prime, so the filler is not one long run of equal bytes.
    for (let i = 0; i < padding; i++) filler[i] = (i * 7919) % 251;
    objects.push(
      Buffer.concat([
        Buffer.from(`<< /Type /EmbeddedFile /Length ${padding} >>\nstream\n`, 'latin1'),
        filler,
        Buffer.from('\nendstream', 'latin1'),
      ]),
    );
  }
  return pdfOf(objects);
}

/** A PDF of the objects numbered from 1 (the catalogue), with its cross-reference table. */
function pdfOf(objects: (string | Buffer)[]): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n', 'latin1')];
  // Running byte position in the file. The header is 9 bytes long, so object 1 starts at offset 9.
  let length = parts[0]!.length;
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = length;
    const body = objects[id]!;
    // The chunk is turned into bytes before it is measured; offsets counted in characters of
    // another encoding would point into the wrong place.
    const chunk = Buffer.concat([
      Buffer.from(`${id} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    parts.push(chunk);
    length += chunk.length;
  }
  // The table counts object 0, the head of the free list, so its size is objects.length. Every
  // entry must be exactly 20 bytes, which is why a space stands before each newline.
  let tail = `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Offsets are padded to ten digits, so 9 becomes 0000000009.
  for (let id = 1; id < objects.length; id++) tail += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  // length still holds the bytes before the table, which is the position startxref has to give.
  // Adding the tail to it first would send readers past the table.
  tail += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(tail, 'latin1'));
  return Buffer.concat(parts);
}

/** A one-page PDF whose page's content inflates to 2 GiB of spaces: pdf.js reads it for many seconds. */
async function pdfInflatingWithoutEnd(): Promise<Buffer> {
  const deflate = zlib.createDeflate({ level: 9 });
  const compressed: Buffer[] = [];
  // The listener has to be there before the first write: it keeps the output flowing, and without
  // a reader the stream would fill up and the awaited writes would stall.
  deflate.on('data', (piece: Buffer) => compressed.push(piece));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  const spaces = Buffer.alloc(16 * 1024 * 1024, 0x20);
  // 128 writes of 16 MiB make 2 GiB. Waiting for each callback lets one buffer serve all of them
  // and keeps input from queueing in memory.
  for (let i = 0; i < 128; i++) await new Promise((resolve) => deflate.write(spaces, resolve));
  deflate.end();
  // The last compressed bytes come out after end(), so the pieces are joined once the stream has
  // reported its end.
  await ended;
  const stream = Buffer.concat(compressed);
  // pdfOf skips index 0, so the catalogue lands on object 1 and the references 2 0 R to 4 0 R
  // match the positions in this list.
  return pdfOf([
    '',
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>',
    Buffer.concat([
      Buffer.from(`<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'),
      stream,
      Buffer.from('\nendstream', 'latin1'),
    ]),
  ]);
}

/** Type and header icon of each group on screen, top to bottom. */
function shownGroups(page: Page) {
  // Runs inside the page and returns plain data. A missing icon or heading becomes null, so the
  // comparison fails with a readable difference instead of throwing in the browser.
  return page.getByTestId('school-group').evaluateAll((groups) =>
    groups.map((group) => ({
      icon: group.querySelector('[aria-label$=" icon"]')?.getAttribute('aria-label') ?? null,
      type: group.querySelector('[role="heading"]')?.textContent ?? null,
      documents: [...group.querySelectorAll('[data-testid="school-document"]')].map((row) => row.getAttribute('aria-label')),
    })),
  );
}

/**
 * Any type other than the two named ones, a missing type included, is expected with the key
 * information icon.
 */
const iconFor = (type: string | undefined) =>
  type === 'Policies' ? 'Policies icon' : type === 'Announcement' ? 'Announcement icon' : 'Key information icon';

// The view and the 1,200 px the viewer lays out above and below it hold at most this many
// A4 pages on the test phone's screen, whatever the length of the document.
const NEAR_PAGES = 8;

/** Scrolls the document to its end, and on while its column grows as pages find their size. */
async function scrollToEnd(page: Page): Promise<void> {
  // The wait below runs in the browser, where this locator is out of reach, so it finds the same
  // element by a selector of its own. The two have to stay in step.
  const scroller = page.getByRole('document', { name: 'Document', exact: true });
  await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await page.waitForFunction(() => {
    const element = document.querySelector('[role="document"][aria-label="Document"]') as HTMLElement;
    // One pixel of slack covers fractional scroll positions: 4999.5 + 700 counts as the end of
    // 5700.
    const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
    if (!atEnd) element.scrollTop = element.scrollHeight;
    return atEnd;
  });
}

/**
 * A Back button that is in the page but not visible is left out, so the click does not fail on two
 * matches.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });

describe('school information', () => {
  let service: DemoService;
  let phone: PhoneBrowser;
  let reply: Group[];
  let pagePolicy: string | undefined;
  // Grows for the whole run and is never reset. Tests compare its length with 1 to show that going
  // back does not load the list again.
  const listRequests: Request[] = [];
  const documentRequests: Request[] = [];
  const scripts: string[] = [];
  const workers: Worker[] = [];

  before(async () => {
    service = await startDemoService(['--app-version', '1.0.0']);
    reply = await groupsOf(service);
    phone = await openPhone(service.url);
    const { page } = phone;
    // The listeners are attached before goto, so start-up traffic is recorded too; the check that
    // the viewer's bundle is absent at start-up depends on that.
    page.on('worker', (worker) => workers.push(worker));
    page.on('request', (request) => {
      if (request.url().includes('/api/student/information')) listRequests.push(request);
      if (request.url().includes('/documents/')) documentRequests.push(request);
      // The .js ending also catches scripts the browser reports under another resource type. The
      // path alone is kept, so patterns can be anchored at its end.
      if (request.resourceType() === 'script' || request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
    });
    // goto may give no response; pagePolicy is then undefined and the policy test fails, not this
    // hook.
    pagePolicy = (await page.goto(service.url))?.headers()['content-security-policy'];
    await page.getByLabel('Login Teams Mail').fill(LOGIN);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page
      .getByRole('button', { name: /School Information/i })
      .first()
      .click({ timeout: 20000 });
    await page.getByTestId('school-group').first().waitFor({ timeout: 15000 });
  });

  // Either value may be unset when the setup failed half-way, and what did start must still be
  // closed. The browser goes first, while its service is still up.
  after(async () => {
    await phone?.close();
    await service?.stop();
  });

  test('the app page is served under the policy', () => {
    assert.equal(pagePolicy, CONTENT_SECURITY_POLICY);
  });

  test('shows the groups in the order of the reply, each with the icon of its type, and the documents in full', async () => {
    const { page } = phone;
    // These two checks guard the demo data. Without such groups the comparison below would still
    // pass, but would no longer cover a missing data field or the fallback icon.
    assert.ok(
      reply.some((g) => g.data === undefined),
      'the demo school has a group without "data"',
    );
    assert.ok(
      reply.some((g) => !['Policies', 'Announcement', 'Key Information'].includes(g.type ?? '')),
      'and a group of another type',
    );
    // The arrays are compared by position, so a wrong order fails as well as a wrong name. A group
    // without data must show no documents at all.
    assert.deepEqual(
      await shownGroups(page),
      reply.map((g) => ({ icon: iconFor(g.type), type: g.type ?? '', documents: (g.data ?? []).map((d) => d.name ?? '') })),
    );
    assert.ok(
      phone.consoleLines.some((line) => /^IIIIIIDDDDD \d+$/.test(line)),
      'no load line in the log',
    );
    assert.equal(listRequests.length, 1);
  });

  test('a document opens on its first page, its text in the text layer, with the document name as title', async () => {
    const { page } = phone;
    // pdf.js is not part of start-up: its bundles come with the first document.
    const viewerBundle = /\/pdf_pages-[0-9a-f]+\.js$/;
    // Holds as long as no earlier test opens a document, so a test that does so belongs after this
    // one.
    assert.deepEqual(
      scripts.filter((path) => viewerBundle.test(path)),
      [],
    );
    // Remembers how many document requests there were, so that the slice below holds just those
    // this click caused.
    const before = documentRequests.length;
    await page.getByRole('button', { name: 'School Policy Handbook', exact: true }).click();
    const text = page.locator('[data-page-number="1"] .textLayer');
    await text.filter({ hasText: 'This handbook sets out how we learn' }).waitFor({ timeout: 20000 });
    assert.ok(await page.getByRole('heading', { name: 'School Policy Handbook' }).isVisible());
    // Fetched by the viewer itself: no token, no credentials.
    const fetched = documentRequests.slice(before);
    // One request for the whole file: a second fetch, or loading it in ranges, would fail here.
    assert.equal(fetched.length, 1);
    assert.equal(scripts.filter((path) => viewerBundle.test(path)).length, 1);
    // allHeaders also reports cookies, which the plain headers() leaves out; with that one the
    // cookie check would prove nothing.
    const headers = await fetched[0]!.allHeaders();
    assert.equal(headers['access-token'], undefined);
    assert.equal(headers.cookie, undefined);
    // The words can be selected.
    const selected = await page.evaluate(() => {
      // Without a matching span the empty result fails the match below, which reads better than an
      // exception from the page.
      const span = [...document.querySelectorAll('.textLayer span')].find((s) => s.textContent?.includes('handbook'));
      if (!span) return '';
      const range = document.createRange();
      range.selectNodeContents(span);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
      return getSelection()?.toString() ?? '';
    });
    assert.match(selected, /handbook/);
  });

  test('zooming in makes the page wider, zooming out narrower again, and ctrl+wheel zooms too', async () => {
    const { page } = phone;
    const first = page.locator('[data-page-number="1"]');
    const width = async () => (await first.boundingBox())!.width;
    // The handbook is still open from the test before, at the width it was opened with. All three
    // waits below measure against this value.
    const fitted = await width();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    // Polls until the new width is laid out. A page 360 px wide must pass 432 px here, and return
    // to within 2 px of 360 after zooming out.
    await page.waitForFunction(
      (w) => (document.querySelector('[data-page-number="1"]') as HTMLElement).getBoundingClientRect().width > w * 1.2,
      fitted,
    );
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.waitForFunction(
      (w) => Math.abs((document.querySelector('[data-page-number="1"]') as HTMLElement).getBoundingClientRect().width - w) < 2,
      fitted,
    );
    const box = (await first.boundingBox())!;
    // A wheel event goes to whatever lies under the pointer, so the pointer is first moved onto
    // the page.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    // mouse.wheel takes no modifier, so the key is held around it and released afterwards; left
    // down, it would change later input. A negative delta turns the wheel up, which zooms in.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await page.waitForFunction(
      (w) => (document.querySelector('[data-page-number="1"]') as HTMLElement).getBoundingClientRect().width > w * 1.3,
      fitted,
    );
    // The zoomed page is drawn afresh, and its text layer follows.
    await page.locator('[data-page-number="1"] .textLayer').filter({ hasText: 'This handbook' }).waitFor();
  });

  test('two fingers spread apart zoom in, pinched together zoom out', async () => {
    const { page, context } = phone;
    const width = async () => (await page.locator('[data-page-number="1"]').boundingBox())!.width;
    // Playwright's own touchscreen offers a tap but no two-finger gesture, so the touches are sent
    // over the DevTools protocol, which ties this test to Chromium.
    const touch = await context.newCDPSession(page);
    // Moves two fingers symmetrically about x = 195; from and to are half the distance between
    // them.
    const pinch = async (from: number, to: number) => {
      const y = 400;
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [
          { x: 195 - from, y },
          { x: 195 + from, y },
        ],
      });
      for (let step = 1; step <= 5; step++) {
        // Five even steps, so the page sees a movement and not a jump: from 40 to 120 the halves
        // are 56, 72, 88, 104 and 120.
        const half = from + ((to - from) * step) / 5;
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [
            { x: 195 - half, y },
            { x: 195 + half, y },
          ],
        });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // The page is still zoomed by ctrl+wheel from the test before, so this is a starting point,
    // not the fitted width.
    const start = await width();
    // The distance grows threefold, and the wait accepts anything beyond double. The pinch back
    // from 120 to 60 halves it and must bring the width below 0.7 of the spread one.
    await pinch(40, 120);
    await page.waitForFunction(
      (w) => (document.querySelector('[data-page-number="1"]') as HTMLElement).getBoundingClientRect().width > w * 2,
      start,
    );
    const spread = await width();
    await pinch(120, 60);
    await page.waitForFunction(
      (w) => (document.querySelector('[data-page-number="1"]') as HTMLElement).getBoundingClientRect().width < w * 0.7,
      spread,
    );
    await touch.detach();
  });

  test('back shows the list again without a new request', async () => {
    const { page } = phone;
    await back(page).click();
    await page.getByRole('button', { name: 'School Policy Handbook', exact: true }).waitFor();
    assert.equal(listRequests.length, 1);
    // No page box may be left in the DOM once the viewer is closed, not even a hidden one.
    assert.equal(await page.locator('.pdf-page').count(), 0);
  });

  test('a document of several pages shows them one below the other in one scroll', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: /^After-School Clubs/ }).click();
    await page
      .locator('[data-page-number="1"] .textLayer')
      .filter({ hasText: 'Clubs start in the second week' })
      .waitFor({ timeout: 20000 });
    const pages = page.locator('.pdf-page');
    assert.ok((await pages.count()) >= 3);
    // All boxes are measured in one call, at one scroll position, and copied to plain objects that
    // can be passed back from the browser.
    const boxes = await pages.evaluateAll((elements) =>
      elements.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom, left: r.left })),
    );
    for (let i = 1; i < boxes.length; i++) {
      assert.ok(boxes[i]!.top >= boxes[i - 1]!.bottom, 'each page starts below the one before');
      assert.ok(Math.abs(boxes[i]!.left - boxes[0]!.left) < 1, 'in one column');
    }
    const last = page.locator(`[data-page-number="${boxes.length}"]`);
    // Scrolling brings the last page near the view so that its text gets drawn. Its footer then
    // confirms that the number of boxes is the number of pages: with three boxes it must read
    // "Page 3 of 3".
    await last.scrollIntoViewIfNeeded();
    await last
      .locator('.textLayer')
      .filter({ hasText: `Page ${boxes.length} of ${boxes.length}` })
      .waitFor();
    await back(page).click();
    await page.getByTestId('school-group').first().waitFor();
  });

  test('the letter in Myanmar shows in its embedded font, with its text in the text layer', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: /Letter to Parents/ }).click();
    const layer = page.locator('[data-page-number="1"] .textLayer');
    await layer.filter({ hasText: 'Letter to Parents' }).waitFor({ timeout: 20000 });
    const text = (await layer.textContent()) ?? '';
    // Five characters in a row from the Unicode Myanmar block; text extracted as wrong Latin
    // letters would not match.
    assert.match(text, /[\u1000-\u109f]{5}/, 'Myanmar letters in the text layer');
    await back(page).click();
    await page.getByTestId('school-group').first().waitFor();
  });

  describe('documents the school site does not serve as it should', () => {
    // This hook runs after the outer tests above it, so they saw the service's own reply. The
    // routes stay in place for the rest of the run.
    before(async () => {
      const { page } = phone;
      // More documents in the reply: one that is not a PDF, one of 500 pages, one just under the
      // size limit of 50 MB and one just over it, one of 100,000 pages and one whose page
      // inflates to 2 GiB.
      await page.route('**/api/student/information?**', async (route) => {
        // The real request goes through first, and its status and headers are kept; the body alone
        // gains a group.
        const response = await route.fetch();
        const json = (await response.json()) as { message: Group[] };
        json.message.push({
          type: 'Test documents',
          data: [
            { name: 'Not a PDF', url: '/documents/not-a-pdf.pdf' },
            { name: 'Five hundred pages', url: '/documents/five-hundred.pdf' },
            { name: 'Fifty megabytes', url: '/documents/fifty-megabytes.pdf' },
            { name: 'Beyond the size limit', url: '/documents/over-fifty-megabytes.pdf' },
            { name: 'A hundred thousand pages', url: '/documents/hundred-thousand.pdf' },
            { name: 'Inflates without end', url: '/documents/inflates.pdf' },
          ],
        });
        await route.fulfill({ response, json });
      });
      // The status is a plain 200, so the failure has to be noticed from the content and not from
      // an error code.
      await page.route('**/documents/not-a-pdf.pdf', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Please sign in</body></html>' }),
      );
      const fiveHundred = pdfOfPages(500);
      await page.route('**/documents/five-hundred.pdf', (route) =>
        route.fulfill({ status: 200, contentType: 'application/pdf', body: fiveHundred }),
      );
      // The limit is 52,428,800 bytes. The 4096 held back are more than the objects and the table
      // of a two-page file need, so the whole stays just below it; the next file passes it with
      // its padding alone.
      const fifty = pdfOfPages(2, 50 * 1024 * 1024 - 4096);
      await page.route('**/documents/fifty-megabytes.pdf', (route) =>
        route.fulfill({ status: 200, contentType: 'application/pdf', body: fifty }),
      );
      const overFifty = pdfOfPages(2, 50 * 1024 * 1024 + 1);
      await page.route('**/documents/over-fifty-megabytes.pdf', (route) =>
        route.fulfill({ status: 200, contentType: 'application/pdf', body: overFifty }),
      );
      // Two objects a page after the first three bring the highest object number to 200,003.
      const hundredThousand = pdfOfPages(100_000);
      await page.route('**/documents/hundred-thousand.pdf', (route) =>
        route.fulfill({ status: 200, contentType: 'application/pdf', body: hundredThousand }),
      );
      const inflates = await pdfInflatingWithoutEnd();
      await page.route('**/documents/inflates.pdf', (route) =>
        route.fulfill({ status: 200, contentType: 'application/pdf', body: inflates }),
      );
      // Back to the dashboard and in again: a new load brings the longer reply.
      await back(page).click();
      await page
        .getByRole('button', { name: /School Information/i })
        .first()
        .click();
      await page.getByRole('button', { name: 'Not a PDF' }).waitFor({ timeout: 15000 });
    });

    test('a document that is not a PDF shows the failure text, and back still works', async () => {
      const { page } = phone;
      await page.getByRole('button', { name: 'Not a PDF' }).click();
      await page.getByText('The document could not be opened.').waitFor({ timeout: 20000 });
      assert.equal(await page.locator('.pdf-page').count(), 0);
      await back(page).click();
      await page.getByRole('button', { name: 'Not a PDF' }).waitFor();
    });

    /** Opens the document `name`, runs `body`, and is back on the list afterwards whatever happened. */
    async function inDocument(name: string, body: (page: Page) => Promise<void>): Promise<void> {
      // For documents that open. The list must be on screen when this is called, and it is waited
      // for again at the end, so a failed body does not leave the next test inside the viewer.
      const { page } = phone;
      await page.getByRole('button', { name }).click();
      try {
        await body(page);
      } finally {
        // Back is pressed just when the viewer is showing; if the body has already left it,
        // another press would leave the list too.
        if (await page.getByRole('document', { name: 'Document', exact: true }).isVisible()) await back(page).click();
        await page.getByRole('button', { name }).waitFor();
      }
    }
    // Boxes are the pages laid out, drawn those that also have a canvas. The tests bound the two
    // separately, as a box can exist before its page is drawn.
    const boxes = () => phone.page.locator('.pdf-page').count();
    const drawn = () => phone.page.locator('.pdf-page canvas').count();

    test('a document of 500 pages has boxes only for the pages near the view, and the last one when scrolled to', async () => {
      await inDocument('Five hundred pages', async (page) => {
        await page.locator('[data-page-number="1"] .textLayer').filter({ hasText: 'Test page 1 of 500' }).waitFor({ timeout: 20000 });
        assert.ok((await boxes()) <= NEAR_PAGES, `${await boxes()} page boxes at the top`);
        assert.ok((await drawn()) <= 6, `${await drawn()} pages drawn at the top`);
        await scrollToEnd(page);
        await page.locator('[data-page-number="500"] .textLayer').filter({ hasText: 'Test page 500 of 500' }).waitFor({ timeout: 20000 });
        // The first page must have left the DOM, which shows that boxes are removed behind the
        // view and do not pile up while scrolling.
        assert.equal(await page.locator('[data-page-number="1"]').count(), 0);
        assert.ok((await boxes()) <= NEAR_PAGES, `${await boxes()} page boxes at the end`);
        assert.ok((await drawn()) <= 6, `${await drawn()} pages drawn at the end`);
      });
    });

    test('a document of 100,000 pages lays out a few boxes at a time, and shows its first thousand pages with a note', async () => {
      await inDocument('A hundred thousand pages', async (page) => {
        await page.locator('[data-page-number="1"] .textLayer').filter({ hasText: 'Test page 1 of 100000' }).waitFor({ timeout: 30000 });
        assert.ok((await boxes()) <= NEAR_PAGES, `${await boxes()} page boxes at the top`);
        // Halfway down, by the scroll bar, then at the end: every shown page can be reached.
        await page
          .getByRole('document', { name: 'Document', exact: true })
          .evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
        // The column holds the first 1000 pages, so its middle falls at the border of pages 500
        // and 501 and either may be the one laid out.
        await page.locator('[data-page-number="500"], [data-page-number="501"]').first().waitFor();
        assert.ok((await boxes()) <= NEAR_PAGES, `${await boxes()} page boxes halfway`);
        await scrollToEnd(page);
        await page
          .locator('[data-page-number="1000"] .textLayer')
          .filter({ hasText: 'Test page 1000 of 100000' })
          .waitFor({ timeout: 20000 });
        assert.ok(await page.getByText("Only the first 1000 of this document's 100000 pages are shown.").isVisible());
        assert.ok((await boxes()) <= NEAR_PAGES, `${await boxes()} page boxes at the end`);
      });
    });

    test('Back from a page still inflating ends its worker, and the next document gets a fresh one', async () => {
      // pdf.js's worker script is bundled as pdf-<hash>.js.
      const pdfWorkers = () => workers.filter((worker) => /\/pdf-[0-9a-f]+\.js$/.test(worker.url()));
      const { page } = phone;
      await page.getByRole('button', { name: 'Inflates without end' }).click();
      // The document is open and its page handed to the worker to draw.
      await page.locator('[data-page-number="1"]').waitFor({ timeout: 20000 });
      // Workers are recorded in order of creation and stay in the list after they end, so the last
      // match is the one now busy with this document.
      const busy = pdfWorkers().at(-1);
      assert.ok(busy, 'a PDF worker');
      // Long before its 2 GiB are read, the app must have ended it.
      const ended = busy.waitForEvent('close', { timeout: 30000 });
      await back(page).click();
      await page.getByRole('button', { name: 'Inflates without end' }).waitFor();
      await ended;
      await inDocument('Five hundred pages', async (page) => {
        await page.locator('[data-page-number="1"] .textLayer').filter({ hasText: 'Test page 1 of 500' }).waitFor({ timeout: 20000 });
        // Compares the worker objects themselves. If no new worker had started, the last entry
        // would still be the busy one and this would fail.
        assert.notEqual(pdfWorkers().at(-1), busy, 'a fresh worker');
      });
    });

    test('a document over 50 MB is refused with the failure text, and back still works', async () => {
      const { page } = phone;
      await page.getByRole('button', { name: 'Beyond the size limit' }).click();
      await page.getByText('The document could not be opened.').waitFor({ timeout: 20000 });
      assert.equal(await page.locator('.pdf-page').count(), 0);
      await back(page).click();
      await page.getByRole('button', { name: 'Beyond the size limit' }).waitFor();
    });

    test('a document just under 50 MB opens, and the screen answers while it loads', async () => {
      const { page } = phone;
      // Opened and left at once, then opened again: the abandoned load must neither hold up the
      // way back nor disturb the second opening of the same file.
      await page.getByRole('button', { name: 'Fifty megabytes' }).click();
      // Leaving at once works while the file arrives and is read.
      await back(page).click();
      await page.getByRole('button', { name: 'Fifty megabytes' }).waitFor();
      await page.getByRole('button', { name: 'Fifty megabytes' }).click();
      await page.locator('[data-page-number="2"]').waitFor({ timeout: 30000 });
      await page.locator('[data-page-number="1"] .textLayer').filter({ hasText: 'Test page 1 of 2' }).waitFor({ timeout: 20000 });
      await back(page).click();
      await page.getByRole('button', { name: 'Fifty megabytes' }).waitFor();
    });
  });

  test('pdf.js ran in its worker, under the policy, with nothing broken on the way', () => {
    const lines = phone.consoleLines;
    // Comparing the filtered lines with an empty list, and not just their number, puts the
    // offending lines in the failure message.
    assert.deepEqual(
      lines.filter((line) => /CSP violation|Content Security Policy/i.test(line)),
      [],
    );
    // pdf.js logs this when it cannot start its worker and falls back to the main thread, where
    // documents would still open but block the screen.
    assert.deepEqual(
      lines.filter((line) => /fake worker|Setting up fake worker/i.test(line)),
      [],
    );
    assert.deepEqual(
      lines.filter((line) => /PAGE ERROR/.test(line)),
      [],
    );
    // Reading the HTML page as a PDF warns, as it should; nothing else may.
    const expected = /getHexString - ignoring invalid character|Indexing all PDF objects/;
    assert.deepEqual(
      lines.filter((line) => /^Warning:/.test(line) && !expected.test(line)),
      [],
    );
  });
});
