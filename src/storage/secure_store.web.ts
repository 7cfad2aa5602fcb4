// Web form of the protected store: the browser has no key store for secrets, so each value is
// sealed with a non-extractable WebCrypto key kept in IndexedDB and only the sealed text is
// stored (web_store.web.ts: on disk once a write resolves).
import { ProtectedStorageError } from './protected_value';
import { protectedStoreBox, readValues, writeValue } from './web_store.web';

export { ProtectedStorageError } from './protected_value';

const STORAGE_PREFIX = 'protected.';

/** Gives the stored text, or undefined when nothing is stored under the key. */
export async function getProtectedItem(key: string): Promise<string | undefined> {
  try {
    const sealed = (await readValues([STORAGE_PREFIX + key])).get(STORAGE_PREFIX + key);
    if (sealed === undefined) return undefined;
    // The key name is the associated data: a sealed value copied under another key does not open.
    return await protectedStoreBox().open(sealed, key);
  } catch (error) {
    throw new ProtectedStorageError('read', key, error);
  }
}

export async function setProtectedItem(key: string, value: string): Promise<void> {
  try {
    await writeValue(STORAGE_PREFIX + key, await protectedStoreBox().seal(value, key));
  } catch (error) {
    throw new ProtectedStorageError('write', key, error);
  }
}

export async function deleteProtectedItem(key: string): Promise<void> {
  try {
    await writeValue(STORAGE_PREFIX + key, null);
  } catch (error) {
    throw new ProtectedStorageError('delete', key, error);
  }
}
