// Sizes of the dialogs' parts; kept apart from the dialogs so that they load on their own.

/** 90 for none or one account, 130 for two, 210 for three or more. */
export function accountListHeight(count: number): number {
  if (count <= 1) return 90;
  if (count === 2) return 130;
  return 210;
}

/** The language card's text size by window width. */
export function languageFontSize(width: number): number {
  if (width < 380) return 14;
  if (width < 400) return 15;
  return 16;
}
