// The viewer's limits in Chromium: documents that never answer, never end, stall, drip, are
// too large or are redirected to another origin each end in the failure text within the limits the
// build was made with, and Back leaves the page's memory where it was.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { openPhone, startDemoService, type DemoService, type PhoneBrowser } from './support';

const LOGIN = 'aung.min.khant@student.velisk.example';
const PASSWORD = 'Velisk-Grade5A';
const FAILED = 'The document could not be opened.';
// scripts/e2e.sh builds with these; the size limit is the default one.
const FIRST_BYTE_MS = Number(process.env.EXPO_PUBLIC_DOCUMENT_FIRST_BYTE_TIMEOUT_MS ?? 30000);
/**
 * The fallbacks hold only when the variable is unset. The test must run with the same values as
 * the build, or it waits for a limit the page does not have.
 */
const STALL_MS = Number(process.env.EXPO_PUBLIC_DOCUMENT_STALL_TIMEOUT_MS ?? 20000);
const RATE_WINDOW_MS = Number(process.env.EXPO_PUBLIC_DOCUMENT_RATE_WINDOW_MS ?? 30000);
const MAX_BYTES = 50 * 1024 * 1024;
// Time for a busy machine to show the text once a limit has struck.
const MARGIN_MS = 5000;

/**
 * Sent at once by the answers that begin but never finish, so the wait for a first byte is over
 * and a later limit has to end them.
 */
const PDF_START = Buffer.from('%PDF-1.4\n', 'latin1');

