import '../testing/native_mocks';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { secureStoreItems } from '../testing/fake_secure_store';

import { AuthNotifier } from '../notifiers/auth_notifier';
import { startTestServer, type SeenRequest, type TestServer } from '../testing/test_server';
import { freshDevice, registryAt, type StoredPreferences } from '../testing/app_harness';
import { failureOf } from '../testing/failure_of';
import { STORED_ACCOUNT_A, userListReply } from '../testing/accounts';
import * as store from '../storage/mobile_storage';
import { MyPreferenceStorage } from '../storage/my_preference_storage';
import { Session } from './session';
import { JOURNAL_KEY, rollBackUnfinishedSignIn } from './sign_in_journal';

const secure = secureStoreItems;
// AsyncStorage's stand-in is a jest mock already: spying on it hands back that same mock.
const storeItem = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;

// Account A is signed in; the user now signs in account B (user 7).
const ACCOUNT_A: StoredPreferences = { ...STORED_ACCOUNT_A, token: 'tok-account-A', fcmToken: 'push-before' };
const USER_B = userListReply({ id: 70, name: 'Student B', classroom: [8, 'Grade 8'], course: [2, 'Secondary'], campus: [1, 'Mandalay'] });

let server: TestServer;
let holdUserRecord: boolean;
const held: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer();
  server.answer(
    (request: SeenRequest) =>
      new Promise((resolve) => {
        if (request.url.startsWith('/api/auth/token')) resolve({ json: { user_id: 7, access_token: [{ token: 'tok-account-B' }] } });
        else if (!holdUserRecord) resolve({ json: USER_B });
        // The user record never answers while held (a dead service, or the app about to be killed).
        else held.push(() => resolve({ status: 503, json: {} }));
      }),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  holdUserRecord = true;
  server.requests.length = 0;
});

function startSignIn(language?: string) {
  const registry = registryAt(server.baseUrl);
  registry.get(AuthNotifier).initService();
  return registry.get(Session).signIn({
    accounts: [],
    loginName: 'b@school.example',
    password: 'pw-account-B',
    fcmToken: '',
    language: language === undefined ? undefined : () => language,
  });
}

async function untilUserRecordAsked(): Promise<void> {
  while (!server.requests.some((request) => request.url.startsWith('/api/users/7'))) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await MyPreferenceStorage.flush();
}

/** The app ends here: what was in memory is gone, what reached storage stays. */
async function killAndStart(): Promise<Awaited<ReturnType<typeof rollBackUnfinishedSignIn>>> {
  MyPreferenceStorage.resetForTests();
  await MyPreferenceStorage.initStorage();
  return rollBackUnfinishedSignIn();
}

/** Lets the sign-in of the ended run settle, so it cannot touch the next test. */
async function settle(pending: Promise<unknown>): Promise<void> {
  for (const answer of held.splice(0)) answer();
  await pending.catch(() => undefined);
  await MyPreferenceStorage.flush();
}

const signInKeys = () => ({
  email: store.getEmail(),
  password: store.getPassword(),
  userId: store.getUserId(),
  token: store.getToken(),
  stdId: store.getStudentId(),
  stdName: store.getStudentName(),
  className: store.getClassroomName(),
  campusName: store.getCampusName(),
});

describe('a sign-in cut off by the end of the app is undone at the next start', () => {
  test('switching to a second account while its user record never answers: account A comes back whole', async () => {
    await freshDevice(ACCOUNT_A);
    const pending = startSignIn('Myanmar');
    await untilUserRecordAsked();
    // Mid-way the new account's login fields are on disk, next to A's student.
    expect([store.getToken(), store.getStudentId()]).toEqual(['tok-account-B', 30]);
    // Written meanwhile on its own account: the refreshed push token.
    store.saveFcmTokenInfo('push-refreshed');
    await MyPreferenceStorage.flush();

    expect(await killAndStart()).toBe('rolled back');
    expect(signInKeys()).toEqual({
      email: 'a@school.example',
      password: 'pw-account-A',
      userId: 3,
      token: 'tok-account-A',
      stdId: 30,
      stdName: 'Student A',
      className: 'Grade 2',
      campusName: 'Yangon',
    });
    expect(store.getLanguage()).toBe('English');
    expect(store.getFcmToken()).toBe('push-refreshed');
    expect(secure.has(JOURNAL_KEY)).toBe(false);

    // What the rollback put back is on disk too, and a second start has nothing to undo.
    expect(await killAndStart()).toBe('none');
    expect(store.getToken()).toBe('tok-account-A');
    await settle(pending);
  });

  test('the first sign-in on the phone cut off: no token is left, so the login screen opens', async () => {
    await freshDevice({ fcmToken: 'push-before' });
    const pending = startSignIn('English');
    await untilUserRecordAsked();
    expect(await killAndStart()).toBe('rolled back');
    expect(signInKeys()).toEqual({
      email: undefined,
      password: undefined,
      userId: undefined,
      token: undefined,
      stdId: undefined,
      stdName: undefined,
      className: undefined,
      campusName: undefined,
    });
    expect(store.getLanguage()).toBeUndefined();
    await settle(pending);
  });

  test('a language the user chose after the sign-in wrote its own stays', async () => {
    await freshDevice({ ...ACCOUNT_A, language: undefined });
    const pending = startSignIn('Myanmar');
    await untilUserRecordAsked();
    expect(store.getLanguage()).toBe('Myanmar');
    store.saveLanguage('English');
    await MyPreferenceStorage.flush();
    expect(await killAndStart()).toBe('rolled back');
    expect([store.getToken(), store.getLanguage()]).toEqual(['tok-account-A', 'English']);
    await settle(pending);
  });

  test('a stored-account sign-in stores no language, so none is put back', async () => {
    await freshDevice(ACCOUNT_A);
    const pending = startSignIn(undefined);
    await untilUserRecordAsked();
    store.saveLanguage('Myanmar');
    await MyPreferenceStorage.flush();
    await killAndStart();
    expect([store.getToken(), store.getLanguage()]).toEqual(['tok-account-A', 'Myanmar']);
    await settle(pending);
  });
});

