/*
 * Checks the dates, month groups and list rows of the attendance screen without drawing it.
 * Records go from plain date strings through groupByMonth into a map, and SectionRows turns that
 * map into header and record rows. Some cases compare values and others object identity, because
 * the grouping hands on the given records and the row builder keeps its rows between calls. The
 * current locale is shared state: a test that loads another one counts on the hook after each test
 * to bring English back.
 */
import { StdAttendanceData } from '../../data/models/student_attendance_model';
import { UNKNOWN_DATE } from '../../const/app_texts';
import { S } from '../../generated/l10n';
import { attendanceDateText, flattenSections, groupByMonth, SectionRows, type AttendanceRow } from './month_groups';

const records = (dates: string[]) => dates.map((date) => StdAttendanceData.fromJson({ date }));
/**
 * The map is spread into pairs so that toEqual checks the order of the months too; two Maps
 * compare equal whatever their key order.
 */
const grouped = (groups: Map<string, StdAttendanceData[]>) => [...groups].map(([key, list]) => [key, list.map((r) => r.date)]);

afterEach(() => {
  S.load('en');
});

describe("a card's date", () => {
  test.each([
    ['2024-12-05', 'en', '05.12.2024'],
    ['2024-12-05 08:30:00', 'en', '05.12.2024'],
    // A zoned time gives its UTC day.
    ['2024-11-30T23:30:00-05:00', 'en', '01.12.2024'],
    ['2024-12-05', 'my', '၀၅.၁၂.၂၀၂၄'],
    ['', 'en', ''],
    ['yesterday', 'en', ''],
  ])('the date %p in %s reads %p', (date, locale, text) => {
    // Has to come first: attendanceDateText reads the current locale at each call, when no locale
    // is passed.
    S.load(locale);
    expect(attendanceDateText(date)).toBe(text);
  });
});

describe('groupByMonth', () => {
  // The zoned cases by numbers: 03:00 at +07:00 on 1 December is 20:00 UTC on 30 November, so it
  // joins November. 00:30 at +01:00 on 1 January of year 0 is 23:30 UTC on 31 December of year -1,
  // whose month index is -1, so -1 cannot serve as a "no month yet" mark.
  test.each([
    [
      'months in order of first appearance, records in input order, nothing sorted',
      ['2024-12-03', '2024-11-28', '2024-12-01'],
      [
        ['2024 December', ['2024-12-03', '2024-12-01']],
        ['2024 November', ['2024-11-28']],
      ],
    ],
    [
      'the same month of two years gives two groups',
      ['2023-12-05', '2024-12-05'],
      [
        ['2023 December', ['2023-12-05']],
        ['2024 December', ['2024-12-05']],
      ],
    ],
    [
      'a time of day, after a space or a "T", leaves the day in its month',
      ['2024-12-05 08:30:00', '2024-12-05T23:59:59', '2024-12-05'],
      [['2024 December', ['2024-12-05 08:30:00', '2024-12-05T23:59:59', '2024-12-05']]],
    ],
    [
      'a zoned time lands in the month of its UTC date',
      ['2024-11-30T23:30:00-05:00', '2024-12-01T03:00:00+07:00', '2024-12-31T23:00:00Z'],
      [
        ['2024 December', ['2024-11-30T23:30:00-05:00', '2024-12-31T23:00:00Z']],
        ['2024 November', ['2024-12-01T03:00:00+07:00']],
      ],
    ],
    [
      'unreadable dates go last, under one heading, in input order',
      ['', 'yesterday', '2024-12-05', '2024-02-30', '05.12.2024', '2024-13-01'],
      [
        ['2024 December', ['2024-12-05']],
        [UNKNOWN_DATE, ['', 'yesterday', '2024-02-30', '05.12.2024', '2024-13-01']],
      ],
    ],
    [
      'a first record in December of year -1 gets its month, not the unknown group',
      ['0000-01-01T00:30:00+01:00', 'yesterday'],
      [
        ['-0001 December', ['0000-01-01T00:30:00+01:00']],
        [UNKNOWN_DATE, ['yesterday']],
      ],
    ],
    [
      'an unreadable date between two records of one month leaves them one group',
      ['2024-12-03', 'yesterday', '2024-12-01'],
      [
        ['2024 December', ['2024-12-03', '2024-12-01']],
        [UNKNOWN_DATE, ['yesterday']],
      ],
    ],
    ['no records, no groups', [], []],
  ])('%s', (_name, dates, expected) => {
    expect(grouped(groupByMonth(records(dates)))).toEqual(expected);
  });

  test('keys follow the current locale', () => {
    // The same records are grouped under both locales, so a key kept from the first call would
    // show in the second.
    const input = records(['2024-12-03', '2025-01-02']);
    S.load('my');
    expect([...groupByMonth(input).keys()]).toEqual(['၂၀၂၄ ဒီဇင်ဘာ', '၂၀၂၅ ဇန်နဝါရီ']);
    S.load('en');
    expect([...groupByMonth(input).keys()]).toEqual(['2024 December', '2025 January']);
  });

  test('groups hold the records themselves and leave the input as it was', () => {
    const input = records(['2024-12-03', '2024-11-28']);
    // A shallow copy: it reveals records added, removed or moved in the input, not changes inside
    // a record.
    const before = [...input];
    const groups = groupByMonth(input);
    expect(groups.get('2024 December')![0]).toBe(input[0]);
    expect(input).toEqual(before);
  });
});

describe('section rows', () => {
  // Runs while the tests are collected, before any test loads a locale, so the English keys below
  // need English as the starting locale.
  const groups = groupByMonth(records(['2025-01-02', '2024-12-03', '2024-12-01', '2024-11-29']));
  const shape = (rows: AttendanceRow[]) =>
    rows.map((row) => (row.kind === 'month' ? `${row.month}${row.open ? ' open' : ''}` : `${row.record.date}${row.last ? ' last' : ''}`));

  test('a header per month, and the records of the opened months under theirs', () => {
    const sections = new SectionRows(groups);
    expect(shape(sections.rows(new Set()))).toEqual(['2025 January', '2024 December', '2024 November']);
    expect(shape(sections.rows(new Set(['2024 December'])))).toEqual([
      '2025 January',
      '2024 December open',
      '2024-12-03',
      '2024-12-01 last',
      '2024 November',
    ]);
    expect(sections.rows(new Set(['2024 December']))).toEqual(flattenSections(groups, new Set(['2024 December'])));
  });

  test('rows a tap leaves alone keep their objects, so the list does not draw them again', () => {
    const sections = new SectionRows(groups);
    const december = sections.rows(new Set(['2024 December']));
    const both = sections.rows(new Set(['2024 December', '2024 November']));
    // Only the toggled header and its cards are new rows; the cards already drawn are the same rows.
    expect(shape(december.filter((row) => !both.includes(row)))).toEqual(['2024 November']);
    // A month has two kept header objects, one open and one closed, so opening November swaps one
    // for the other instead of changing a row already in the list.
    expect(shape(both.filter((row) => !december.includes(row)))).toEqual(['2024 November open', '2024-11-29 last']);
    // Closing and opening again gives the very rows of the first opening.
    sections.rows(new Set());
    // The rows live in this one SectionRows; a second instance would give equal rows but fail the
    // toBe below.
    const again = sections.rows(new Set(['2024 December']));
    again.forEach((row, index) => expect(row).toBe(december[index]));
  });
});
