import { useEffect, useEffectEvent } from 'react';

/** A listener returns true when it has taken the back press. */
export type BackKeyListener = () => boolean;

// A browser has no back key of its own: the history layer presses this one for the browser's back.
const listeners: BackKeyListener[] = [];

/** Asked on the browser's back, the newest listener first, as on the phone. */
export function addBackKeyListener(listener: BackKeyListener): { remove: () => void } {
  listeners.push(listener);
  return {
    remove: () => {
      const at = listeners.lastIndexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    },
  };
}

/** Offers one back press to the listeners; true when one of them took it. */
export function pressBackKey(): boolean {
  for (let i = listeners.length - 1; i >= 0; i -= 1) {
    // A listener may remove others while it runs; skip the places they left.
    const listener = listeners[i];
    if (listener !== undefined && listener()) return true;
  }
  return false;
}

/**
 * A modal the app does not draw itself (a date picker) knows the phone's back key but not the
 * browser's back button: while it is open, the browser's back closes it as the key would.
 */
export function useModalBackKey(active: boolean, onBack: () => void): void {
  const close = useEffectEvent(onBack);
  useEffect(() => {
    if (!active) return;
    const back = addBackKeyListener(() => {
      close();
      return true;
    });
    return () => back.remove();
  }, [active]);
}
