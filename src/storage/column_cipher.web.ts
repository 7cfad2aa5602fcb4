// Web form of the column cipher: WebCrypto AES-GCM under a non-extractable key in IndexedDB.
import type { ColumnCipher } from './column_cipher_types';
import { indexedDbKeyStore, WebCryptoBox } from './web_crypto_box.web';

export type { ColumnCipher } from './column_cipher_types';
export { ProtectedValueError } from './protected_value';

/**
 * In a browser the database file lies in the profile like any other site data, so the text
 * columns (login mail, student name) are sealed too, not only the credentials.
 */
export const SEALS_TEXT_COLUMNS: boolean = true;

/** The browser's cipher: its key is made, or found, at the first use. */
export function createColumnCipher(): ColumnCipher {
  let box: WebCryptoBox | null = null;
  const getBox = (): WebCryptoBox => (box ??= new WebCryptoBox('accountDbKey', indexedDbKeyStore()));
  return {
    protectValue: async (plain, column) => (plain === '' ? '' : getBox().seal(plain, column)),
    revealValue: async (stored, column) => (stored === '' ? '' : getBox().open(stored, column)),
  };
}
