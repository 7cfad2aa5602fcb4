import { createContext, useContext } from 'react';

import { messagesEn, type MessageKey } from './intl/messages_en';
import { messagesMy } from './intl/messages_my';

type Catalogue = Readonly<Record<MessageKey, string>>;

/** The app's two languages. */
export type AppLocaleCode = 'en' | 'my';

/**
 * A locale as the app passes it around: either its parts, or a text such as
 * "en", "my", "en_GB" (a "-" is read like "_").
 */
export type LocaleInput = string | { languageCode: string; countryCode?: string | null };

/** Keys that have an accessor on `S`; "logout" has texts but no screen shows it. */
export type AccessorKey = Exclude<MessageKey, 'logout'>;

const catalogues = new Map<string, Catalogue>([
  ['en', messagesEn],
  ['my', messagesMy],
]);

const registered = new Map<string, Catalogue>();

// Shared with date formatting: whatever locale was loaded last answers every screen.
let currentMessageLocale = 'en_US';

/** The locale whose catalogue answers lookups; "en_US" before any load. */
export function getCurrentMessageLocale(): string {
  return currentMessageLocale;
}

function localeParts(locale: LocaleInput): { languageCode: string; countryCode: string } {
  if (typeof locale === 'string') {
    const [languageCode = '', ...rest] = locale.split(/[-_]/);
    return { languageCode, countryCode: rest.join('_') };
  }
  return { languageCode: locale.languageCode, countryCode: locale.countryCode ?? '' };
}

/** "en", "my", "en_GB": the language alone when there is no country. */
export function localeName(locale: LocaleInput): string {
  const { languageCode, countryCode } = localeParts(locale);
  return countryCode === '' ? languageCode : `${languageCode}_${countryCode}`;
}

function languagePart(name: string): string {
  const cut = name.indexOf('_');
  return cut < 0 ? name : name.slice(0, cut);
}

function findIn(map: ReadonlyMap<string, Catalogue>, name: string): [string, Catalogue] | null {
  for (const candidate of [name, languagePart(name)]) {
    const catalogue = map.get(candidate);
    if (catalogue) return [candidate, catalogue];
  }
  return null;
}

function lookup(key: AccessorKey): string {
  const found = findIn(registered, currentMessageLocale);
  const text: unknown = found?.[1][key];
  return typeof text === 'string' ? text : messagesEn[key];
}

/** Thrown by `S.of` when a screen asks for texts before a locale was loaded above it. */
export class SNotLoadedError extends Error {
  constructor() {
    super('No message catalogue is loaded: S.of was called outside SContext or before S.load');
    this.name = 'SNotLoadedError';
  }
}

const ACCESSOR_KEYS = (Object.keys(messagesEn) as MessageKey[]).filter((key): key is AccessorKey => key !== 'logout');

// One read-only getter per accessor key; each reads the locale in force when it is read.
const Accessors = class {} as new () => Readonly<Record<AccessorKey, string>>;
for (const key of ACCESSOR_KEYS) {
  Object.defineProperty(Accessors.prototype, key, { get: () => lookup(key), configurable: true });
}

/** The localised texts, one read-only accessor per message key. */
export class S extends Accessors {
  /** Loads the catalogue of `locale`, makes its name the current message locale and yields a new S. */
  static load(locale: LocaleInput): S {
    const name = localeName(locale);
    const found = findIn(catalogues, name);
    if (found) registered.set(found[0], found[1]);
    currentMessageLocale = name;
    return new S();
  }

  /** The S held by the context; throws SNotLoadedError when none is loaded. */
  static of(loaded: S | null | undefined): S {
    if (!loaded) throw new SNotLoadedError();
    return loaded;
  }

  static maybeOf(loaded: S | null | undefined): S | null {
    return loaded ?? null;
  }
}

/** Loads the app's catalogue when the app's locale changes. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly string[] = ['en', 'my'];

  isSupported(locale: LocaleInput): boolean {
    const { languageCode } = localeParts(locale);
    return languageCode === 'en' || languageCode === 'my';
  }

  load(locale: LocaleInput): S {
    return S.load(locale);
  }

  // The same delegate never loads again on a rebuild; only a new locale does.
  shouldReload(_old?: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** Holds the S loaded for the locale in force; the app shell provides it. */
export const SContext = createContext<S | null>(null);

export function useS(): S {
  return S.of(useContext(SContext));
}
