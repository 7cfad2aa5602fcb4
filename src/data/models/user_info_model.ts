import { expectObject, readInt, readObject, readString, type JsonObject } from './decode';

/** The shape shared by a student's classroom, course and campus. */
export class Classroom {
  readonly id?: number;
  readonly name?: string;

  constructor(init: { id?: number; name?: string } = {}) {
    this.id = init.id;
    this.name = init.name;
  }

  static fromJson(json: unknown): Classroom {
    const map = expectObject(json);
    return new Classroom({ id: readInt(map, 'id'), name: readString(map, 'name') });
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

export interface UserDataFields {
  name?: string;
  studentId?: number;
  studentName?: string;
  studentCode?: string;
  studentType?: string;
  classroom?: Classroom;
  course?: Classroom;
  campus?: Classroom;
  parent?: string;
  image?: string;
}

/** One student record of the signed-in user ("user_data"). */
export class UserData {
  readonly name?: string;
  readonly studentId?: number;
  readonly studentName?: string;
  readonly studentCode?: string;
  readonly studentType?: string;
  readonly classroom?: Classroom;
  readonly course?: Classroom;
  readonly campus?: Classroom;
  readonly parent?: string;
  /** Network address of the student's photo. */
  readonly image?: string;

  constructor(init: UserDataFields = {}) {
    this.name = init.name;
    this.studentId = init.studentId;
    this.studentName = init.studentName;
    this.studentCode = init.studentCode;
    this.studentType = init.studentType;
    this.classroom = init.classroom;
    this.course = init.course;
    this.campus = init.campus;
    this.parent = init.parent;
    this.image = init.image;
  }

  static fromJson(json: unknown): UserData {
    const map = expectObject(json);
    return new UserData({
      name: readString(map, 'name'),
      studentId: readInt(map, 'student_id'),
      studentName: readString(map, 'student_name'),
      studentCode: readString(map, 'student_code'),
      studentType: readString(map, 'student_type'),
      classroom: readObject(map, 'classroom', Classroom.fromJson),
      course: readObject(map, 'course', Classroom.fromJson),
      campus: readObject(map, 'campus', Classroom.fromJson),
      parent: readString(map, 'parent'),
      image: readString(map, 'image'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      name: this.name ?? null,
      student_id: this.studentId ?? null,
      student_name: this.studentName ?? null,
      student_code: this.studentCode ?? null,
      student_type: this.studentType ?? null,
    };
    if (this.classroom !== undefined) json.classroom = this.classroom.toJson();
    if (this.course !== undefined) json.course = this.course.toJson();
    if (this.campus !== undefined) json.campus = this.campus.toJson();
    json.parent = this.parent ?? null;
    json.image = this.image ?? null;
    return json;
  }
}
