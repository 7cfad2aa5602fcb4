// Throughput of the app's pure hot paths: link spans of long announcements, the date texts of
// list rows, and request addresses. Run with `npm run bench`; numbers vary by machine.
import { performance } from 'node:perf_hooks';

import { decodeList } from '../src/data/models/decode';
import { NotificationListModel } from '../src/data/models/notification_list_model';
import { StdAttendanceData } from '../src/data/models/student_attendance_model';
import { buildUrl, encodeForm } from '../src/data/services/request_address';
import { S } from '../src/generated/l10n';
import { formatDayMonthYear, formatTimeJm, formatYearMonth, parseIsoDateTime } from '../src/utils/date_format';
import { attendanceDateText, flattenSections, groupByMonth } from '../src/pages/student_attendance/month_groups';
import { parseTextWithUrls } from '../src/utils/link_spans';
import { setLogSink } from '../src/utils/log';

// Runs after the imports but before the first measurement, so anything the measured functions log
// goes to a no-op and not to the console.
setLogSink(() => undefined);

/**
 * Node defines `gc` only under --expose-gc. Without it this does nothing, and the retained figure
 * also counts garbage not yet collected, or turns negative if a collection happens midway.
 */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Time per operation, and the heap still held after a collection (run with --expose-gc). */
function measure(name: string, iterations: number, work: () => unknown): void {
  // Up to 100 untimed rounds let the engine optimise `work` and fill lazy caches, so that neither
  // counts as time or as retained heap.
  for (let i = 0; i < Math.min(iterations, 100); i += 1) work();
  collect();
  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  for (let i = 0; i < iterations; i += 1) work();
  // Read before the second collection, which would otherwise be charged to `work`.
  const elapsed = performance.now() - started;
  collect();
  const heapAfter = process.memoryUsage().heapUsed;
  // `elapsed` is in milliseconds: 50 iterations in 200 ms give 4000 µs/op and 250 op/s.
  const perOp = (elapsed * 1000) / iterations;
  console.log(
    `${name.padEnd(52)} ${perOp.toFixed(2).padStart(10)} µs/op  ${(iterations / (elapsed / 1000)).toFixed(0).padStart(10)} op/s  retained ${((heapAfter - heapBefore) / 1024).toFixed(0)} KB`,
  );
}

const paragraph = 'Please read the notice at https://www.velisk.example/notices/term-2.pdf before Friday. ';
const longBody = paragraph.repeat(300); // about 26,000 characters, 300 links
const firstDay = Date.UTC(2000, 0, 1);
/**
 * One record per consecutive day, oldest first, from 2000-01-01 to 2027-05-18. Stepping in UTC
 * keeps each day exactly 86,400,000 ms long, so no date is skipped or doubled.
 */
const attendance = Array.from({ length: 10000 }, (_, i) =>
  StdAttendanceData.fromJson({ present: true, late: 'False', date: new Date(firstDay + i * 86_400_000).toISOString().slice(0, 10) }),
);
/**
 * Days stop at 28, so each date exists in its month; index 27 gives 2026-04-28T03:08:00Z. The
 * pattern repeats after 168 entries.
 */
const rowDates = Array.from(
  { length: 1000 },
  (_, i) =>
    `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:08:00Z`,
);

/**
 * The JSON round trip yields plain parsed objects, as a decoder gets them from a reply.
 */
const announcements = JSON.parse(
  JSON.stringify(
    Array.from({ length: 10000 }, (_, i) => ({
      id: i + 1,
      title: `Announcement ${i + 1}`,
      body: paragraph,
      student_id: 101,
      student_name: 'Aung Min Khant',
      user_id: 1,
      date: '2026-12-18T08:10:09Z',
      is_read: i % 3 === 0,
      campus: 'Yangon Campus',
      class: 'Grade 5A',
    })),
  ),
) as unknown[];
const attendanceReply = JSON.parse(
  JSON.stringify(
    attendance.map((record) => ({ student_id: 101, classroom_id: 'Grade 5A', present: true, late: 'False', date: record.date })),
  ),
) as unknown[];

// One operation is the whole list, so divide by 10,000 for the cost of a record.
measure('decoding 10,000 announcements', 50, () => decodeList(announcements, NotificationListModel.fromJson));
measure('decoding 10,000 attendance records', 50, () => decodeList(attendanceReply, StdAttendanceData.fromJson));
measure('link spans, 26k characters with 300 links', 2000, () => parseTextWithUrls(longBody));
measure('link spans, a short body without links', 200000, () => parseTextWithUrls('School is closed on Monday.'));

for (const locale of ['en', 'my']) {
  // Sets the locale for code that takes none as an argument, so it must precede this round's
  // measurements.
  S.load(locale);
  measure(`date and time texts of 1000 rows (${locale})`, 200, () => {
    for (const date of rowDates) {
      formatDayMonthYear(date);
      const fields = parseIsoDateTime(date);
      if (fields) formatTimeJm(fields, locale);
    }
  });
  // `reverse` works in place, so it gets a copy: `attendance` is shared with later measurements
  // and must stay oldest first. Copying and reversing are part of the time.
  measure(`month groups and rows of 10,000 attendance days (${locale})`, 50, () =>
    flattenSections(groupByMonth([...attendance].reverse(), locale), new Set()),
  );
  measure(`day texts of 10,000 attendance days (${locale})`, 50, () => {
    for (const record of attendance) attendanceDateText(record.date);
  });
  measure(`month keys of 1000 attendance days (${locale})`, 200, () => {
    for (const date of rowDates) {
      const fields = parseIsoDateTime(date.slice(0, 10));
      if (fields) formatYearMonth(fields, locale);
    }
  });
}

// The spaces and the typographic apostrophe cannot stand raw in a query, so the escaping is
// measured too.
measure('request address with a leave query', 100000, () =>
  buildUrl('https://school.example/', 'api/students/leaves', [
    ['student_id', 12],
    ['classroom_id', 3],
    ['start_date', '3-11-2025 08:10:09'],
    ['end_date', '5-11-2025 15:10:09'],
    ['reason', 'fever and a doctor’s visit'],
  ]),
);
measure('form body of a read mark', 500000, () =>
  encodeForm([
    ['announcement_id', 12],
    ['student_id', 345],
  ]),
);
