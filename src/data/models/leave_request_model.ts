import { expectObject, readInt, readString, type JsonObject } from './decode';

export interface LeaveRequestFields {
  studentId?: number;
  classroomId?: number;
  /** Wire date text of the first day. */
  startDate?: string;
  endDate?: string;
  reason?: string;
}

/** A leave request to file; `createLeave` sends its fields as query parameters. */
export class LeaveRequestModel {
  readonly studentId?: number;
  readonly classroomId?: number;
  readonly startDate?: string;
  readonly endDate?: string;
  readonly reason?: string;

  constructor(init: LeaveRequestFields = {}) {
    this.studentId = init.studentId;
    this.classroomId = init.classroomId;
    this.startDate = init.startDate;
    this.endDate = init.endDate;
    this.reason = init.reason;
  }

  // The map form names the student id "id"; no request sends it.
  static fromJson(json: unknown): LeaveRequestModel {
    const map = expectObject(json);
    return new LeaveRequestModel({
      studentId: readInt(map, 'id'),
      classroomId: readInt(map, 'classroom_id'),
      startDate: readString(map, 'start_date'),
      endDate: readString(map, 'end_date'),
      reason: readString(map, 'reason'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.studentId ?? null,
      classroom_id: this.classroomId ?? null,
      start_date: this.startDate ?? null,
      end_date: this.endDate ?? null,
      reason: this.reason ?? null,
    };
  }
}
