/*
 * Holds the date formatters and the ISO reader to two kinds of expectation: text computed by
 * Node's Intl for the same fields, and literals written out by hand. Input comes from `fields` or
 * from `parseIsoDateTime`, and `nodeParts` turns the same fields into the reference text. The
 * parsing groups also hold the module's functions against each other, since a bare date and a date
 * with a time are read by different branches that have to agree. No test depends on another having
 * run before it.
 */
import {
  fieldsOfDate,
  formatDayMonthYear,
  formatLongDate,
  formatMonthHeading,
  formatPattern,
  formatTimeJm,
  formatYearMonth,
  isoMonthIndex,
  monthStart,
  parseIsoDateTime,
  weekdayInitials,
  type DateTimeFields,
} from './date_format';

// Node's full ICU is the reference. Every Intl call names UTC and every Date is
// built from UTC fields, so the machine's time zone plays no part.
const LOCALES = [
  ['en', 'en-US'],
  ['my', 'my'],
] as const;

/**
 * Nothing is checked here, so a month of 0, 13 or 1.5 reaches the formatters unchanged, which the
 * refusal tests below rely on. Months count from 1.
 */
function fields(year: number, month: number, day: number, hour = 0, minute = 0): DateTimeFields {
  return { year, month, day, hour, minute, second: 0, millisecond: 0, utc: false };
}

/**
 * Formats the fields with Intl for comparison. Date.UTC moves years 0-99 into the 1900s, so the
 * reference holds only from year 100 on; seconds are not passed along.
 */
function nodeParts(locale: string, options: Intl.DateTimeFormatOptions, f: DateTimeFields) {
  const date = new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute));
  // `timeZone` comes after the spread so that it wins over one in `options`.
  const format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
  const parts = format.formatToParts(date);
  // A part Intl did not write gives undefined, which shows up as "undefined" in the expected text
  // and fails the comparison.
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value;
  // format(), not the joined parts: V8 writes a plain space before AM/PM there,
  // while formatToParts keeps ICU's narrow no-break space (U+202F).
  return { part, text: format.format(date) };
}

describe('formatYearMonth ("yyyy MMMM") matches Node ICU', () => {
  const months = Array.from({ length: 12 }, (_, i) => i + 1);

  describe.each(LOCALES)('%s', (ours, node) => {
    test.each(months)('month %i', (month) => {
      const f = fields(2024, month, 15);
      // English ICU writes "December 2024" for these options, so the year-first form is put
      // together from the parts instead of being taken from `text`.
      const { part, text } = nodeParts(node, { year: 'numeric', month: 'long' }, f);
      expect(formatYearMonth(f, ours)).toBe(`${part('year')} ${part('month')}`);
      // Myanmar's own year-month form already reads year first.
      if (ours === 'my') expect(formatYearMonth(f, ours)).toBe(text);
    });
  });

  // Literals pin the result without going through Intl, and "en_US" with an underscore also shows
  // that only the language part selects the data.
  test('the two forms named for December 2024', () => {
    expect(formatYearMonth(fields(2024, 12, 5), 'en_US')).toBe('2024 December');
    expect(formatYearMonth(fields(2024, 12, 5), 'my')).toBe('၂၀၂၄ ဒီဇင်ဘာ');
  });
});

describe("a calendar's month heading and weekday initials match Node ICU", () => {
  describe.each(LOCALES)('%s', (ours, node) => {
    test.each([1, 6, 12])('month %i', (month) => {
      const f = fields(2026, month, 20);
      expect(formatMonthHeading(f, ours)).toBe(nodeParts(node, { year: 'numeric', month: 'long' }, f).text);
    });

    // Days 2 to 8 August run from Sunday to Saturday. The order matters, because letters repeat
    // within a week: the English list has two S and two T.
    test('weekdays from Sunday', () => {
      // 2 August 2020 was a Sunday.
      const names = Array.from({ length: 7 }, (_, i) => nodeParts(node, { weekday: 'narrow' }, fields(2020, 8, 2 + i)).text);
      expect(weekdayInitials(ours)).toEqual(names);
    });
  });
});

