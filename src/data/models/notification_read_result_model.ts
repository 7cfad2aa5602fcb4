import { int, text, wireRecord } from './wire_record';

/** The reply to a read mark. */
export class NotificationReadResultModel extends wireRecord({
  /** "success" when the view was recorded. */
  status: text('status'),
  /** Shown to the user when the status is not "success". */
  message: text('message'),
  announcementViewerId: int('announcement_viewer_id'),
}) {}
