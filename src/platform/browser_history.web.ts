import { useEffect, useMemo } from 'react';

import { pressBackKey } from './back_presses.web';
import type { BrowserHistoryHooks, NavigationHandle } from './browser_history_types';

export type * from './browser_history_types';

// Each entry of ours records how many screens it stands for; 0 is the guard beneath the first.
const DEPTH_KEY = 'screens';

/** What the history layer needs of the navigation stack. */
interface StackView {
  /** How many screens the stack holds, or null before it exists. */
  screens(): number | null;
  canGoBack(): boolean;
  goBack(): void;
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0 ? depth : null;
}

/**
 * The one address of every entry: the app's own root. No screen, id or text of the school ever
 * reaches the address bar or the history, and a reload starts the app as start-up decides.
 */
function rootAddress(): string {
  return `${process.env.EXPO_BASE_URL ?? ''}/`;
}

/**
 * Keeps the browser's history in step with the navigation stack, so that the browser's back
 * button does what the phone's back key does. Above a guard entry there is one entry per
 * screen and never one ahead of the current: forward must not open a screen again (an
 * announcement opens only after its read mark, a form only from its button).
 */
class BrowserHistory {
  /** The depth of the entry the browser is on. */
  private depth = 0;
  /** Entries ahead of the current one may exist. */
  private ahead = true;
  /** Traversals of our own whose popstate has not arrived yet. */
  private traversing = 0;
  private started = false;

  constructor(
    private readonly stack: StackView,
    private readonly browser: Window = window,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    // Whatever entry the page was loaded or reloaded on becomes the guard.
    this.browser.history.replaceState({ [DEPTH_KEY]: 0 }, '', rootAddress());
    this.depth = 0;
    this.ahead = true;
    this.browser.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  stop(): void {
    this.browser.removeEventListener('popstate', this.onPopState);
    this.started = false;
  }

  /** Brings the history in line with the stack; called after every change of the stack. */
  readonly sync = (): void => {
    if (!this.started || this.traversing > 0) return;
    const screens = this.stack.screens();
    if (screens === null || screens < 1) return;
    if (this.depth < screens) {
      // A push drops every entry ahead of the current one.
      for (let depth = this.depth + 1; depth <= screens; depth += 1) {
        this.browser.history.pushState({ [DEPTH_KEY]: depth }, '', rootAddress());
      }
      this.depth = screens;
      this.ahead = false;
    } else if (this.depth > screens || this.ahead) {
      // Step back to the entry beneath the top screen's, then push the top one again.
      this.traversing += 1;
      this.browser.history.go(screens - 1 - this.depth);
    }
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    // An entry that is not ours (a hand-typed #fragment, say) counts as a step forward.
    const target = depthOf(event.state) ?? this.depth + 1;
    if (this.traversing > 0) {
      this.traversing -= 1;
      this.depth = target;
      this.ahead = true;
      this.sync();
      return;
    }
    const steps = this.depth - target;
    this.depth = target;
    this.ahead = true;
    // Each step back is one press of the back key; forward opens nothing again.
    for (let i = 0; i < steps; i += 1) this.pressBack();
    this.sync();
  };

  /** What the phone's back key does: an open dialog or a guarded screen takes it, else one screen closes. */
  private pressBack(): void {
    if (pressBackKey()) return;
    // The first screen has nothing beneath it; the guard keeps the app open.
    if (this.stack.canGoBack()) this.stack.goBack();
  }
}

/** Ties the browser's history to the app's navigation container. */
export function useBrowserHistory(navigation: NavigationHandle): BrowserHistoryHooks {
  const history = useMemo(
    () =>
      new BrowserHistory({
        screens: () => (navigation.isReady() ? (navigation.getRootState()?.routes.length ?? null) : null),
        canGoBack: () => navigation.isReady() && navigation.canGoBack(),
        goBack: () => navigation.goBack(),
      }),
    [navigation],
  );
  useEffect(() => {
    if (navigation.isReady()) history.start();
    return () => history.stop();
  }, [history, navigation]);
  return useMemo(() => ({ onReady: () => history.start(), onStateChange: history.sync }), [history]);
}
