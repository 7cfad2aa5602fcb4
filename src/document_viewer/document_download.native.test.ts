import { readFileSync } from 'node:fs';
import path from 'node:path';

import type ReactNativeBlobUtil from 'react-native-blob-util';

import { startDocumentSite, SMALL_PDF, type DocumentSite } from '../testing/document_server';
import { fakeBlobUtilModule, fakePdfNative, resetFakePdfNative } from '../testing/fake_pdf_native';
import { downloadDocument } from './document_download.native';
import { DocumentError, type DocumentFailure, type DocumentLimits } from './document_transfer';

const LIMITS: DocumentLimits = { firstByteMs: 400, stallMs: 400, maxBytes: 1024 * 1024, minBytesPerSecond: 1024, rateWindowMs: 600 };
const blobUtil = fakeBlobUtilModule.default as unknown as typeof ReactNativeBlobUtil;

let site: DocumentSite;
beforeAll(async () => {
  site = await startDocumentSite();
});
afterAll(() => site.close());
beforeEach(resetFakePdfNative);

function download(where: string, onCancel: (cancel: () => void) => void = () => undefined) {
  const file = path.join(blobUtil.fs.dirs.CacheDir, 'document.pdf');
  const work = downloadDocument(blobUtil, `${site.siteUrl}${where}`, file, { siteUrl: site.siteUrl, limits: LIMITS, onCancel });
  return { file, work };
}

async function reasonOf(work: Promise<unknown>): Promise<DocumentFailure> {
  const error = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DocumentError);
  return (error as DocumentError).reason;
}

async function waitForNothingHeld(): Promise<void> {
  for (let i = 0; i < 50 && site.heldOpen() > 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(site.heldOpen()).toBe(0);
}

describe("the phone's download of a document", () => {
  test('redirects are followed by hand, five at most, each asked for without the module following it', async () => {
    const { file, work } = download('/redirect/4');
    await work;
    expect(readFileSync(file)).toEqual(SMALL_PDF);
    expect(fakePdfNative.downloads.map((seen) => seen.options.followRedirect)).toEqual(Array(6).fill(false));
    expect(fakePdfNative.downloads.map((seen) => new URL(seen.url).pathname)).toEqual([
      '/redirect/4',
      '/redirect/3',
      '/redirect/2',
      '/redirect/1',
      '/redirect/0',
      '/ok.pdf',
    ]);
  });

  test('a sixth redirect is refused', async () => {
    expect(await reasonOf(download('/redirect/5').work)).toBe('too many redirects');
    expect(fakePdfNative.downloads).toHaveLength(6);
  });

  test('a redirect to another origin is refused before anything is asked there', async () => {
    const before = site.asked.length;
    expect(await reasonOf(download('/away.pdf').work)).toBe('other site');
    expect(site.asked.slice(before)).toEqual(['site /away.pdf']);
  });

  test('Back stops a transfer on its way', async () => {
    let cancel = () => undefined as void;
    const { work } = download('/stalls.pdf', (given) => (cancel = given));
    await new Promise((resolve) => setTimeout(resolve, 100));
    cancel();
    expect(await reasonOf(work)).toBe('cancelled');
    expect(fakePdfNative.downloads[0]?.cancelled).toBe(true);
    await waitForNothingHeld();
  });
});