describe('formatLongDate matches Node ICU', () => {
  // Days with one and two digits, in every month.
  const days = Array.from({ length: 12 }, (_, i) => [i + 1, i % 2 === 0 ? 3 : 28]);

  describe.each(LOCALES)('%s', (ours, node) => {
    // Odd months get day 3 and even months day 28: i = 1 gives [2, 28], a day February has in
    // every year.
    test.each(days)('month %i, day %i', (month, day) => {
      const f = fields(2025, month, day);
      expect(formatLongDate(f, ours)).toBe(nodeParts(node, { year: 'numeric', month: 'long', day: 'numeric' }, f).text);
    });
  });

  test.each([
    ['my', '၂၀၂၅ နိုဝင်ဘာ ၃'],
    ['en', 'November 3, 2025'],
  ])('in %s', (locale, text) => {
    expect(formatLongDate(fields(2025, 11, 3), locale)).toBe(text);
  });
});

describe('formatTimeJm matches Node ICU', () => {
  // The hours lie on both sides of midnight and noon, where the 12-hour clock is easiest to get
  // wrong: 0 and 12 both read 12, with AM and PM, and 13 reads 1. Minute 8 shows the padding to
  // "08".
  const times = [0, 1, 11, 12, 13, 23].flatMap((hour) => [
    [hour, 0],
    [hour, 8],
    [hour, 59],
  ]);

  describe.each(LOCALES)('%s', (ours, node) => {
    test.each(times)('%i:%i', (hour, minute) => {
      const f = fields(2024, 5, 3, hour, minute);
      expect(formatTimeJm(f, ours)).toBe(nodeParts(node, { hour: 'numeric', minute: 'numeric' }, f).text);
    });
  });

  test('17:08 reads 5:08 PM and ၁၇:၀၈', () => {
    const f = parseIsoDateTime('2024-05-03T17:08:00')!;
    // The escape spells out a plain space, since a narrow no-break space would look the same in
    // the source.
    expect(formatTimeJm(f, 'en')).toBe('5:08\u0020PM');
    expect(formatTimeJm(f, 'my')).toBe('၁၇:၀၈');
  });
});

describe('formatPattern', () => {
  // Only the digits come from Node. The dots and the day-month-year order belong to the pattern,
  // so the expected text is joined by hand.
  test.each(LOCALES)('"dd.MM.yyyy" in %s uses the locale digits as Node ICU writes them', (ours, node) => {
    const f = fields(2024, 5, 3);
    const { part } = nodeParts(node, { day: '2-digit', month: '2-digit', year: 'numeric' }, f);
    expect(formatPattern(f, 'dd.MM.yyyy', ours)).toBe(`${part('day')}.${part('month')}.${part('year')}`);
  });

  // A single "y" writes the year unpadded, "yyyy" pads it to four digits and "yy" takes it modulo
  // 100: year 999 gives 999, 0999 and 99.
  test.each([
    ['d-M-yyyy HH:mm:ss', '3-5-0999 07:08:09'],
    ['yy y', '99 999'],
    ['hh a', '07 AM'],
  ])('%s', (pattern, expected) => {
    const f: DateTimeFields = { ...fields(999, 5, 3, 7, 8), second: 9 };
    expect(formatPattern(f, pattern, 'en')).toBe(expected);
  });

  // "MMM" fails on its width, as M may be one, two or four letters long. In the last pattern the
  // known fields come first, yet the whole pattern is refused, because it is split and checked
  // before any text is built.
  test.each(['MMM', 'EEEE', 'dd.MM.yyyy G'])('refuses the field it does not know in %s', (pattern) => {
    expect(() => formatPattern(fields(2024, 1, 1), pattern, 'en')).toThrow(RangeError);
  });

  // The name is looked up at month - 1, so 0, 13 and 1.5 ask for entries -1, 12 and 0.5, which the
  // list does not have.
  test.each([0, 13, 1.5])('refuses to name month %s', (month) => {
    expect(() => formatYearMonth(fields(2024, month, 1), 'en')).toThrow(RangeError);
  });
});

