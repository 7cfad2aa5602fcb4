/** Calendar helpers on plain "YYYY-MM-DD" texts (no time zones involved). */

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatDate(d: CalendarDate): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

export function isValidDate(d: CalendarDate): boolean {
  if (d.year < 1900 || d.year > 2999 || d.month < 1 || d.month > 12 || d.day < 1) return false;
  return d.day <= new Date(Date.UTC(d.year, d.month, 0)).getUTCDate();
}

/** Day number since 1970-01-01, for differences and weekdays. */
export function dayNumber(d: CalendarDate): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

export function fromDayNumber(n: number): CalendarDate {
  const t = new Date(n * 86_400_000);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** 0 = Sunday ... 6 = Saturday. */
export function weekday(d: CalendarDate): number {
  return (dayNumber(d) + 4) % 7;
}

export function parseIsoDate(text: string): CalendarDate | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return isValidDate(d) ? d : undefined;
}

export interface WireDate {
  date: CalendarDate;
  /** "HH:MM:SS" when the text carried a time of day. */
  time?: string;
}

/**
 * Reads a leave date as the app sends it ("3-11-2025 08:10:09": day-month-year
 * without leading zeros, then a time), and also the ISO order
 * ("2025-11-03 08:10:09", "2025-11-03T08:10:09") and the form's display
 * text ("3/11/2025").
 */
export function parseWireDate(text: string): WireDate | undefined {
  const m = /^\s*(\d{1,4})([-/])(\d{1,2})\2(\d{1,4})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text);
  if (!m) return undefined;
  const [, a, , b, c, hh, mm, ss] = m as unknown as [string, string, string, string, string, string?, string?, string?];
  let date: CalendarDate;
  if (a.length === 4 && c.length <= 2) date = { year: Number(a), month: Number(b), day: Number(c) };
  else if (c.length === 4 && a.length <= 2) date = { year: Number(c), month: Number(b), day: Number(a) };
  else return undefined;
  if (!isValidDate(date)) return undefined;
  if (hh === undefined) return { date };
  const h = Number(hh);
  const min = Number(mm);
  const s = ss === undefined ? 0 : Number(ss);
  if (h > 23 || min > 59 || s > 59) return undefined;
  return { date, time: `${pad(h)}:${pad(min)}:${pad(s)}` };
}

/** Whole calendar days, both ends counted: 3 to 5 November is "3 days". */
export function durationText(start: CalendarDate, end: CalendarDate): string {
  const days = dayNumber(end) - dayNumber(start) + 1;
  return days === 1 ? '1 day' : `${days} days`;
}

export function todayLocal(now = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Local wall-clock time without zone, "YYYY-MM-DD HH:MM:SS". */
export function localTimestamp(now = new Date()): string {
  return `${formatDate(todayLocal(now))} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}
