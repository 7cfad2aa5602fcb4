import type { AppLocaleCode } from '../generated/l10n';
import { loadMyanmarFont, myanmarFontReady } from '../platform/fonts';
import { saveLanguage } from '../storage/mobile_storage';
import { log } from '../utils/log';
import { ChangeNotifier } from './change_notifier';

/** The app's language; the device locale is never consulted. Nothing here is stored. */
export class LocalizationNotifier extends ChangeNotifier {
  locale: AppLocaleCode = 'en';
  private choices = 0;

  /** Starts a choice of language; what it returns tells whether another choice came after it. */
  beginChoice(): () => boolean {
    const choice = (this.choices += 1);
    return () => choice === this.choices;
  }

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

/** A language picked in a settings dialog: the whole app switches at once, and it is stored. */
export function applyLanguageChoice(notifier: LocalizationNotifier, language: 'English' | 'Myanmar'): void {
  log(`GP Value ${language}`);
  const stillChosen = notifier.beginChoice();
  if (language === 'English') notifier.setEnglish();
  else if (myanmarFontReady()) notifier.setMyanmar();
  else {
    // Drawn in Myanmar once its font is here (without it, should it fail to come), unless
    // another choice was made meanwhile.
    const switchOver = () => {
      if (stillChosen()) notifier.setMyanmar();
    };
    loadMyanmarFont().then(switchOver, (error: unknown) => {
      log(`The Myanmar font did not load: ${error instanceof Error ? error.message : String(error)}`);
      switchOver();
    });
  }
  saveLanguage(language);
}
