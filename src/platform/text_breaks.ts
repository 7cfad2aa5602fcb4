import type { TextStyle } from 'react-native';

/** The phone's text layout breaks long words by itself. */
export function breakLongWords(): void {}

/** Paper's button labels keep to one line on the phone. */
export const WRAPPING_LABEL: TextStyle = {};

/** A date and the like: the phone's own text layout decides. */
export const KEEP_TOGETHER: TextStyle = {};
