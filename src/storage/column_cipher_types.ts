// The column cipher both platforms give the account database (column_cipher.ts /
// column_cipher.web.ts): values sealed under a key of the platform's key store, the column's
// name bound in, so a value moved to another column does not open.

export interface ColumnCipher {
  /** Seals a column value; the empty text stays empty (the database writes "" for absent values). */
  protectValue(plain: string, column: string): Promise<string>;
  /** Opens a sealed column value; throws ProtectedValueError when it cannot be opened. */
  revealValue(stored: string, column: string): Promise<string>;
}
