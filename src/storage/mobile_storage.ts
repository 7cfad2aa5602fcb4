// The only readers and writers of the preference store, one per fixed key.
import {
  MyPreferenceStorage,
  type PreferenceKey,
  type PreferenceSnapshot,
} from './my_preference_storage';

export function saveLoginInfo(email: string, password: string, token: string, userId: number): void {
  MyPreferenceStorage.setAll([
    ['email', email],
    ['password', password],
    ['userId', userId],
    ['token', token],
  ]);
}

export function saveUserInfo(
  stdId: number,
  stdName: string,
  stdCode: string,
  stdType: string,
  classId: number,
  className: string,
  courseId: number,
  courseName: string,
  campusName: string,
  parent: string,
  image: string,
): void {
  MyPreferenceStorage.setAll([
    ['stdId', stdId],
    ['stdName', stdName],
    ['stdCode', stdCode],
    ['stdType', stdType],
    ['classId', classId],
    ['className', className],
    ['courseId', courseId],
    ['courseName', courseName],
    ['campusName', campusName],
    ['parent', parent],
    ['image', image],
  ]);
}

export function saveFcmTokenInfo(token: string): void {
  MyPreferenceStorage.set('fcmToken', token);
}

export function saveLanguage(language: string): void {
  MyPreferenceStorage.set('language', language);
}

export function saveTheme(dark: boolean): void {
  MyPreferenceStorage.set('theme', dark);
}

export const getEmail = (): string | undefined => MyPreferenceStorage.get('email');
export const getPassword = (): string | undefined => MyPreferenceStorage.get('password');
export const getUserId = (): number | undefined => MyPreferenceStorage.get('userId');
export const getToken = (): string | undefined => MyPreferenceStorage.get('token');
export const getStudentId = (): number | undefined => MyPreferenceStorage.get('stdId');
export const getStudentName = (): string | undefined => MyPreferenceStorage.get('stdName');
export const getStudentCode = (): string | undefined => MyPreferenceStorage.get('stdCode');
export const getStudentType = (): string | undefined => MyPreferenceStorage.get('stdType');
export const getClassroomId = (): number | undefined => MyPreferenceStorage.get('classId');
export const getClassroomName = (): string | undefined => MyPreferenceStorage.get('className');
export const getCourseName = (): string | undefined => MyPreferenceStorage.get('courseName');
export const getCampusName = (): string | undefined => MyPreferenceStorage.get('campusName');
export const getParent = (): string | undefined => MyPreferenceStorage.get('parent');
export const getImage = (): string | undefined => MyPreferenceStorage.get('image');
export const getFcmToken = (): string | undefined => MyPreferenceStorage.get('fcmToken');
export const getLanguage = (): string | undefined => MyPreferenceStorage.get('language');
export const getTheme = (): boolean | undefined => MyPreferenceStorage.get('theme');

/** The keys a sign-in attempt may change before it is known to have succeeded. */
export const LOGIN_KEYS: readonly PreferenceKey[] = ['email', 'password', 'userId', 'token', 'language'];

/** Taken before a sign-in attempt, so that a failed attempt can put everything back. */
export function snapshotLoginState(): PreferenceSnapshot {
  return MyPreferenceStorage.snapshotKeys(LOGIN_KEYS);
}

/** Returns the login keys to exactly what they held at the snapshot, absent ones to absent. */
export function restoreLoginState(snapshot: PreferenceSnapshot): void {
  MyPreferenceStorage.restoreSnapshot(snapshot);
}
