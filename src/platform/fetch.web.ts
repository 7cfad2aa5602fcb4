// The browser's fetch. With redirect: 'manual' a browser answers a redirect with an opaque
// reply (no status, no address), so the client cannot tell where it would go. Every request
// is made with cache: 'no-store': no reply of the school's service reaches the disk cache.
import type { FetchLike } from './fetch_types';

export const REDIRECTS_VISIBLE: boolean = false;

export function platformFetch(): FetchLike {
  return ((url, init) => globalThis.fetch(url, { ...init, cache: 'no-store' })) as FetchLike;
}
