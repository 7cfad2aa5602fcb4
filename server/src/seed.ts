/*
 * Fills a database with a fixed demo school: sign-ins, students, documents, attendance, leaves and
 * announcements. seedDatabase hashes the passwords first and then writes the rows in a single
 * transaction, with dates counted back from the given day. The constant tables are joined by
 * position and by id, so their order is part of the data. Each student's history comes from a
 * generator started with the student's id, which makes it repeatable for the same day and
 * calendar.
 */
import { schoolDays, schoolYear, schoolYearOf } from './calendar.ts';
import { type CalendarDate, dayNumber, formatDate, fromDayNumber } from './dates.ts';
import { type DB, getMeta, setMeta } from './db.ts';
import { INFO_GROUPS, type SchoolDocument } from './documents.ts';
import { hashPassword } from './passwords.ts';

/**
 * seedDatabase stores the login, the name and a hash of the password; the note is not written to
 * the database.
 */
export interface DemoAccount {
  login: string;
  password: string;
  studentName: string;
  note: string;
}

/** Published demo sign-ins; they are printed at start and listed in the README. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    login: 'aung.min.khant@student.velisk.example',
    password: 'Velisk-Grade5A',
    studentName: 'Aung Min Khant',
    note: 'Grade 5 A, Yangon campus',
  },
  {
    login: 'hnin.ei.phyu@student.velisk.example',
    password: 'Velisk-Grade8B',
    studentName: 'Hnin Ei Phyu',
    note: 'Grade 8 B, Yangon campus, boarding',
  },
  {
    login: 'kaung.htet.zaw@student.velisk.example',
    password: 'Velisk-Grade10C',
    studentName: 'Kaung Htet Zaw',
    note: 'Grade 10 C, Mandalay campus',
  },
  {
    login: 'su.myat.noe@student.velisk.example',
    password: `new "starter" isn't 'ready' yet`,
    studentName: 'Su Myat Noe',
    note: 'new this week: no attendance, notices, announcements or leave yet; password with spaces and quotes',
  },
];

/**
 * Pairs of id and name. Classrooms, students and campus announcements refer to these ids.
 */
const CAMPUSES = [
  [1, 'Yangon Campus'],
  [2, 'Mandalay Campus'],
] as const;
const COURSES = [
  [1, 'Cambridge Primary'],
  [2, 'Cambridge Lower Secondary'],
  [3, 'Cambridge IGCSE'],
] as const;
/**
 * The third value is the campus id. STUDENTS repeats it for each student, so moving a class to
 * another campus means changing both tables.
 */
const CLASSROOMS = [
  [1, 'Grade 5 A', 1],
  [2, 'Grade 8 B', 1],
  [3, 'Grade 10 C', 2],
  [4, 'Grade 3 A', 2],
] as const;

// id, code, type, classroom, course, campus, parent (the student's name comes from DEMO_ACCOUNTS)
const STUDENTS = [
  [101, 'VIS-2019-0142', 'Day student', 1, 1, 1, 'U Min Khant'],
  [102, 'VIS-2016-0087', 'Boarding student', 2, 2, 1, 'Daw Thandar Aye'],
  [103, 'VIS-2014-0033', 'Day student', 3, 3, 2, 'U Zaw Win'],
  [104, 'VIS-2026-0311', 'Day student', 4, 1, 2, 'Daw Khin Myat'],
] as const;

/** Students that have a history; the last account is new and has none. */
const ESTABLISHED = [101, 102, 103];

interface AnnouncementSeed {
  /**
   * Calendar days before the seeding day, not school days.
   */
  daysAgo: number;
  time: string;
  title: string;
  body: string;
  /**
   * Left out when the announcement goes to every campus.
   */
  campus?: number;
}

/**
 * The position sets the id, starting at 1, and the id helps decide who has read the announcement.
 * Inserting an entry in the middle therefore shifts the ids and the read marks of those after it;
 * the list runs from oldest to newest.
 */
