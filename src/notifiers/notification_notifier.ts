import type { NotificationListModel } from '../data/models/notification_list_model';
import type { NotificationReadResultModel } from '../data/models/notification_read_result_model';
import { ListNotifier } from './list_notifier';

/** The user's announcements, as the last successful fetch returned them. */
export class NotificationNotifier extends ListNotifier<NotificationListModel> {
  getNotiLists(userId: number, token: string): Promise<void> {
    return this.replaceWith(this.service.getNotiLists(userId, token));
  }

  /** The list is not touched: only the next fetch brings the new read flag. */
  createNotiRead(announcementId: number, studentId: number, token: string): Promise<NotificationReadResultModel> {
    return this.service.createNotiRead(token, announcementId, studentId);
  }
}
