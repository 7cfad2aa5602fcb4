// The browser's transfer of a document: no headers, no credentials, no copy in the cache, and
// within the limits of document_transfer.ts. A browser follows redirects out of sight, so the
// address the reply finally came from must still be on the school site.
import type { StartTimer } from '../utils/timer';
import { DocumentError, isOnSite, transferClock, type DocumentFailure, type DocumentLimits } from './document_transfer';

export interface DocumentFetchOptions {
  siteUrl: string;
  limits: DocumentLimits;
  /** Back: stops the transfer and drops what was read. */
  signal: AbortSignal;
  fetch?: typeof globalThis.fetch;
  startTimer?: StartTimer;
}

export async function fetchDocument(address: string, options: DocumentFetchOptions): Promise<Uint8Array> {
  const { siteUrl, limits, signal } = options;
  if (!isOnSite(address, siteUrl)) throw new DocumentError('other site');
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const controller = new AbortController();
  let failure: DocumentError | null = null;
  // The first reason wins: aborting makes the pending fetch or read reject, and the catch below
  // throws the stored failure in place of that abort error.
  const fail = (reason: DocumentFailure, detail = '') => {
    failure ??= new DocumentError(reason, detail);
    controller.abort();
  };
  const failed = () => failure ?? new DocumentError('connection');
  const onBack = () => fail('cancelled');
  // A signal that is already aborted fires no further event, so the listener alone would miss it.
  if (signal.aborted) throw new DocumentError('cancelled');
  signal.addEventListener('abort', onBack);
  // Started ahead of the fetch, so the wait for a first byte also covers connecting and redirects.
  const clock = transferClock(limits, fail, options.startTimer);
  try {
    const response = await fetchImpl(address, {
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      redirect: 'follow',
      signal: controller.signal,
    });
    clock.progressed(0);
    // An empty `response.url` falls back to the requested address. A missing content-length counts
    // as 0 and an unreadable one as NaN; neither exceeds the limit, so the count in the loop
    // decides.
    if (!isOnSite(response.url || address, siteUrl)) fail('other site');
    else if (!response.ok) fail('status', String(response.status));
    else if (Number(response.headers.get('content-length') ?? 0) > limits.maxBytes) fail('too large', 'declared');
    if (failure !== null || response.body === null) {
      void response.body?.cancel().catch(() => undefined);
      throw failed();
    }
    const reader = response.body.getReader();
    const pieces: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      clock.progressed(total);
      // Exactly `maxBytes` passes. With a limit of 10, pieces of 6 and 5 bytes make 11, and the
      // second is never kept.
      if (total > limits.maxBytes) {
        fail('too large');
        void reader.cancel().catch(() => undefined);
        throw failed();
      }
      pieces.push(value);
    }
    const whole = new Uint8Array(total);
    let at = 0;
    // Pieces of 3 and 4 bytes go to offsets 0 and 3 of a 7-byte array.
    for (const piece of pieces) {
      whole.set(piece, at);
      at += piece.byteLength;
    }
    pieces.length = 0;
    return whole;
  } catch (error) {
    if (failure !== null || error instanceof DocumentError) throw failure ?? error;
    throw new DocumentError('connection', error instanceof Error ? error.message : String(error));
  } finally {
    // Reached on success and failure alike; a clock left running would later call `fail` on a
    // finished transfer.
    clock.stop();
    signal.removeEventListener('abort', onBack);
  }
}
