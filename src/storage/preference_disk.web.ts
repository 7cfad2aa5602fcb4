// Where the browser keeps the ordinary preferences: sealed, in IndexedDB (web_store.web.ts), so
// no student's name, code or parent lies on disk in plain text, and a write is on disk once
// it resolves. Every value is opened once, at start-up, all of them at the same time.
import { log } from '../utils/log';
import type { PreferenceDisk } from './preference_disk_types';
import { preferenceContext, protectedStoreBox, readValues, writeValue } from './web_store.web';

async function multiGet(keys: readonly string[]): Promise<(readonly [string, string | null])[]> {
  const sealed = await readValues(keys);
  return Promise.all(
    keys.map(async (key): Promise<readonly [string, string | null]> => {
      const stored = sealed.get(key);
      if (stored === undefined) return [key, null];
      try {
        return [key, await protectedStoreBox().open(stored, preferenceContext(key))];
      } catch {
        // Left on disk; the next write of the key replaces it.
        log(`Preference store: "${key}" cannot be opened and is treated as absent`);
        return [key, null];
      }
    }),
  );
}

export const preferenceDisk: PreferenceDisk = {
  multiGet,
  getItem: async (key) => (await multiGet([key]))[0]?.[1] ?? null,
  setItem: async (key, value) => writeValue(key, await protectedStoreBox().seal(value, preferenceContext(key))),
  removeItem: (key) => writeValue(key, null),
};
