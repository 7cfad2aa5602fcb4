/*
 * Drives the preference store through the typed functions of mobile_storage, over in-memory fakes
 * of the ordinary and the protected platform store. After initStorage, reads and writes work on
 * memory at once, while the platform writes follow behind and flush waits for them. Most tests
 * therefore initialise, write and flush, then look into the fakes or restart to see what reads
 * back. The password and token belong in the protected store and the other preferences, as JSON,
 * in the ordinary one, beside a marker that the protected store is in use.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeSecureStoreModule as SecureStore, resetFakeSecureStore, secureStoreItems as secure } from '../testing/fake_secure_store';
import { captureLogs } from '../testing/capture_logs';
import * as storage from './mobile_storage';
import { MyPreferenceStorage, PreferenceStoreNotReadyError, PreferenceTypeError, type PreferenceKey } from './my_preference_storage';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * Reads the fake's backing object directly, so looking at the disk adds no calls to the mocks
 * whose calls the tests inspect. The values are the raw JSON texts.
 */
const disk = (): Record<string, string> =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__;

/**
 * Plays an app restart. The flush comes first because the reset drops the state in memory, and a
 * write still pending could be missing when initStorage reads the stores.
 */
async function restart(): Promise<void> {
  await MyPreferenceStorage.flush();
  MyPreferenceStorage.resetForTests();
  await MyPreferenceStorage.initStorage();
}

/**
 * The language is included although saveLoginInfo does not write it; the snapshot tests save it as
 * a separate step of the sign-in.
 */
const SIGN_IN_KEYS: readonly PreferenceKey[] = ['email', 'password', 'userId', 'token', 'language'];

/**
 * Both credentials contain "Secret", so one pattern can find either of them in the ordinary store.
 */
function signIn(): void {
  storage.saveLoginInfo('mg@school.example', 'pw-Secret-1', 'tok-Secret-2', 41);
}

/**
 * classId is 0, a falsy value that must come back as 0 and not as undefined.
 */
function saveStudent(): void {
  storage.saveUserInfo({
    stdId: 7,
    stdName: 'Mg Mg',
    stdCode: 'S-7',
    stdType: 'day',
    classId: 0,
    className: '-',
    courseId: 3,
    courseName: 'Grade 5',
    campusName: 'Main',
    parent: 'U Ba',
    image: 'mg.png',
  });
}

// Tests below replace it for a while; each test starts from the real fake.
const diskSetItem = jest.mocked(AsyncStorage.setItem);
/**
 * Taken before a test replaces it: jest.clearAllMocks forgets the recorded calls but leaves a
 * replaced implementation in place, so beforeEach has to put this one back itself.
 */
const realDiskSetItem = diskSetItem.getMockImplementation()!;

beforeEach(async () => {
  // Lets writes left from the previous test settle first; otherwise they could land in the stores
  // after these are cleared.
  await MyPreferenceStorage.flush();
  diskSetItem.mockImplementation(realDiskSetItem);
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetFakeSecureStore();
  // The store is left uninitialised, so a test can check use before initStorage or plant entries
  // for it to find.
  MyPreferenceStorage.resetForTests();
});

/**
 * The order matters: the restart test compares the results with its expected values by position.
 */
const getters = [
  storage.getEmail,
  storage.getPassword,
  storage.getUserId,
  storage.getToken,
  storage.getStudentId,
  storage.getStudentName,
  storage.getStudentCode,
  storage.getStudentType,
  storage.getClassroomId,
  storage.getClassroomName,
  storage.getCourseName,
  storage.getCampusName,
  storage.getParent,
  storage.getImage,
  storage.getFcmToken,
  storage.getLanguage,
  storage.getTheme,
];

describe('before initStorage', () => {
  test.each([
    ['a getter', () => storage.getToken()],
    ['a writer', () => storage.saveTheme(true)],
    ['a snapshot', () => MyPreferenceStorage.snapshotKeys(SIGN_IN_KEYS)],
  ])('%s fails with PreferenceStoreNotReadyError', (_, use) => {
    expect(use).toThrow(PreferenceStoreNotReadyError);
  });
});

