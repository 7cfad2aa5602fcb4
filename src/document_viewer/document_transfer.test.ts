// The limits of a document's transfer, the same on both transports: the browser's fetch and
// the phone's download (through the download module's stand-in), against a real local site.
import { readFileSync } from 'node:fs';

import { documentFailureOf, documentSiteForFile, expectNothingHeld, SLOW_PDF, SMALL_PDF, TEST_LIMITS } from '../testing/document_server';
import { downloadIntoCache, resetFakePdfNative } from '../testing/fake_pdf_native';
import { nodeFetch } from '../testing/test_server';
import { fetchDocument } from './document_fetch.web';
import type { DocumentFailure } from './document_transfer';

const site = documentSiteForFile();
beforeEach(resetFakePdfNative);

/**
 * Each entry gives a label for the test names and a function that resolves to the whole document
 * as a Buffer, so the same tests run on both and `toEqual` compares like with like.
 */
const TRANSPORTS: [string, (address: string) => Promise<Buffer>][] = [
  [
    "a browser's fetch",
    async (address) => {
      const signal = new AbortController().signal;
      const fetch = nodeFetch() as unknown as typeof globalThis.fetch;
      return Buffer.from(await fetchDocument(address, { siteUrl: site.siteUrl, limits: TEST_LIMITS, signal, fetch }));
    },
  ],
  [
    "the phone's download",
    async (address) => {
      // The file is complete only once `work` resolves; a refusal rejects there and reaches the
      // test as the transfer's own error.
      const { file, work } = downloadIntoCache(address, { siteUrl: site.siteUrl, limits: TEST_LIMITS, onCancel: () => undefined });
      await work;
      return readFileSync(file);
    },
  ],
];

describe.each(TRANSPORTS)('a document by %s', (_, transfer) => {
  test('arrives whole within the limits, after redirects within the site and slowly above the least rate', async () => {
    expect(await transfer(`${site.siteUrl}/ok.pdf`)).toEqual(SMALL_PDF);
    expect(await transfer(`${site.siteUrl}/redirect/2`)).toEqual(SMALL_PDF);
    expect(await transfer(`${site.siteUrl}/slow.pdf`)).toEqual(SLOW_PDF);
  });

  // Each row holds the case, the path asked for and the reason expected. In the browser's transfer
  // a drip restarts the stall clock with each piece, so it is the rate window that ends it; the
  // endless reply is caught by the running byte count, the declared size by its header before any
  // of the body is read.
  test.each<[string, string, DocumentFailure]>([
    ['never answers', '/never.pdf', 'no answer'],
    ['stops sending after its first bytes', '/stalls.pdf', 'stalled'],
    ['drips a byte now and then', '/drips.pdf', 'too slow'],
    ['never ends', '/endless.pdf', 'too large'],
    ['declares more than the limit', '/declares-too-much.pdf', 'too large'],
    ['is not there', '/missing.pdf', 'status'],
    ['is redirected to another origin', '/away.pdf', 'other site'],
  ])('that %s is refused (%s: %s), its connection closed', async (_, where, reason) => {
    // Taken before the transfer starts, so the bound below covers connecting too.
    const started = Date.now();
    expect(await documentFailureOf(transfer(`${site.siteUrl}${where}`))).toBe(reason);
    // Within the limits, with a margin for a busy machine.
    expect(Date.now() - started).toBeLessThan(TEST_LIMITS.firstByteMs + TEST_LIMITS.rateWindowMs + 2000);
    await expectNothingHeld(site);
  });
});
