// On web expo-sqlite keeps the file in the browser's own storage; it takes no directory.
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlOpener } from './sqlite';
import { wrapExpoDatabase } from './sqlite_expo_adapter';

export const expoSqlOpener: SqlOpener = async (fileName) => wrapExpoDatabase(await openDatabaseAsync(fileName));
