import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones have no Escape key, and their back key reaches a dialog through the dialog itself.
 * The returned ref marks the dialog's frame, which only the browser needs.
 */
export function useEscapeKey(_active: boolean, _onEscape: () => void): RefObject<View | null> {
  return useRef<View>(null);
}
