/*
 * Runs the browser transfer against a local test site in two cases that need more than an address:
 * one starts on another origin and must leave no request behind, the other is aborted while bytes
 * are still due.
 */
import { documentFailureOf, documentSiteForFile, expectNothingHeld, TEST_LIMITS } from '../testing/document_server';
import { nodeFetch } from '../testing/test_server';
import { fetchDocument } from './document_fetch.web';

const site = documentSiteForFile();

const fetchFrom = (path: string, signal = new AbortController().signal) =>
  fetchDocument(`${site.siteUrl}${path}`, {
    siteUrl: site.siteUrl,
    limits: TEST_LIMITS,
    signal,
    fetch: nodeFetch() as unknown as typeof fetch,
  });

describe('a document fetched in a browser', () => {
  test('an address off the school site is not fetched at all', async () => {
    // One site serves the whole file, so only requests logged after this count matter here.
    const before = site.asked.length;
    const signal = new AbortController().signal;
    const work = fetchDocument(`${site.otherUrl}/ok.pdf`, {
      siteUrl: site.siteUrl,
      limits: TEST_LIMITS,
      signal,
      fetch: nodeFetch() as never,
    });
    expect(await documentFailureOf(work)).toBe('other site');
    expect(site.asked.slice(before)).toEqual([]);
  });

  test('Back stops a transfer on its way and closes its connection', async () => {
    const controller = new AbortController();
    const work = fetchFrom('/stalls.pdf', controller.signal);
    // Without this wait the abort would come before the reply's first bytes were read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    controller.abort();
    expect(await documentFailureOf(work)).toBe('cancelled');
    await expectNothingHeld(site);
  });
});
