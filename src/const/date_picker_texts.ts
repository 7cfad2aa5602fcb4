// The date picker's own labels (close, save, previous month, ...) in the app's two languages.
// The library ships English; the Myanmar texts are ours.
import { en, registerTranslation, type TranslationsType } from 'react-native-paper-dates';

export type PickerLocale = 'en' | 'my';

export const DATE_PICKER_MY: TranslationsType = {
  save: 'ရွေးမည်',
  selectSingle: 'ရက်စွဲ ရွေးပါ',
  selectMultiple: 'ရက်စွဲများ ရွေးပါ',
  selectRange: 'ကာလ ရွေးပါ',
  notAccordingToDateFormat: (inputFormat) => `ရက်စွဲပုံစံ ${inputFormat} ဖြစ်ရပါမည်`,
  mustBeHigherThan: (date) => `${date} နောက်ပိုင်း ဖြစ်ရပါမည်`,
  mustBeLowerThan: (date) => `${date} မတိုင်မီ ဖြစ်ရပါမည်`,
  mustBeBetween: (startDate, endDate) => `${startDate} - ${endDate} အတွင်း ဖြစ်ရပါမည်`,
  dateIsDisabled: 'ဤနေ့ကို ရွေး၍မရပါ',
  previous: 'ယခင်လ',
  next: 'နောက်လ',
  typeInDate: 'ရက်စွဲ ရိုက်ထည့်ရန်',
  pickDateFromCalendar: 'ပြက္ခဒိန်မှ ရွေးရန်',
  close: 'ပိတ်မည်',
  hour: 'နာရီ',
  minute: 'မိနစ်',
};

let registered = false;

/** Registers both languages with the picker once; its labels are then looked up by locale. */
export function registerDatePickerTexts(): void {
  if (registered) return;
  registerTranslation('en', en);
  registerTranslation('my', DATE_PICKER_MY);
  registered = true;
}
