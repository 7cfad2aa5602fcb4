import type { TextStyle } from 'react-native';

let installed = false;

/**
 * Lets a word that is wider than its line break inside itself, and lets the boxes around it
 * shrink below it. Chromium finds no break points in Myanmar text, so a label of one Myanmar
 * "word" would otherwise push its row past the window when the text is zoomed.
 */
export function breakLongWords(): void {
  if (installed) return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = '[dir="auto"], [dir="auto"] * { word-break: break-word; }';
  document.head.append(style);
}

/** For Paper's button labels, which keep to one line: a long label wraps instead of running out of its button. */
export const WRAPPING_LABEL = { whiteSpace: 'normal' } as TextStyle;

/** A short text that must not be split, such as a date: its box grows to hold it whole. */
export const KEEP_TOGETHER = { whiteSpace: 'nowrap' } as TextStyle;
