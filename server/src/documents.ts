/*
 * Builds the content of the school's PDFs for one school year, as lists of blocks with a title, a
 * file name and the information group each belongs to. Term, holiday and exam dates are worked out
 * from the school year's terms, while rules, fees and contact details are fixed text. The club
 * blocks are assembled first from a table of clubs, then everything is returned as one array.
 * Nothing is drawn or written to disk here: the result is data for the PDF and listing code.
 */
import { longDate, schoolYear } from './calendar.ts';
import { type CalendarDate, dayNumber, fromDayNumber, weekday } from './dates.ts';
import type { Block, PdfDocument } from './pdf.ts';

/**
 * One published document: how it is listed, and what its PDF contains. The file name must differ
 * from every other entry's, because the documents table in the database declares its file column
 * UNIQUE. It carries no year, so a document keeps its file name from one school year to the next
 * even where its title changes.
 */
export interface SchoolDocument {
  /** File name under /documents/. */
  file: string;
  /** Title shown in the app's list. */
  name: string;
  /** Information group it is listed in. */
  group: InfoGroup;
  /**
   * The content as blocks, not finished PDF bytes. It has a title of its own beside `name`, and
   * the two may differ: the letter to parents is listed with a Myanmar name but has a plain
   * English title inside the PDF.
   */
  pdf: PdfDocument;
}

/**
 * The group names a document may carry. INFO_GROUPS repeats them as a runtime list, and the
 * compiler checks only that its entries are valid, not that it is complete. A new group therefore
 * has to be added in both places, at the position in the list where the app should show it.
 */
export type InfoGroup = 'Policies' | 'Announcement' | 'Key Information' | 'Letters to Parents' | 'Newsletters';

/** Every information group in the order the app lists them; "Newsletters" has no documents yet. */
export const INFO_GROUPS: readonly InfoGroup[] = ['Policies', 'Announcement', 'Key Information', 'Letters to Parents', 'Newsletters'];

/**
 * Goes into the author field of every PDF through the doc helper. The handbook's opening paragraph
 * spells the school's name out in its own text, so a change here does not reach it.
 */
const AUTHOR = 'VELISK International School';

// Club, day, time, grades, teacher: enough rows to run over several pages.
const CLUBS: Array<[string, string, string, string, string]> = [
  ['Football', 'Monday', '15:20 \u2013 16:30', '3 \u2013 12', 'Mr Aung Ko'],
  ['Chess', 'Monday', '15:20 \u2013 16:20', '3 \u2013 12', 'Daw Thida'],
  ['Choir', 'Monday', '15:20 \u2013 16:20', '1 \u2013 8', 'Ms Claire Dunn'],
  ['Robotics', 'Tuesday', '15:20 \u2013 16:30', '6 \u2013 12', 'U Kyaw Zin'],
  ['Myanmar traditional dance', 'Tuesday', '15:20 \u2013 16:20', '1 \u2013 8', 'Daw Khin Sandar'],
  ['Swimming', 'Tuesday', '15:20 \u2013 16:30', '3 \u2013 12', 'Mr Peter Hall'],
  ['Art studio', 'Wednesday', '15:20 \u2013 16:30', '1 \u2013 12', 'Daw May Thu'],
  ['Debate', 'Wednesday', '15:20 \u2013 16:30', '8 \u2013 12', 'Ms Rachel Lim'],
  ['Basketball', 'Wednesday', '15:20 \u2013 16:30', '5 \u2013 12', 'U Zaw Min'],
  ['Coding for beginners', 'Thursday', '15:20 \u2013 16:20', '3 \u2013 6', 'U Kyaw Zin'],
  ['Drama', 'Thursday', '15:20 \u2013 16:30', '3 \u2013 12', 'Ms Claire Dunn'],
  ['Badminton', 'Thursday', '15:20 \u2013 16:30', '5 \u2013 12', 'Daw Nwe Ni'],
  ['Science club', 'Friday', '15:20 \u2013 16:20', '3 \u2013 8', 'Dr Soe Moe'],
  ['Guitar', 'Friday', '15:20 \u2013 16:20', '5 \u2013 12', 'Mr Daniel Ortiz'],
  ['Homework club', 'Monday to Thursday', '15:20 \u2013 16:30', '1 \u2013 8', 'Class teachers'],
];

