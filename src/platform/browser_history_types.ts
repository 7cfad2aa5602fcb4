// What the shell hands the history layer and gets back; the phone and web layers
// (browser_history.ts / browser_history.web.ts) both work to exactly this.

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
