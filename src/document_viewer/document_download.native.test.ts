/*
 * Runs the phone's document download against a local site through a fake native module. The tests
 * compare what the module was asked to fetch, what the site saw and how the work ended, covering
 * redirects, the site boundary and cancelling.
 */
import { readFileSync } from 'node:fs';

import { documentFailureOf, documentSiteForFile, expectNothingHeld, SMALL_PDF, TEST_LIMITS } from '../testing/document_server';
import { downloadIntoCache, fakePdfNative, resetFakePdfNative } from '../testing/fake_pdf_native';

const site = documentSiteForFile();
beforeEach(resetFakePdfNative);

const download = (where: string, onCancel: (cancel: () => void) => void = () => undefined) =>
  downloadIntoCache(`${site.siteUrl}${where}`, { siteUrl: site.siteUrl, limits: TEST_LIMITS, onCancel });

describe("the phone's download of a document", () => {
  test('redirects are followed by hand, five at most, each asked for without the module following it', async () => {
    const { file, work } = download('/redirect/4');
    await work;
    expect(readFileSync(file)).toEqual(SMALL_PDF);
    // Five redirects, from /redirect/4 down to /redirect/0, and then the document make six
    // requests.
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
    expect(await documentFailureOf(download('/redirect/5').work)).toBe('too many redirects');
    // The sixth request, /redirect/0, answers with the sixth redirect, so /ok.pdf is never
    // fetched.
    expect(fakePdfNative.downloads).toHaveLength(6);
  });

  test('a redirect to another origin is refused before anything is asked there', async () => {
    // The site is shared by the tests, so only entries added from here on count.
    const before = site.asked.length;
    expect(await documentFailureOf(download('/away.pdf').work)).toBe('other site');
    expect(site.asked.slice(before)).toEqual(['site /away.pdf']);
  });

  test('Back stops a transfer on its way', async () => {
    let cancel = () => undefined as void;
    const { work } = download('/stalls.pdf', (given) => (cancel = given));
    // Gives the transfer time to start, so that cancelling meets a running one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    cancel();
    expect(await documentFailureOf(work)).toBe('cancelled');
    expect(fakePdfNative.downloads[0]?.cancelled).toBe(true);
    await expectNothingHeld(site);
  });
});
