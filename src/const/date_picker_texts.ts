// The date picker's own labels in both languages.

export type PickerLocale = 'en' | 'my';

export interface PickerLabels {
  save: string;
  close: string;
  previous: string;
  next: string;
}

export const DATE_PICKER_LABELS: Readonly<Record<PickerLocale, PickerLabels>> = {
  en: { save: 'Save', close: 'Close', previous: 'Previous', next: 'Next' },
  my: { save: 'ရွေးမည်', close: 'ပိတ်မည်', previous: 'ယခင်လ', next: 'နောက်လ' },
};
