import { useEffect, useEffectEvent, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { addBackKeyListener } from '../platform/back_key';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
// Waits this many frames at most for an opening dialog to be drawn.
const FRAMES_TO_DRAW = 60;

/** Open dialogs, the newest last: only it answers Escape and Tab. */
const openDialogs: object[] = [];

function focusablesIn(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-hidden') !== 'true' && element.getClientRects().length > 0,
  );
}

/** Tab and Shift+Tab go round the dialog's controls instead of leaving it. */
function keepTabInside(frame: HTMLElement, event: KeyboardEvent): void {
  const controls = focusablesIn(frame);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    frame.focus();
    return;
  }
  const focused = document.activeElement;
  if (!frame.contains(focused) || (event.shiftKey && (focused === first || focused === frame)) || (!event.shiftKey && focused === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/**
 * In a browser a dialog behaves as the web expects: Escape and the browser's back close it as a
 * tap outside it does, the focus moves into it when it opens and back to what opened it when it
 * closes, and Tab stays inside it meanwhile. Put the returned ref on the dialog's frame.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): RefObject<View | null> {
  const frameRef = useRef<View>(null);
  const dismiss = useEffectEvent(onEscape);

  useEffect(() => {
    if (!active) return;
    const frame = () => frameRef.current as unknown as HTMLElement | null;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const entry = {};
    openDialogs.push(entry);
    const onTop = () => openDialogs[openDialogs.length - 1] === entry;

    const onKey = (event: KeyboardEvent) => {
      if (!onTop()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss();
      } else if (event.key === 'Tab') {
        const node = frame();
        if (node !== null) keepTabInside(node, event);
      }
    };
    document.addEventListener('keydown', onKey);
    // The browser's back closes the dialog, as the phone's back key does.
    const back = addBackKeyListener(() => {
      dismiss();
      return true;
    });

    let frames = 0;
    let pending = requestAnimationFrame(function focusIn() {
      const node = frame();
      if (node === null) {
        frames += 1;
        if (frames < FRAMES_TO_DRAW) pending = requestAnimationFrame(focusIn);
        return;
      }
      if (!node.contains(document.activeElement)) (focusablesIn(node)[0] ?? node).focus();
    });

    return () => {
      cancelAnimationFrame(pending);
      document.removeEventListener('keydown', onKey);
      back.remove();
      openDialogs.splice(openDialogs.indexOf(entry), 1);
      const node = frame();
      const focused = document.activeElement;
      // Back to the opener, unless something else (another dialog) has taken the focus meanwhile.
      const focusLost = focused === null || focused === document.body || (node !== null && node.contains(focused));
      if (opener !== null && opener.isConnected && focusLost) opener.focus();
    };
  }, [active]);

  return frameRef;
}
