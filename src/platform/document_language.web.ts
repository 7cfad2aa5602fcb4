import type { AppLocaleCode } from '../generated/l10n';

/** The page declares the app's language, so that screen readers and fonts pick the right one. */
export function setDocumentLanguage(locale: AppLocaleCode): void {
  document.documentElement.lang = locale;
}
