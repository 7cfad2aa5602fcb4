// The date picker's own labels in both languages.
import type { AppLocaleCode } from '../generated/l10n';

export interface PickerLabels {
  save: string;
  close: string;
  previous: string;
  next: string;
}

export const DATE_PICKER_LABELS: Readonly<Record<AppLocaleCode, PickerLabels>> = {
  en: { save: 'Save', close: 'Close', previous: 'Previous', next: 'Next' },
  my: { save: 'ရွေးမည်', close: 'ပိတ်မည်', previous: 'ယခင်လ', next: 'နောက်လ' },
};
