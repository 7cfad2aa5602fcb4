// The one small interface the account database talks to, so that the very same SQL
// runs on expo-sqlite in the app and on better-sqlite3 in tests.

import { SerialQueue } from '../utils/serial_queue';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SqlExecutor {
  exec(sql: string): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` alone inside BEGIN/COMMIT (ROLLBACK when it fails): statements issued
   * on the database meanwhile wait until the transaction has ended.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the named database file. */
export type SqlOpener = (fileName: string) => Promise<SqlDatabase>;

/** What a driver does itself: a transaction around `work` on its direct statements, and closing. */
export interface SqlDriverEnds {
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * A driver's statements as a SqlDatabase. A driver's own transaction lets other queries slip
 * into it; one queue keeps every statement of the handle in line behind it.
 */
export function queuedDatabase(direct: SqlExecutor, ends: SqlDriverEnds): SqlDatabase {
  const queue = new SerialQueue();
  return {
    exec: (sql) => queue.run(() => direct.exec(sql)),
    all: (sql, params) => queue.run(() => direct.all(sql, params)),
    run: (sql, params) => queue.run(() => direct.run(sql, params)),
    transaction: (work) => queue.run(() => ends.transaction(work)),
    close: () => queue.run(() => ends.close()),
  };
}
