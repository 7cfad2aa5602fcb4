import { startDocumentSite, SMALL_PDF, type DocumentSite } from '../testing/document_server';
import { nodeFetch } from '../testing/test_server';
import { fetchDocument } from './document_fetch.web';
import { DocumentError, type DocumentFailure } from './document_transfer';

const LIMITS = { firstByteMs: 400, stallMs: 400, maxBytes: 1024 * 1024 };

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
  test('a document within the limits arrives whole, after redirects within the site', async () => {
    expect(Buffer.from(await fetchFrom('/ok.pdf'))).toEqual(SMALL_PDF);
    expect(Buffer.from(await fetchFrom('/redirect/2'))).toEqual(SMALL_PDF);
  });

  test.each<[string, string, DocumentFailure]>([
    ['never answers', '/never.pdf', 'no answer'],
    ['stops sending after its first bytes', '/stalls.pdf', 'stalled'],
    ['never ends', '/endless.pdf', 'too large'],
    ['declares more than the limit', '/declares-too-much.pdf', 'too large'],
    ['is not there', '/missing.pdf', 'status'],
    ['was redirected to another origin', '/away.pdf', 'other site'],
  ])('a document that %s is refused (%s: %s), its connection closed', async (_, path, reason) => {
    const started = Date.now();
    expect(await reasonOf(fetchFrom(path))).toBe(reason);
    // Within the limits, with a margin for a busy machine.
    expect(Date.now() - started).toBeLessThan(LIMITS.firstByteMs + LIMITS.stallMs + 2000);
    await waitForNoConnections();
  });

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
