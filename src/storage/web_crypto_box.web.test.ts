/*
 * Runs the browser's sealing code on real WebCrypto, with maps in place of the two IndexedDB
 * stores, one for keys and one for sealed values. The first group gives WebCryptoBox its own key
 * stores directly. The later groups go through the protected store, the column cipher and the
 * preference disk, and look into the value map to see what would lie on disk. The value map is
 * emptied before each of those tests, while the shared key map is not.
 */
import { createColumnCipher } from './column_cipher.web';
import { base64Decode, base64Encode, ProtectedStorageError, ProtectedValueError } from './protected_value';
import { preferenceDisk } from './preference_disk.web';
import * as store from './secure_store.web';
import { captureLogs } from '../testing/capture_logs';
import { type CryptoKeyStore, WebCryptoBox } from './web_crypto_box.web';
import { failureOf as failure } from '../testing/failure_of';

// IndexedDB does not exist under Jest: a map of CryptoKey objects stands in for it.
// The crypto is the real WebCrypto of Node.
function memoryKeyStore(): CryptoKeyStore & { keys: Map<string, CryptoKey> } {
  const keys = new Map<string, CryptoKey>();
  return {
    keys,
    load: async (name) => keys.get(name),
    // The first key saved under a name wins, and a later caller gets that key back instead of its
    // own. Replacing it would make values sealed with the first key unreadable.
    saveIfAbsent: async (name, key) => {
      if (!keys.has(name)) keys.set(name, key);
      return keys.get(name)!;
    },
  };
}

const mockKeyStore = memoryKeyStore();
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names begin with "mock". The key store is read inside the arrow, on call, because the
// constant is not yet set when the factory runs.
jest.mock('./web_crypto_box.web', () => ({
  ...jest.requireActual('./web_crypto_box.web'),
  indexedDbKeyStore: () => mockKeyStore,
}));
// The values' IndexedDB store, as a map of what it would hold.
const mockStored = new Map<string, string>();
jest.mock('./web_store.web', () => ({
  ...jest.requireActual('./web_store.web'),
  // Names without a value are left out of the result, so a lookup gives undefined, which the
  // callers take as absent.
  readValues: async (names: string[]) => new Map(names.flatMap((name) => (mockStored.has(name) ? [[name, mockStored.get(name)]] : []))),
  writeValue: async (name: string, value: string | null) => void (value === null ? mockStored.delete(name) : mockStored.set(name, value)),
}));

/**
 * Changes one bit in the tag at the end of the sealed bytes. Prefix, base64 and length all stay
 * valid, so only the decryption itself can refuse the result.
 */
function flipLastByte(sealed: string): string {
  const bytes = base64Decode(sealed.slice(3));
  bytes[bytes.length - 1]! ^= 1;
  return `v1:${base64Encode(bytes)}`;
}

