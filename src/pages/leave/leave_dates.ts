// The leave form's date rules: what a chosen day shows and sends, and which days a picker offers.
import { fieldsOfDate, formatPattern } from '../../utils/date_format';

const START_TIME = '08:10:09';
const END_TIME = '15:10:09';
const LAST_DAY = new Date(2025, 11, 1);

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

/**
 * The last day a picker offers: 1 December 2025 up to and including that day; once today is
 * later, the fixed day would lie before today, so the picker then reaches a year from today.
 */
export function lastSelectableDay(today: Date): Date {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return day > LAST_DAY ? new Date(day.getFullYear() + 1, day.getMonth(), day.getDate()) : LAST_DAY;
}

/** What a screen reader says for a date field: which date, and the day chosen in it. */
export function dateFieldName(label: string, value: LeaveDate | null): string {
  return value === null ? label : `${label}, ${value.display}`;
}

/** A moment as the form's log writes it. */
export function logTimestamp(date: Date): string {
  return formatPattern(fieldsOfDate(date), 'yyyy-MM-dd HH:mm:ss', 'en');
}
