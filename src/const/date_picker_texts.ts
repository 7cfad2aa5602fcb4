// The date picker's own labels (close, save, previous month, ...) in Myanmar; the library
// ships the English ones. Kept free of the library itself so that plain Node can read it.
import type { TranslationsType } from 'react-native-paper-dates';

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
