import { startDocumentSite, type DocumentSite } from '../testing/document_server';
import { nodeFetch } from '../testing/test_server';
import { fetchDocument } from './document_fetch.web';
import { DocumentError, type DocumentFailure, type DocumentLimits } from './document_transfer';

const LIMITS: DocumentLimits = { firstByteMs: 400, stallMs: 400, maxBytes: 1024 * 1024, minBytesPerSecond: 1024, rateWindowMs: 600 };

let site: DocumentSite;
beforeAll(async () => {
  site = await startDocumentSite();
});
afterAll(() => site.close());

const fetchFrom = (path: string, signal = new AbortController().signal) =>
  fetchDocument(`${site.siteUrl}${path}`, { siteUrl: site.siteUrl, limits: LIMITS, signal, fetch: nodeFetch() as unknown as typeof fetch });

async function reasonOf(work: Promise<unknown>): Promise<DocumentFailure> {
  const error = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DocumentError);
  return (error as DocumentError).reason;
}

describe('a document fetched in a browser', () => {
  test('an address off the school site is not fetched at all', async () => {
    const before = site.asked.length;
    const signal = new AbortController().signal;
    const work = fetchDocument(`${site.otherUrl}/ok.pdf`, { siteUrl: site.siteUrl, limits: LIMITS, signal, fetch: nodeFetch() as never });
    expect(await reasonOf(work)).toBe('other site');
    expect(site.asked.slice(before)).toEqual([]);
  });

  test('Back stops a transfer on its way and closes its connection', async () => {
    const controller = new AbortController();
    const work = fetchFrom('/stalls.pdf', controller.signal);
    await new Promise((resolve) => setTimeout(resolve, 100));
    controller.abort();
    expect(await reasonOf(work)).toBe('cancelled');
    await waitForNoConnections();
  });
});

async function waitForNoConnections(): Promise<void> {
  for (let i = 0; i < 50 && site.heldOpen() > 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(site.heldOpen()).toBe(0);
}
