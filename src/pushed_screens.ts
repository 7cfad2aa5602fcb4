// On the phone the screens reached by a tap are in the one bundle anyway.
export * from './pushed_screens_all';

/** Nothing to fetch on the phone. */
export function preloadPushedScreens(): Promise<void> {
  return Promise.resolve();
}