describe('parseIsoDateTime', () => {
  // Every field is spelled out because `toEqual` compares the whole object, including the `utc`
  // flag.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => ({
    year: y,
    month: mo,
    day: d,
    hour: h,
    minute: mi,
    second: s,
    millisecond: ms,
    utc: false,
  });
  const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => ({
    ...local(y, mo, d, h, mi, s, ms),
    utc: true,
  });

  // Separators may be left out, but both date dashes go together. Fractions are cut, not rounded,
  // to milliseconds: .123456 gives 123. An offset is subtracted: 20:30 at -0530 is 330 minutes
  // earlier than UTC, so it becomes 02:00 on the next day, here in the next year. The year 0099
  // rows guard against a shift into the 1900s.
  test.each([
    ['2024-12-05', local(2024, 12, 5)],
    ['2024-12-05T08:30:00', local(2024, 12, 5, 8, 30)],
    ['2024-12-05 08:30:00', local(2024, 12, 5, 8, 30)],
    ['2024-12-05T08:30', local(2024, 12, 5, 8, 30)],
    ['2024-05-03T17:08:00.123456', local(2024, 5, 3, 17, 8, 0, 123)],
    ['20241205T083000', local(2024, 12, 5, 8, 30)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2000-02-29', local(2000, 2, 29)],
    ['0099-01-01', local(99, 1, 1)],
    ['2024-12-31T23:30:00Z', utc(2024, 12, 31, 23, 30)],
    ['2024-12-31T23:30:00.000000Z', utc(2024, 12, 31, 23, 30)],
    ['2025-01-01T01:00:00+02:00', utc(2024, 12, 31, 23, 0)],
    ['2024-12-31T20:30:00-0530', utc(2025, 1, 1, 2, 0)],
    ['2024-12-05 08:30:00 Z', utc(2024, 12, 5, 8, 30)],
    ['0099-01-01T00:30:00+01:00', utc(98, 12, 31, 23, 30)],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // Several of these, such as "2024-1a-05" and "2024-12-0 ", have ten characters with dashes in
  // the right places, so they get past the first test of the quick reading and must fail on their
  // digits. 1900 has no 29 February, being divisible by 100 but not by 400.
  test.each([
    '',
    'garbage',
    '2024',
    '2024-12',
    '2024-12-5',
    '2024-1205',
    '2024-12-05T',
    ' 2024-12-05',
    '2024-12-05 ',
    '2024-13-01',
    '2024-00-10',
    '2024-12-00',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-12-05T24:00:00',
    '2024-12-05T08:60:00',
    '2024-12-05T08:30:60',
    '2024-12-05T08:30:00+24:00',
    '2024-12-05T08:30:00+02:60',
    '2024-12-05T08:30:00Q',
    '05.12.2024',
    '2024-1a-05',
    '2024/12/05',
    '+024-12-05',
    '2024-12-0 ',
    '２０２４-12-05',
  ])('%j is not a date', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  // The bare form takes the quick numeric path and the form with "T00:00" takes the regular
  // expression, so this keeps the two from drifting apart. Months and days run one past each end
  // to cover impossible dates too.
  test('a bare date reads as the same date at midnight does, valid or not', () => {
    for (const year of [1900, 1999, 2000, 2023, 2024, 2100]) {
      for (let month = 0; month <= 13; month += 1) {
        for (let day = 0; day <= 32; day += 1) {
          const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
          // Hides the `fields` helper inside this loop; null for an impossible date.
          const fields = parseIsoDateTime(`${text}T00:00`);
          // The text is paired with the result so that a failure names the date.
          expect([text, parseIsoDateTime(text)]).toEqual([text, fields]);
          // `fields &&` passes null through, so an impossible date must give a null index as well.
          expect([text, isoMonthIndex(text)]).toEqual([text, fields && fields.year * 12 + fields.month - 1]);
        }
      }
    }
  });

  // 23:30 on 30 November at -05:00 is 04:30 on 1 December in UTC, so it counts as December. The
  // year 0 row falls back to December of year -1: -1 * 12 + 12 - 1 = -1.
  test.each([
    ['2024-12-05', 2024 * 12 + 11],
    ['2024-12-05 08:30:00', 2024 * 12 + 11],
    ['2024-11-30T23:30:00-05:00', 2024 * 12 + 11],
    ['2025-01-01T01:00:00+02:00', 2024 * 12 + 11],
    ['0000-01-01T00:30:00+01:00', -1],
    ['2024-02-30', null],
    ['2024-12-05T24:00:00', null],
    ['', null],
    ['garbage', null],
  ])('the month of %j counts as %p, the first of it formats as its key', (text, index) => {
    expect(isoMonthIndex(text)).toBe(index);
    // Without a month there is nothing to format, and `parseIsoDateTime` would give null below.
    if (index === null) return;
    const fields = parseIsoDateTime(text)!;
    // Also holds for index -1: `monthStart` floors -1 / 12 to year -1 and gets month 12.
    expect(formatYearMonth(monthStart(index), 'en')).toBe(formatYearMonth(fields, 'en'));
    expect(formatYearMonth(monthStart(index), 'my')).toBe(formatYearMonth(fields, 'my'));
  });

  test('a zone is resolved to its UTC month, whatever zone the machine is in', () => {
    expect(formatYearMonth(parseIsoDateTime('2024-12-31T23:30:00Z')!, 'en')).toBe('2024 December');
    expect(formatYearMonth(parseIsoDateTime('2025-01-01T01:00:00+02:00')!, 'en')).toBe('2024 December');
    expect(formatTimeJm(parseIsoDateTime('2025-01-01T01:00:00+02:00')!, 'en')).toBe('11:00 PM');
  });

  test('a date with a time of day falls in the same month as the bare date', () => {
    expect(formatYearMonth(parseIsoDateTime('2024-12-05 08:30:00')!, 'en')).toBe(formatYearMonth(parseIsoDateTime('2024-12-05')!, 'en'));
  });
});

// The Date constructor counts months from 0, so 10 is November. The Date is built and read in the
// same local zone.
test('fieldsOfDate takes the wall-clock fields of a local Date', () => {
  expect(fieldsOfDate(new Date(2025, 10, 3, 8, 10, 9))).toEqual({
    year: 2025,
    month: 11,
    day: 3,
    hour: 8,
    minute: 10,
    second: 9,
    millisecond: 0,
    utc: false,
  });
});

// The parts are moved around as text: "5" stays unpadded, and a "Z" changes nothing, as everything
// from the "T" on is dropped.
describe('formatDayMonthYear', () => {
  test.each([
    ['2024-05-03T17:08:00', '03.05.2024'],
    ['2024-05-03T17:08:00Z', '03.05.2024'],
    ['2024-5-3T09:00:00', '3.5.2024'],
    ['2024-05-03', '03.05.2024'],
  ])('%s gives %s', (text, expected) => {
    expect(formatDayMonthYear(text)).toBe(expected);
  });

  // The last text has no "T", so its time stays attached to the day and fails the digits check;
  // "2024--03" has an empty month.
  test.each(['', 'garbage', '2024-05T17:08:00', '2024-05-03-01T00:00', '2024--03T00:00', '2024-05-03 17:08:00'])(
    '%j gives null',
    (text) => {
      expect(formatDayMonthYear(text)).toBeNull();
    },
  );
});

// "en_GB" gets the 12-hour clock too, since the region is ignored.
describe('a locale name formats as its language', () => {
  const f = fields(2024, 12, 5, 17, 8);

  test.each([
    ['my', '၂၀၂၄ ဒီဇင်ဘာ', '၁၇:၀၈', '၀၅.၁၂.၂၀၂၄'],
    ['en', '2024 December', '5:08 PM', '05.12.2024'],
    ['en_GB', '2024 December', '5:08 PM', '05.12.2024'],
    ['en_US', '2024 December', '5:08 PM', '05.12.2024'],
    ['my_MM', '၂၀၂၄ ဒီဇင်ဘာ', '၁၇:၀၈', '၀၅.၁၂.၂၀၂၄'],
  ])('%j', (locale, yearMonth, time, dayMonthYear) => {
    expect(formatYearMonth(f, locale)).toBe(yearMonth);
    expect(formatTimeJm(f, locale)).toBe(time);
    expect(formatPattern(f, 'dd.MM.yyyy', locale)).toBe(dayMonthYear);
  });
});
