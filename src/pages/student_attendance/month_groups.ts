// The month grouping of the attendance screen, apart from the screen so that it runs anywhere.
import { UNKNOWN_DATE } from '../../const/app_texts';
import type { StdAttendanceData } from '../../data/models/student_attendance_model';
import { getCurrentMessageLocale } from '../../generated/l10n';
import { formatPattern, formatYearMonth, isoMonthIndex, monthStart, parseIsoDateTime, type DateTimeFields } from '../../utils/date_format';

/**
 * The calendar day of a record's date, as the month grouping reads it: a zoned time gives its
 * UTC day. Null when the date is absent or the app cannot read it.
 */
export function attendanceDay(date: string): DateTimeFields | null {
  return date === '' ? null : parseIsoDateTime(date);
}

/** "05.12.2024" in the current locale (Myanmar digits in Myanmar); empty for an unreadable date. */
export function attendanceDateText(date: string, locale: string = getCurrentMessageLocale()): string {
  const day = attendanceDay(date);
  return day === null ? '' : formatPattern(day, 'dd.MM.yyyy', locale);
}

/**
 * Groups records by "yyyy MMMM" in the current locale. Months come in the order they first
 * appear and records keep their order inside a month: nothing is sorted. Records without a
 * readable date go into one last group under UNKNOWN_DATE.
 */
export function groupByMonth(
  records: readonly StdAttendanceData[],
  locale: string = getCurrentMessageLocale(),
): Map<string, StdAttendanceData[]> {
  const groups = new Map<string, StdAttendanceData[]>();
  const undated: StdAttendanceData[] = [];
  // Each month's key is formatted once: thousands of records share a few hundred months.
  const keys = new Map<number, string>();
  // Records mostly come a month at a time: the last record's group is tried first. NaN equals
  // no month (every integer is one: December of year -1 is -1).
  let lastMonth = Number.NaN;
  let lastGroup: StdAttendanceData[] = undated;
  for (const record of records) {
    // The month as attendanceDay reads it, without building the day's fields.
    const month = record.date === '' ? null : isoMonthIndex(record.date);
    if (month === null) {
      undated.push(record);
      continue;
    }
    if (month === lastMonth) {
      lastGroup.push(record);
      continue;
    }
    let key = keys.get(month);
    if (key === undefined) {
      key = formatYearMonth(monthStart(month), locale);
      keys.set(month, key);
    }
    let group = groups.get(key);
    if (group === undefined) {
      group = [record];
      groups.set(key, group);
    } else {
      group.push(record);
    }
    lastMonth = month;
    lastGroup = group;
  }
  if (undated.length > 0) groups.set(UNKNOWN_DATE, undated);
  return groups;
}

export type AttendanceRow =
  | { kind: 'month'; month: string; open: boolean }
  | { kind: 'record'; month: string; record: StdAttendanceData; index: number; last: boolean };

/**
 * The list rows of one grouping, one per month header and one per record of the opened months.
 * A row keeps its object from one set of opened months to the next, so that the list redraws
 * only the rows a tap changed: the toggled header and the cards it shows.
 */
export class SectionRows {
  private readonly headers = new Map<string, { open: AttendanceRow; closed: AttendanceRow }>();
  private readonly records = new Map<string, AttendanceRow[]>();

  constructor(private readonly groups: ReadonlyMap<string, readonly StdAttendanceData[]>) {}

  rows(opened: ReadonlySet<string>): AttendanceRow[] {
    const rows: AttendanceRow[] = [];
    for (const [month, records] of this.groups) {
      const open = opened.has(month);
      let header = this.headers.get(month);
      if (header === undefined) {
        header = { open: { kind: 'month', month, open: true }, closed: { kind: 'month', month, open: false } };
        this.headers.set(month, header);
      }
      rows.push(open ? header.open : header.closed);
      if (!open) continue;
      let days = this.records.get(month);
      if (days === undefined) {
        days = records.map((record, index) => ({ kind: 'record', month, record, index, last: index === records.length - 1 }));
        this.records.set(month, days);
      }
      for (const row of days) rows.push(row);
    }
    return rows;
  }
}

/** One list row per month header, and one per record of the opened months. */
export function flattenSections(groups: ReadonlyMap<string, readonly StdAttendanceData[]>, opened: ReadonlySet<string>): AttendanceRow[] {
  return new SectionRows(groups).rows(opened);
}
