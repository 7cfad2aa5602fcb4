import { expectObject, readInt, readString, type JsonObject } from './decode';

/** The reply to a read mark. */
export class NotificationReadResultModel {
  /** "success" when the view was recorded. */
  readonly status?: string;
  /** Shown to the user when the status is not "success". */
  readonly message?: string;
  readonly announcementViewerId?: number;

  constructor(init: { status?: string; message?: string; announcementViewerId?: number } = {}) {
    this.status = init.status;
    this.message = init.message;
    this.announcementViewerId = init.announcementViewerId;
  }

  static fromJson(json: unknown): NotificationReadResultModel {
    const map = expectObject(json);
    return new NotificationReadResultModel({
      status: readString(map, 'status'),
      message: readString(map, 'message'),
      announcementViewerId: readInt(map, 'announcement_viewer_id'),
    });
  }

  toJson(): JsonObject {
    return {
      status: this.status ?? null,
      message: this.message ?? null,
      announcement_viewer_id: this.announcementViewerId ?? null,
    };
  }
}
