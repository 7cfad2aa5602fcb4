import { int, text, wireRecord } from './wire_record';

/** A leave request to file; `createLeave` sends its fields as query parameters. */
export class LeaveRequestModel extends wireRecord({
  // The map form names the student id "id"; no request sends it.
  studentId: int('id'),
  classroomId: int('classroom_id'),
  /** Wire date text of the first day. */
  startDate: text('start_date'),
  endDate: text('end_date'),
  reason: text('reason'),
}) {}
