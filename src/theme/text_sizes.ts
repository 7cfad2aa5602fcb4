// Text sizes that follow the window width; kept apart from the toolkit theme so that they load
// on their own.

/** The body large size of the light theme by window width; the dark theme always uses 15. */
export function bodyLargeSize(width: number, dark: boolean): number {
  if (dark) return 15;
  if (width < 380) return 13;
  if (width < 400) return 14;
  if (width < 420) return 15;
  return 16;
}
