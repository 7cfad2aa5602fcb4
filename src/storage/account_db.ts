// The accounts that have signed in on this device, in "account2.db". The password
// and token columns hold only sealed values (in a browser the login and name columns too);
// rows read back with them in plain text.
import { AccountCenterModel } from '../data/models/account_center_model';
import { decodeList } from '../data/models/decode';
import { type ColumnCipher, createColumnCipher, ProtectedValueError, SEALS_TEXT_COLUMNS } from './column_cipher';
import { log, rememberSecret } from '../utils/log';
import type { SqlDatabase, SqlOpener, SqlValue } from './sqlite';
import { expoSqlOpener } from './sqlite_expo';

const CREATE_TABLE =
  'create table if not exists students (id integer primary key autoincrement,userId integer,username text,password text,name text,token text)';
const SELECT_ALL = 'select * from students';
const INSERT = 'insert into students (userId,username,password,name,token) values (?,?,?,?,?)';
const FIND_USER = 'select id from students where userId = ? limit 1';
const REWRITE_USER = 'update students set username = ?, password = ?, name = ?, token = ? where userId = ?';

export const ACCOUNT_DB_FILE = 'account2.db';

export class DatabaseNotOpenError extends Error {
  constructor() {
    super('The account database was used before AccountDatabase.createDatabase() opened it');
    this.name = 'DatabaseNotOpenError';
  }
}

type Column = 'password' | 'token' | 'username' | 'name';

async function reveal(
  cipher: ColumnCipher,
  stored: string | undefined,
  column: Column,
  rowId: number | undefined,
): Promise<string | undefined> {
  if (stored === undefined) return undefined;
  try {
    return await cipher.revealValue(stored, column);
  } catch (error) {
    if (!(error instanceof ProtectedValueError)) throw error;
    // One unreadable row must not hide the others; it lists with an empty value.
    log(`Account database: the ${column} of row ${rowId ?? '?'} cannot be read (${error.reason}); read as empty`);
    return '';
  }
}

/** A row to add, every column given (the callers put -1 and empty texts for what is missing). */
export interface NewAccount {
  readonly userId: number;
  readonly username: string;
  readonly password: string;
  readonly name: string;
  readonly token: string;
}

// The text columns that are sealed besides the credentials, where the platform asks for it.
const sealText = (cipher: ColumnCipher, plain: string, column: Column): Promise<string> =>
  SEALS_TEXT_COLUMNS ? cipher.protectValue(plain, column) : Promise.resolve(plain);
const openText = (
  cipher: ColumnCipher,
  stored: string | undefined,
  column: Column,
  rowId: number | undefined,
): Promise<string | undefined> => (SEALS_TEXT_COLUMNS ? reveal(cipher, stored, column, rowId) : Promise.resolve(stored));

// In the column order of INSERT; credentials (and, where asked, the texts) sealed.
async function insertParams(cipher: ColumnCipher, account: NewAccount): Promise<SqlValue[]> {
  const { userId, username, password, name, token } = account;
  return Promise.all([
    userId,
    sealText(cipher, username, 'username'),
    cipher.protectValue(password, 'password'),
    sealText(cipher, name, 'name'),
    cipher.protectValue(token, 'token'),
  ]);
}

export class AccountDatabase {
  private static db: SqlDatabase | null = null;
  private static opener: SqlOpener = expoSqlOpener;
  // Its key is loaded at the first use and kept for the run.
  private static cipher: ColumnCipher = createColumnCipher();

  /** Where databases are opened; null puts expo-sqlite back. Tests pass better-sqlite3. */
  static setOpener(opener: SqlOpener | null): void {
    AccountDatabase.opener = opener ?? expoSqlOpener;
  }

  private static opening: Promise<unknown> | null = null;

  private static handle(): SqlDatabase {
    if (!AccountDatabase.db) throw new DatabaseNotOpenError();
    return AccountDatabase.db;
  }

  /** Start-up opens the database alongside other work: readers that come meanwhile wait for `opening`. */
  static openingNow(opening: Promise<unknown>): void {
    AccountDatabase.opening = opening;
  }

  /** The handle once any opening under way has finished (a failed one leaves none). */
  private static async ready(): Promise<SqlDatabase> {
    await AccountDatabase.opening?.catch(() => undefined);
    return AccountDatabase.handle();
  }

  /** Opens (creating when missing) the file and keeps the handle; a second call gives the same handle. */
  static async createDatabase(): Promise<SqlDatabase> {
    AccountDatabase.db ??= await AccountDatabase.opener(ACCOUNT_DB_FILE);
    return AccountDatabase.db;
  }

  static async createAccountTable(): Promise<void> {
    await AccountDatabase.handle().exec(CREATE_TABLE);
  }

  /** Every row, in the order the query gives them (ascending id). A cell of the wrong type fails the read. */
  static async getAllAccounts(): Promise<AccountCenterModel[]> {
    const rows = decodeList(await (await AccountDatabase.ready()).all(SELECT_ALL), AccountCenterModel.fromMap);
    // Every row's values are opened at the same time.
    return Promise.all(
      rows.map(async (row) => {
        const [username, password, name, token] = await Promise.all([
          openText(AccountDatabase.cipher, row.username, 'username', row.id),
          reveal(AccountDatabase.cipher, row.password, 'password', row.id),
          openText(AccountDatabase.cipher, row.name, 'name', row.id),
          reveal(AccountDatabase.cipher, row.token, 'token', row.id),
        ]);
        // Stored credentials are hidden in the log from now on.
        rememberSecret(password, token);
        return new AccountCenterModel({ ...row, username, password, name, token });
      }),
    );
  }

  /** Adds one row and gives its id. */
  static async insertAccount(account: NewAccount): Promise<number> {
    const db = await AccountDatabase.ready();
    return (await db.run(INSERT, await insertParams(AccountDatabase.cipher, account))).lastInsertRowId;
  }

  /**
   * Adds the row only when no row has this user id yet, checked in the same
   * transaction as the insert. Gives the new id, or undefined when the user was stored.
   */
  static async insertAccountForNewUser(account: NewAccount): Promise<number | undefined> {
    const db = await AccountDatabase.ready();
    const params = await insertParams(AccountDatabase.cipher, account);
    return db.transaction(async (tx) => {
      if ((await tx.all(FIND_USER, [account.userId])).length > 0) return undefined;
      return (await tx.run(INSERT, params)).lastInsertRowId;
    });
  }

  /**
   * Writes the user's rows with this account's columns, or adds a row when the user has none,
   * in one transaction. Gives the new row's id, or undefined when rows were rewritten.
   */
  static async replaceAccountOfUser(account: NewAccount): Promise<number | undefined> {
    const db = await AccountDatabase.ready();
    // Sealed as an insert seals them: the rewritten row keeps no column in plain text.
    const params = await insertParams(AccountDatabase.cipher, account);
    const [userId, ...columns] = params;
    return db.transaction(async (tx) => {
      const { changes } = await tx.run(REWRITE_USER, [...columns, userId!]);
      if (changes > 0) return undefined;
      return (await tx.run(INSERT, params)).lastInsertRowId;
    });
  }

  /** Closes and forgets the handle and the loaded key, as the end of the app would (tests). */
  static async closeForTests(): Promise<void> {
    const db = AccountDatabase.db;
    AccountDatabase.db = null;
    AccountDatabase.opening = null;
    AccountDatabase.cipher = createColumnCipher();
    await db?.close();
  }
}
