// expo-sqlite behind SqlDatabase, for the phone and the web alike (async API only:
// the web build has no synchronous one without special headers).
import type { SQLiteDatabase } from 'expo-sqlite';

import { queuedDatabase, type SqlDatabase, type SqlExecutor, type SqlRow, type SqlValue } from './sqlite';

function executor(db: SQLiteDatabase): SqlExecutor {
  return {
    exec: (sql) => db.execAsync(sql),
    all: (sql, params = []) => db.getAllAsync<SqlRow>(sql, [...params]),
    run: async (sql, params: readonly SqlValue[] = []) => {
      const { lastInsertRowId, changes } = await db.runAsync(sql, [...params]);
      return { lastInsertRowId, changes };
    },
  };
}

export function wrapExpoDatabase(db: SQLiteDatabase): SqlDatabase {
  const direct = executor(db);
  return queuedDatabase(direct, {
    // withTransactionAsync alone lets other queries slip in: queuedDatabase holds them back.
    transaction: async (work) => {
      let result: Awaited<ReturnType<typeof work>> | undefined;
      await db.withTransactionAsync(async () => {
        result = await work(direct);
      });
      return result as Awaited<ReturnType<typeof work>>;
    },
    close: () => db.closeAsync(),
  });
}