describe('the journal itself', () => {
  test('is stored, and waited for, before the first key is written; it holds no credential in plain storage', async () => {
    await freshDevice(ACCOUNT_A);
    holdUserRecord = false;
    let releaseJournal: () => void = () => undefined;
    const realSet = jest.mocked(SecureStore.setItemAsync).getMockImplementation()!;
    const setSecure = jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value) => {
      if (key === JOURNAL_KEY) await new Promise<void>((resolve) => (releaseJournal = resolve));
      return realSet(key, value);
    });
    try {
      const pending = startSignIn('English');
      while (!setSecure.mock.calls.some(([key]) => key === JOURNAL_KEY)) await new Promise((resolve) => setTimeout(resolve, 5));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(store.getEmail()).toBe('a@school.example');
      expect(server.requests.some((request) => request.url.startsWith('/api/users/7'))).toBe(false);

      releaseJournal();
      await pending;
      const [, journal] = setSecure.mock.calls.find(([key]) => key === JOURNAL_KEY)!;
      expect(JSON.parse(journal).before).toMatchObject({ password: 'pw-account-A', token: 'tok-account-A', stdId: '30' });
      const plain = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
      expect(plain).not.toMatch(/pw-account|tok-account/);
    } finally {
      setSecure.mockRestore();
    }
  });

  test('a finished sign-in removes it only after its last write has reached storage', async () => {
    await freshDevice(ACCOUNT_A);
    holdUserRecord = false;
    const order: string[] = [];
    const realDelete = jest.mocked(SecureStore.deleteItemAsync).getMockImplementation()!;
    const setItem = jest.mocked(AsyncStorage.setItem).mockImplementation(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 2));
      await storeItem(key, value);
      order.push(`stored ${key}`);
    });
    const remove = jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key) => {
      order.push(`removed ${key}`);
      return realDelete(key);
    });
    try {
      await startSignIn('English');
      expect(order[order.length - 1]).toBe(`removed ${JOURNAL_KEY}`);
      expect(order).toContain('stored image');
      expect(await killAndStart()).toBe('none');
      expect([store.getToken(), store.getStudentId()]).toEqual(['tok-account-B', 70]);
    } finally {
      setItem.mockImplementation(storeItem);
      remove.mockRestore();
    }
  });

  test('a write that never reached storage keeps it, and the next start puts account A back', async () => {
    await freshDevice(ACCOUNT_A);
    holdUserRecord = false;
    const setItem = jest.mocked(AsyncStorage.setItem).mockImplementation(async (key, value) => {
      if (key === 'stdId') throw new Error('disk full');
      return storeItem(key, value);
    });
    try {
      await startSignIn('English');
      expect(secure.has(JOURNAL_KEY)).toBe(true);
    } finally {
      setItem.mockImplementation(storeItem);
    }
    expect(await killAndStart()).toBe('rolled back');
    expect([store.getToken(), store.getStudentId(), store.getStudentName()]).toEqual(['tok-account-A', 30, 'Student A']);
  });

  test('a failed sign-in puts the keys back at once and leaves no journal', async () => {
    await freshDevice(ACCOUNT_A);
    const pending = startSignIn('Myanmar');
    await untilUserRecordAsked();
    for (const answer of held.splice(0)) answer();
    expect(await failureOf(pending)).toMatchObject({ name: 'SignInNotCompletedError' });
    expect([store.getToken(), store.getLanguage()]).toEqual(['tok-account-A', 'English']);
    expect(secure.has(JOURNAL_KEY)).toBe(false);
  });

  test.each([
    ['text that is not JSON', 'not json'],
    ['another version', JSON.stringify({ v: 2, before: {} })],
    ['a key outside the sign-in', JSON.stringify({ v: 1, before: { theme: 'true' } })],
    ['a value of the wrong type', JSON.stringify({ v: 1, before: { userId: '"seven"' } })],
    ['a value that is not text', JSON.stringify({ v: 1, before: { token: 5 } })],
  ])('one in an unknown form (%s) is removed and changes nothing', async (_name, text) => {
    await freshDevice(ACCOUNT_A);
    secure.set(JOURNAL_KEY, text);
    expect(await killAndStart()).toBe('unreadable');
    expect(signInKeys()).toMatchObject({ token: 'tok-account-A', userId: 3, stdId: 30 });
    expect(secure.has(JOURNAL_KEY)).toBe(false);
  });

  test('one that cannot be read right now is left for the next start', async () => {
    await freshDevice(ACCOUNT_A);
    secure.set(JOURNAL_KEY, '{}');
    const get = jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(new Error('keystore locked'));
    try {
      expect(await rollBackUnfinishedSignIn()).toBe('unreadable');
    } finally {
      get.mockRestore();
    }
    expect(secure.has(JOURNAL_KEY)).toBe(true);
  });
});
