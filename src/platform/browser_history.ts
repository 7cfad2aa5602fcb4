/** The parts of the navigation container's ref that the history layer uses. */
export interface NavigationHandle {
  isReady(): boolean;
  getRootState(): { routes: readonly unknown[] } | undefined;
  canGoBack(): boolean;
  goBack(): void;
}

export interface BrowserHistoryHooks {
  onReady: () => void;
  onStateChange: () => void;
}

const NONE: BrowserHistoryHooks = { onReady: () => undefined, onStateChange: () => undefined };

/** Phones have no browser history: the back key reaches the stack by itself. */
export function useBrowserHistory(_navigation: NavigationHandle): BrowserHistoryHooks {
  return NONE;
}
