// expo-sqlite behind SqlDatabase, for the phone and the web alike (async API only:
// the web build has no synchronous one without special headers).
import type { SQLiteDatabase } from 'expo-sqlite';

import { SerialQueue, type SqlDatabase, type SqlExecutor, type SqlRow, type SqlValue } from './sqlite';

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
  // withTransactionAsync alone lets other queries slip into the transaction; the
  // queue keeps every statement of this handle in line behind it.
  const queue = new SerialQueue();
  const direct = executor(db);
  return {
    exec: (sql) => queue.run(() => direct.exec(sql)),
    all: (sql, params) => queue.run(() => direct.all(sql, params)),
    run: (sql, params) => queue.run(() => direct.run(sql, params)),
    transaction: (work) =>
      queue.run(async () => {
        let result: Awaited<ReturnType<typeof work>> | undefined;
        await db.withTransactionAsync(async () => {
          result = await work(direct);
        });
        return result as Awaited<ReturnType<typeof work>>;
      }),
    close: () => queue.run(() => db.closeAsync()),
  };
}
