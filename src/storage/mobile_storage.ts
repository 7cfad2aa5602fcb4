// The only readers and writers of the preference store, one per fixed key.
import { MyPreferenceStorage, type PreferenceEntry, type PreferenceKey, type PreferenceValue } from './my_preference_storage';

export function saveLoginInfo(email: string, password: string, token: string, userId: number): void {
  MyPreferenceStorage.setAll([
    ['email', email],
    ['password', password],
    ['userId', userId],
    ['token', token],
  ]);
}

// The student fields of the key table, in the order they are written.
export const USER_INFO_KEYS = [
  'stdId',
  'stdName',
  'stdCode',
  'stdType',
  'classId',
  'className',
  'courseId',
  'courseName',
  'campusName',
  'parent',
  'image',
] as const satisfies readonly PreferenceKey[];

/** The student fields `saveUserInfo` stores, named by their keys: ids as integers, the rest as texts. */
export type UserInfo = { readonly [K in (typeof USER_INFO_KEYS)[number]]: PreferenceValue<K> };

export function saveUserInfo(info: UserInfo): void {
  MyPreferenceStorage.setAll(USER_INFO_KEYS.map((key) => [key, info[key]] as PreferenceEntry));
}

export function saveFcmTokenInfo(token: string): void {
  // Most starts get the token stored already (in a browser always the empty text): no write then.
  if (MyPreferenceStorage.get('fcmToken') === token) return;
  MyPreferenceStorage.set('fcmToken', token);
}

export function saveLanguage(language: string): void {
  MyPreferenceStorage.set('language', language);
}

export function saveTheme(dark: boolean): void {
  MyPreferenceStorage.set('theme', dark);
}

// Each reader and the key it reads; its type is the key's.
const READERS = {
  getEmail: 'email',
  getPassword: 'password',
  getUserId: 'userId',
  getToken: 'token',
  getStudentId: 'stdId',
  getStudentName: 'stdName',
  getStudentCode: 'stdCode',
  getStudentType: 'stdType',
  getClassroomId: 'classId',
  getClassroomName: 'className',
  getCourseName: 'courseName',
  getCampusName: 'campusName',
  getParent: 'parent',
  getImage: 'image',
  getFcmToken: 'fcmToken',
  getLanguage: 'language',
  getTheme: 'theme',
} as const satisfies Record<string, PreferenceKey>;

type Readers<T extends Record<string, PreferenceKey>> = {
  readonly [N in keyof T]: () => PreferenceValue<T[N]> | undefined;
};

function readersOf<T extends Record<string, PreferenceKey>>(table: T): Readers<T> {
  const entries = Object.entries(table).map(([name, key]) => [name, () => MyPreferenceStorage.get(key)]);
  return Object.fromEntries(entries) as Readers<T>;
}

/** Each gives the stored value, or undefined when the key was never written. */
export const {
  getEmail,
  getPassword,
  getUserId,
  getToken,
  getStudentId,
  getStudentName,
  getStudentCode,
  getStudentType,
  getClassroomId,
  getClassroomName,
  getCourseName,
  getCampusName,
  getParent,
  getImage,
  getFcmToken,
  getLanguage,
  getTheme,
} = readersOf(READERS);
