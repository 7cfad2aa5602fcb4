/*
 * Pins the invisible characters and digits of the Myanmar catalogue, then checks how the loaded
 * locale decides which text an accessor yields. An S holds no text of its own: its getters look
 * into module-level state that the last S.load set. That state carries over from one test to the
 * next, so tests load the locale they depend on, and two groups work on a fresh copy of the module
 * instead. The last groups reach the same lookup through the delegate and the React context.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { messagesEn, type MessageKey } from './intl/messages_en';
import { messagesMy } from './intl/messages_my';
import { AppLocalizationDelegate, getCurrentMessageLocale, S, SContext, SNotLoadedError, useS, type AccessorKey } from './l10n';

const KEYS = Object.keys(messagesEn) as MessageKey[];
const ACCESSOR_KEYS = KEYS.filter((key): key is AccessorKey => key !== 'logout');

const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0));

/** Every getter an S has, wherever on its prototype chain it is defined. */
function accessorNames(): string[] {
  const names: string[] = [];
  // The getters sit on the prototype of S's parent class, so S.prototype alone would show none of
  // them. The walk stops before Object.prototype, whose own __proto__ getter would otherwise join
  // the list.
  for (let proto = S.prototype; proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get !== undefined) names.push(name);
    }
  }
  return names.sort();
}

describe('catalogues', () => {
  test('both hold the same 31 keys', () => {
    expect(KEYS).toHaveLength(31);
    expect(Object.keys(messagesMy).sort()).toEqual([...KEYS].sort());
  });

  test.each(KEYS)('%s is English text in one and Myanmar text in the other', (key) => {
    expect(messagesEn[key]).toMatch(/^[\x20-\x7E]+$/);
    expect(messagesMy[key]).toMatch(/[\u1000-\u109F]/);
  });

  test('account_center joins its two words with a zero-width non-joiner', () => {
    const text = messagesMy.account_center;
    expect(codePoints(text).filter((c) => c === 0x200c)).toHaveLength(1);
    expect(text.split('\u200C')).toEqual(['ဝင်ထားသော', 'အကောင့်များ']);
  });

  test('student_attendance is "အတန်း", a space, a line feed, then the second line', () => {
    expect(messagesMy.student_attendance.split('\n')).toEqual(['အတန်း ', 'တက်ရောက်မှု']);
    // The first word is five code points long (three letters and two signs), so the space is at
    // index 5 and the line feed at index 6.
    expect(codePoints(messagesMy.student_attendance).slice(5, 7)).toEqual([0x20, 0x0a]);
  });

  test('student_leave carries five spaces on each side', () => {
    expect(messagesMy.student_leave).toMatch(/^ {5}[^ ]/);
    expect(messagesMy.student_leave).toMatch(/[^ ] {5}$/);
    expect(messagesMy.student_leave.trim()).toBe('ခွင့်တိုင်ရန်');
  });

  test('student_leave_limit_time keeps the ASCII 8 and the Myanmar digits ၁၅', () => {
    const text = messagesMy.student_leave_limit_time;
    expect(text).toContain(' 8 နာရီ\u1041\u1045မ');
    // Digits of both scripts are kept in text order, so writing the 8 in Myanmar or the ၁၅ in
    // ASCII fails here.
    const allDigits = codePoints(text).filter((c) => (c! >= 0x30 && c! <= 0x39) || (c! >= 0x1040 && c! <= 0x1049));
    expect(allDigits).toEqual([0x38, 0x1041, 0x1045]);
  });
});

