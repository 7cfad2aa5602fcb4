import type { Result } from '../data/models/leave_lists_model';
import type { LeaveRequestModel } from '../data/models/leave_request_model';
import type { ResultModel } from '../data/models/result_model';
import { ListNotifier } from './list_notifier';

/** The student's leave records and the filing of new requests. */
export class LeaveNotifier extends ListNotifier<Result> {
  getLeaveLists(userId: number, token: string): Promise<void> {
    return this.replaceWith(this.service.getLeaveLists(userId, token));
  }

  /** Judging the reply's "status" is the caller's business; the list is not touched. */
  createLeave(request: LeaveRequestModel, token: string): Promise<ResultModel> {
    return this.service.createLeave(request, token);
  }
}
