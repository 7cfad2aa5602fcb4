/*
 * Works out a school year's terms and days off from its starting year and answers which dates are
 * school days. Boundaries are anchored to a calendar date and moved to a Monday or Friday by
 * day-number arithmetic, so no table per year is needed. schoolDays asks isSchoolDay for each
 * date, which picks the year through schoolYearOf.
 */
import { type CalendarDate, dayNumber, fromDayNumber, weekday } from './dates.ts';

/** The school year that starts in August of `startYear`. */
export interface SchoolYear {
  /**
   * The calendar year of the August start; terms 2 and 3 lie in the year after it.
   */
  startYear: number;
  terms: Array<{ name: string; start: CalendarDate; end: CalendarDate }>;
  /** Days off inside a term. */
  holidays: Array<{ name: string; start: CalendarDate; end: CalendarDate }>;
}

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

/**
 * weekday counts from Sunday as 0, so a Monday moves by 7 % 7 = 0 days, a Sunday by 1 and a
 * Tuesday by 6.
 */
function mondayOnOrAfter(date: CalendarDate): CalendarDate {
  return fromDayNumber(dayNumber(date) + ((8 - weekday(date)) % 7));
}

/**
 * A Friday (5) goes back 7 % 7 = 0 days, a Saturday 1 and a Thursday 6.
 */
function fridayOnOrBefore(date: CalendarDate): CalendarDate {
  return fromDayNumber(dayNumber(date) - ((weekday(date) + 2) % 7));
}

export function schoolYear(startYear: number): SchoolYear {
  const y = startYear;
  const midTerm = mondayOnOrAfter(d(y, 10, 20));
  // The Friday of the week whose Monday is found: for 2025 that is Monday 15 September plus 4, the
  // 19th.
  const staffDay = fromDayNumber(dayNumber(mondayOnOrAfter(d(y, 9, 15))) + 4);
  return {
    startYear,
    terms: [
      { name: 'Term 1', start: mondayOnOrAfter(d(y, 8, 10)), end: fridayOnOrBefore(d(y, 12, 19)) },
      { name: 'Term 2', start: mondayOnOrAfter(d(y + 1, 1, 5)), end: fridayOnOrBefore(d(y + 1, 4, 9)) },
      { name: 'Term 3', start: mondayOnOrAfter(d(y + 1, 4, 22)), end: fridayOnOrBefore(d(y + 1, 6, 12)) },
    ],
    holidays: [
      { name: 'Staff development day (no classes)', start: staffDay, end: staffDay },
      { name: 'Mid-term break', start: midTerm, end: fromDayNumber(dayNumber(midTerm) + 4) },
      { name: 'Union Day', start: d(y + 1, 2, 12), end: d(y + 1, 2, 12) },
      { name: 'Labour Day', start: d(y + 1, 5, 1), end: d(y + 1, 5, 1) },
    ],
  };
}

/** The school year a date belongs to (the one that started in the last August). */
export function schoolYearOf(date: CalendarDate): number {
  return date.month >= 8 ? date.year : date.year - 1;
}

/**
 * A year passed in must be the one the date belongs to, since a date outside its terms counts as
 * no school day.
 */
export function isSchoolDay(date: CalendarDate, year = schoolYear(schoolYearOf(date))): boolean {
  const wd = weekday(date);
  if (wd === 0 || wd === 6) return false;
  const n = dayNumber(date);
  const inRange = (r: { start: CalendarDate; end: CalendarDate }) => n >= dayNumber(r.start) && n <= dayNumber(r.end);
  return year.terms.some(inRange) && !year.holidays.some(inRange);
}

/** Every school day from `from` to `to`, both included, oldest first. */
export function schoolDays(from: CalendarDate, to: CalendarDate): CalendarDate[] {
  const out: CalendarDate[] = [];
  // Stepping by day number crosses month and year ends; a from later than to gives an empty list.
  for (let n = dayNumber(from); n <= dayNumber(to); n++) {
    const date = fromDayNumber(n);
    if (isSchoolDay(date)) out.push(date);
  }
  return out;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** "Monday 11 August 2025" */
export function longDate(date: CalendarDate, withWeekday = true): string {
  // Months count from 1, the array from 0.
  const text = `${date.day} ${MONTHS[date.month - 1]} ${date.year}`;
  return withWeekday ? `${WEEKDAYS[weekday(date)]} ${text}` : text;
}

export function shortWeekday(date: CalendarDate): string {
  return WEEKDAYS[weekday(date)]!.slice(0, 3);
}
