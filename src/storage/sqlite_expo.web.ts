// On web expo-sqlite keeps the file in the browser's own storage; it takes no directory. The
// database opens only after the first screen, so the library comes in a script of its own then,
// not with the first screen's.
import type { SqlOpener } from './sqlite';
import { wrapExpoDatabase } from './sqlite_expo_adapter';

export const expoSqlOpener: SqlOpener = async (fileName) => {
  const { openDatabaseAsync } = await import('expo-sqlite');
  return wrapExpoDatabase(await openDatabaseAsync(fileName));
};
