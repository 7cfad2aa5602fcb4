// A browser has no back key of its own: the history layer presses this one for the browser's
// back, and the web's back key (back_key.web.ts) listens to it.

/** A listener returns true when it has taken the back press. */
export type BackKeyListener = () => boolean;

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
