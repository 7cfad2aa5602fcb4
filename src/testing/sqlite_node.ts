// The account database in tests: expo-sqlite's own JavaScript and the app's adapter, as on the
// phone, over real SQLite files (better-sqlite3 behind the stand-in of expo-sqlite's native side).
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDatabase } from '../storage/sqlite';
import { wrapExpoDatabase } from '../storage/sqlite_expo_adapter';

/** An opener that keeps every file in `directory`. */
export function nodeSqlOpener(directory: string): (fileName: string) => Promise<SqlDatabase> {
  return async (fileName) => wrapExpoDatabase(await openDatabaseAsync(fileName, undefined, directory));
}

/** One database through the same path; ":memory:" for one that keeps nothing. */
export async function openNodeDatabase(fileName: string, directory = '/'): Promise<SqlDatabase> {
  return wrapExpoDatabase(await openDatabaseAsync(fileName, undefined, directory));
}