describe('reads and writes', () => {
  test('a fresh installation: every getter gives undefined', async () => {
    await MyPreferenceStorage.initStorage();
    expect(getters.map((get) => get())).toEqual(getters.map(() => undefined));
  });

  test('reads see a write at once, before the platform stores have confirmed it', async () => {
    await MyPreferenceStorage.initStorage();
    // The promise's executor runs at once, so release is set before its use; the "!" tells
    // TypeScript what it cannot work out here.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Until the gate opens, no write to either store completes, so the reads below can only be
    // answered from memory.
    const setItem = jest.mocked(AsyncStorage.setItem).mockImplementation(() => gate);
    jest.mocked(SecureStore.setItemAsync).mockImplementation(() => gate);

    signIn();
    storage.saveTheme(true);

    expect(storage.getToken()).toBe('tok-Secret-2');
    expect(storage.getUserId()).toBe(41);
    expect(storage.getTheme()).toBe(true);
    expect(disk()).toEqual({});
    expect(secure.size).toBe(0);
    release();
    await MyPreferenceStorage.flush();
    expect(setItem).toHaveBeenCalled();
  });

  test('every value survives a restart with its type', async () => {
    await MyPreferenceStorage.initStorage();
    signIn();
    saveStudent();
    // The key is still absent, and undefined differs from the empty text, so saveFcmTokenInfo does
    // write here. After the restart the getter must give '' and not undefined.
    storage.saveFcmTokenInfo('');
    storage.saveLanguage('Myanmar');
    storage.saveTheme(false);
    await restart();
    expect(getters.map((get) => get())).toEqual([
      'mg@school.example',
      'pw-Secret-1',
      41,
      'tok-Secret-2',
      7,
      'Mg Mg',
      'S-7',
      'day',
      0,
      '-',
      'Grade 5',
      'Main',
      'U Ba',
      'mg.png',
      '',
      'Myanmar',
      false,
    ]);
    // mobile_storage has no reader for courseId, so its value is checked on disk.
    expect(JSON.parse(disk().courseId!)).toBe(3);
  });

  test('two writes of a key in a row leave the later value, also on disk', async () => {
    await MyPreferenceStorage.initStorage();
    storage.saveLanguage('English');
    storage.saveLanguage('Myanmar');
    expect(storage.getLanguage()).toBe('Myanmar');
    // Reading after a restart shows which value was persisted: if the two writes could overtake
    // each other, "English" might come back.
    await restart();
    expect(storage.getLanguage()).toBe('Myanmar');
  });
});

describe('credentials', () => {
  test('"password" and "token" reach only the protected store', async () => {
    await MyPreferenceStorage.initStorage();
    signIn();
    await MyPreferenceStorage.flush();
    const written = jest.mocked(AsyncStorage.setItem).mock.calls;
    // The password comes between email and userId in the key table. It is missing from this list,
    // but the marker written just before it shows up in its place.
    expect(written.map(([key]) => key)).toEqual(['email', 'protectedKeysStored', 'userId']);
    expect(JSON.stringify(written) + JSON.stringify(disk())).not.toMatch(/Secret/);
    // The protected store holds the plain texts, without the quotes that JSON adds in the ordinary
    // store.
    expect(Object.fromEntries(secure)).toEqual({ password: 'pw-Secret-1', token: 'tok-Secret-2' });
  });

  test('credentials found in the ordinary store are neither used nor kept', async () => {
    await AsyncStorage.setItem('token', JSON.stringify('planted'));
    const logs = captureLogs();
    await MyPreferenceStorage.initStorage();
    await MyPreferenceStorage.flush();
    logs.stop();
    expect(storage.getToken()).toBeUndefined();
    // The planted entry is deleted as well as ignored, and with no credential saved, no marker is
    // written either.
    expect(disk()).toEqual({});
    expect(logs.lines.join('\n')).not.toContain('planted');
  });

  test('an unreadable protected entry counts as absent and does not stop the load', async () => {
    await MyPreferenceStorage.initStorage();
    signIn();
    await MyPreferenceStorage.flush();
    // Only the token fails to load; the password is still served, with null for an absent entry as
    // in the real module. This shows that one bad entry does not take the others with it.
    jest.mocked(SecureStore.getItemAsync).mockImplementation(async (key) => {
      if (key === 'token') throw new Error('keystore invalidated');
      return secure.get(key) ?? null;
    });
    const logs = captureLogs();
    await restart();
    logs.stop();
    expect([storage.getEmail(), storage.getPassword(), storage.getToken()]).toEqual(['mg@school.example', 'pw-Secret-1', undefined]);
    // The line names the key but leaves out the platform's own error text.
    expect(logs.lines).toEqual(['Preference store: "token" could not be read from protected storage and is treated as absent']);
  });

  test('credentials left by an earlier installation are neither used nor kept', async () => {
    // The Keychain survives an uninstall; the ordinary store, and with it the marker, does not.
    secure.set('token', 'tok-from-before');
    secure.set('password', 'pw-from-before');
    const logs = captureLogs();
    await MyPreferenceStorage.initStorage();
    await MyPreferenceStorage.flush();
    logs.stop();
    expect([storage.getPassword(), storage.getToken()]).toEqual([undefined, undefined]);
    // Ignoring the entries would not be enough: once a new sign-in has written the marker, a
    // leftover credential could pass for a current one.
    expect(secure.size).toBe(0);
    expect(logs.lines.join('\n')).not.toContain('before');
  });
});

