import { int, nestedList, text, wireRecord } from './wire_record';

/** One document of a notice group. */
export class SchInfoData extends wireRecord({
  name: text('name'),
  /** Path on the school web site, appended unchanged to its address. */
  url: text('url'),
}) {}

/** One group of the school's information notices. */
export class Message extends wireRecord({
  studentId: int('student_id'),
  /** "Policies", "Announcement" or another kind (shown as key information). */
  type: text('type'),
  data: nestedList('data', SchInfoData),
}) {}
