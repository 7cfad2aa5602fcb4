// Protects the "password" and "token" columns of the account database with
// AES-256-GCM. Hermes has no crypto.getRandomValues, so key and nonces come from
// expo-crypto; the key itself lives in the platform key store.
import { gcm } from '@noble/ciphers/aes.js';
import { getRandomBytes } from 'expo-crypto';

import type { ColumnCipher } from './column_cipher_types';
import { NONCE_BYTES, ProtectedValueError, base64Decode, base64Encode, packSealed, unpackSealed } from './protected_value';
import { getProtectedItem, setProtectedItem } from './secure_store';
import { describeError } from '../utils/describe_error';
import { sharedLoad } from '../utils/shared_load';
import { utf8Decode, utf8Encode } from '../utils/utf8';

export type { ColumnCipher } from './column_cipher_types';
export { ProtectedValueError } from './protected_value';

/** On the phone the database lies in the app's own files: only the credentials are sealed. */
export const SEALS_TEXT_COLUMNS: boolean = false;

const KEY_NAME = 'accountDbKey';
const KEY_BYTES = 32;

async function loadKey(): Promise<Uint8Array> {
  const stored = await getProtectedItem(KEY_NAME);
  if (stored === undefined) {
    const fresh = getRandomBytes(KEY_BYTES);
    await setProtectedItem(KEY_NAME, base64Encode(fresh));
    return fresh;
  }
  let key: Uint8Array | undefined;
  try {
    key = base64Decode(stored);
  } catch {
    key = undefined;
  }
  // Never replaced here: overwriting a damaged key would only hide the damage.
  if (key?.length !== KEY_BYTES) throw new Error('The account database key in protected storage is damaged');
  return key;
}

/** The phone's cipher. Its key is loaded at the first use and kept; one key is ever created. */
export function createColumnCipher(): ColumnCipher {
  // Concurrent first uses share one load, so that no second key is made.
  const key = sharedLoad(loadKey);
  return {
    async protectValue(plain, column) {
      if (plain === '') return '';
      const nonce = getRandomBytes(NONCE_BYTES);
      return packSealed(nonce, gcm(await key.get(), nonce, utf8Encode(column)).encrypt(utf8Encode(plain)));
    },
    async revealValue(stored, column) {
      if (stored === '') return '';
      const { nonce, ciphertext } = unpackSealed(stored, column);
      let loaded: Uint8Array;
      try {
        loaded = await key.get();
      } catch (error) {
        throw new ProtectedValueError(column, `key unavailable (${describeError(error)})`);
      }
      let plain: Uint8Array;
      try {
        plain = gcm(loaded, nonce, utf8Encode(column)).decrypt(ciphertext);
      } catch {
        throw new ProtectedValueError(column, 'does not decrypt (corrupt, or the key was lost)');
      }
      try {
        return utf8Decode(plain);
      } catch {
        throw new ProtectedValueError(column, 'not text');
      }
    },
  };
}