test('writes reach the platform stores in the order of the key table', async () => {
  await MyPreferenceStorage.initStorage();
  signIn();
  saveStudent();
  await MyPreferenceStorage.flush();
  // Each mock records only its own calls, but invocationCallOrder counts across all mocks. Sorting
  // the joined lists by that number gives the one order in which both stores were written.
  const calls = [jest.mocked(AsyncStorage.setItem).mock, jest.mocked(SecureStore.setItemAsync).mock].flatMap((mock) =>
    mock.calls.map(([key], i) => [mock.invocationCallOrder[i]!, key] as const),
  );
  expect(calls.sort((a, b) => a[0] - b[0]).map(([, key]) => key)).toEqual([
    'email',
    // The marker that the protected store is in use goes to disk before the first credential.
    'protectedKeysStored',
    'password',
    'userId',
    'token',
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
  ]);
});

describe('stored values are checked when read', () => {
  // Each row has a key, the raw text on disk, the reader and the expected message.
  // JSON.stringify('12') keeps its quotes and so is text, not a number; English without quotes is
  // not JSON at all; a stored null counts as a wrong type, not as an absent key.
  test.each<[PreferenceKey, string, () => unknown, string]>([
    ['userId', JSON.stringify('12'), storage.getUserId, 'Preference "userId" holds text, expected an integer'],
    ['stdId', '1.5', storage.getStudentId, 'Preference "stdId" holds a non-integer number, expected an integer'],
    ['theme', JSON.stringify('true'), storage.getTheme, 'Preference "theme" holds text, expected a boolean'],
    ['stdName', '5', storage.getStudentName, 'Preference "stdName" holds an integer, expected text'],
    ['language', 'English', storage.getLanguage, 'Preference "language" holds unreadable data, expected text'],
    ['classId', 'null', storage.getClassroomId, 'Preference "classId" holds null, expected an integer'],
  ])('%s stored as %s fails its reader with PreferenceTypeError', async (key, raw, read, message) => {
    await AsyncStorage.setItem(key, raw);
    await AsyncStorage.setItem('email', JSON.stringify('kept@school.example'));
    await MyPreferenceStorage.initStorage();
    // initStorage got past the bad entry; the error comes only when that key is read, and again at
    // each further read.
    expect(read).toThrow(PreferenceTypeError);
    expect(read).toThrow(message);
    // Other keys still read, and nothing is repaired.
    expect(storage.getEmail()).toBe('kept@school.example');
    await MyPreferenceStorage.flush();
    expect(disk()[key]).toBe(raw);
  });

  test('a value of the wrong type is refused before anything of the write is stored', async () => {
    await MyPreferenceStorage.initStorage();
    // NaN has the type number but is no integer. userId is the third of four entries, so the email
    // and password before it stay unwritten only if the whole batch is checked first.
    expect(() => storage.saveLoginInfo('x@y', 'pw', 'tok', Number.NaN)).toThrow(PreferenceTypeError);
    expect([storage.getEmail(), storage.getPassword(), storage.getUserId()]).toEqual([undefined, undefined, undefined]);
  });
});

