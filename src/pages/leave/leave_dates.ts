// The leave form's date rules: what a chosen day shows and sends, and which days a picker offers.
import { fieldsOfDate, formatPattern } from '../../utils/date_format';

const START_TIME = '08:10:09';
const END_TIME = '15:10:09';
const LAST_DAY_AT_LEAST = new Date(2025, 11, 1);

/** The first day a picker offers. */
export const FIRST_DAY = new Date(1950, 0, 1);

export type Which = 'start' | 'end';

export interface LeaveDate {
  /** Shown in the field: day/month/year without leading zeros. */
  display: string;
  /** Sent: day-month-year and the fixed time of the first or last day. */
  wire: string;
}

export function leaveDateOf(date: Date, which: Which): LeaveDate {
  const day = formatPattern(fieldsOfDate(date), 'd-M-y', 'en');
  return {
    display: day.split('-').join('/'),
    wire: `${day} ${which === 'start' ? START_TIME : END_TIME}`,
  };
}

/** The last day a picker offers: 1 December 2025, or one year after today once that is later. */
export function lastSelectableDay(today: Date): Date {
  const inAYear = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  return inAYear > LAST_DAY_AT_LEAST ? inAYear : LAST_DAY_AT_LEAST;
}

/** What a screen reader says for a date field: which date, and the day chosen in it. */
export function dateFieldName(label: string, value: LeaveDate | null): string {
  return value === null ? label : `${label}, ${value.display}`;
}

/** A moment as the form's log writes it. */
export function logTimestamp(date: Date): string {
  return formatPattern(fieldsOfDate(date), 'yyyy-MM-dd HH:mm:ss', 'en');
}
