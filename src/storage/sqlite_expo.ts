// Opens the database file in the application documents directory (phone).
import { Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlOpener } from './sqlite';
import { wrapExpoDatabase } from './sqlite_expo_adapter';

export const expoSqlOpener: SqlOpener = async (fileName) =>
  // expo-sqlite joins the directory and the name with "/" and takes a file:// address on both platforms.
  wrapExpoDatabase(await openDatabaseAsync(fileName, undefined, Paths.document.uri));