describe('snapshot and restore of the keys a sign-in changes', () => {
  test('restores absent keys to absent, in memory and on disk', async () => {
    await MyPreferenceStorage.initStorage();
    storage.saveTheme(true);
    const snapshot = MyPreferenceStorage.snapshotKeys(SIGN_IN_KEYS);
    signIn();
    storage.saveLanguage('English');
    // The sign-in's writes may still be pending here, so the removals must reach the stores after
    // them; the restart below would otherwise bring the credentials back.
    MyPreferenceStorage.restoreSnapshot(snapshot);
    expect([storage.getEmail(), storage.getPassword(), storage.getUserId(), storage.getToken(), storage.getLanguage()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The theme is not among the snapshot's keys, so the restore must leave it alone.
    expect(storage.getTheme()).toBe(true);
    await restart();
    // The marker stays although both credentials are gone: it is not part of the snapshot.
    expect(Object.keys(disk()).sort()).toEqual(['protectedKeysStored', 'theme']);
    expect(secure.size).toBe(0);
    expect(storage.getToken()).toBeUndefined();
  });

  test('restores earlier values exactly, including one of the wrong type', async () => {
    await MyPreferenceStorage.initStorage();
    storage.saveLoginInfo('old@school.example', 'old-pw', 'old-tok', 1);
    storage.saveLanguage('Myanmar');
    // The valid userId has to be on disk before the next line replaces it, or its pending write
    // could overwrite the planted text.
    await MyPreferenceStorage.flush();
    await AsyncStorage.setItem('userId', JSON.stringify('not a number'));
    await restart();

    // Taking the snapshot must not fail on the bad userId, although its reader would throw.
    const snapshot = MyPreferenceStorage.snapshotKeys(SIGN_IN_KEYS);
    storage.saveLoginInfo('new@school.example', 'new-pw', 'new-tok', 2);
    storage.saveLanguage('English');
    MyPreferenceStorage.restoreSnapshot(snapshot);
    await restart();

    expect([storage.getEmail(), storage.getPassword(), storage.getToken(), storage.getLanguage()]).toEqual([
      'old@school.example',
      'old-pw',
      'old-tok',
      'Myanmar',
    ]);
    expect(storage.getUserId).toThrow(PreferenceTypeError);
    // The restore puts the entry back unchanged, without the type check that refuses such a value
    // in an ordinary write.
    expect(disk().userId).toBe(JSON.stringify('not a number'));
  });
});

describe('failed persisting', () => {
  test('keeps the value in memory, rejects nothing, and logs the key without the value', async () => {
    await MyPreferenceStorage.initStorage();
    jest.mocked(AsyncStorage.setItem).mockRejectedValue(new Error('disk full'));
    jest.mocked(SecureStore.setItemAsync).mockRejectedValue(new Error('keystore locked'));
    const logs = captureLogs();
    try {
      signIn();
      await MyPreferenceStorage.flush();
    } finally {
      // Ends the capture even when a step above throws, so later output is not swallowed.
      logs.stop();
    }
    expect(storage.getToken()).toBe('tok-Secret-2');
    // Lines for the ordinary store carry the platform's message, while those for credentials give
    // only the key. The failed marker does not keep the later writes from being tried.
    expect(logs.lines).toEqual([
      'Preference store: save "email" failed: disk full',
      'Preference store: save "protectedKeysStored" failed: disk full',
      'Preference store: save "password" failed',
      'Preference store: save "userId" failed: disk full',
      'Preference store: save "token" failed',
    ]);
    // Jest fails the running test on any unhandled rejection; one turn of the event loop lets Node report it.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
