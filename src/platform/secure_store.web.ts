// Web form of the protected store: the browser has no key store for secrets, so
// each value is sealed with a non-extractable WebCrypto key kept in IndexedDB and
// only the sealed text goes to localStorage.
import { ProtectedStorageError } from './protected_value';
import { indexedDbKeyStore, WebCryptoBox } from './web_crypto_box';

export { ProtectedStorageError } from './protected_value';

const STORAGE_PREFIX = 'protected.';

let box: WebCryptoBox | null = null;

function getBox(): WebCryptoBox {
  box ??= new WebCryptoBox('protectedStore', indexedDbKeyStore());
  return box;
}

/** Gives the stored text, or undefined when nothing is stored under the key. */
export async function getProtectedItem(key: string): Promise<string | undefined> {
  try {
    const sealed = localStorage.getItem(STORAGE_PREFIX + key);
    if (sealed === null) return undefined;
    // The key name is the associated data: a sealed value copied under another key does not open.
    return await getBox().open(sealed, key);
  } catch (error) {
    throw new ProtectedStorageError('read', key, error);
  }
}

export async function setProtectedItem(key: string, value: string): Promise<void> {
  try {
    localStorage.setItem(STORAGE_PREFIX + key, await getBox().seal(value, key));
  } catch (error) {
    throw new ProtectedStorageError('write', key, error);
  }
}

export async function deleteProtectedItem(key: string): Promise<void> {
  try {
    localStorage.removeItem(STORAGE_PREFIX + key);
  } catch (error) {
    throw new ProtectedStorageError('delete', key, error);
  }
}
