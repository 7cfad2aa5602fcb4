// Test support: the accounts the session's tests sign in and out of, as the device stores them
// and as the school's user list sends them.
import type { StoredPreferences } from './app_harness';

/** Account A signed in on the device (user 3, student 30), without its token and push token. */
export const STORED_ACCOUNT_A: StoredPreferences = {
  email: 'a@school.example',
  password: 'pw-account-A',
  userId: 3,
  stdId: 30,
  stdName: 'Student A',
  stdCode: 'A-30',
  stdType: 'Day',
  classId: 2,
  className: 'Grade 2',
  courseId: 1,
  courseName: 'Primary',
  campusName: 'Yangon',
  parent: 'Parent A',
  image: '-',
  language: 'English',
};

type Named = readonly [id: number, name: string];

/** The user list's reply with one student in it. */
export function userListReply(student: { id: number; name: string; classroom: Named; course: Named; campus: Named }) {
  const [classroom, course, campus] = [student.classroom, student.course, student.campus].map(([id, name]) => ({ id, name }));
  return { user_data: [{ student_id: student.id, student_name: student.name, classroom, course, campus }] };
}
