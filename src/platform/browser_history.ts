import type { BrowserHistoryHooks, NavigationHandle } from './browser_history_types';

export type * from './browser_history_types';

const NONE: BrowserHistoryHooks = { onReady: () => undefined, onStateChange: () => undefined };

/** Phones have no browser history: the back key reaches the stack by itself. */
export function useBrowserHistory(_navigation: NavigationHandle): BrowserHistoryHooks {
  return NONE;
}
