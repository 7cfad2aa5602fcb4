// The phone's fetch. React Native's own fetch follows every redirect inside the platform
// (OkHttp on Android sends custom headers such as "password" on to any host), so requests
// go through expo/fetch, whose native side honours redirect: 'manual' and hands the 3xx
// reply, with its Location header, back to us.
import { fetch as expoFetch } from 'expo/fetch';

import type { FetchLike } from './fetch_types';

/** The client sees a redirect's status and Location and decides itself. */
export const REDIRECTS_VISIBLE: boolean = true;

export function platformFetch(): FetchLike {
  return expoFetch as unknown as FetchLike;
}
