// The phone's transfer of a document into a file, within the limits of document_transfer.ts.
// The download module is told not to follow redirects: each one is followed here, within the
// school site and at most MAX_DOCUMENT_REDIRECTS times.
import type ReactNativeBlobUtil from 'react-native-blob-util';

import {
  DocumentError,
  MAX_DOCUMENT_REDIRECTS,
  isOnSite,
  setTimeoutTimer,
  transferClock,
  type DocumentFailure,
  type DocumentLimits,
  type StartTimer,
} from './document_transfer';
import { REDIRECT_STATUSES } from '../platform/fetch_types';

export interface DocumentDownloadOptions {
  siteUrl: string;
  limits: DocumentLimits;
  /** Gets the function that stops the transfer (Back). */
  onCancel: (cancel: () => void) => void;
  startTimer?: StartTimer;
}

// Progress reports at most this often; each one restarts the stall clock.
const PROGRESS_INTERVAL_MS = 250;

function headerOf(headers: Record<string, unknown> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name && typeof value === 'string') return value;
  }
  return null;
}

/** Downloads `address` into `path`; fails with a DocumentError for every way it may not. */
export async function downloadDocument(
  blobUtil: typeof ReactNativeBlobUtil,
  address: string,
  path: string,
  options: DocumentDownloadOptions,
): Promise<void> {
  const { siteUrl, limits } = options;
  let url = address;
  let cancelled = false;
  for (let hop = 0; ; hop += 1) {
    if (!isOnSite(url, siteUrl)) throw new DocumentError('other site');
    const task = blobUtil.config({ path, trusty: false, followRedirect: false, timeout: limits.stallMs }).fetch('GET', url);
    let failure: DocumentError | null = null;
    const fail = (reason: DocumentFailure) => {
      failure ??= new DocumentError(reason);
      void task.cancel(() => undefined);
    };
    options.onCancel(() => {
      cancelled = true;
      fail('cancelled');
    });
    if (cancelled) fail('cancelled');
    const clock = transferClock(limits, fail, options.startTimer ?? setTimeoutTimer);
    // A declared length above the limit is refused at the first report, before the rest is read.
    task.progress({ interval: PROGRESS_INTERVAL_MS }, (received, total) => {
      if (Number(total) > limits.maxBytes || Number(received) > limits.maxBytes) fail('too large');
      else clock.progressed();
    });
    let info: { status: number; headers?: Record<string, unknown> };
    try {
      info = (await task).info();
    } catch (error) {
      throw failure ?? new DocumentError('connection', error instanceof Error ? error.message : String(error));
    } finally {
      clock.stop();
    }
    if (failure !== null) throw failure;
    const status = Number(info.status);
    if (status >= 200 && status < 300) return;
    const location = REDIRECT_STATUSES.has(status) ? headerOf(info.headers, 'location') : null;
    if (location === null) throw new DocumentError('status', String(status));
    if (hop >= MAX_DOCUMENT_REDIRECTS) throw new DocumentError('too many redirects');
    try {
      url = new URL(location, url).toString();
    } catch {
      throw new DocumentError('other site', 'unreadable redirect');
    }
  }
}