const ANNOUNCEMENTS: AnnouncementSeed[] = [
  {
    daysAgo: 420,
    time: '08:30:00',
    title: 'Welcome back to a new school year',
    body: 'Dear parents and students, welcome back to VELISK International School! The term calendar is in the School Information section of this app. The list of after-school clubs is on our web site: https://www.velisk.example/clubs',
  },
  {
    daysAgo: 385,
    time: '16:45:00',
    title: "Parents' evening",
    body: "Parents' evening takes place next Thursday from 16:00 to 19:00. Please book a slot with each teacher at https://booking.velisk.example before Monday.",
  },
  {
    daysAgo: 350,
    time: '06:55:00',
    title: 'Yangon campus closed today',
    body: 'Because of flooding on Pyay Road the Yangon campus is closed today. Lessons continue online; class teachers will send the links by 8:00 AM.',
    campus: 1,
  },
  {
    daysAgo: 300,
    time: '17:08:00',
    title: 'Winter break',
    body: 'The last day of Term 1 is this Friday; school ends at 12:00 that day. We wish all our families a restful holiday.',
  },
  {
    daysAgo: 250,
    time: '18:20:00',
    title: 'Sports Day results',
    body: 'Congratulations to Yellow House, winners of Sports Day! Photos of the day are at http://photos.velisk.example/sports-day and can be downloaded until the end of the month.',
  },
  {
    daysAgo: 215,
    time: '12:00:00',
    title: 'Thingyan holiday',
    body: 'School is closed for the Thingyan water festival. Term 3 starts on Monday after the holiday. Happy New Year!',
  },
  {
    daysAgo: 180,
    time: '15:30:00',
    title: 'New library on the Mandalay campus',
    body: 'The new library on the second floor opens on Monday, with more than 3,000 books in English and Myanmar. Opening hours: https://www.velisk.example/mandalay/library',
    campus: 2,
  },
  {
    daysAgo: 150,
    time: '09:10:00',
    title: 'Summer reading list',
    body: 'Our librarians have chosen books for every grade to enjoy over the summer. Find the list for your child at https://www.velisk.example/reading-list.',
  },
  {
    daysAgo: 110,
    time: '19:02:00',
    title: 'New school bus routes',
    body: 'From the start of Term 1 two new bus routes serve Hlaing and North Dagon. Route maps and stops: https://www.velisk.example/transport. Please register with the transport office.',
  },
  {
    daysAgo: 60,
    time: '10:15:00',
    title: 'Flu vaccination day',
    body: 'The school nurse offers flu vaccinations next Wednesday. Please return the consent form to the class teacher by Monday if you would like your child vaccinated.',
  },
  {
    daysAgo: 24,
    time: '17:40:00',
    title: 'End-of-term exams',
    body: 'End-of-term exams begin in two weeks. The timetable is under School Information > Announcement, and revision tips are at https://www.velisk.example/exams.',
  },
  {
    daysAgo: 9,
    time: '13:25:00',
    title: 'Library books due',
    body: 'Please return all library books to the Yangon campus library by Friday so that they can be checked before the holiday.',
    campus: 1,
  },
  {
    daysAgo: 3,
    time: '16:05:00',
    title: 'Concert rehearsal',
    body: 'Students taking part in the end-of-term concert stay for rehearsal on Thursday until 16:30. The bus leaves at 16:45.',
  },
  {
    daysAgo: 1,
    time: '07:12:00',
    title: 'Water supply on the Mandalay campus',
    body: 'Water on the Mandalay campus will be off from 10:00 to 12:00 tomorrow for repairs. Please send your child with a full water bottle.',
    campus: 2,
  },
];

/**
 * Picked by student id plus the number of the leave, modulo 4: student 101 starts at 101 % 4 = 1,
 * the wedding, and then gets the next two.
 */
const LEAVE_REASONS = ['Fever and sore throat', 'Family wedding in Mandalay', 'Dental appointment', 'Stomach ache'];

