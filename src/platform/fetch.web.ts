// The browser's fetch. With redirect: 'manual' a browser answers a redirect with an opaque
// reply (no status, no address), so the client cannot tell where it would go. Every request
// is made with cache: 'no-store': no reply of the school's service reaches the disk cache.
import type { FetchLike } from './fetch_types';

export const REDIRECTS_VISIBLE = false;

export function platformFetch(given: typeof globalThis.fetch = globalThis.fetch.bind(globalThis)): FetchLike {
  return ((url, init) => given(url, { ...init, cache: 'no-store' })) as FetchLike;
}
