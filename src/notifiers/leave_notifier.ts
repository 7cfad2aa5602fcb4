import type { Result } from '../data/models/leave_lists_model';
import type { LeaveRequestModel } from '../data/models/leave_request_model';
import type { ResultModel } from '../data/models/result_model';
import { ApiService } from '../data/services/api_service';
import { ChangeNotifier } from './change_notifier';

/** The student's leave records and the filing of new requests. */
export class LeaveNotifier extends ChangeNotifier {
  readonly service = new ApiService();
  private items: readonly Result[] = [];

  get list(): readonly Result[] {
    return this.items;
  }

  initService(): void {
    this.service.initDio();
  }

  async getLeaveLists(userId: number, token: string): Promise<void> {
    this.items = await this.service.getLeaveLists(userId, token);
    this.notifyListeners();
  }

  /** Judging the reply's "status" is the caller's business; the list is not touched. */
  createLeave(request: LeaveRequestModel, token: string): Promise<ResultModel> {
    return this.service.createLeave(request, token);
  }
}
