// The sign-in itself, shared by the login screen, an account switch and a renewal: the request,
// the login fields, the user record and its student fields, the account row, all under the
// journal. The session runs it in its queue, one at a time.
import { AccountCenterModel } from '../data/models/account_center_model';
import type { UserData } from '../data/models/user_info_model';
import { StatusError } from '../data/services/errors';
import type { AccountDatabaseNotifier } from '../notifiers/account_database_notifier';
import type { AuthNotifier } from '../notifiers/auth_notifier';
import { saveLanguage, saveLoginInfo } from '../storage/mobile_storage';
import { describeError } from '../utils/describe_error';
import { SignInJournal } from './sign_in_journal';

/** The reply carried no usable access token: the sign-in fails before anything is stored. */
export class NoAccessTokenError extends Error {
  constructor() {
    super('The sign-in reply holds no access token');
    this.name = 'NoAccessTokenError';
  }
}

/** The sign-in request succeeded but a later step (the user record, above all) failed; `cause` says how. */
export class SignInNotCompletedError extends Error {
  constructor(readonly cause: unknown) {
    super(`The sign-in could not be completed: ${describeError(cause)}`);
    this.name = 'SignInNotCompletedError';
  }
}

/**
 * The school said no to the login (a 4xx, or a reply without a token), rather than failing to
 * answer. The one rule for the login screen's text and for a renewal that gives up.
 */
export function refusesLogin(error: unknown): boolean {
  if (error instanceof NoAccessTokenError) return true;
  return error instanceof StatusError && error.refusedRedirect === undefined && error.status >= 400 && error.status <= 499;
}

export interface SignInRequest {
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
  /** The row's own name and token, when signing in with a stored account. */
  storedAccount?: AccountCenterModel;
  /**
   * A listed account's row is rewritten with this sign-in's login, password, name and token, as
   * a first sign-in would write it (signing in again after the stored password was refused).
   */
  replaceStoredAccount?: boolean;
  /** Called as soon as the sign-in request itself has been answered or has failed. */
  onRequestDone?: () => void;
}

/** What a screen asks for; the push token is read as the sign-in starts. */
export type SignInInput = Omit<SignInRequest, 'fcmToken' | 'onRequestDone'>;

/** The sign-in of an account switch: a stored row, its login and password sent again. */
export function switchRequest(account: AccountCenterModel, listed: readonly AccountCenterModel[]): SignInInput {
  return { accounts: listed, loginName: account.username ?? '', password: account.password ?? '', storedAccount: account };
}

/** The holders a sign-in fills: the user record's list, and the stored accounts. */
export interface SignInHolders {
  auth: AuthNotifier;
  accountDatabase: AccountDatabaseNotifier;
}

export interface SignedIn {
  user: UserData;
  /** The token now stored. */
  token: string;
}

/**
 * Signs in and stores the account. All or nothing, also across a kill of the app: what the
 * keys held is journalled before the first write, and when any step after the request fails
 * they are put back, so one account's token never sits next to another account's student
 * fields. A language the user chooses meanwhile is theirs and stays. Only the session's queue
 * calls it.
 */
export async function signInNow({ auth, accountDatabase }: SignInHolders, request: SignInRequest): Promise<SignedIn> {
  const { accounts, loginName, password, fcmToken, language, storedAccount } = request;
  let reply;
  try {
    reply = await auth.login(fcmToken, password, loginName);
  } finally {
    request.onRequestDone?.();
  }
  // An element without a token is no token: storing an empty one would sign nobody in.
  const token = reply.accessToken?.[0]?.token;
  if (token === undefined || token === '') throw new NoAccessTokenError();
  const userId = reply.userId ?? 0;
  const chosenLanguage = language?.();
  let journal: SignInJournal;
  try {
    journal = await SignInJournal.begin(chosenLanguage);
  } catch (error) {
    throw new SignInNotCompletedError(error);
  }
  try {
    saveLoginInfo(loginName, password, token, userId);
    if (chosenLanguage !== undefined) saveLanguage(chosenLanguage);
    const user = await auth.getUserInfo(token, userId);
    const account = new AccountCenterModel({
      userId: reply.userId,
      username: loginName,
      password,
      name: storedAccount ? storedAccount.name : user.studentName,
      token: storedAccount ? storedAccount.token : token,
    });
    // Not waited for; a failed write only leaves the stored accounts as they were.
    if (request.replaceStoredAccount) accountDatabase.replaceStudent(account).catch(() => undefined);
    else if (!accounts.some((listed) => listed.userId === reply.userId)) accountDatabase.insertStudent(account).catch(() => undefined);
    await journal.finish();
    return { user, token };
  } catch (error) {
    await journal.rollBack();
    throw new SignInNotCompletedError(error);
  }
}