/**
 * Relies on weekday numbering days from Sunday as 0 to Saturday as 6, so 1 to 5 pass. The term
 * calendar applies it to the first day of a holiday: one that begins on a Saturday or Sunday gets
 * no row, and one that begins on a Friday is listed with its full span.
 */
const isWeekday = (date: CalendarDate) => weekday(date) !== 0 && weekday(date) !== 6;

/** The documents the school publishes for the school year starting in August of `year`. */
export function schoolDocuments(year: number, created: Date): SchoolDocument[] {
  // The single source of the term and holiday dates below. The calendar's term table, the breaks
  // between terms, the events and the exam days all derive from this one result, so they move
  // together when the terms move.
  const sy = schoolYear(year);
  // For 2025 this gives "2025–2026", with an en dash. It appears in subtitles and also in some
  // listed names, such as those of the calendar, the fees and the clubs, so those names change
  // every year.
  const yearText = `${year}\u2013${year + 1}`;
  // Fills in what all the PDFs share, so that an entry states only its title, subtitle and blocks.
  // The creation time comes from the caller rather than from the clock. The same Date object is
  // placed in every document, so changing it afterwards would show in all of them.
  const doc = (title: string, subtitle: string, blocks: Block[]): PdfDocument => ({ title, subtitle, author: AUTHOR, blocks, created });
  // The cast promises the compiler exactly three terms in calendar order, but checks nothing at
  // run time. The breaks are computed from the gaps between neighbouring terms, so with only two
  // terms t3 would be undefined and reading its start would throw while the calendar is being
  // built.
  const [t1, t2, t3] = sy.terms as [(typeof sy.terms)[0], (typeof sy.terms)[0], (typeof sy.terms)[0]];
  // Counts calendar days, weekends included, and goes through day numbers so that month and year
  // ends carry over: 31 December 2025 is day 20453, and one day more gives 20454, which is 1
  // January 2026. Negative counts go back. A break runs from the day after one term's end to the
  // day before the next term's start. For events, the weekday follows from the term's first day:
  // 59 days are eight weeks and three days, so a term starting on a Monday puts the parents'
  // evening on a Thursday.
  const plus = (date: CalendarDate, days: number) => fromDayNumber(dayNumber(date) + days);

  // Eleven days back reaches a Monday only when the term ends on a Friday. If it ends on Friday 19
  // December 2025, the exams start on Monday 8 December. A term ending on another weekday would
  // shift the whole timetable with it, since every exam date is counted from here.
  const examStart = plus(t1.end, -11); // Monday of the last full fortnight
  // Each entry holds days after examStart, time, subject and grades. With a Monday start, 0 to 4
  // are the first school week, 5 and 6 the weekend, which must stay unused, and 7 to 9 the Monday
  // to Wednesday after it. Counted from 8 December 2025, offset 9 is Wednesday 17 December. The
  // rows are printed in the order written here, without sorting, so new exams belong at their
  // place by day and time. Two papers may share a slot when their grades differ, as the two
  // science papers on offset 2 do.
  const examSlots: Array<[number, string, string, string]> = [
    [0, '08:30 \u2013 10:00', 'English Language', 'Grades 5 \u2013 10'],
    [0, '10:30 \u2013 12:00', 'Myanmar Language', 'Grades 5 \u2013 10'],
    [1, '08:30 \u2013 10:30', 'Mathematics', 'Grades 5 \u2013 10'],
    [2, '08:30 \u2013 10:00', 'Science (Primary)', 'Grade 5'],
    [2, '08:30 \u2013 10:30', 'Combined Science', 'Grades 8 \u2013 10'],
    [3, '08:30 \u2013 10:00', 'Global Citizenship', 'Grades 5 \u2013 8'],
    [3, '10:30 \u2013 12:30', 'Physics, Paper 2', 'Grade 10'],
    [4, '08:30 \u2013 10:00', 'Computing', 'Grades 8 \u2013 10'],
    [7, '08:30 \u2013 10:30', 'Chemistry, Paper 2', 'Grade 10'],
    [8, '08:30 \u2013 10:00', 'History and Geography', 'Grades 5 \u2013 8'],
    [8, '10:30 \u2013 12:30', 'Biology, Paper 2', 'Grade 10'],
    [9, '08:30 \u2013 09:30', 'Art and Design (practical)', 'Grades 5 \u2013 10'],
  ];

  // Collected in a local array because the number of blocks depends on the clubs. It is created
  // anew on each call, so calling schoolDocuments twice does not double the content. The order of
  // the pushes is the order of the blocks in the document.
  const clubBlocks: Block[] = [
    {
      kind: 'paragraph',
      text: 'Clubs start in the second week of each term and are free of charge unless a fee is shown. Students choose up to three clubs at the start of the term through their class teacher; places are given in the order requests arrive.',
    },
  ];
  // These names set the order of the sections and must match the day texts in CLUBS letter for
  // letter. A club with a day text that is not listed here would be left out without an error, and
  // a listed day without clubs would still get its heading and a table with no rows.
  for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Monday to Thursday']) {
    // The comparison is on the whole text, so the homework club appears once under "Monday to
    // Thursday" and not under each of those days. filter keeps the order of CLUBS: Monday gives
    // football, chess and choir.
    const rows = CLUBS.filter((c) => c[1] === day);
    // The heading carries the day, which is why the table below has no column for it.
    clubBlocks.push({ kind: 'heading', text: day });
    // The row mapping skips the second field, the day, so that four cells line up with the four
    // columns. The chess entry becomes club "Chess", time "15:20 – 16:20", grades "3 – 12" and
    // then the teacher. A field added to CLUBS has to be considered both in this destructuring and
    // in the one of the loop that follows.
    clubBlocks.push({
      kind: 'table',
      columns: [
        { title: 'Club', width: 3 },
        { title: 'Time', width: 2 },
        { title: 'Grades', width: 1 },
        { title: 'Teacher', width: 2 },
      ],
      rows: rows.map(([club, , time, grades, teacher]) => [club, time, grades, teacher]),
    });
    // A second pass over the same rows, so that the day's table stays in one piece and its
    // descriptions follow it. Both use the same filtered list and therefore name the same clubs in
    // the same order.
    for (const [club, , , grades] of rows) {
      // Only the name and the grades vary; the rest of the wording is the same for every club,
      // which is why the sports advice is phrased as a condition. The late bus at 16:45 fits
      // because no club in CLUBS ends after 16:30. A club with a later end would need this
      // sentence changed too.
      clubBlocks.push({
        kind: 'paragraph',
        text: `${club} (Grades ${grades}): students meet in their club room after the last lesson. Please bring a water bottle and, for sports clubs, the sports uniform and trainers. Parents collect their children at the main gate when the club ends; students who take the school bus are taken to the late bus at 16:45.`,
      });
    }
  }
  // Stands after the loop, so it closes the document once instead of following each day. With the
  // present fifteen clubs the array then holds 29 blocks: the introduction, six headings, six
  // tables, fifteen descriptions and this note.
  clubBlocks.push({
    kind: 'note',
    text: 'A club that has fewer than six members after the first two weeks may be closed; the families concerned are told in the school app.',
  });

  // Entries stand together by group, in the order of INFO_GROUPS. Some facts are typed in several
  // places and must be changed together: the 08:15 registration time and the office telephone are
  // in both the attendance policy and the Myanmar letter, and the telephone is in the contacts
  // too. Fee totals are typed as well, not added up: 2,400,000 and 150,000 give the 2,550,000 of
  // the first row. The letter's text is a const declared below this function, so schoolDocuments
  // can run only once the module has finished loading.
  return [
    {
      file: 'school-policy.pdf',
      name: 'School Policy Handbook',
      group: 'Policies',
      pdf: doc('School Policy Handbook', `School year ${yearText}`, [
        {
          kind: 'paragraph',
          text: 'This handbook sets out how we learn and live together at VELISK International School. It applies to every student on both campuses, on school trips and at school events, and parents are asked to read it with their children at the start of each school year.',
        },
        { kind: 'heading', text: '1. Courtesy and behaviour' },
        {
          kind: 'bullets',
          items: [
            'Treat every member of our community with kindness and courtesy, in person and online.',
            'Follow the instructions of teachers and staff promptly and without argument.',
            'Look after school property; damage caused on purpose is repaired at the family\u2019s cost.',
            'Walk, do not run, in corridors and on staircases.',
          ],
        },
        { kind: 'heading', text: '2. Mobile phones and devices' },
        {
          kind: 'paragraph',
          text: 'Students in Grades 1 to 8 hand in their phones at registration and collect them at the end of the day. Students in Grades 9 to 12 may keep their phones switched off in their bags. Devices are used in lessons only when a teacher asks for them. The school app may be used by parents at any time.',
        },
        { kind: 'heading', text: '3. Anti-bullying' },
        {
          kind: 'paragraph',
          text: 'Bullying of any kind is never accepted. Any student who is being bullied, or sees it happen, should tell a teacher, the counsellor or the Head of Section. Every report is followed up within two school days and parents of all students involved are informed.',
        },
        { kind: 'heading', text: '4. Academic honesty' },
        {
          kind: 'paragraph',
          text: 'Work handed in must be the student\u2019s own. Copying, sharing answers during tests and presenting another person\u2019s work, including text produced by online tools, as one\u2019s own are serious offences. A first offence leads to a meeting with parents; a repeated offence may lead to the work being marked zero.',
        },
        { kind: 'heading', text: '5. Safeguarding' },
        {
          kind: 'paragraph',
          text: 'The wellbeing of every child comes first. Visitors sign in at reception and wear a visitor badge at all times. Any concern about a child\u2019s safety is passed the same day to the Designated Safeguarding Lead, Daw Khin Mar Lwin.',
        },
        {
          kind: 'note',
          text: 'Questions about this handbook can be sent to office@velisk.example or raised with your child\u2019s class teacher.',
        },
      ]),
    },
    {
      file: 'uniform-policy.pdf',
      name: 'Uniform Policy',
      group: 'Policies',
      pdf: doc('Uniform Policy', `School year ${yearText}`, [
        {
          kind: 'paragraph',
          text: 'A neat uniform shows pride in our school and makes every student equal. All items are sold at the school shop on the Yangon campus, open Monday to Friday from 07:30 to 09:00 and from 14:30 to 16:00.',
        },
        { kind: 'heading', text: 'Everyday uniform' },
        {
          kind: 'table',
          columns: [
            { title: 'Item', width: 2 },
            { title: 'Primary (Grades 1 \u2013 5)', width: 3 },
            { title: 'Secondary (Grades 6 \u2013 12)', width: 3 },
          ],
          rows: [
            ['Shirt', 'White short-sleeved polo shirt with the school crest', 'White shirt with collar and the school crest'],
            ['Lower', 'Navy shorts, skirt or longyi', 'Navy trousers, skirt or longyi'],
            ['Jumper', 'Navy jumper with yellow trim (optional)', 'Navy jumper with yellow trim (optional)'],
            ['Shoes', 'Black school shoes or black sandals with a back strap', 'Black leather school shoes'],
            ['Tie', 'Not worn', 'School tie on Mondays and at formal events'],
          ],
        },
        { kind: 'heading', text: 'Sports uniform' },
        {
          kind: 'paragraph',
          text: 'Yellow house T-shirt, navy sports shorts and white trainers, worn only on the days of PE lessons and on Sports Day. Students may come to school in their sports uniform on those days.',
        },
        { kind: 'heading', text: 'Hair, jewellery and make-up' },
        {
          kind: 'bullets',
          items: [
            'Hair longer than the collar is tied back with a plain navy, black or yellow band.',
            'One small pair of stud earrings and a wristwatch are allowed; other jewellery is not.',
            'Make-up and nail polish are not worn at school. Thanakha is welcome.',
          ],
        },
        {
          kind: 'note',
          text: 'Families who find the cost of the uniform difficult can speak in confidence to the school office: second-hand items in good condition are available free of charge.',
        },
      ]),
    },
    {
      file: 'attendance-policy.pdf',
      name: 'Attendance and Leave Policy',
      group: 'Policies',
      pdf: doc('Attendance and Leave Policy', `School year ${yearText}`, [
        {
          kind: 'paragraph',
          text: 'Regular attendance is the foundation of good progress. We expect every student to attend at least 95 per cent of school days. Attendance is taken at registration every morning and is shown to parents in the school app.',
        },
        { kind: 'heading', text: 'The school day' },
        {
          kind: 'table',
          columns: [
            { title: 'Time', width: 1 },
            { title: 'What happens', width: 3 },
          ],
          rows: [
            ['07:30', 'School gates open; breakfast club in the canteen'],
            ['08:15', 'Registration in classrooms; students arriving after this time are marked late'],
            ['08:30', 'First lesson'],
            ['12:00 \u2013 12:45', 'Lunch break'],
            ['15:10', 'End of lessons; after-school activities until 16:30'],
          ],
        },
        { kind: 'heading', text: 'Requesting leave' },
        {
          kind: 'bullets',
          items: [
            'Leave is requested in the school app under Student Leave, with the first and last day and a short reason.',
            'A request for leave on the same day must reach the school by 8:15 AM.',
            'Absence of more than three consecutive days because of illness needs a doctor\u2019s letter on return.',
            'Family holidays during term time are discouraged and need the Principal\u2019s approval two weeks in advance.',
          ],
        },
        { kind: 'heading', text: 'Lateness' },
        {
          kind: 'paragraph',
          text: 'A student who arrives after 08:15 signs in at reception and is recorded as late with the time of arrival. Three late arrivals in one month lead to a conversation with the class teacher; repeated lateness is discussed with parents.',
        },
        {
          kind: 'note',
          text: 'If your child is unwell and no leave request was sent, please call the school office before 9:00 AM on 01 234 5678.',
        },
      ]),
    },
    {
      file: 'term-calendar.pdf',
      name: `Term Calendar ${yearText}`,
      group: 'Announcement',
      pdf: doc(`Term Calendar ${yearText}`, 'Both campuses follow the same calendar', [
        { kind: 'heading', text: 'Terms' },
        {
          kind: 'table',
          columns: [
            { title: 'Term', width: 1 },
            { title: 'First day', width: 2 },
            { title: 'Last day', width: 2 },
          ],
          rows: sy.terms.map((t) => [t.name, longDate(t.start), longDate(t.end)]),
        },
        { kind: 'heading', text: 'Holidays and days without classes' },
        {
          kind: 'table',
          columns: [
            { title: 'Occasion', width: 2 },
            { title: 'Dates', width: 3 },
          ],
          rows: [
            ...sy.holidays
              .filter((h) => isWeekday(h.start))
              .map((h) => [
                h.name,
                dayNumber(h.start) === dayNumber(h.end) ? longDate(h.start) : `${longDate(h.start)} to ${longDate(h.end)}`,
              ]),
            ['Winter break', `${longDate(plus(t1.end, 1))} to ${longDate(plus(t2.start, -1))}`],
            ['Thingyan water festival break', `${longDate(plus(t2.end, 1))} to ${longDate(plus(t3.start, -1))}`],
          ],
        },
        { kind: 'heading', text: 'Events' },
        {
          kind: 'bullets',
          items: [
            `Parents\u2019 evening, Term 1: ${longDate(plus(t1.start, 59))}, 16:00 to 19:00`,
            `Sports Day: ${longDate(plus(t2.start, 30))}, at the Yangon campus field`,
            `End-of-year concert and prize giving: ${longDate(plus(t3.end, -1))}`,
          ],
        },
        {
          kind: 'note',
          text: 'Dates of public holidays that follow the lunar calendar may move; any change is announced in the school app at least two weeks ahead.',
        },
      ]),
    },
    {
      file: 'exam-timetable.pdf',
      name: 'End-of-Term Exam Timetable',
      group: 'Announcement',
      pdf: doc('End-of-Term Exam Timetable', `Term 1, ${yearText}`, [
        {
          kind: 'paragraph',
          text: 'Exams take place in the main hall of each campus. Students arrive ten minutes before the start, bring their own pens, pencils and calculator, and leave bags and phones at the front of the hall.',
        },
        {
          kind: 'table',
          columns: [
            { title: 'Date', width: 3 },
            { title: 'Time', width: 2 },
            { title: 'Subject', width: 3 },
            { title: 'Grades', width: 2 },
          ],
          rows: examSlots.map(([offset, time, subject, grades]) => [longDate(plus(examStart, offset)), time, subject, grades]),
        },
        { kind: 'heading', text: 'Rules in the exam hall' },
        {
          kind: 'bullets',
          items: [
            'Silence is kept from the moment students enter the hall until they leave it.',
            'A student who is ill on an exam day must bring a doctor\u2019s letter to sit the paper later.',
            'Results are shared with parents in the report at the end of term.',
          ],
        },
      ]),
    },
    {
      file: 'school-fees.pdf',
      name: `School Fees ${yearText}`,
      group: 'Key Information',
      pdf: doc(`School Fees ${yearText}`, 'Amounts in Myanmar kyat (MMK) per term', [
        {
          kind: 'table',
          columns: [
            { title: 'Section', width: 3 },
            { title: 'Tuition', width: 2 },
            { title: 'Books and materials', width: 2 },
            { title: 'Total per term', width: 2 },
          ],
          rows: [
            ['Early Years (Nursery, Reception)', '2,400,000', '150,000', '2,550,000'],
            ['Primary (Grades 1 \u2013 5)', '3,100,000', '220,000', '3,320,000'],
            ['Lower Secondary (Grades 6 \u2013 8)', '3,650,000', '260,000', '3,910,000'],
            ['IGCSE (Grades 9 \u2013 10)', '4,200,000', '340,000', '4,540,000'],
            ['A Level (Grades 11 \u2013 12)', '4,750,000', '380,000', '5,130,000'],
          ],
        },
        { kind: 'heading', text: 'Other charges' },
        {
          kind: 'table',
          columns: [
            { title: 'Item', width: 3 },
            { title: 'Amount (MMK)', width: 2 },
          ],
          rows: [
            ['Application and assessment (once)', '150,000'],
            ['School bus, per term', '480,000'],
            ['Lunch, per term (optional)', '360,000'],
            ['Boarding, per term', '2,900,000'],
          ],
        },
        { kind: 'heading', text: 'Paying' },
        {
          kind: 'bullets',
          items: [
            'Fees are due two weeks before the first day of each term.',
            'A 5 per cent discount applies to the second and each further child of one family.',
            'Payment by bank transfer to the school account; please write the student ID as the reference.',
          ],
        },
        { kind: 'note', text: 'Questions about fees: accounts@velisk.example, Monday to Friday, 08:00 to 16:00.' },
      ]),
    },
    {
      file: 'contacts.pdf',
      name: 'Contacts and Office Hours',
      group: 'Key Information',
      pdf: doc('Contacts and Office Hours', `School year ${yearText}`, [
        {
          kind: 'table',
          columns: [
            { title: 'Office', width: 2 },
            { title: 'Telephone', width: 2 },
            { title: 'Mail', width: 3 },
          ],
          rows: [
            ['Reception, Yangon campus', '01 234 5678', 'office@velisk.example'],
            ['Reception, Mandalay campus', '02 876 5432', 'mandalay@velisk.example'],
            ['Admissions', '01 234 5680', 'admissions@velisk.example'],
            ['Accounts', '01 234 5681', 'accounts@velisk.example'],
            ['School nurse', '01 234 5690', 'nurse@velisk.example'],
            ['Transport', '01 234 5695', 'bus@velisk.example'],
          ],
        },
        { kind: 'heading', text: 'Office hours' },
        {
          kind: 'paragraph',
          text: 'Monday to Friday, 07:30 to 16:30, during term time. In the holidays the Yangon office is open on Tuesdays and Thursdays from 09:00 to 12:00.',
        },
        { kind: 'heading', text: 'Addresses' },
        {
          kind: 'bullets',
          items: [
            'Yangon campus: 25 Pyay Road, Kamayut Township, Yangon',
            'Mandalay campus: 78th Street, Chanayethazan Township, Mandalay',
          ],
        },
        { kind: 'note', text: 'In an emergency outside office hours, call the duty manager on 09 700 123 456.' },
      ]),
    },
    {
      file: 'clubs.pdf',
      name: `After-School Clubs ${yearText}`,
      group: 'Key Information',
      pdf: doc(`After-School Clubs ${yearText}`, 'Both campuses, every term', clubBlocks),
    },
    {
      file: 'letter-to-parents.pdf',
      name: '\u1019\u102d\u1018\u1019\u103b\u102c\u1038\u101e\u102d\u102f\u1037 \u1015\u1031\u1038\u1005\u102c (Letter to Parents)',
      group: 'Letters to Parents',
      pdf: doc('Letter to Parents', `In Myanmar, school year ${yearText}`, [
        ...MYANMAR_LETTER.map((text) => ({ kind: 'myanmar' as const, text })),
        { kind: 'note', text: 'This letter is written in Myanmar. An English copy is available from the school office.' },
      ]),
    },
  ];
}

