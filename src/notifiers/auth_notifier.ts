import type { UserData } from '../data/models/user_info_model';
import { ApiService, type ApiServiceParts } from '../data/services/api_service';
import { ChangeNotifier } from './change_notifier';

/**
 * The client of the sign-in's two requests, and the signed-in user's records. The sign-in that
 * uses them is the session's (src/session/sign_in.ts).
 */
export class AuthNotifier extends ChangeNotifier {
  readonly service: ApiService;
  userList: UserData[] = [];

  constructor(parts: ApiServiceParts) {
    super();
    this.service = new ApiService(parts);
  }

  initService(): void {
    this.service.initDio();
  }

  /** A fetch of the user record succeeded: its list replaces the one kept, and listeners hear of it. */
  keepUserList(list: UserData[]): void {
    this.userList = list;
    this.notifyListeners();
  }
}
