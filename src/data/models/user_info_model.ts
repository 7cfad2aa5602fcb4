import { int, nested, text, wireRecord } from './wire_record';

/** The shape shared by a student's classroom, course and campus. */
export class Classroom extends wireRecord({
  id: int('id'),
  name: text('name'),
}) {}

/** One student record of the signed-in user ("user_data"). */
export class UserData extends wireRecord({
  name: text('name'),
  studentId: int('student_id'),
  studentName: text('student_name'),
  studentCode: text('student_code'),
  studentType: text('student_type'),
  classroom: nested('classroom', Classroom),
  course: nested('course', Classroom),
  campus: nested('campus', Classroom),
  parent: text('parent'),
  /** Network address of the student's photo. */
  image: text('image'),
}) {}