// A letter to parents in Myanmar: greeting, arrival time, leave through the app, uniform days,
// the office telephone and thanks.
const MYANMAR_LETTER = [
  'ချစ်ခင်ရပါသော မိဘများခင်ဗျား',
  'ကျောင်းသားများသည် နံနက် ၈ နာရီ ၁၅ မိနစ် မတိုင်မီ ကျောင်းသို့ ရောက်ရှိရပါမည်။ နောက်ကျမှ ရောက်ရှိသော ကျောင်းသားများသည် ကျောင်းရုံးတွင် အမည်စာရင်း ပေးရပါမည်။',
  'ခွင့်ယူလိုပါက ကျောင်းအက်ပ်ရှိ ကျောင်းသားခွင့် စာမျက်နှာမှ ခွင့်စတင်သည့်နေ့၊ ပြီးဆုံးသည့်နေ့နှင့် အကြောင်းပြချက်တို့ကို ဖြည့်၍ တောင်းခံနိုင်ပါသည်။',
  'ကျောင်းဝတ်စုံကို တနင်္လာနေ့မှ သောကြာနေ့အထိ ဝတ်ဆင်ရပါမည်။ အားကစားဝတ်စုံကို အားကစားသင်ခန်းစာရှိသည့်နေ့များတွင်သာ ဝတ်ဆင်ရပါမည်။',
  'မေးမြန်းလိုသည်များရှိပါက ကျောင်းရုံးသို့ ဖုန်း ၀၁ ၂၃၄ ၅၆၇၈ ဖြင့် ဆက်သွယ်နိုင်ပါသည်။',
  'ကျေးဇူးတင်ပါသည်။',
];
