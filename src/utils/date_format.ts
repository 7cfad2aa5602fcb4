// The app's only date formatting. It carries its own English and Myanmar data
// (as CLDR writes them) because Intl differs per platform: Chromium has no
// Myanmar data and Hermes takes Intl from the phone. Every formatter is told its locale.

/** Calendar and wall-clock fields of a moment; month 1-12. */
export interface DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** The text named a zone, so these are the UTC fields. */
  readonly utc: boolean;
}

export type DateLocale = 'en' | 'my';

const MONTHS: Record<DateLocale, readonly string[]> = {
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  my: ['ဇန်နဝါရီ', 'ဖေဖော်ဝါရီ', 'မတ်', 'ဧပြီ', 'မေ', 'ဇွန်', 'ဇူလိုင်', 'ဩဂုတ်', 'စက်တင်ဘာ', 'အောက်တိုဘာ', 'နိုဝင်ဘာ', 'ဒီဇင်ဘာ'],
};

const DAY_PERIODS: Record<DateLocale, readonly [string, string]> = {
  en: ['AM', 'PM'],
  my: ['နံနက်', 'ညနေ'],
};

// The "jm" skeleton: English uses a 12-hour clock, Myanmar a 24-hour one.
const JM_PATTERN: Record<DateLocale, string> = { en: 'h:mm a', my: 'HH:mm' };

const MYANMAR_ZERO = 0x1040;

/** Which of our two formatting locales a locale name ("en_US", "my", "en_GB", ...) uses. */
export function dateLocaleOf(localeName: string): DateLocale {
  return localeName.split(/[-_]/)[0] === 'my' ? 'my' : 'en';
}

function digits(value: number, width: number, locale: DateLocale): string {
  const sign = value < 0 ? '-' : '';
  const text = sign + String(Math.abs(value)).padStart(width, '0');
  if (locale === 'en') return text;
  let myanmar = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    myanmar += code >= 48 && code <= 57 ? String.fromCharCode(MYANMAR_ZERO + code - 48) : text[i];
  }
  return myanmar;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const DIGIT_0 = 48;
const DASH = 45;

/** The number written by the digits of text[from, to); NaN when one is not a digit. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i += 1) {
    const digit = text.charCodeAt(i) - DIGIT_0;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * "2024-12-05", the form nearly every date of a list takes, read without the pattern and
 * without building its fields: thousands of them are read at once. Gives year * 10000 +
 * month * 100 + day, 0 for an impossible date, and -1 for a text of another form.
 */
function plainDateNumber(text: string): number {
  if (text.length !== 10 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return -1;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  if (Number.isNaN(year) || Number.isNaN(month) || Number.isNaN(day)) return -1;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return 0;
  return year * 10000 + month * 100 + day;
}

/**
 * The month of a date or date-time as parseIsoDateTime reads it (a zoned time gives its UTC
 * month), counted as year * 12 + month - 1; null where parseIsoDateTime gives null.
 */
export function isoMonthIndex(text: string): number | null {
  const plain = plainDateNumber(text);
  if (plain > 0) return Math.floor(plain / 10000) * 12 + (Math.floor(plain / 100) % 100) - 1;
  if (plain === 0) return null;
  const fields = parseIsoDateTime(text);
  return fields === null ? null : fields.year * 12 + fields.month - 1;
}

/** The first day of a month counted as isoMonthIndex counts it. */
export function monthStart(index: number): DateTimeFields {
  const year = Math.floor(index / 12);
  return { year, month: index - year * 12 + 1, day: 1, hour: 0, minute: 0, second: 0, millisecond: 0, utc: false };
}

const ISO = /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO 8601 date or date-time ("2024-12-05", "2024-12-05T08:30:00",
 * "2024-12-05 08:30:00", "...Z", "...+02:00"). Without a zone the fields are
 * kept as written; with one they are converted to UTC. Anything else,
 * including impossible dates such as 2024-02-30, gives null.
 */
export function parseIsoDateTime(text: string): DateTimeFields | null {
  const plain = plainDateNumber(text);
  if (plain === 0) return null;
  if (plain > 0) {
    const day = plain % 100;
    const month = Math.floor(plain / 100) % 100;
    return { year: Math.floor(plain / 10000), month, day, hour: 0, minute: 0, second: 0, millisecond: 0, utc: false };
  }
  const match = ISO.exec(text);
  if (!match) return null;
  const [, y, , mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    return { year, month, day, hour, minute, second, millisecond, utc: false };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetRest = Number(zone.slice(3).replace(':', '') || 0);
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  // setUTCFullYear, unlike Date.UTC, does not move years 0-99 into the 1900s.
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  return {
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
    hour: moment.getUTCHours(),
    minute: moment.getUTCMinutes(),
    second: moment.getUTCSeconds(),
    millisecond: moment.getUTCMilliseconds(),
    utc: true,
  };
}

/** The phone's local wall-clock fields of a Date (for example a date picker's choice). */
export function fieldsOfDate(date: Date): DateTimeFields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
    utc: false,
  };
}

type PatternPart = string | { letter: string; width: number };

// Patterns are few and lists format thousands of dates with each: split each pattern once.
const compiledPatterns = new Map<string, readonly PatternPart[]>();

