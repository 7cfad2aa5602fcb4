// The browser's fetch. With redirect: 'manual' a browser answers a redirect with an opaque
// reply (no status, no address), so the client cannot tell where it would go.
import type { FetchLike } from './fetch_types';

export const REDIRECTS_VISIBLE = false;

export function platformFetch(): FetchLike {
  return globalThis.fetch.bind(globalThis) as unknown as FetchLike;
}