async function listen(server: http.Server): Promise<string> {
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * The demo service behind a front of ours that answers the test documents itself. Its page
 * policy also lets the page reach `other`, so that the app's own check of a redirect's end is
 * what refuses it, not the policy.
 */
async function startFront(service: DemoService, realDocument: () => string) {
  // Answers left open on purpose. Its size tells the tests whether the page has really dropped a
  // transfer.
  const held = new Set<http.ServerResponse>();
  // Serves one of the school's real documents: only the app's check keeps it from showing.
  const other = http.createServer((_, response) => {
    // The path comes from a function because it is known only after the page has asked for its
    // document list, long after this server starts.
    void fetch(`${service.url}${realDocument()}`)
      .then((reply) => reply.arrayBuffer())
      .then(
        (body) => {
          // The open CORS header matters: without it the browser itself would refuse the answer,
          // and the app's check would go untested.
          response.writeHead(200, { 'content-type': 'application/pdf', 'access-control-allow-origin': '*' });
          response.end(Buffer.from(body));
        },
        () => response.destroy(),
      );
  });
  const otherUrl = await listen(other);
  const target = new URL(service.url);
  const front = http.createServer((request, response) => {
    const path = request.url ?? '/';
    const hold = () => {
      held.add(response);
      response.on('close', () => held.delete(response));
    };
    // Not even a status line is sent, so only the limit on the first byte can end this one.
    if (path === '/documents/never.pdf') return hold();
    if (path === '/documents/drips.pdf') {
      // A byte a second: never a stall, far below the least rate.
      hold();
      response.writeHead(200, { 'content-type': 'application/pdf' });
      response.write(PDF_START);
      const timer = setInterval(() => response.write(' '), 1000);
      // Without this the timer would go on writing to a closed response and keep the process
      // alive.
      response.on('close', () => clearInterval(timer));
      return;
    }
    if (path === '/documents/endless.pdf' || path === '/documents/stalls.pdf' || path === '/documents/too-large.pdf') {
      hold();
      const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/pdf' };
      // Declares 52,428,801 bytes, one over the limit, but sends only the nine of the PDF start.
      // The page must refuse it on the declared length, as the size is never reached.
      if (path === '/documents/too-large.pdf') headers['content-length'] = MAX_BYTES + 1;
      response.writeHead(200, headers);
      response.write(PDF_START);
      if (path === '/documents/endless.pdf') {
        const piece = Buffer.alloc(256 * 1024, 0x20);
        const pump = () => {
          // Writes until the socket's buffer is full, when write returns false, and goes on at the
          // next drain. The front's memory stays small while the page gets data as fast as it
          // reads: 200 pieces of 256 KB make up the 50 MB limit.
          while (!response.destroyed && response.write(piece));
        };
        response.on('drain', pump);
        pump();
      }
      return;
    }
    if (path === '/documents/elsewhere.pdf') {
      response.writeHead(302, { location: `${otherUrl}/documents/elsewhere.pdf` });
      return response.end();
    }
    // Everything else goes to the demo service unchanged, so the app signs in and loads as usual
    // through the front's address.
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: request.method, path, headers: request.headers },
      (reply) => {
        const headers = { ...reply.headers };
        const policy = headers['content-security-policy'];
        // Only a policy holding exactly this connect-src text is widened; any other passes through
        // as it came.
        if (typeof policy === 'string')
          headers['content-security-policy'] = policy.replace("connect-src 'self'", `connect-src 'self' ${otherUrl}`);
        response.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(response);
      },
    );
    // Drops the page's connection when the service cannot be reached, rather than leaving the
    // request to hang like a test document.
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  const url = await listen(front);
  return {
    url,
    heldOpen: () => held.size,
    close: async () => {
      // Held answers and idle keep-alive connections are cut first, because a server's close waits
      // for its open connections to end.
      for (const response of held) response.destroy();
      for (const server of [front, other]) {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    },
  };
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });

/** JS heap and ArrayBuffer memory in use after a forced collection, in bytes. */
async function memoryInUse(cdp: CDPSession): Promise<number> {
  // Collected before measuring, so that garbage not yet freed does not count as memory kept.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // backingStorageSize is what ArrayBuffers hold outside the heap, where a transfer's bytes go.
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  // A missing figure must fail here. Counted as 0, it would hide the very bytes these tests look
  // for.
  assert.equal(typeof usage.backingStorageSize, 'number', 'Chromium reports the memory of ArrayBuffers');
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/**
 * The time allowed for each failure, summed from the limits that can run one after the other. With
 * the fallbacks, "Stalls" gets 30,000 + 20,000 ms, and the margin makes it 55,000. "Never ends"
 * keeps sending, so it should hit the size limit well before its time is up.
 */
const DOCUMENTS = [
  { name: 'Never answers', path: '/documents/never.pdf', within: FIRST_BYTE_MS },
  { name: 'Never ends', path: '/documents/endless.pdf', within: STALL_MS },
  { name: 'Stalls', path: '/documents/stalls.pdf', within: FIRST_BYTE_MS + STALL_MS },
  { name: 'Drips', path: '/documents/drips.pdf', within: FIRST_BYTE_MS + RATE_WINDOW_MS },
  { name: 'Declares too much', path: '/documents/too-large.pdf', within: FIRST_BYTE_MS },
  { name: 'Sent elsewhere', path: '/documents/elsewhere.pdf', within: FIRST_BYTE_MS },
];

describe('document limits', () => {
  let service: DemoService;
  let front: Awaited<ReturnType<typeof startFront>>;
  let phone: PhoneBrowser;
  let cdp: CDPSession;

  // The order matters: the front needs the service's address, and the route must be in place
  // before the sign-in leads to the document list. One page then serves all the tests, so each has
  // to end back on that list.
  before(async () => {
    service = await startDemoService(['--app-version', '1.0.0']);
    let realDocument = '';
    front = await startFront(service, () => realDocument);
    phone = await openPhone(front.url);
    const { page } = phone;
    cdp = await phone.context.newCDPSession(page);
    await page.route('**/api/student/information?**', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { message: { type?: string; data?: { name: string; url: string }[] }[] };
      // Read before the test documents are added; otherwise, with no real document in the reply,
      // the search would find one of them.
      realDocument = json.message.find((group) => group.data?.[0])?.data?.[0]?.url ?? '';
      json.message.push({ type: 'Test documents', data: DOCUMENTS.map(({ name, path }) => ({ name, url: path })) });
      await route.fulfill({ response, json });
    });
    await page.getByLabel('Login Teams Mail').fill(LOGIN);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page
      .getByRole('button', { name: /School Information/i })
      .first()
      .click({ timeout: 20000 });
    await page.getByRole('button', { name: DOCUMENTS[0]!.name }).waitFor({ timeout: 15000 });
  });

  after(async () => {
    await phone?.close();
    await front?.close();
    await service?.stop();
  });

  for (const doc of DOCUMENTS) {
    test(`"${doc.name}" shows the failure text within its limit, and Back frees what was read`, async () => {
      const { page } = phone;
      // Taken on the list before the document opens, so the growth measured later is what this one
      // document left behind.
      const before = await memoryInUse(cdp);
      const started = Date.now();
      await page.getByRole('button', { name: doc.name }).click();
      await page.getByText(FAILED, { exact: true }).waitFor({ timeout: doc.within + MARGIN_MS });
      const took = Date.now() - started;
      // The clock started before the click, so this also counts the time the click took, which the
      // wait above does not.
      assert.ok(took < doc.within + MARGIN_MS, `${took} ms`);
      // The transfer ended with the failure, not only its display.
      for (let i = 0; i < 50 && front.heldOpen() > 0; i++) await new Promise((resolve) => setTimeout(resolve, 100));
      // The loop gave the connection up to 50 × 100 ms, five seconds, to close. Documents the
      // front never holds, such as the redirected one, pass at once.
      assert.equal(front.heldOpen(), 0, 'the transfer was stopped');
      await back(page).click();
      await page.getByRole('button', { name: doc.name }).waitFor();
      const grown = (await memoryInUse(cdp)) - before;
      console.log(`${doc.name}: failure text after ${took} ms, ${(grown / 1024 / 1024).toFixed(1)} MB more after Back`);
      // 20 MB leaves room for ordinary growth of the heap, yet is well below the 50 MB an endless
      // document can reach before it is refused.
      assert.ok(grown < 20 * 1024 * 1024, `${Math.round(grown / 1024 / 1024)} MB more after Back`);
    });
  }

  test('Back in the middle of an endless transfer stops it and frees what was read', async () => {
    const { page } = phone;
    const before = await memoryInUse(cdp);
    await page.getByRole('button', { name: 'Never ends' }).click();
    await page.getByLabel('Loading').filter({ visible: true }).first().waitFor();
    // A short pause after the loading sign lets some data arrive, so that Back has something to
    // free.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await back(page).click();
    await page.getByRole('button', { name: 'Never ends' }).waitFor();
    for (let i = 0; i < 50 && front.heldOpen() > 0; i++) await new Promise((resolve) => setTimeout(resolve, 100));
    // No limit has struck here, so leaving the screen must itself have ended the transfer.
    assert.equal(front.heldOpen(), 0, 'the transfer was stopped');
    const grown = (await memoryInUse(cdp)) - before;
    console.log(`Back mid-transfer: ${(grown / 1024 / 1024).toFixed(1)} MB more after Back`);
    assert.ok(grown < 20 * 1024 * 1024, `${Math.round(grown / 1024 / 1024)} MB more after Back`);
  });
});
