import type { LoginResponeModel } from '../data/models/login_response_model';
import type { UserData } from '../data/models/user_info_model';
import { ApiService, type ApiServiceParts } from '../data/services/api_service';
import { saveUserInfo } from '../storage/mobile_storage';
import { ChangeNotifier } from './change_notifier';

/** Thrown when the user record cannot stand for a student: nothing of it has been stored. */
export class UserRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserRecordError';
  }
}

/**
 * The sign-in's two requests and the signed-in user's records. The sign-in sequence that calls
 * them, under the journal and one at a time, is the session's (src/session/sign_in.ts).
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

  login(fcmToken: string, password: string, loginName: string): Promise<LoginResponeModel> {
    return this.service.login(fcmToken, password, loginName);
  }

  /**
   * Keeps the list, notifies, then stores the first record's student fields. Only a sign-in asks,
   * with the token it was just given: a 401 here is not renewed (it would wait on that sign-in).
   */
  async getUserInfo(token: string, userId: number): Promise<UserData> {
    const list = await this.service.getUserList(token, userId, false);
    this.userList = list;
    const first = list[0];
    if (first === undefined) throw new UserRecordError('The user has no student record');
    this.notifyListeners();
    const { classroom, course, campus } = first;
    if (classroom === undefined || course === undefined || campus === undefined) {
      throw new UserRecordError('The student record lacks its classroom, course or campus');
    }
    saveUserInfo({
      stdId: first.studentId ?? 0,
      stdName: first.studentName ?? '',
      stdCode: first.studentCode ?? '-',
      stdType: first.studentType ?? '-',
      classId: classroom.id ?? 0,
      className: classroom.name ?? '-',
      courseId: course.id ?? 0,
      courseName: course.name ?? '-',
      campusName: campus.name ?? '-',
      parent: first.parent ?? '-',
      image: first.image ?? '-',
    });
    return first;
  }
}
