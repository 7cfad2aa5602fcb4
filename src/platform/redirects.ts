// Redirects followed by hand, by the HTTP client and by the phone's document download alike:
// each target is read against the address that named it, one with a user name is refused,
// the caller's rule decides which targets may be asked, and at most MAX_REDIRECTS are followed.
import { REDIRECT_STATUSES } from './fetch_types';

export const MAX_REDIRECTS = 5;

/** What one request gave: the reply to keep, or a redirect (`via`) to the address `location`. */
export type Hop<T, R> = { done: T } | { via: R; location: string };

/** The end of a chain: the reply and the address it came from, or the redirect refused and why. */
export type Followed<T, R> = { done: T; url: string } | { refused: 'not allowed' | 'too many'; via: R; url: string };

/** The Location a reply names as its target, or null when it is no redirect (an empty one names nothing). */
export function redirectTarget(status: number, location: string | null | undefined): string | null {
  return REDIRECT_STATUSES.has(status) && typeof location === 'string' && location.trim() !== '' ? location : null;
}

/** The target as an address, or null when it cannot be read or names a user. */
function resolved(location: string, from: string): string | null {
  try {
    const target = new URL(location, from);
    // A user name in the target would be sent as that user's credentials: not ours to follow.
    return target.username === '' && target.password === '' ? target.toString() : null;
  } catch {
    return null;
  }
}

/**
 * Asks `first`, then each redirect's target in turn while `allowed` accepts it. `ask` gets the
 * redirect that led to the address (null for the first), so that it may change its method.
 */
export async function followRedirects<T, R>(
  first: string,
  allowed: (target: string) => boolean,
  ask: (url: string, after: R | null) => Promise<Hop<T, R>>,
): Promise<Followed<T, R>> {
  let url = first;
  let after: R | null = null;
  for (let hop = 0; ; hop += 1) {
    const answer = await ask(url, after);
    if ('done' in answer) return { done: answer.done, url };
    const next = resolved(answer.location, url);
    if (next === null || !allowed(next)) return { refused: 'not allowed', via: answer.via, url };
    if (hop >= MAX_REDIRECTS) return { refused: 'too many', via: answer.via, url };
    url = next;
    after = answer.via;
  }
}
