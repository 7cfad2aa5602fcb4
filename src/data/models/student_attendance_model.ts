import { expectObject, readBool, readInt, readString, type JsonObject } from './decode';

/** One attendance record: one student on one school day. */
export class StdAttendanceData {
  readonly studentId?: number;
  /** The classroom as the service writes it: text, although the key ends in "id". */
  readonly classroomId?: string;
  /** Absent counts as not present. */
  readonly present?: boolean;
  /** "False" when not late; any other text is the service's late value. */
  readonly late?: string;
  /** ISO 8601 date, optionally with a time of day; "" when the service sent none. */
  readonly date: string;

  constructor(init: { studentId?: number; classroomId?: string; present?: boolean; late?: string; date?: string } = {}) {
    this.studentId = init.studentId;
    this.classroomId = init.classroomId;
    this.present = init.present;
    this.late = init.late;
    this.date = init.date ?? '';
  }

  static fromJson(json: unknown): StdAttendanceData {
    const map = expectObject(json);
    return new StdAttendanceData({
      studentId: readInt(map, 'student_id'),
      classroomId: readString(map, 'classroom_id'),
      present: readBool(map, 'present'),
      late: readString(map, 'late'),
      date: readString(map, 'date'),
    });
  }

  toJson(): JsonObject {
    return {
      student_id: this.studentId ?? null,
      classroom_id: this.classroomId ?? null,
      present: this.present ?? null,
      late: this.late ?? null,
      date: this.date,
    };
  }
}
