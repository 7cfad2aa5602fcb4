import { bool, int, text, wireRecord } from './wire_record';

/** One announcement sent to the user. */
export class NotificationListModel extends wireRecord(
  {
    /** Sent as "announcement_id" when the announcement is marked read. */
    id: int('id'),
    title: text('title'),
    /** May contain web links. */
    body: text('body'),
    /** ISO 8601 date and time, "yyyy-MM-ddT...". */
    date: text('date'),
    /** Absent is neither read nor unread. */
    isRead: bool('is_read'),
  },
  // Not kept, but a value of the wrong type still makes the reply unreadable.
  { checked: [int('student_id'), text('student_name'), int('user_id'), text('campus'), text('class')] },
) {}
