import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetFakeSecureStore } from '../testing/fake_secure_store';
import { saveFcmTokenInfo, saveLoginInfo, saveUserInfo, type UserInfo } from '../storage/mobile_storage';
import { MyPreferenceStorage } from '../storage/my_preference_storage';
import * as session from './session_reader';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const STUDENT: UserInfo = {
  stdId: 7,
  stdName: 'Mg Mg',
  stdCode: 'S-7',
  stdType: 'day',
  classId: 2,
  className: '5A',
  courseId: 3,
  courseName: 'Grade 5',
  campusName: 'Main',
  parent: 'U Ba',
  image: '',
};

beforeEach(async () => {
  await MyPreferenceStorage.flush();
  await AsyncStorage.clear();
  resetFakeSecureStore();
  MyPreferenceStorage.resetForTests();
  await MyPreferenceStorage.initStorage();
});

const readers = {
  readToken: session.readToken,
  readLeaveFormToken: session.readLeaveFormToken,
  readUserId: session.readUserId,
  readUserIdIfStored: session.readUserIdIfStored,
  readStudentId: session.readStudentId,
  readPushToken: session.readPushToken,
  isSignedIn: session.isSignedIn,
};
const readAll = () => Object.fromEntries(Object.entries(readers).map(([name, read]) => [name, read()]));

describe('the session readers', () => {
  test.each([
    [
      'nothing stored: each takes its fallback',
      () => undefined,
      {
        readToken: 'zzz',
        readLeaveFormToken: '',
        readUserId: 0,
        readUserIdIfStored: undefined,
        readStudentId: 0,
        readPushToken: '',
        isSignedIn: false,
      },
    ],
    [
      'a signed-in student',
      () => {
        saveLoginInfo('mg@school.example', 'pw', 'tok-1', 41);
        saveUserInfo(STUDENT);
        saveFcmTokenInfo('push-1');
      },
      {
        readToken: 'tok-1',
        readLeaveFormToken: 'tok-1',
        readUserId: 41,
        readUserIdIfStored: 41,
        readStudentId: 7,
        readPushToken: 'push-1',
        isSignedIn: true,
      },
    ],
    [
      'an empty stored token is sent as it is, but is no sign-in',
      () => saveLoginInfo('mg@school.example', 'pw', '', 0),
      {
        readToken: '',
        readLeaveFormToken: '',
        readUserId: 0,
        readUserIdIfStored: 0,
        readStudentId: 0,
        readPushToken: '',
        isSignedIn: false,
      },
    ],
  ])('%s', (_name, store, expected) => {
    store();
    expect(readAll()).toEqual(expected);
  });

  test('each read sees the store as it is at that moment', () => {
    expect(session.readToken()).toBe(session.NO_TOKEN);
    saveLoginInfo('mg@school.example', 'pw', 'tok-2', 5);
    expect([session.readToken(), session.readUserId()]).toEqual(['tok-2', 5]);
  });
});
