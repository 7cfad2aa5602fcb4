import { ChangeNotifier } from './change_notifier';

export type AppLocaleCode = 'en' | 'my';

/** The app's language; the device locale is never consulted. Nothing here is stored. */
export class LocalizationNotifier extends ChangeNotifier {
  locale: AppLocaleCode = 'en';

  setMyanmar(): void {
    this.locale = 'my';
    this.notifyListeners();
  }

  setEnglish(): void {
    this.locale = 'en';
    this.notifyListeners();
  }
}

/** Applies a stored "language" value; anything but the two known names changes nothing. */
export function applyStoredLanguage(notifier: LocalizationNotifier, language: string | undefined): void {
  if (language === 'Myanmar') notifier.setMyanmar();
  else if (language === 'English') notifier.setEnglish();
}
