// What a document's transfer may do, on the phone and in a browser alike: reach no address off
// the school site, wait only so long for its first byte and between two bytes, and stop at a
// size. Each way out is one DocumentError; the page shows its one failure text for all.
import type { DocumentLimits } from '../config';

export type { DocumentLimits } from '../config';

export type DocumentFailure =
  'other site' | 'too many redirects' | 'no answer' | 'stalled' | 'too large' | 'status' | 'connection' | 'cancelled';

export class DocumentError extends Error {
  constructor(
    readonly reason: DocumentFailure,
    detail = '',
  ) {
    super(detail === '' ? `document refused: ${reason}` : `document refused: ${reason} (${detail})`);
    this.name = 'DocumentError';
  }
}

/** Redirects a phone follows by hand, each within the school site. */
export const MAX_DOCUMENT_REDIRECTS = 5;

/**
 * True when `address` lies on the school web site (scheme and host, no trailing slash): the
 * site followed by "/". What follows that slash is path to every URL parser, never a host.
 */
export function isOnSite(address: string, siteUrl: string): boolean {
  return siteUrl !== '' && address.startsWith(`${siteUrl}/`);
}

/** Starts a timer that calls `fire` after `ms`; gives a function that stops it. */
export type StartTimer = (ms: number, fire: () => void) => () => void;

export const setTimeoutTimer: StartTimer = (ms, fire) => {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
};

/**
 * The two clocks of a transfer: until the first byte, then between two pieces. `fail` is
 * called once, with the reason, when one runs out.
 */
export function transferClock(limits: DocumentLimits, fail: (reason: DocumentFailure) => void, startTimer: StartTimer = setTimeoutTimer) {
  let stop = startTimer(limits.firstByteMs, () => fail('no answer'));
  return {
    /** Bytes have arrived: the stall clock starts afresh. */
    progressed(): void {
      stop();
      stop = startTimer(limits.stallMs, () => fail('stalled'));
    },
    stop(): void {
      stop();
    },
  };
}
