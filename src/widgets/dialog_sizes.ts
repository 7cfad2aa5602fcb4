// Sizes of the dialogs' parts; kept apart from the dialogs so that they load on their own.

/**
 * The login screen's account center signs in again with any row and offers one "Accounts"
 * button; the profile's leaves the signed-in row alone and offers adding an account and signing out.
 */
export type AccountCenterVariant = 'login' | 'profile';

/** 90 for one account, 130 for two, 210 for three or more; with none, 90 on login and 210 on the profile. */
export function accountListHeight(count: number, variant: AccountCenterVariant = 'login'): number {
  if (count === 0) return variant === 'login' ? 90 : 210;
  if (count === 1) return 90;
  if (count === 2) return 130;
  return 210;
}

/** The language card's text size by window width. */
export function languageFontSize(width: number): number {
  if (width < 380) return 14;
  if (width < 400) return 15;
  return 16;
}
