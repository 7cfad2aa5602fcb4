import type { NotificationListModel } from '../data/models/notification_list_model';
import type { NotificationReadResultModel } from '../data/models/notification_read_result_model';
import { ApiService } from '../data/services/api_service';
import { ChangeNotifier } from './change_notifier';

/** The user's announcements, as the last successful fetch returned them. */
export class NotificationNotifier extends ChangeNotifier {
  readonly service = new ApiService();
  private items: readonly NotificationListModel[] = [];

  get list(): readonly NotificationListModel[] {
    return this.items;
  }

  initService(): void {
    this.service.initDio();
  }

  async getNotiLists(userId: number, token: string): Promise<void> {
    this.items = await this.service.getNotiLists(userId, token);
    this.notifyListeners();
  }

  /** The list is not touched: only the next fetch brings the new read flag. */
  createNotiRead(announcementId: number, studentId: number, token: string): Promise<NotificationReadResultModel> {
    return this.service.createNotiRead(token, announcementId, studentId);
  }
}
