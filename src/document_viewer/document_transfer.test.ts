// The limits of a document's transfer, the same on both transports: the browser's fetch and
// the phone's download (through the download module's stand-in), against a real local site.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type ReactNativeBlobUtil from 'react-native-blob-util';

import { startDocumentSite, SLOW_PDF, SMALL_PDF, type DocumentSite } from '../testing/document_server';
import { fakeBlobUtilModule, resetFakePdfNative } from '../testing/fake_pdf_native';
import { nodeFetch } from '../testing/test_server';
import { downloadDocument } from './document_download.native';
import { fetchDocument } from './document_fetch.web';
import { DocumentError, type DocumentFailure, type DocumentLimits } from './document_transfer';

// The least rate asks 614 bytes of each 600 ms window: /slow.pdf brings 5 KB/s, /drips.pdf 20 B/s.
const LIMITS: DocumentLimits = { firstByteMs: 400, stallMs: 400, maxBytes: 1024 * 1024, minBytesPerSecond: 1024, rateWindowMs: 600 };
const blobUtil = fakeBlobUtilModule.default as unknown as typeof ReactNativeBlobUtil;

let site: DocumentSite;
beforeAll(async () => {
  site = await startDocumentSite();
});
afterAll(() => site.close());
beforeEach(resetFakePdfNative);

const TRANSPORTS: [string, (address: string) => Promise<Buffer>][] = [
  [
    "a browser's fetch",
    async (address) => {
      const signal = new AbortController().signal;
      const fetch = nodeFetch() as unknown as typeof globalThis.fetch;
      return Buffer.from(await fetchDocument(address, { siteUrl: site.siteUrl, limits: LIMITS, signal, fetch }));
    },
  ],
  [
    "the phone's download",
    async (address) => {
      const file = path.join(blobUtil.fs.dirs.CacheDir, 'document.pdf');
      await downloadDocument(blobUtil, address, file, { siteUrl: site.siteUrl, limits: LIMITS, onCancel: () => undefined });
      return readFileSync(file);
    },
  ],
];

async function reasonOf(work: Promise<unknown>): Promise<DocumentFailure> {
  const error = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DocumentError);
  return (error as DocumentError).reason;
}

describe.each(TRANSPORTS)('a document by %s', (_, transfer) => {
  test('arrives whole within the limits, after redirects within the site and slowly above the least rate', async () => {
    expect(await transfer(`${site.siteUrl}/ok.pdf`)).toEqual(SMALL_PDF);
    expect(await transfer(`${site.siteUrl}/redirect/2`)).toEqual(SMALL_PDF);
    expect(await transfer(`${site.siteUrl}/slow.pdf`)).toEqual(SLOW_PDF);
  });

  test.each<[string, string, DocumentFailure]>([
    ['never answers', '/never.pdf', 'no answer'],
    ['stops sending after its first bytes', '/stalls.pdf', 'stalled'],
    ['drips a byte now and then', '/drips.pdf', 'too slow'],
    ['never ends', '/endless.pdf', 'too large'],
    ['declares more than the limit', '/declares-too-much.pdf', 'too large'],
    ['is not there', '/missing.pdf', 'status'],
    ['is redirected to another origin', '/away.pdf', 'other site'],
  ])('that %s is refused (%s: %s), its connection closed', async (_, where, reason) => {
    const started = Date.now();
    expect(await reasonOf(transfer(`${site.siteUrl}${where}`))).toBe(reason);
    // Within the limits, with a margin for a busy machine.
    expect(Date.now() - started).toBeLessThan(LIMITS.firstByteMs + LIMITS.rateWindowMs + 2000);
    for (let i = 0; i < 50 && site.heldOpen() > 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(site.heldOpen()).toBe(0);
  });
});
