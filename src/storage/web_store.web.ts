// The browser's disk for the preference store and the protected store: one IndexedDB object
// store, every value sealed with the protected store's non-extractable key. Chromium writes
// localStorage to disk seconds late (or later still under many writes), so a completed sign-in
// could be lost to a kill; here a write resolves only once its transaction has committed with
// strict durability, which means it is on disk. Writes are applied in the order made.
import { idbRequest } from '../platform/indexed_db.web';
import { SerialQueue } from '../utils/serial_queue';
import { sharedLoad } from '../utils/shared_load';
import { indexedDbKeyStore, WebCryptoBox } from './web_crypto_box.web';
import { VALUES_STORE, webDatabase } from './web_database.web';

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

/** Values as stored (sealed), by name; read once, then kept up to date by every write. */
const contents = sharedLoad(async (): Promise<Map<string, string>> => {
  const db = await webDatabase.get();
  const store = db.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE);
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

/** The stored (sealed) values of `names`. */
export async function readValues(names: readonly string[]): Promise<Map<string, string>> {
  const all = await contents.get();
  return new Map(names.flatMap((name) => (all.has(name) ? [[name, all.get(name)!] as const] : [])));
}

const writes = new SerialQueue();

/**
 * Stores (or, with null, removes) a sealed value. Resolves once it is on disk; a write made
 * later is never applied before it.
 */
export function writeValue(name: string, value: string | null): Promise<void> {
  return writes.run(async () => {
    const known = await contents.get();
    const db = await webDatabase.get();
    const tx = db.transaction(VALUES_STORE, 'readwrite', { durability: 'strict' });
    if (value === null) tx.objectStore(VALUES_STORE).delete(name);
    else tx.objectStore(VALUES_STORE).put(value, name);
    await committed(tx);
    if (value === null) known.delete(name);
    else known.set(name, value);
  });
}
