import { expectObject, readInt, readList, readString, type JsonObject } from './decode';

/** One document of a notice group. */
export class SchInfoData {
  readonly name?: string;
  /** Path on the school web site, appended unchanged to its address. */
  readonly url?: string;

  constructor(init: { name?: string; url?: string } = {}) {
    this.name = init.name;
    this.url = init.url;
  }

  static fromJson(json: unknown): SchInfoData {
    const map = expectObject(json);
    return new SchInfoData({ name: readString(map, 'name'), url: readString(map, 'url') });
  }

  toJson(): JsonObject {
    return { name: this.name ?? null, url: this.url ?? null };
  }
}

/** One group of the school's information notices. */
export class Message {
  readonly studentId?: number;
  /** "Policies", "Announcement" or another kind (shown as key information). */
  readonly type?: string;
  readonly data?: SchInfoData[];

  constructor(init: { studentId?: number; type?: string; data?: SchInfoData[] } = {}) {
    this.studentId = init.studentId;
    this.type = init.type;
    this.data = init.data;
  }

  static fromJson(json: unknown): Message {
    const map = expectObject(json);
    return new Message({
      studentId: readInt(map, 'student_id'),
      type: readString(map, 'type'),
      data: readList(map, 'data', SchInfoData.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { student_id: this.studentId ?? null, type: this.type ?? null };
    if (this.data !== undefined) json.data = this.data.map((item) => item.toJson());
    return json;
  }
}
