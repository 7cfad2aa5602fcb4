import type { AppLocaleCode } from '../generated/l10n';

/** A phone app has no page whose language could be declared. */
export function setDocumentLanguage(_locale: AppLocaleCode): void {}
