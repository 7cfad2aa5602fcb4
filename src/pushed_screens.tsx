// On the phone the screens reached by a tap are in the one bundle anyway (same extension as the
// web twin, so that the web build finds its own first).
export * from './pushed_screens_all';

/** Nothing to fetch on the phone: the screens are here. */
export function preloadPushedScreens(): Promise<void> {
  return Promise.resolve();
}
