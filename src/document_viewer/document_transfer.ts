// What a document's transfer may do, on the phone and in a browser alike: reach no address off
// the school site, wait only so long for its first byte and between two bytes, bring at least
// so much in each window of time, and stop at a size. Each way out is one DocumentError; the
// page shows its one failure text for all.
import type { DocumentLimits } from '../config';
import { setTimeoutTimer, type StartTimer } from '../utils/timer';

export type { DocumentLimits } from '../config';

export type DocumentFailure =
  'other site' | 'too many redirects' | 'no answer' | 'stalled' | 'too slow' | 'too large' | 'status' | 'connection' | 'cancelled';

export class DocumentError extends Error {
  constructor(
    readonly reason: DocumentFailure,
    detail = '',
  ) {
    super(detail === '' ? `document refused: ${reason}` : `document refused: ${reason} (${detail})`);
    this.name = 'DocumentError';
  }
}

/**
 * True when `address` lies on the school web site (scheme and host, no trailing slash): the
 * site followed by "/". What follows that slash is path to every URL parser, never a host.
 */
export function isOnSite(address: string, siteUrl: string): boolean {
  return siteUrl !== '' && address.startsWith(`${siteUrl}/`);
}

/**
 * The clocks of a transfer: until the first byte, then between two pieces, and from the reply's
 * start a run of windows that must each bring `minBytesPerSecond` on average. `fail` is called,
 * with the reason, when one runs out.
 */
export function transferClock(limits: DocumentLimits, fail: (reason: DocumentFailure) => void, startTimer: StartTimer = setTimeoutTimer) {
  let stop = startTimer(limits.firstByteMs, () => fail('no answer'));
  let stopWindow: (() => void) | null = null;
  let received = 0;
  let stopped = false;
  const needed = Math.ceil((limits.minBytesPerSecond * limits.rateWindowMs) / 1000);
  const startWindow = () => {
    const from = received;
    stopWindow = startTimer(limits.rateWindowMs, () => {
      if (received - from < needed) fail('too slow');
      else startWindow();
    });
  };
  return {
    /** `total` bytes have arrived so far: the stall clock starts afresh; after `stop` nothing does. */
    progressed(total: number): void {
      // A report may come in after the end.
      if (stopped) return;
      received = Math.max(received, total);
      if (stopWindow === null) startWindow();
      stop();
      stop = startTimer(limits.stallMs, () => fail('stalled'));
    },
    stop(): void {
      stopped = true;
      stop();
      stopWindow?.();
    },
  };
}