describe('S', () => {
  test('has one getter per key except logout', () => {
    expect(accessorNames()).toEqual([...ACCESSOR_KEYS].sort());
    expect(accessorNames()).toHaveLength(30);
    // "in" searches the prototype chain too, which is where the getters are.
    expect('logout' in S.load('en')).toBe(false);
  });

  test('accessors are read-only', () => {
    const s = S.load('en') as unknown as Record<string, string>;
    try {
      s.user = 'x';
    } catch {
      // strict mode throws; either way the text must stay
    }
    expect(s.user).toBe('User');
  });

  // "my_MM" has no catalogue under its full name: load registers the one found under "my", and a
  // lookup likewise tries "my_MM" first, then "my".
  test.each(['my', 'my_MM', { languageCode: 'my' }, { languageCode: 'my', countryCode: '' }])(
    'after loading %j every accessor yields the Myanmar text',
    (locale) => {
      const s = S.load(locale);
      for (const key of ACCESSOR_KEYS) expect(s[key]).toBe(messagesMy[key]);
    },
  );

  // A hyphen is read as an underscore, and a null or empty country leaves the language alone,
  // without a trailing underscore.
  test.each([
    ['en', 'en'],
    ['en_GB', 'en_GB'],
    ['en-GB', 'en_GB'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_GB'],
    [{ languageCode: 'en', countryCode: null }, 'en'],
    [{ languageCode: 'my', countryCode: '' }, 'my'],
    ['my_MM', 'my_MM'],
  ])('loading %j makes %s the current message locale', (locale, name) => {
    S.load(locale);
    expect(getCurrentMessageLocale()).toBe(name);
  });

  test.each(['en', 'en_GB', { languageCode: 'en', countryCode: 'US' }])(
    'after Myanmar, loading %j gives every English text again',
    (locale) => {
      // The Myanmar catalogue stays registered after the next load; the name of the current locale
      // is what turns the lookups away from it.
      S.load('my');
      const s = S.load(locale);
      for (const key of ACCESSOR_KEYS) expect(s[key]).toBe(messagesEn[key]);
    },
  );

  test('the last load answers for every S, old ones included', () => {
    const first = S.load('my');
    const second = S.load('en');
    // This S came from the Myanmar load, but its getter reads the locale in force now, which is
    // English.
    expect(first.student_leave).toBe('Student Leave');
    S.load('my');
    expect(second.student_leave).toBe('     ခွင့်တိုင်ရန်     ');
  });

  test('an unsupported locale registers nothing and lookups fall back to English', () => {
    S.load('my');
    // Myanmar is still registered, but neither "fr_FR" nor "fr" finds it, so the lookup ends at
    // the English text. The locale name changes all the same.
    const s = S.load('fr_FR');
    expect(getCurrentMessageLocale()).toBe('fr_FR');
    expect(s.login).toBe('Login');
  });

  test('of throws a clear error when nothing is loaded; maybeOf yields null', () => {
    expect(() => S.of(null)).toThrow(SNotLoadedError);
    expect(() => S.of(undefined)).toThrow(/No message catalogue is loaded/);
    expect(S.maybeOf(null)).toBeNull();
    const s = S.load('en');
    expect(S.of(s)).toBe(s);
    expect(S.maybeOf(s)).toBe(s);
  });
});

describe('before any load', () => {
  test('lookups yield English, the message locale is en_US and dates are English', () => {
    // Earlier tests have already set a locale in the shared module; an isolated registry evaluates
    // it anew, with its initial locale and nothing registered.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const fresh = require('./l10n') as typeof import('./l10n');
      const dates = require('../utils/date_format') as typeof import('../utils/date_format');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(fresh.getCurrentMessageLocale()).toBe('en_US');
      expect(new fresh.S().student_attendance).toBe('Student Attendance');
      expect(dates.formatYearMonth(dates.parseIsoDateTime('2024-12-05')!, fresh.getCurrentMessageLocale())).toBe('2024 December');
    });
  });
});

describe('a key missing from the catalogue in force', () => {
  test('falls back to the English text of the accessor', () => {
    jest.isolateModules(() => {
      // doMock is not hoisted, so it has to run before the require below. requireActual gets the
      // real catalogue to drop one key from.
      jest.doMock('./intl/messages_my', () => {
        const { student_leave: _dropped, ...rest } = jest.requireActual('./intl/messages_my').messagesMy;
        return { messagesMy: rest };
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./l10n') as typeof import('./l10n');
      const s = fresh.S.load('my');
      expect(s.student_leave).toBe('Student Leave');
      expect(s.user).toBe('အသုံးပြုသူ');
    });
    // The mock is lifted so that a later require in this file gets the full catalogue.
    jest.dontMock('./intl/messages_my');
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  test('supports en and my, in that order', () => {
    expect(delegate.supportedLocales).toEqual(['en', 'my']);
  });

  // The language part alone decides, whatever the country; an empty string has an empty language
  // and is refused.
  test.each([
    ['en', true],
    ['my', true],
    ['en_GB', true],
    [{ languageCode: 'my', countryCode: 'MM' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    ['fr', false],
    ['zh_CN', false],
    ['', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  test('load loads the catalogue; shouldReload is always false', () => {
    expect(delegate.load('my').user).toBe('အသုံးပြုသူ');
    expect(getCurrentMessageLocale()).toBe('my');
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});

describe('useS', () => {
  function Label() {
    return <Text>{useS().student_attendance}</Text>;
  }

  test('reads the S that the context holds', async () => {
    await render(
      <SContext.Provider value={S.load('my')}>
        <Label />
      </SContext.Provider>,
    );
    expect(screen.getByText('အတန်း \nတက်ရောက်မှု')).toBeTruthy();
  });

  test('throws SNotLoadedError outside a provider', async () => {
    // React reports an error thrown while rendering through console.error; the spy keeps this
    // expected one out of the test output, and finally restores it even when the expectation
    // fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(render(<Label />)).rejects.toThrow(SNotLoadedError);
    } finally {
      quiet.mockRestore();
    }
  });
});
