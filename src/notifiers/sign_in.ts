import { AccountCenterModel } from '../data/models/account_center_model';
import type { UserData } from '../data/models/user_info_model';
import { saveLanguage, saveLoginInfo } from '../storage/mobile_storage';
import { SignInJournal } from '../storage/sign_in_journal';
import { describeError } from '../utils/describe_error';
import type { AccountDatabaseNotifier } from './account_database_notifier';
import type { AuthNotifier } from './auth_notifier';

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

let turn: Promise<unknown> = Promise.resolve();

/** One sign-in at a time, its request included: `work` starts once every earlier one has ended. */
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const result = turn.then(work);
  turn = result.catch(() => undefined);
  return result;
}

/**
 * Signs in and stores the account. All or nothing, also across a kill of the app: what the
 * keys held is journalled before the first write, and when any step after the request fails
 * they are put back, so one account's token never sits next to another account's student
 * fields. A language the user chooses meanwhile is theirs and stays. One at a time: a second
 * sign-in waits until the first has ended.
 */
export function signIn(request: SignInRequest): Promise<UserData> {
  return inTurn(() => signInNow(request));
}

/**
 * Waits until no other sign-in runs, then asks `prepare` for the sign-in to run, which it can
 * base on what is stored by then; undefined runs none.
 */
export function signInInTurn(prepare: () => SignInRequest | undefined): Promise<UserData | undefined> {
  return inTurn(async () => {
    const request = prepare();
    return request === undefined ? undefined : signInNow(request);
  });
}

async function signInNow(request: SignInRequest): Promise<UserData> {
  const { auth, accountDatabase, accounts, loginName, password, fcmToken, language, storedAccount } = request;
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
    return user;
  } catch (error) {
    await journal.rollBack();
    throw new SignInNotCompletedError(error);
  }
}
