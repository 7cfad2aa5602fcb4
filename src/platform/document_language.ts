import type { AppLocaleCode } from '../notifiers/localization_notifier';

/** A phone app has no page whose language could be declared. */
export function setDocumentLanguage(_locale: AppLocaleCode): void {}
