// Test stand-in for expo-sqlite's native side (ExpoSQLite), over better-sqlite3: the module's own
// JavaScript (openDatabaseAsync, SQLiteDatabase, statements, withTransactionAsync) runs on it
// as on the phone, and with it the app's adapter. Only what the app's async calls reach is here.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

type Values = unknown[];

function filePath(databasePath: string): string {
  return databasePath === ':memory:' ? databasePath : databasePath.replace(/^file:\/\//, '');
}

/**
 * The connection exists only between `initAsync` and `closeAsync`. Outside that span `open()`
 * throws, and so does every method that goes through it.
 */
class NativeDatabase {
  db: Database.Database | null = null;

  constructor(
    private readonly databasePath: string,
    _options?: unknown,
  ) {}

  private open(): Database.Database {
    if (this.db === null) throw new Error('Access to closed resource');
    return this.db;
  }

  async initAsync(): Promise<void> {
    this.db = new Database(filePath(this.databasePath));
  }
  async isInTransactionAsync(): Promise<boolean> {
    return this.open().inTransaction;
  }
  async execAsync(source: string): Promise<void> {
    this.open().exec(source);
  }
  async prepareAsync(statement: NativeStatement, source: string): Promise<NativeStatement> {
    // The caller brings an empty statement object, which is filled in here with the compiled SQL.
    statement.prepare(this.open(), source);
    return statement;
  }
  async closeAsync(): Promise<void> {
    this.open().close();
    this.db = null;
  }
}

class NativeStatement {
  private statement: Database.Statement | null = null;
  /**
   * Rows after the first from the latest run, not yet handed out.
   */
  private rest: Values[] = [];

  prepare(db: Database.Database, source: string): void {
    this.statement = db.prepare(source);
  }

  private prepared(): Database.Statement {
    if (this.statement === null) throw new Error('Access to closed resource');
    return this.statement;
  }

  /** Runs the statement to its first row, as the native side steps it once. */
  async runAsync(
    _database: NativeDatabase,
    bindParams: Record<string, unknown>,
    bindBlobParams: Record<string, unknown>,
    shouldPassAsArray: boolean,
  ) {
    if (!shouldPassAsArray) throw new Error('Named parameters are not used by the app and not kept by this stand-in');
    // The keys are positions, split between plain and blob values. `{0: 'a', 2: 5}` with `{1:
    // bytes}` becomes `['a', bytes, 5]`. Comparing them as numbers puts 2 before 10.
    const merged: Record<string, unknown> = { ...bindParams, ...bindBlobParams };
    const params = Object.keys(merged)
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => {
        const value = merged[key];
        return value instanceof Uint8Array || value instanceof ArrayBuffer ? Buffer.from(value as ArrayBuffer) : value;
      });
    const statement = this.prepared();
    // True for any statement that returns rows, an INSERT with RETURNING included. better-sqlite3
    // refuses `run()` on those.
    if (statement.reader) {
      // Raw mode gives each row as an array of column values. All rows are fetched at once: of
      // three, the first is returned and two wait in `rest`. With none, `firstRowValues` is empty.
      const rows = statement.raw(true).all(...params) as Values[];
      this.rest = rows.slice(1);
      const db = statement.database;
      // SQLite keeps this id per connection, so after a plain SELECT it is still that of an
      // earlier insert.
      const { id } = db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number };
      return { lastInsertRowId: id, changes: 0, firstRowValues: rows[0] ?? [] };
    }
    const { lastInsertRowid, changes } = statement.run(...params);
    this.rest = [];
    return { lastInsertRowId: Number(lastInsertRowid), changes, firstRowValues: [] };
  }
  async stepAsync(): Promise<Values | null> {
    // Null tells the caller that no rows are left.
    return this.rest.shift() ?? null;
  }
  async getAllAsync(): Promise<Values[]> {
    // Leaves out the first row, which `runAsync` already returned. The rows are handed over once,
    // so a second call gets an empty array.
    const rows = this.rest;
    this.rest = [];
    return rows;
  }
  async resetAsync(): Promise<void> {
    // Drops unread rows but keeps the compiled statement, so it can run again with other
    // parameters.
    this.rest = [];
  }
  async getColumnNamesAsync(): Promise<string[]> {
    const statement = this.prepared();
    // `columns()` throws for a statement that returns no rows, hence the check.
    return statement.reader ? statement.columns().map((column) => column.name) : [];
  }
  async finalizeAsync(): Promise<void> {
    // From here on, running the statement or asking for its column names throws.
    this.statement = null;
    this.rest = [];
  }
}

export const fakeExpoSqliteNative = {
  NativeDatabase,
  NativeStatement,
  defaultDatabaseDirectory: null as string | null,
  ensureDatabasePathExistsAsync: async (databasePath: string): Promise<void> => {
    // SQLite creates a missing database file but not its folder. With `recursive`, an existing
    // folder is no error.
    if (databasePath !== ':memory:') mkdirSync(path.dirname(filePath(databasePath)), { recursive: true });
  },
};

/** Makes the stand-in the ExpoSQLite native module; jest.setup.ts calls it before any test file loads. */
export function installFakeExpoSqlite(): void {
  const scope = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
  // Needs `globalThis.expo.modules` to exist already, and replaces any ExpoSQLite entry in it.
  scope.expo.modules.ExpoSQLite = fakeExpoSqliteNative;
}