function compilePattern(pattern: string): readonly PatternPart[] {
  let parts = compiledPatterns.get(pattern);
  if (parts !== undefined) return parts;
  const compiled: PatternPart[] = [];
  let at = 0;
  for (const match of pattern.matchAll(/([A-Za-z])\1*/g)) {
    if (match.index > at) compiled.push(pattern.slice(at, match.index));
    const run = match[0];
    const part = { letter: run.charAt(0), width: run.length };
    if (!isSupported(part)) throw new RangeError(`Unsupported date pattern field "${run}" in "${pattern}"`);
    compiled.push(part);
    at = match.index + run.length;
  }
  if (at < pattern.length) compiled.push(pattern.slice(at));
  parts = compiled;
  compiledPatterns.set(pattern, parts);
  return parts;
}

function isSupported({ letter, width }: { letter: string; width: number }): boolean {
  switch (letter) {
    case 'y':
      return true;
    case 'M':
      return width === 4 || width <= 2;
    case 'd':
    case 'H':
    case 'h':
    case 'm':
    case 's':
      return width <= 2;
    case 'a':
      return width === 1;
    default:
      return false;
  }
}

function monthName(month: number, lang: DateLocale): string {
  const name = MONTHS[lang][month - 1];
  // The parsers give 1-12 only; fields built by hand can hold anything.
  if (name === undefined) throw new RangeError(`No month name for month ${month}`);
  return name;
}

function formatField(fields: DateTimeFields, letter: string, width: number, lang: DateLocale): string {
  switch (letter) {
    case 'y':
      return width === 2 ? digits(fields.year % 100, 2, lang) : digits(fields.year, width, lang);
    case 'M':
      return width === 4 ? monthName(fields.month, lang) : digits(fields.month, width, lang);
    case 'd':
      return digits(fields.day, width, lang);
    case 'H':
      return digits(fields.hour, width, lang);
    case 'h':
      return digits(fields.hour % 12 === 0 ? 12 : fields.hour % 12, width, lang);
    case 'm':
      return digits(fields.minute, width, lang);
    case 's':
      return digits(fields.second, width, lang);
    default:
      return DAY_PERIODS[lang][fields.hour < 12 ? 0 : 1];
  }
}

/**
 * Formats with a small set of date pattern letters: y, yy, yyyy, M, MM, MMMM,
 * d, dd, H, HH, h, hh, m, mm, s, ss, a. Other characters are copied; any other
 * letter run throws a RangeError, since it is a mistake in our own code.
 * `locale` is a locale name ("en", "my", "en_GB", ...).
 */
export function formatPattern(fields: DateTimeFields, pattern: string, locale: string): string {
  const lang = dateLocaleOf(locale);
  let text = '';
  for (const part of compilePattern(pattern)) {
    text += typeof part === 'string' ? part : formatField(fields, part.letter, part.width, lang);
  }
  return text;
}

/** "yyyy MMMM": "2024 December", or "၂၀၂၄ ဒီဇင်ဘာ" in Myanmar. */
export function formatYearMonth(fields: DateTimeFields, locale: string): string {
  return formatPattern(fields, 'yyyy MMMM', locale);
}

// The "yMMMMd" skeleton of each locale.
const LONG_DATE_PATTERN: Record<DateLocale, string> = { en: 'MMMM d, yyyy', my: 'yyyy MMMM d' };

// The narrow weekday names, Sunday first, as CLDR writes them.
const WEEKDAY_INITIALS: Record<DateLocale, readonly string[]> = {
  en: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
  my: ['တ', 'တ', 'အ', 'ဗ', 'က', 'သ', 'စ'],
};

/** The one-letter weekday names of a calendar's head, Sunday first. */
export function weekdayInitials(locale: string): readonly string[] {
  return WEEKDAY_INITIALS[dateLocaleOf(locale)];
}

// A calendar's month heading: "December 2026", or "၂၀၂၆ ဒီဇင်ဘာ" in Myanmar.
const MONTH_HEADING_PATTERN: Record<DateLocale, string> = { en: 'MMMM yyyy', my: 'yyyy MMMM' };

/** The heading of a month in a calendar: "December 2026", or "၂၀၂၆ ဒီဇင်ဘာ" in Myanmar. */
export function formatMonthHeading(fields: DateTimeFields, locale: string): string {
  return formatPattern(fields, MONTH_HEADING_PATTERN[dateLocaleOf(locale)], locale);
}

/** A whole date in words: "November 3, 2025", or "၂၀၂၅ နိုဝင်ဘာ ၃" in Myanmar. */
export function formatLongDate(fields: DateTimeFields, locale: string): string {
  return formatPattern(fields, LONG_DATE_PATTERN[dateLocaleOf(locale)], locale);
}

/** Hours and minutes in the locale's customary form: "5:08 PM", or "၁၇:၀၈" in Myanmar. */
export function formatTimeJm(fields: DateTimeFields, locale: string): string {
  return formatPattern(fields, JM_PATTERN[dateLocaleOf(locale)], locale);
}

/**
 * The notification date text: the year-month-day before the first "T", rejoined
 * as day.month.year with each part as written ("2024-05-03T..." gives
 * "03.05.2024"). Null when that part is not three dash-separated numbers.
 */
export function formatDayMonthYear(dateText: string): string | null {
  const cut = dateText.indexOf('T');
  const parts = (cut < 0 ? dateText : dateText.slice(0, cut)).split('-');
  if (parts.length !== 3 || !parts.every((part) => /^[0-9]+$/.test(part))) return null;
  const [year, month, day] = parts;
  return `${day}.${month}.${year}`;
}
