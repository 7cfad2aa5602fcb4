import { bool, int, text, textOr, wireRecord } from './wire_record';

/** One attendance record: one student on one school day. */
export class StdAttendanceData extends wireRecord({
  studentId: int('student_id'),
  /** The classroom as the service writes it: text, although the key ends in "id". */
  classroomId: text('classroom_id'),
  /** Absent counts as not present. */
  present: bool('present'),
  /** "False" when not late; any other text is the service's late value. */
  late: text('late'),
  /** ISO 8601 date, optionally with a time of day; "" when the service sent none. */
  date: textOr('date', ''),
}) {}
