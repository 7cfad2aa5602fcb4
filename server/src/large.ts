/**
 * Two extra students for trying the app's long lists (`--large`): one with 10,000 attendance
 * records and one with 100 to compare it with. They sit beside the demo school and are added
 * to any database that lacks them, so a database seeded before keeps its demo data.
 */
import { type CalendarDate, dayNumber, formatDate, fromDayNumber } from './dates.ts';
import type { DB } from './db.ts';
import type { DemoAccount } from './seed.ts';
import { hashPassword } from './passwords.ts';

export const LARGE_RECORDS = 10_000;
/** The newest month of the large history holds this many records, the month before it SMALL_MONTH. */
export const BIG_MONTH = 1_000;
export const SMALL_MONTH = 10;
export const SHORT_RECORDS = 100;

interface LargeStudent extends DemoAccount {
  userId: number;
  studentId: number;
  code: string;
  attendance: (today: CalendarDate) => string[];
}

// Far above the demo school's ids, which may grow.
const LARGE_STUDENTS: LargeStudent[] = [
  {
    login: 'large.history@student.velisk.example',
    password: 'Velisk-Records10k',
    studentName: 'Thura Aung',
    note: `${LARGE_RECORDS.toLocaleString('en')} attendance records: ${BIG_MONTH.toLocaleString('en')} in last month, ${SMALL_MONTH} in the month before, then one a day back over some 25 years`,
    userId: 901,
    studentId: 9101,
    code: 'VIS-LARGE-10000',
    attendance: largeHistory,
  },
  {
    login: 'short.history@student.velisk.example',
    password: 'Velisk-Records100',
    studentName: 'Ei Mon Kyaw',
    note: `${SHORT_RECORDS} attendance records, one a week over some two years up to the end of last month`,
    userId: 902,
    studentId: 9102,
    code: 'VIS-LARGE-100',
    // Spread so that its months fill a phone's screen like the large history's do.
    attendance: (today) => datesBack(lastDayBefore(monthStart(today)), SHORT_RECORDS, 7),
  },
];

export const LARGE_ACCOUNTS: DemoAccount[] = LARGE_STUDENTS.map(({ login, password, studentName, note }) => ({
  login,
  password,
  studentName,
  note,
}));

const monthStart = (d: CalendarDate): CalendarDate => ({ year: d.year, month: d.month, day: 1 });
const lastDayBefore = (d: CalendarDate): CalendarDate => fromDayNumber(dayNumber(d) - 1);
const pad = (n: number) => String(n).padStart(2, '0');

/** `count` dates `step` days apart, from `last` backwards; returned oldest first. */
function datesBack(last: CalendarDate, count: number, step = 1): string[] {
  const end = dayNumber(last);
  return Array.from({ length: count }, (_, i) => formatDate(fromDayNumber(end - (count - 1 - i) * step)));
}

/**
 * Last month gets BIG_MONTH records spread over its days and hours (a date with a time of day,
 * so that each is its own record), the month before it SMALL_MONTH days, and every day before
 * that one record until LARGE_RECORDS are made. Oldest first.
 */
function largeHistory(today: CalendarDate): string[] {
  const lastMonth = monthStart(lastDayBefore(monthStart(today)));
  const monthBefore = monthStart(lastDayBefore(lastMonth));
  const first = dayNumber(lastMonth);
  const minutes = (dayNumber(monthStart(today)) - first) * 24 * 60;
  const big = Array.from({ length: BIG_MONTH }, (_, i) => {
    const at = Math.floor((i * minutes) / BIG_MONTH);
    return `${formatDate(fromDayNumber(first + Math.floor(at / 1440)))}T${pad(Math.floor((at % 1440) / 60))}:${pad(at % 60)}:00`;
  });
  const small = Array.from({ length: SMALL_MONTH }, (_, i) => formatDate({ ...monthBefore, day: 1 + 2 * i }));
  const rest = datesBack(lastDayBefore(monthBefore), LARGE_RECORDS - BIG_MONTH - SMALL_MONTH);
  return [...rest, ...small, ...big];
}

/** Mostly present, some late arrivals, a few absences; the same on every run. */
function dayMarks(seed: number): () => { present: number; lateAt: string | null } {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => {
    const r = next();
    if (r < 0.035) return { present: 0, lateAt: null };
    if (r < 0.11) return { present: 1, lateAt: `08:${pad(16 + Math.floor(next() * 40))} AM` };
    return { present: 1, lateAt: null };
  };
}

/** Adds the students that the database does not have yet. `today` ends their history. */
export async function seedLargeStudents(db: DB, today: CalendarDate): Promise<void> {
  const has = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const missing = LARGE_STUDENTS.filter((s) => !has.get(s.userId));
  if (missing.length === 0) return;
  const hashes = await Promise.all(missing.map((s) => hashPassword(s.password)));
  // The demo school's first classroom, course and campus.
  const classroom = db.prepare('SELECT id, campus_id FROM classrooms ORDER BY id LIMIT 1').get() as { id: number; campus_id: number };
  const course = db.prepare('SELECT id FROM courses ORDER BY id LIMIT 1').get() as { id: number };
  const addUser = db.prepare('INSERT INTO users (id, login, name, password_hash) VALUES (?, ?, ?, ?)');
  const addStudent = db.prepare(
    'INSERT INTO students (id, user_id, name, code, type, classroom_id, course_id, campus_id, parent) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addAttendance = db.prepare('INSERT INTO attendance (student_id, date, present, late_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    missing.forEach((s, i) => {
      addUser.run(s.userId, s.login, s.studentName, hashes[i]);
      addStudent.run(
        s.studentId,
        s.userId,
        s.studentName,
        s.code,
        'Day student',
        classroom.id,
        course.id,
        classroom.campus_id,
        'U Aung Myint',
      );
      const marks = dayMarks(s.studentId);
      for (const date of s.attendance(today)) {
        const { present, lateAt } = marks();
        addAttendance.run(s.studentId, date, present, lateAt);
      }
    });
  })();
}
