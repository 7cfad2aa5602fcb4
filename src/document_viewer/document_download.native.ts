// The phone's transfer of a document into a file, within the limits of document_transfer.ts.
// The download module is told not to follow redirects: each one is followed here
// (platform/redirects.ts), within the school site.
import type ReactNativeBlobUtil from 'react-native-blob-util';

import { followRedirects, redirectTarget } from '../platform/redirects';
import type { StartTimer } from '../utils/timer';
import { DocumentError, isOnSite, transferClock, type DocumentFailure, type DocumentLimits } from './document_transfer';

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
  if (!isOnSite(address, siteUrl)) throw new DocumentError('other site');
  let cancelled = false;
  const followed = await followRedirects<null, number>(
    address,
    (target) => isOnSite(target, siteUrl),
    async (url) => {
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
      const clock = transferClock(limits, fail, options.startTimer);
      const arrived = (bytes: number) => {
        if (bytes > limits.maxBytes) fail('too large');
        else clock.progressed(bytes);
      };
      task.progress({ interval: PROGRESS_INTERVAL_MS }, (received, total) => {
        const declared = Number(total);
        // A declared length above the limit is refused at the first report, before the rest is read.
        if (declared > limits.maxBytes) fail('too large');
        // Without a declared length the module reports no bytes until the end: the file tells.
        else if (declared < 0)
          void blobUtil.fs.stat(path).then(
            (file) => arrived(Number(file.size)),
            () => arrived(0),
          );
        else arrived(Number(received));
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
      if (status >= 200 && status < 300) return { done: null };
      const location = redirectTarget(status, headerOf(info.headers, 'location'));
      if (location === null) throw new DocumentError('status', String(status));
      return { via: status, location };
    },
  );
  if ('refused' in followed) throw new DocumentError(followed.refused === 'too many' ? 'too many redirects' : 'other site');
}
