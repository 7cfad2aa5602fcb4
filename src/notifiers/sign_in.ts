import { AccountCenterModel } from '../data/models/account_center_model';
import type { UserData } from '../data/models/user_info_model';
import { getLanguage, restoreLoginState, saveLanguage, saveLoginInfo, snapshotLoginState } from '../storage/mobile_storage';
import type { AccountDatabaseNotifier } from './account_database_notifier';
import type { AuthNotifier } from './auth_notifier';

/** The reply carried no usable access token: the sign-in fails before anything is stored. */
export class NoAccessTokenError extends Error {
  constructor() {
    super('The sign-in reply holds no access token');
    this.name = 'NoAccessTokenError';
  }
}

export interface SignInRequest {
  auth: AuthNotifier;
  accountDatabase: AccountDatabaseNotifier;
  /** The accounts the screen or dialog shows; a user id found here is not stored again. */
  accounts: readonly AccountCenterModel[];
  loginName: string;
  password: string;
  fcmToken: string;
  /**
   * The selected language, read when it is stored with the login fields (the user may change it
   * while the request runs); the stored-account sign-in stores none.
   */
  language?: () => string;
  /** True when the user chose a language while this sign-in ran: a failure then keeps it. */
  languageChosenMeanwhile?: () => boolean;
  /** The row's own name and token, when signing in with a stored account. */
  storedAccount?: AccountCenterModel;
  /** Called as soon as the sign-in request itself has been answered or has failed. */
  onRequestDone?: () => void;
}

/**
 * Signs in and stores the account. All or nothing: when any step after the request fails, the
 * login fields are put back as they were, so one account's token never sits next to another
 * account's student fields.
 */
export async function signIn(request: SignInRequest): Promise<UserData> {
  const { auth, accountDatabase, accounts, loginName, password, fcmToken, language, storedAccount } = request;
  const before = snapshotLoginState();
  let reply;
  try {
    reply = await auth.login(fcmToken, password, loginName);
  } finally {
    request.onRequestDone?.();
  }
  try {
    // An element without a token is no token: storing an empty one would sign nobody in.
    const token = reply.accessToken?.[0]?.token;
    if (token === undefined || token === '') throw new NoAccessTokenError();
    const userId = reply.userId ?? 0;
    saveLoginInfo(loginName, password, token, userId);
    if (language !== undefined) saveLanguage(language());
    const user = await auth.getUserInfo(token, userId);
    if (!accounts.some((account) => account.userId === reply.userId)) {
      const account = new AccountCenterModel({
        userId: reply.userId,
        username: loginName,
        password,
        name: storedAccount ? storedAccount.name : user.studentName,
        token: storedAccount ? storedAccount.token : token,
      });
      // Not waited for; a failed insert only means the account is not listed.
      accountDatabase.insertStudent(account).catch(() => undefined);
    }
    return user;
  } catch (error) {
    // Only a language this sign-in stored is undone; one the user chose meanwhile stays.
    const current = getLanguage();
    restoreLoginState(before);
    const keepLanguage = language === undefined || request.languageChosenMeanwhile?.() === true;
    if (keepLanguage && current !== undefined) saveLanguage(current);
    throw error;
  }
}
