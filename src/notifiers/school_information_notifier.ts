import type { Message } from '../data/models/school_information_model';
import { ApiService } from '../data/services/api_service';
import { ChangeNotifier } from './change_notifier';

/** The school's information notices for the student. */
export class SchoolInfomationNotifier extends ChangeNotifier {
  readonly service = new ApiService();
  private items: readonly Message[] = [];

  get list(): readonly Message[] {
    return this.items;
  }

  initService(): void {
    this.service.initDio();
  }

  async getSchInfoLists(studentId: number, token: string): Promise<void> {
    this.items = await this.service.getSchInfoList(token, studentId);
    this.notifyListeners();
  }
}
