// Web form of the column cipher: WebCrypto AES-GCM under a non-extractable key in IndexedDB.
import { indexedDbKeyStore, WebCryptoBox } from './web_crypto_box';

export { ProtectedValueError } from './protected_value';

/**
 * In a browser the database file lies in the profile like any other site data, so the text
 * columns (login mail, student name) are sealed too, not only the credentials.
 */
export const SEALS_TEXT_COLUMNS: boolean = true;

let box: WebCryptoBox | null = null;

function getBox(): WebCryptoBox {
  box ??= new WebCryptoBox('accountDbKey', indexedDbKeyStore());
  return box;
}

/** Seals a column value; the empty text stays empty (the database writes "" for absent values). */
export async function protectValue(plain: string, column: string): Promise<string> {
  if (plain === '') return '';
  return getBox().seal(plain, column);
}

/** Opens a sealed column value; throws ProtectedValueError when it cannot be opened. */
export async function revealValue(stored: string, column: string): Promise<string> {
  if (stored === '') return '';
  return getBox().open(stored, column);
}

/** Forgets the loaded key, as a reload would (tests). */
export function resetColumnCipherForTests(): void {
  box = null;
}
