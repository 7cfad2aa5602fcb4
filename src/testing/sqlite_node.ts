// better-sqlite3 behind SqlDatabase, for tests only: the same SQL on real SQLite.
import Database from 'better-sqlite3';

import { queuedDatabase, type SqlDatabase, type SqlExecutor } from '../storage/sqlite';

/** An opener that keeps every file in `directory`. */
export function nodeSqlOpener(directory: string): (fileName: string) => Promise<SqlDatabase> {
  return async (fileName) => openNodeDatabase(`${directory}/${fileName}`);
}

export function openNodeDatabase(path: string): SqlDatabase {
  const db = new Database(path);
  const direct: SqlExecutor = {
    exec: async (sql) => {
      db.exec(sql);
    },
    all: async (sql, params = []) => db.prepare(sql).all(...params) as Record<string, unknown>[],
    run: async (sql, params = []) => {
      const { lastInsertRowid, changes } = db.prepare(sql).run(...params);
      return { lastInsertRowId: Number(lastInsertRowid), changes };
    },
  };
  return queuedDatabase(direct, {
    transaction: async (work) => {
      db.exec('BEGIN');
      try {
        const result = await work(direct);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    close: async () => {
      db.close();
    },
  });
}
