/*
 * Checks the in-memory key store against expo-secure-store's own JavaScript, then uses it through
 * the app's storage layer. The first group sends the same key or value to both and compares
 * outcomes, so the expected result comes from the library rather than from a list kept here. The
 * second group goes through the protected-item functions and the preference store, which must give
 * text back unchanged. Both groups share one map of stored items, emptied before each test.
 */
import './native_mocks';

import { getProtectedItem, ProtectedStorageError, setProtectedItem } from '../storage/secure_store';
import { MyPreferenceStorage } from '../storage/my_preference_storage';
import { fakeSecureStoreModule, resetFakeSecureStore, secureStoreItems } from './fake_secure_store';

type Store = { getItemAsync(key: unknown): Promise<unknown>; setItemAsync(key: unknown, value: unknown): Promise<unknown> };

// The module's own JavaScript, over a native side that keeps nothing: it makes the checks the
// stand-in must repeat.
function libraryStore(): Store {
  const native = {
    getValueWithKeyAsync: async () => null,
    setValueWithKeyAsync: async () => undefined,
    deleteValueWithKeyAsync: async () => undefined,
  };
  const scope = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
  // Must be in place before the require below, because the library looks up its native side while
  // it loads.
  scope.expo.modules.ExpoSecureStore = native;
  let store: Store | undefined;
  jest.isolateModules(() => {
    store = jest.requireActual<Store>('expo-secure-store');
  });
  delete scope.expo.modules.ExpoSecureStore;
  return store!;
}

/**
 * Reduces a call to 'stored' or its error message. The resolved value is dropped, so a read giving
 * 'v' and one giving null count as equal, while refusals must match word for word.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'stored',
    (error: Error) => error.message,
  );

beforeEach(resetFakeSecureStore);

describe('the rules of the module', () => {
  const library = libraryStore();

  test("the module's own code answers here, not the stand-in", async () => {
    await library.setItemAsync('token', 'from-the-module');
    expect(secureStoreItems.has('token')).toBe(false);
  });

  test.each([
    ['a key the app uses', 'password'],
    ['a key the app uses', 'signInJournal'],
    ['a key the app uses', 'accountDbKey'],
    ['a key of letters, digits, ".", "-" and "_"', 'a.B-9_z'],
    ['an empty key', ''],
    ['a key with a space', 'sign in'],
    ['a key with a slash', 'keys/token'],
    ['a key with a colon', 'app:token'],
    ['a key with a letter beyond ASCII', 'pässword'],
    ['a key of Myanmar letters', 'စကားဝှက်'],
    ['a key ending in a line break', 'token\n'],
  ])('%s (%j): the stand-in does as the module does', async (_name, key) => {
    const expected = await outcome(library.setItemAsync(key, 'v'));
    expect(await outcome(fakeSecureStoreModule.setItemAsync(key, 'v'))).toBe(expected);
    expect(await outcome(fakeSecureStoreModule.getItemAsync(key))).toBe(await outcome(library.getItemAsync(key)));
    // A refused key reaches nothing.
    expect(secureStoreItems.has(key)).toBe(expected === 'stored');
  });

  test.each([
    ['a number', 42],
    ['null', null],
    ['nothing', undefined],
    ['an object', { token: 'x' }],
    ['a text', 'x'],
  ])('a value that is %s: the stand-in does as the module does', async (_name, value) => {
    const expected = await outcome(library.setItemAsync('token', value));
    expect(await outcome(fakeSecureStoreModule.setItemAsync('token', value as string))).toBe(expected);
    expect(secureStoreItems.has('token')).toBe(expected === 'stored');
  });
});

describe('through our layer', () => {
  test('a refused key is a protected-storage failure that names the key', async () => {
    // If the call resolved instead, error would be undefined and the instance check would fail.
    const error = await setProtectedItem('sign in', 'x').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ProtectedStorageError);
    expect(String((error as Error).message)).toContain('sign in');
  });

  test.each([
    ['Myanmar text', 'စကားဝှက်၁၂၃ ဖျား'],
    ['4 KB of mixed text', 'ကa😀é\u0000\t'.repeat(4096 / 8)],
    ['blanks at either end', '  pw  '],
  ])('%s is read back exactly as written', async (_name, value) => {
    await setProtectedItem('token', value);
    expect(await getProtectedItem('token')).toBe(value);
  });

  test('a password of 4 KB of Myanmar text survives the preference store and a restart', async () => {
    // The word is 8 UTF-16 units long, so 512 repeats give 4096 units.
    const password = 'စကားဝှက်'.repeat(4096 / 8);
    MyPreferenceStorage.resetForTests();
    await MyPreferenceStorage.initStorage();
    MyPreferenceStorage.set('password', password);
    await MyPreferenceStorage.flush();
    MyPreferenceStorage.resetForTests();
    await MyPreferenceStorage.initStorage();
    expect(MyPreferenceStorage.get('password')).toBe(password);
  });
});