/** A small deterministic random source, so every seeded database looks the same. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number in the closure, so every generator advances on
  // its own.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exact; a plain multiplication could exceed
    // what a double holds and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so
    // Math.floor(rnd() * 3) can only be 0, 1 or 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns minutes after 08:00 into a clock time: 16 gives "08:16 AM" and 75 gives "09:15 AM". The
 * suffix is fixed, so minutes must stay below 240.
 */
function lateText(minutes: number): string {
  const h = 8 + Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')} AM`;
}

/** Fills an empty database with the demo school. `today` is the last day of history. */
export async function seedDatabase(db: DB, today: CalendarDate, documents: SchoolDocument[]): Promise<void> {
  // Hashing is asynchronous while the transaction callback runs straight through, so the hashes
  // must be ready beforehand. Promise.all keeps the order, which lets hashes[i] belong to account
  // i.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));

  // Everything is written together, so a failure halfway does not leave a seed date beside a
  // half-filled school.
  db.transaction(() => {
    setMeta(db, 'seed_date', formatDate(today));
    const ins = (sql: string) => db.prepare(sql);
    // Classrooms name a campus, and students name a classroom, a course and a campus, so the rows
    // referred to go in first.
    for (const [id, name] of CAMPUSES) ins('INSERT INTO campuses (id, name) VALUES (?, ?)').run(id, name);
    for (const [id, name] of COURSES) ins('INSERT INTO courses (id, name) VALUES (?, ?)').run(id, name);
    for (const [id, name, campus] of CLASSROOMS) ins('INSERT INTO classrooms (id, name, campus_id) VALUES (?, ?, ?)').run(id, name, campus);

    const addUser = ins('INSERT INTO users (id, login, name, password_hash) VALUES (?, ?, ?, ?)');
    const addStudent = ins(
      'INSERT INTO students (id, user_id, name, code, type, classroom_id, course_id, campus_id, parent) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    DEMO_ACCOUNTS.forEach((account, i) => {
      // User ids follow the account order from 1. STUDENTS needs a row at the same index, because
      // an account without one would make the destructuring below throw.
      const userId = i + 1;
      addUser.run(userId, account.login, account.studentName, hashes[i]);
      const [id, code, type, classroom, course, campus, parent] = STUDENTS[i]!;
      addStudent.run(id, userId, account.studentName, code, type, classroom, course, campus, parent);
    });

    // Information groups and their documents; only established students see them.
    const groups = [...INFO_GROUPS];
    groups.forEach((type, gi) => ins('INSERT INTO info_groups (id, type, position) VALUES (?, ?, ?)').run(gi + 1, type, gi));
    // The group's index plus 1 is the id given to it just above. The position counts through the
    // whole document list, not from zero within each group.
    documents.forEach((d, di) =>
      ins('INSERT INTO documents (group_id, name, file, position) VALUES (?, ?, ?, ?)').run(
        groups.indexOf(d.group) + 1,
        d.name,
        d.file,
        di,
      ),
    );
    for (const student of ESTABLISHED)
      groups.forEach((_, gi) => ins('INSERT INTO student_info_groups (student_id, group_id) VALUES (?, ?)').run(student, gi + 1));

    // Attendance from the start of last school year until today, with leaves as absences.
    const from = schoolYear(schoolYearOf(today) - 1).terms[0]!.start;
    const days = schoolDays(from, today);
    const addAttendance = ins('INSERT INTO attendance (student_id, date, present, late_at) VALUES (?, ?, ?, ?)');
    const addLeave = ins('INSERT INTO leaves (student_id, classroom_id, start_at, end_at, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    for (const student of ESTABLISHED) {
      // A generator per student keeps one history independent of the others. The order of draws
      // matters: leaves take two each, then the days follow, so an extra draw changes everything
      // after it.
      const rnd = random(student);
      const classroom = STUDENTS.find((s) => s[0] === student)![3];
      const onLeave = new Set<number>();
      // Three leaves of one to three school days, spread over the history.
      [0.2, 0.55, 0.85].forEach((at, li) => {
        // With 300 school days and at = 0.55, the leave starts at an index from 165 to 188. The
        // three ranges do not overlap.
        const first = Math.floor(days.length * (at + rnd() * 0.08));
        const span = 1 + Math.floor(rnd() * 3);
        const taken = days.slice(first, first + span);
        // Happens only when there are no school days at all, since the start index is otherwise
        // below the length.
        if (taken.length === 0) return;
        // A leave covers whole days from its first to its last school day.
        const start = taken[0]!;
        const end = taken[taken.length - 1]!;
        // Marks calendar days, including those between two school days of the leave; the extra
        // ones have no effect, because attendance is written only for entries of days.
        for (let n = dayNumber(start); n <= dayNumber(end); n++) onLeave.add(n);
        // The request is dated the evening before the leave begins, even if that is not a school
        // day.
        const filed = fromDayNumber(dayNumber(start) - 1);
        addLeave.run(
          student,
          classroom,
          `${formatDate(start)} 08:10:09`,
          `${formatDate(end)} 15:10:09`,
          LEAVE_REASONS[(student + li) % LEAVE_REASONS.length],
          `${formatDate(filed)} 19:30:00`,
        );
      });
      for (const day of days) {
        // One draw decides the day: below 0.035 is an absence without a leave, from there to 0.11
        // a late arrival, and the rest is on time. It is drawn on leave days too; a late arrival
        // takes a second draw, for 16 to 55 minutes.
        const r = rnd();
        if (onLeave.has(dayNumber(day)) || r < 0.035) addAttendance.run(student, formatDate(day), 0, null);
        else if (r < 0.11) addAttendance.run(student, formatDate(day), 1, lateText(16 + Math.floor(rnd() * 40)));
        else addAttendance.run(student, formatDate(day), 1, null);
      }
    }

    // Announcements: school-wide or for one campus; older ones mostly read.
    const campusOf = new Map<number, number>(STUDENTS.map((s) => [s[0], s[5]]));
    ANNOUNCEMENTS.forEach((a, ai) => {
      const id = ai + 1;
      // Sent time in the form with "T"; the view rows below reuse the same moment with a space
      // instead, so a read announcement counts as viewed when it was sent.
      const sent = `${formatDate(fromDayNumber(dayNumber(today) - a.daysAgo))}T${a.time}`;
      ins('INSERT INTO announcements (id, title, body, sent_at) VALUES (?, ?, ?, ?)').run(id, a.title, a.body, sent);
      for (const student of ESTABLISHED) {
        // A student of another campus gets neither a recipient row nor a view.
        if (a.campus !== undefined && campusOf.get(student) !== a.campus) continue;
        ins('INSERT INTO announcement_recipients (announcement_id, student_id) VALUES (?, ?)').run(id, student);
        // Must match the numbering used when the users were added: student 102 is at index 1 and
        // so has user id 2.
        const userId = STUDENTS.findIndex((s) => s[0] === student) + 1;
        // Past 45 days about one in five stays unread, while of the newer ones about one in three
        // is read. For user 1, announcement 4 is old and unread, as 5 % 5 is 0, and announcement
        // 11 is recent and read, as 12 % 3 is 0.
        const read = a.daysAgo > 45 ? (id + userId) % 5 !== 0 : (id + userId) % 3 === 0;
        if (read)
          ins('INSERT INTO announcement_views (announcement_id, user_id, student_id, viewed_at) VALUES (?, ?, ?, ?)').run(
            id,
            userId,
            student,
            sent.replace('T', ' '),
          );
      }
    });
  })();
}

/** The day the database was seeded; documents and calendars follow its school year. */
export function seededOn(db: DB): string | undefined {
  // The key must stay the same as the one seedDatabase writes; the value is the text made by
  // formatDate.
  return getMeta(db, 'seed_date');
}
