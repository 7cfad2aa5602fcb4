import { createContext, useContext } from 'react';

import type { AppLocaleCode } from './l10n';

/**
 * What a screen reader says for controls and images that show no catalogue text (an icon, a
 * dot, a count). Kept beside the catalogue, whose keys stay the app's visible texts.
 * "{count}" stands for a number, written with the digits the screen shows.
 */
export const A11Y_NAMES = {
  back: { en: 'Back', my: 'နောက်သို့' },
  refresh: { en: 'Refresh', my: 'ပြန်လည်ရယူရန်' },
  show_password: { en: 'Show password', my: 'စကားဝှက်ကို ပြရန်' },
  hide_password: { en: 'Hide password', my: 'စကားဝှက်ကို ဖျောက်ရန်' },
  unread_count: { en: '{count} unread', my: 'မဖတ်ရသေးသော {count} ခု' },
  read: { en: 'read', my: 'ဖတ်ပြီး' },
  unread: { en: 'unread', my: 'မဖတ်ရသေး' },
  loading: { en: 'Loading', my: 'ဖွင့်နေသည်' },
  signing_in: { en: 'Signing in', my: 'အကောင့်ဝင်နေသည်' },
  switching_accounts: { en: 'Switching accounts', my: 'အကောင့်ပြောင်းနေသည်' },
  student_photo: { en: 'Student photo', my: 'ကျောင်းသားဓာတ်ပုံ' },
  policies_icon: { en: 'Policies icon', my: 'မူဝါဒ သင်္ကေတ' },
  announcement_icon: { en: 'Announcement icon', my: 'ကြေညာချက် သင်္ကေတ' },
  key_information_icon: { en: 'Key information icon', my: 'အဓိကအချက်အလက် သင်္ကေတ' },
  document: { en: 'Document', my: 'စာရွက်စာတမ်း' },
  zoom_in: { en: 'Zoom in', my: 'ချဲ့ရန်' },
  zoom_out: { en: 'Zoom out', my: 'ချုံ့ရန်' },
} as const;

export type A11yNameKey = keyof typeof A11Y_NAMES;
export type A11yNames = Readonly<Record<A11yNameKey, string>>;

/** The names of one of the app's two languages. */
export function a11yNamesFor(locale: AppLocaleCode): A11yNames {
  const names = {} as Record<A11yNameKey, string>;
  for (const key of Object.keys(A11Y_NAMES) as A11yNameKey[]) names[key] = A11Y_NAMES[key][locale];
  return names;
}

/** Puts a number into a name that has a "{count}". */
export function withCount(name: string, count: number): string {
  return name.replace('{count}', String(count));
}

const NAMES = { en: a11yNamesFor('en'), my: a11yNamesFor('my') } as const;

/** The names of a language, the same object each time. */
export const a11yNamesOf = (locale: AppLocaleCode): A11yNames => NAMES[locale];

/** Given by the shell beside the catalogue; English until then, as the app starts. */
export const A11yNamesContext = createContext<A11yNames>(NAMES.en);

/** The names in the app's current language; the screen rebuilds when the language changes. */
export function useA11yNames(): A11yNames {
  return useContext(A11yNamesContext);
}