describe('WebCryptoBox', () => {
  // The second box shares nothing with the first but the key store, so it can open the value only
  // by loading the saved key.
  test('seals and opens; a second box over the same key store (a reload) opens it too', async () => {
    const keys = memoryKeyStore();
    const sealed = await new WebCryptoBox('k', keys).seal('ဝင် secret 🎓', 'password');
    expect(sealed).toMatch(/^v1:/);
    await expect(new WebCryptoBox('k', keys).open(sealed, 'password')).resolves.toBe('ဝင် secret 🎓');
  });

  test('the key it keeps cannot be exported', async () => {
    const keys = memoryKeyStore();
    // Sealing comes first because it puts the key into the store; the lookup below relies on that.
    await new WebCryptoBox('k', keys).seal('x', 'c');
    const key = keys.keys.get('k')!;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // All three failures must look alike to the caller: the same error type, and a message without
  // the plain text.
  test.each([
    ['another context', (box: WebCryptoBox, sealed: string) => box.open(sealed, 'token')],
    ['a lost key', (_: WebCryptoBox, sealed: string) => new WebCryptoBox('k', memoryKeyStore()).open(sealed, 'password')],
    ['a flipped byte', (box: WebCryptoBox, sealed: string) => box.open(flipLastByte(sealed), 'password')],
  ])('%s does not open and fails with ProtectedValueError', async (_, open) => {
    const box = new WebCryptoBox('k', memoryKeyStore());
    const sealed = await box.seal('hunter2', 'password');
    const error = await failure(open(box, sealed));
    expect(error).toBeInstanceOf(ProtectedValueError);
    expect((error as Error).message).not.toContain('hunter2');
  });
});

describe('web protected store and column cipher', () => {
  const local = mockStored;

  beforeEach(() => {
    local.clear();
  });

  test('the store holds only the sealed form; reading gives the plain value back', async () => {
    await store.setProtectedItem('token', 'tok-123456');
    expect([...local.keys()]).toEqual(['protected.token']);
    expect(local.get('protected.token')).toMatch(/^v1:/);
    expect(local.get('protected.token')).not.toContain('tok-123456');
    await expect(store.getProtectedItem('token')).resolves.toBe('tok-123456');
    await expect(store.getProtectedItem('password')).resolves.toBeUndefined();
    await store.deleteProtectedItem('token');
    await expect(store.getProtectedItem('token')).resolves.toBeUndefined();
  });

  // The key name is bound into the seal, so the copy fails to open. The protected store wraps that
  // failure in its own error, which is why the type differs from the WebCryptoBox tests above.
  test('a sealed value copied under another key does not read back', async () => {
    await store.setProtectedItem('token', 'tok-123456');
    local.set('protected.password', local.get('protected.token')!);
    const error = await failure(store.getProtectedItem('password'));
    expect(error).toBeInstanceOf(ProtectedStorageError);
    expect(error).toMatchObject({ operation: 'read', key: 'password' });
  });

  // Empty text passes through unsealed in both directions. A wrong column name rejects with
  // ProtectedValueError directly, without the protected store's wrapping.
  test('the column cipher round-trips and keeps the empty text empty', async () => {
    const cipher = createColumnCipher();
    const sealed = await cipher.protectValue('pw', 'password');
    expect(sealed).toMatch(/^v1:/);
    await expect(cipher.revealValue(sealed, 'password')).resolves.toBe('pw');
    await expect(cipher.protectValue('', 'password')).resolves.toBe('');
    await expect(cipher.revealValue('', 'token')).resolves.toBe('');
    await expect(cipher.revealValue(sealed, 'token')).rejects.toBeInstanceOf(ProtectedValueError);
  });
});

describe('web preference disk', () => {
  beforeEach(() => mockStored.clear());

  test('holds each value sealed under its own name; reads give the plain text back', async () => {
    await preferenceDisk.setItem('stdName', JSON.stringify('Aung Min Khant'));
    await preferenceDisk.setItem('parent', JSON.stringify('U Min Khant'));
    for (const sealed of mockStored.values()) {
      expect(sealed).toMatch(/^v1:/);
      expect(sealed).not.toMatch(/Khant/);
    }
    // The result keeps the order of the requested keys, and a key never written still gets its
    // pair, with null. The values are the JSON text with its quotes, since the disk does not parse
    // them.
    await expect(preferenceDisk.multiGet(['stdName', 'parent', 'stdCode'])).resolves.toEqual([
      ['stdName', '"Aung Min Khant"'],
      ['parent', '"U Min Khant"'],
      ['stdCode', null],
    ]);
    await preferenceDisk.removeItem('parent');
    await expect(preferenceDisk.getItem('parent')).resolves.toBeNull();
  });

  // The second row shows that the two stores seal the same name under different contexts, so a
  // value from one cannot pass for a value of the other.
  test.each([
    ['moved under another name', (sealed: string) => ['stdCode', sealed] as const],
    ['the protected form of the same name', () => ['stdName', mockStored.get('protected.stdName')!] as const],
    ['plain text', () => ['stdName', '"Aung Min Khant"'] as const],
  ])('a value %s is treated as absent, and the log names only the key', async (_, place) => {
    await preferenceDisk.setItem('stdName', JSON.stringify('Aung Min Khant'));
    await store.setProtectedItem('stdName', '"Aung Min Khant"');
    // Must run before the map is cleared, because the second row reads the protected form out of
    // it. Afterwards the map holds the misplaced value alone.
    const [name, value] = place(mockStored.get('stdName')!);
    mockStored.clear();
    mockStored.set(name, value);
    const logs = captureLogs();
    const read = await preferenceDisk.getItem(name);
    logs.stop();
    expect(read).toBeNull();
    // The exact match on a single line also proves that neither the value nor an error detail
    // reaches the log.
    expect(logs.lines).toEqual([`Preference store: "${name}" cannot be opened and is treated as absent`]);
  });
});
