// The two IndexedDB steps the browser's stores share: a request as a promise, and a database
// opened with its object stores created on first use.

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Opens version 1 of the database, creating the object stores it lacks. Should a later
 * version be opened elsewhere (another tab of a newer app), this connection closes rather
 * than hold that one up.
 */
export async function openIndexedDb(name: string, storeNames: readonly string[]): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    for (const storeName of storeNames) {
      if (!open.result.objectStoreNames.contains(storeName)) open.result.createObjectStore(storeName);
    }
  };
  const db = await idbRequest(open);
  db.onversionchange = () => db.close();
  return db;
}
