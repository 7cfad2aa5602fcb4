/*
 * Exercises the phone's column cipher with real AES-GCM, a fake key store and random bytes from
 * Node. A sealed value is "v1:" plus the base64 of a 12-byte nonce, the ciphertext and its tag;
 * the tests take that form apart to compare nonces or to damage a value. A second cipher over the
 * same key store plays a restart, because a cipher keeps its loaded key while the store lives on.
 */
import { type ColumnCipher, createColumnCipher, ProtectedValueError } from './column_cipher';
import { base64Decode, base64Encode } from './protected_value';
import { fakeSecureStoreModule as SecureStore, resetFakeSecureStore, secureStoreItems as keyStore } from '../testing/fake_secure_store';
import { failureOf as failure } from '../testing/failure_of';

// expo-crypto and the key store are native; the cipher itself is the real @noble/ciphers.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(count)),
}));

// Each test is a fresh run of the app: a cipher of its own, no key loaded yet.
let cipher: ColumnCipher;
beforeEach(() => {
  resetFakeSecureStore();
  cipher = createColumnCipher();
});

describe('round trip', () => {
  test.each([
    ['ascii', 'hunter2'],
    ['Myanmar', 'ဝင်ထားသော စကားဝှက်'],
    ['emoji', 'token.with.dots-🎓'],
    ['long', 'x'.repeat(2000)],
  ])('%s text seals and opens', async (_, plain) => {
    const sealed = await cipher.protectValue(plain, 'password');
    expect(sealed).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(sealed).not.toContain(plain.slice(0, 6));
    await expect(cipher.revealValue(sealed, 'password')).resolves.toBe(plain);
  });

  test('the same value seals differently each time (fresh nonce)', async () => {
    const first = await cipher.protectValue('same', 'token');
    const second = await cipher.protectValue('same', 'token');
    expect(first).not.toBe(second);
    // slice(3) drops the "v1:" prefix, and the first 12 decoded bytes are the nonce. Repeating a
    // nonce under one key would break GCM's secrecy and its authentication.
    expect(base64Decode(first.slice(3)).slice(0, 12)).not.toEqual(base64Decode(second.slice(3)).slice(0, 12));
  });

  test('the empty text stays the empty text both ways, without creating a key', async () => {
    await expect(cipher.protectValue('', 'password')).resolves.toBe('');
    await expect(cipher.revealValue('', 'password')).resolves.toBe('');
    // Both methods return before they ask for the key, so nothing is loaded or created.
    expect(keyStore.size).toBe(0);
  });
});

describe('the key', () => {
  test('is created once in protected storage, even when first uses overlap', async () => {
    // The calls overlap before the first load has finished. Without the shared load, each could
    // find the store empty and write its own key over the last, leaving values that no stored key
    // opens.
    await Promise.all(['a', 'b', 'c', 'd'].map((plain) => cipher.protectValue(plain, 'token')));
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    expect([...keyStore.keys()]).toEqual(['accountDbKey']);
    expect(base64Decode(keyStore.get('accountDbKey')!)).toHaveLength(32);
  });

  test('is read back after a restart, so earlier values still open', async () => {
    const sealed = await cipher.protectValue('kept', 'token');
    cipher = createColumnCipher();
    await expect(cipher.revealValue(sealed, 'token')).resolves.toBe('kept');
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
  });

  test('a damaged stored key is refused and never overwritten', async () => {
    // Five bytes are valid base64 but not the 32 a key needs, so the length check refuses them.
    keyStore.set('accountDbKey', base64Encode(new Uint8Array(5)));
    await expect(cipher.protectValue('x', 'token')).rejects.toThrow('damaged');
    // Forty bytes have room for the 12-byte nonce and a 16-byte tag, so the key is what fails
    // here. protectValue passes the key error on as it is; revealValue wraps it in
    // ProtectedValueError.
    const error = await failure(cipher.revealValue(`v1:${base64Encode(new Uint8Array(40))}`, 'token'));
    expect(error).toBeInstanceOf(ProtectedValueError);
    expect(keyStore.get('accountDbKey')).toBe(base64Encode(new Uint8Array(5)));
  });
});

describe('values that do not open fail with ProtectedValueError', () => {
  // Each case gives a name, a change to the sealed text and the column to open it as. Cutting to
  // 20 characters leaves 17 of base64, at most 12 whole bytes: no more than the nonce.
  const cases: [string, (sealed: string) => string, string][] = [
    [
      'a flipped ciphertext byte',
      (sealed) => {
        const bytes = base64Decode(sealed.slice(3));
        // The last byte belongs to the tag that GCM appends, so a single changed bit there already
        // fails the decryption.
        bytes[bytes.length - 1]! ^= 1;
        return `v1:${base64Encode(bytes)}`;
      },
      'password',
    ],
    ['a value sealed for the other column', (sealed) => sealed, 'token'],
    ['a plain value', () => 'hunter2', 'password'],
    ['a cut-off value', (sealed) => sealed.slice(0, 20), 'password'],
  ];

  test.each(cases)('%s', async (_, damage, column) => {
    const sealed = await cipher.protectValue('hunter2', 'password');
    const error = await failure(cipher.revealValue(damage(sealed), column));
    expect(error).toBeInstanceOf(ProtectedValueError);
    expect((error as Error).message).not.toContain('hunter2');
  });

  test('a value whose key was lost', async () => {
    const sealed = await cipher.protectValue('hunter2', 'password');
    keyStore.clear();
    // The old cipher still holds the key in memory. The new one finds none and creates another, so
    // the failure comes from decrypting and not from loading the key.
    cipher = createColumnCipher();
    expect(await failure(cipher.revealValue(sealed, 'password'))).toMatchObject({
      name: 'ProtectedValueError',
      reason: 'does not decrypt (corrupt, or the key was lost)',
    });
  });
});
