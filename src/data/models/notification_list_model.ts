import { expectObject, readBool, readInt, readString, type JsonObject } from './decode';

/** One announcement sent to the user. */
export class NotificationListModel {
  /** Sent as "announcement_id" when the announcement is marked read. */
  readonly id?: number;
  readonly title?: string;
  /** May contain web links. */
  readonly body?: string;
  /** ISO 8601 date and time, "yyyy-MM-ddT...". */
  readonly date?: string;
  /** Absent is neither read nor unread. */
  readonly isRead?: boolean;

  constructor(init: { id?: number; title?: string; body?: string; date?: string; isRead?: boolean } = {}) {
    this.id = init.id;
    this.title = init.title;
    this.body = init.body;
    this.date = init.date;
    this.isRead = init.isRead;
  }

  static fromJson(json: unknown): NotificationListModel {
    const map = expectObject(json);
    // Not kept, but a value of the wrong type still makes the reply unreadable.
    readInt(map, 'student_id');
    readString(map, 'student_name');
    readInt(map, 'user_id');
    readString(map, 'campus');
    readString(map, 'class');
    return new NotificationListModel({
      id: readInt(map, 'id'),
      title: readString(map, 'title'),
      body: readString(map, 'body'),
      date: readString(map, 'date'),
      isRead: readBool(map, 'is_read'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      body: this.body ?? null,
      date: this.date ?? null,
      is_read: this.isRead ?? null,
    };
  }
}
