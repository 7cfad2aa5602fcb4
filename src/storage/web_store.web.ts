// The browser's disk for the preference store and the protected store: one IndexedDB object
// store, every value sealed with the protected store's non-extractable key. Chromium writes
// localStorage to disk seconds late (or later still under many writes), so a completed sign-in
// could be lost to a kill; here a write resolves only once its transaction has committed with
// strict durability, which means it is on disk. Writes are applied in the order made.
import { sharedLoad } from '../utils/shared_load';
import { idbRequest, openIndexedDb } from '../platform/indexed_db.web';
import { indexedDbKeyStore, WebCryptoBox } from './web_crypto_box';

const DB_NAME = 'school-app-store';
const STORE_NAME = 'values';

let box: WebCryptoBox | null = null;

/** The key that already seals the password and the token. */
export function protectedStoreBox(): WebCryptoBox {
  box ??= new WebCryptoBox('protectedStore', indexedDbKeyStore());
  return box;
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const database = sharedLoad(() => openIndexedDb(DB_NAME, STORE_NAME));

/** Values as stored (sealed), by name; read once, then kept up to date by every write. */
const contents = sharedLoad(async (): Promise<Map<string, string>> => {
  const db = await database.get();
  const store = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME);
  const [keys, values] = await Promise.all([idbRequest(store.getAllKeys()), idbRequest(store.getAll())]);
  const all = new Map<string, string>();
  keys.forEach((key, index) => {
    const value: unknown = values[index];
    if (typeof key === 'string' && typeof value === 'string') all.set(key, value);
  });
  return all;
});

/** The associated data an ordinary preference is sealed with: it opens under its own name only. */
export function preferenceContext(name: string): string {
  return `preference.${name}`;
}

/**
 * The stored (sealed) values of `names`. Earlier versions kept them in localStorage, the
 * protected ones sealed under "protected.*" and the others as plain JSON: a name found only
 * there is sealed, stored here and then removed there.
 */
export async function readValues(names: readonly string[]): Promise<Map<string, string>> {
  const all = await contents.get();
  const local = globalThis.localStorage as Storage | undefined;
  const left = local === undefined ? [] : names.filter((name) => !all.has(name) && local.getItem(name) !== null);
  for (const name of left) {
    const value = local?.getItem(name);
    if (value === null || value === undefined) continue;
    const sealed = name.startsWith('protected.') ? value : await protectedStoreBox().seal(value, preferenceContext(name));
    await writeValue(name, sealed);
    local?.removeItem(name);
  }
  return new Map(names.flatMap((name) => (all.has(name) ? [[name, all.get(name)!] as const] : [])));
}

let writes: Promise<unknown> = Promise.resolve();

/**
 * Stores (or, with null, removes) a sealed value. Resolves once it is on disk; a write made
 * later is never applied before it.
 */
export function writeValue(name: string, value: string | null): Promise<void> {
  const done = writes.then(async () => {
    const known = await contents.get();
    const db = await database.get();
    const tx = db.transaction(STORE_NAME, 'readwrite', { durability: 'strict' });
    if (value === null) tx.objectStore(STORE_NAME).delete(name);
    else tx.objectStore(STORE_NAME).put(value, name);
    await committed(tx);
    if (value === null) known.delete(name);
    else known.set(name, value);
  });
  writes = done.catch(() => undefined);
  return done;
}
