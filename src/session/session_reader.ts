// The signed-in session as the screens read it from the preference store, each value with the
// fallback it takes when nothing is stored. Screens call these at the moment they read (when
// they open, or after their first frame), never earlier.
import { getFcmToken, getStudentId, getToken, getUserId } from '../storage/mobile_storage';

/** The token screens send when none is stored; the service refuses it like any unknown token. */
export const NO_TOKEN = 'zzz';

/** The leave form alone sends an empty token when none is stored. */
export const LEAVE_FORM_NO_TOKEN = '';

/** The user id and student id sent when none is stored. */
export const NO_ID = 0;

/** A sign-in sends an empty push token while the phone has none yet. */
export const NO_PUSH_TOKEN = '';

export function readToken(): string {
  return getToken() ?? NO_TOKEN;
}

export function readLeaveFormToken(): string {
  return getToken() ?? LEAVE_FORM_NO_TOKEN;
}

export function readUserId(): number {
  return getUserId() ?? NO_ID;
}

/** The stored user id, or undefined: an account list then marks no account as the signed-in one. */
export function readUserIdIfStored(): number | undefined {
  return getUserId();
}

export function readStudentId(): number {
  return getStudentId() ?? NO_ID;
}

export function readPushToken(): string {
  return getFcmToken() ?? NO_PUSH_TOKEN;
}

/** Whether a token is stored: the app then opens on the dashboard instead of the login screen. */
export function isSignedIn(): boolean {
  return (getToken() ?? '') !== '';
}
