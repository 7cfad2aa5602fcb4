// Protected values by key, kept in the platform key store (Keychain / Android Keystore).
import * as SecureStore from 'expo-secure-store';

import { ProtectedStorageError } from './protected_value';

export { ProtectedStorageError } from './protected_value';

/** Gives the stored text, or undefined when nothing is stored under the key. */
export async function getProtectedItem(key: string): Promise<string | undefined> {
  try {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  } catch (error) {
    throw new ProtectedStorageError('read', key, error);
  }
}

export async function setProtectedItem(key: string, value: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(key, value);
  } catch (error) {
    throw new ProtectedStorageError('write', key, error);
  }
}

export async function deleteProtectedItem(key: string): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(key);
  } catch (error) {
    throw new ProtectedStorageError('delete', key, error);
  }
}
