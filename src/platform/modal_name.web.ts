import { useEffect } from 'react';

/**
 * A modal the app does not draw itself (a date picker) opens as a browser dialog without a
 * name. While it is open, the dialog that holds the element with the test id `marker` gets
 * `name`, so that a screen reader tells what the dialog is for.
 */
export function useModalName(active: boolean, marker: string, name: string): void {
  useEffect(() => {
    if (!active) return;
    const apply = (): boolean => {
      const dialog = document.querySelector(`[data-testid="${marker}"]`)?.closest('[aria-modal="true"]');
      if (!dialog) return false;
      dialog.setAttribute('aria-label', name);
      return true;
    };
    if (apply()) return;
    // The modal draws its content a little after it has been asked to show.
    const observer = new MutationObserver(() => {
      if (apply()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [active, marker, name]);
}
