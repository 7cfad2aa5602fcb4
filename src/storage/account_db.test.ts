/*
 * Runs the account database and its notifier against real SQLite files, each test in a temporary
 * directory of its own. Data goes in through `AccountDatabase` or the notifier and is compared
 * with what a separate raw connection sees, which shows what is sealed on disk and what is
 * readable only through the code. The same raw connection plants damaged cells to see which
 * failures stay within one value and which fail the whole read. `AccountDatabase` keeps its
 * handle, opener and cipher in static fields, so the opener is set before a test and the handle
 * closed after it. The last group checks the row model alone.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AccountCenterModel } from '../data/models/account_center_model';
import { DecodeError } from '../data/models/decode';
import { AccountDatabaseNotifier } from '../notifiers/account_database_notifier';
import { failureOf } from '../testing/failure_of';
import { setLogSink } from '../utils/log';
import { captureLogs } from '../testing/capture_logs';
import { AccountDatabase, DatabaseNotOpenError, type NewAccount } from './account_db';
import { nodeSqlOpener } from '../testing/sqlite_node';

// Native-only: random bytes (the key store's stand-in comes from jest.setup.ts). SQLite and
// AES-GCM are real.
jest.mock('expo-crypto', () => ({
  // Jest moves this mock above the imports, so the factory cannot use an imported binding and
  // loads `node:crypto` itself. The bytes are copied from Node's Buffer into a plain `Uint8Array`.
  getRandomBytes: (count: number) => new Uint8Array(jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(count)),
}));

/**
 * Written out again rather than imported, so a change to the table's definition fails the schema
 * test below.
 */
const CREATE =
  'create table if not exists students (id integer primary key autoincrement,userId integer,username text,password text,name text,token text)';

let dir: string;
/**
 * A function, because `dir` changes before each test and a constant would be computed before it is
 * set.
 */
const dbFile = (): string => join(dir, 'account2.db');

/** Reads the file with a connection of its own, as another program would. */
function rawRows(): Record<string, unknown>[] {
  const db = new Database(dbFile(), { readonly: true });
  try {
    // Sorted by id so that tests can pick rows by position: index 0 is the first account inserted.
    return db.prepare('select * from students order by id').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * Writes past the sealing and the insert code, so a test can store cells that `AccountDatabase`
 * itself would not produce.
 */
function rawExec(sql: string): void {
  const db = new Database(dbFile());
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

/** Closes everything and opens again, as a restart of the app does. */
async function restart(): Promise<void> {
  // Closing also replaces the cipher, so a value read after this is opened with a key loaded anew,
  // not one still in memory.
  await AccountDatabase.closeForTests();
  await AccountDatabaseNotifier.init();
}

/**
 * Call this before the action that notifies; a notification sent earlier is missed and the promise
 * stays pending. The listener removes itself after the first one.
 */
function nextNotification(notifier: AccountDatabaseNotifier): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      notifier.removeListener(listener);
      resolve();
    };
    notifier.addListener(listener);
  });
}

const plain = (accounts: AccountCenterModel[]) => accounts.map((account) => account.toJson());

const ACCOUNT_A: NewAccount = { userId: 1, username: 'a@x', password: 'pw-a', name: 'A', token: 'tok-a' };
const ACCOUNT_B: NewAccount = { userId: 2, username: 'b@x', password: 'pw-b', name: 'B', token: 'tok-b' };

// Every column different, so a value in the wrong column shows.
const student = (n: number, userId: number): NewAccount => ({
  userId,
  username: `s${n}@school.example`,
  password: `pw-${n}`,
  name: `Student ${n}`,
  token: `tok-${n}`,
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'accounts-'));
  // Must precede the first opening, since the default opener is the expo-sqlite one.
  AccountDatabase.setOpener(nodeSqlOpener(dir));
});

afterEach(async () => {
  // Closing before the directory goes releases the file. It also clears the static handle; with
  // that left in place, the next test's `createDatabase` would return this test's database instead
  // of opening its own.
  await AccountDatabase.closeForTests();
  rmSync(dir, { recursive: true, force: true });
});

describe('before createDatabase', () => {
  test.each([
    ['createAccountTable', () => AccountDatabase.createAccountTable()],
    ['getAllAccounts', () => AccountDatabase.getAllAccounts()],
    ['insertAccount', () => AccountDatabase.insertAccount(ACCOUNT_A)],
  ])('%s fails with DatabaseNotOpenError', async (_, statement) => {
    // With no handle and no opening to wait for, the error surfaces as a rejection, not a
    // synchronous throw, because the methods are async.
    await expect(statement()).rejects.toBeInstanceOf(DatabaseNotOpenError);
  });
});

describe('opening', () => {
  test('a first start creates the file with exactly the one table, and the list is empty', async () => {
    await AccountDatabaseNotifier.init();
    await expect(AccountDatabase.getAllAccounts()).resolves.toEqual([]);
    const db = new Database(dbFile(), { readonly: true });
    const tables = db.prepare("select name, sql from sqlite_master where type = 'table'").all();
    db.close();
    // SQLite keeps the statement's text but normalises its start to `CREATE TABLE`, dropping `if
    // not exists`. It adds `sqlite_sequence` by itself for the autoincrement column.
    expect(tables).toEqual([
      { name: 'students', sql: CREATE.replace('create table if not exists', 'CREATE TABLE') },
      { name: 'sqlite_sequence', sql: 'CREATE TABLE sqlite_sequence(name,seq)' },
    ]);
  });

  test('a read or an insert made while the opening is under way waits for it', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const real = nodeSqlOpener(dir);
    // The opener is held at the gate, so the insert and the read below are issued while there is
    // no handle yet.
    AccountDatabase.setOpener(async (fileName) => {
      await gate;
      return real(fileName);
    });
    // The opening has to be registered before `init` hands back its promise; otherwise the two
    // calls below would find nothing to wait for and fail as not open.
    const opening = AccountDatabaseNotifier.init();
    const inserted = AccountDatabase.insertAccount(ACCOUNT_A);
    const read = AccountDatabase.getAllAccounts();
    open();
    await opening;
    await expect(inserted).resolves.toBe(1);
    // Nothing orders this read against the insert, so it may give no rows or one; only its type is
    // checked, and a fresh read below checks the content.
    await expect(read).resolves.toBeInstanceOf(Array);
    expect((await AccountDatabase.getAllAccounts()).map((row) => row.userId)).toEqual([ACCOUNT_A.userId]);
  });

  test('a read made while an opening fails gets the database-not-open error', async () => {
    AccountDatabase.setOpener(() => Promise.reject(new Error('unable to open database file')));
    const opening = AccountDatabaseNotifier.init();
    // A waiting reader swallows the opening's own error and then finds no handle, so it gets
    // `DatabaseNotOpenError`, while the caller of `init` gets the original cause.
    const read = AccountDatabase.getAllAccounts();
    await expect(opening).rejects.toThrow('unable to open database file');
    await expect(read).rejects.toBeInstanceOf(DatabaseNotOpenError);
  });

  test('a restart keeps every row; the create statement passes on the existing table', async () => {
    await AccountDatabaseNotifier.init();
    for (const n of [1, 2, 3]) {
      await AccountDatabase.insertAccount(student(n, 100 + n));
    }
    const before = plain(await AccountDatabase.getAllAccounts());
    await restart();
    expect(plain(await AccountDatabase.getAllAccounts())).toEqual(before);
  });
});

describe('rows', () => {
  test('three inserts give ids 1, 2 and 3 in that order, with password and token back in plain', async () => {
    await AccountDatabaseNotifier.init();
    const ids = [];
    for (const n of [1, 2, 3]) {
      // User ids 10, 20 and 30 differ from row ids 1, 2 and 3, so a mix-up of the two columns
      // would show.
      ids.push(await AccountDatabase.insertAccount(student(n, 10 * n)));
    }
    expect(ids).toEqual([1, 2, 3]);
    // Reopening first makes the read below depend on what was stored and on the key being found
    // again.
    await restart();
    expect(plain(await AccountDatabase.getAllAccounts())).toEqual(
      [1, 2, 3].map((n) => ({
        id: n,
        userId: 10 * n,
        username: `s${n}@school.example`,
        password: `pw-${n}`,
        name: `Student ${n}`,
        token: `tok-${n}`,
      })),
    );
  });

  test('no plain password or token is anywhere in the file', async () => {
    await AccountDatabaseNotifier.init();
    await AccountDatabase.insertAccount({
      name: 'Aung Aung',
      password: 'Pa55-word-One',
      token: 'eyJ-token-value-One',
      userId: 5,
      username: 'aung@school.example',
    });
    // A password outside ASCII checks that sealing also covers text whose characters take several
    // bytes in UTF-8.
    await AccountDatabase.insertAccount({
      name: 'Su Su',
      password: 'ပါစ်ဝေါ့',
      token: 'eyJ-token-value-Two',
      userId: 6,
      username: 'su@school.example',
    });
    // Closed before the raw read, so no connection is still at work on the file while its bytes
    // are searched.
    await AccountDatabase.closeForTests();

    const bytes = readFileSync(dbFile());
    // The search itself works: the plain columns are found.
    expect(bytes.includes(Buffer.from('aung@school.example'))).toBe(true);
    for (const secret of ['Pa55-word-One', 'ပါစ်ဝေါ့', 'eyJ-token-value-One', 'eyJ-token-value-Two']) {
      expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    }
    for (const row of rawRows()) {
      expect(row.password).toMatch(/^v1:/);
      expect(row.token).toMatch(/^v1:/);
    }
  });

  test('a protected value that does not open reads as the empty text; the other rows stay whole', async () => {
    await AccountDatabaseNotifier.init();
    await AccountDatabase.insertAccount(ACCOUNT_A);
    await AccountDatabase.insertAccount(ACCOUNT_B);
    const first = rawRows()[0]!;
    // Row 1's sealed password moved into its token column: well-formed, but sealed for the other column.
    rawExec(`update students set password = 'v1:not-base64', token = '${first.password as string}' where id = 1`);

    const logs = captureLogs();
    // Each cell is opened on its own and a failure is caught there, so row 1 lists with two empty
    // values and row 2 is untouched.
    const accounts = await AccountDatabase.getAllAccounts();
    logs.stop();
    expect(plain(accounts)).toEqual([
      { id: 1, userId: 1, username: 'a@x', password: '', name: 'A', token: '' },
      { id: 2, userId: 2, username: 'b@x', password: 'pw-b', name: 'B', token: 'tok-b' },
    ]);
    // Comparing the whole list also proves that the log holds row, column and reason but not the
    // stored value.
    expect(logs.lines).toEqual([
      'Account database: the password of row 1 cannot be read (malformed encoding); read as empty',
      'Account database: the token of row 1 cannot be read (does not decrypt (corrupt, or the key was lost)); read as empty',
    ]);
  });

  test('a cell of the wrong type fails the whole read with a DecodeError naming row and column', async () => {
    await AccountDatabaseNotifier.init();
    await AccountDatabase.insertAccount(ACCOUNT_A);
    // 'seven' cannot be converted to a number, so SQLite keeps it as text even in an integer
    // column.
    rawExec("insert into students (userId,username,password,name,token) values ('seven','b@x','','B','')");
    const error = await failureOf(AccountDatabase.getAllAccounts());
    expect(error).toBeInstanceOf(DecodeError);
    // The key counts from zero within the result, so `[1]` is the second row, whose id is 2.
    expect(error).toMatchObject({ key: '[1].userId', expected: 'an integer', actual: 'text' });
  });
});

describe('AccountDatabaseNotifier', () => {
  test('insertStudent stores -1 and empty texts for what the record lacks, then reloads and notifies', async () => {
    await AccountDatabaseNotifier.init();
    const notifier = new AccountDatabaseNotifier();
    // Registered before the insert, so the notification cannot slip by between the two.
    const reloaded = nextNotification(notifier);
    // The record's id of 99 is not used: the database hands out 1.
    await expect(notifier.insertStudent(new AccountCenterModel({ id: 99 }))).resolves.toBe('added');
    await reloaded;
    // Password and token are empty in the raw row too: an empty text is stored as it is, without
    // the `v1:` prefix of a sealed value.
    expect(rawRows()).toEqual([{ id: 1, userId: -1, username: '', password: '', name: '', token: '' }]);
    expect(plain(notifier.list)).toEqual([{ id: 1, userId: -1, username: '', password: '', name: '', token: '' }]);
  });

  test('a second insert with a stored user id adds no row, even when both start at once', async () => {
    await AccountDatabaseNotifier.init();
    const notifier = new AccountDatabaseNotifier();
    const account = new AccountCenterModel({ userId: 41, username: 'mg@x', password: 'pw', name: 'Mg', token: 'tok' });
    // Both calls start before either has finished. If the check for the user id were made outside
    // the insert's transaction, both could find no row and two would be added.
    const outcomes = await Promise.all([notifier.insertStudent(account), notifier.insertStudent(account)]);
    expect(outcomes).toEqual(['added', 'already_stored']);
    // `id` is spread over last, replacing the null id of a record that was not yet stored.
    expect(plain(await AccountDatabase.getAllAccounts())).toEqual([{ ...account.toJson(), id: 1 }]);
    await notifier.insertStudent(new AccountCenterModel({ userId: 42, name: 'Other' }));
    await notifier.insertStudent(account);
    expect(rawRows().map((row) => [row.id, row.userId])).toEqual([
      [1, 41],
      [2, 42],
    ]);
  });

  test('getAllAccounts replaces the list with the rows in order and notifies once', async () => {
    await AccountDatabaseNotifier.init();
    // Inserted past the notifier, so its list stays empty until it is asked to read.
    await AccountDatabase.insertAccount(ACCOUNT_A);
    await AccountDatabase.insertAccount(ACCOUNT_B);
    const notifier = new AccountDatabaseNotifier();
    const listener = jest.fn();
    notifier.addListener(listener);
    await notifier.getAllAccounts();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.list.map((account) => [account.id, account.name, account.password])).toEqual([
      [1, 'A', 'pw-a'],
      [2, 'B', 'pw-b'],
    ]);
  });

  test('a failed read leaves the list, notifies nobody and gives the failure to the caller', async () => {
    await AccountDatabaseNotifier.init();
    await AccountDatabase.insertAccount(ACCOUNT_A);
    const notifier = new AccountDatabaseNotifier();
    await notifier.getAllAccounts();
    const before = notifier.list;
    // A blob stays a blob even in a text column.
    rawExec("update students set name = x'00' where id = 1");
    // Added after the good read, so a call counted here could only come from the failing one.
    const listener = jest.fn();
    notifier.addListener(listener);
    await expect(notifier.getAllAccounts()).rejects.toBeInstanceOf(DecodeError);
    // `toBe` compares the array itself, so a list emptied or rebuilt with equal rows would fail as
    // well.
    expect(notifier.list).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a failed insert resolves as failed, changes nothing and leaves no unhandled rejection', async () => {
    await AccountDatabaseNotifier.init();
    // Closing clears both the handle and any recorded opening, so the insert fails at once instead
    // of waiting.
    await AccountDatabase.closeForTests();
    const notifier = new AccountDatabaseNotifier();
    const listener = jest.fn();
    notifier.addListener(listener);
    const logs = captureLogs();
    try {
      await expect(notifier.insertStudent(new AccountCenterModel({ userId: 1, password: 'pw-Secret' }))).resolves.toBe('failed');
    } finally {
      logs.stop();
    }
    // An exact match: the cause is logged, and nothing of the account, such as its password,
    // appears beside it.
    expect(logs.lines).toEqual([
      'Account database: storing the account failed: The account database was used before AccountDatabase.createDatabase() opened it',
    ]);
    expect(listener).not.toHaveBeenCalled();
    // Jest fails the running test on any unhandled rejection; one turn of the event loop lets Node report it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(notifier.list).toEqual([]);
  });

  test('a reload that fails after an insert is logged, not left unhandled', async () => {
    await AccountDatabaseNotifier.init();
    // 'abc' stays text in the integer column, so the insert that follows succeeds but reading the
    // list back fails on this row.
    rawExec("insert into students (userId,username,password,name,token) values ('abc','a@x','','A','')");
    const notifier = new AccountDatabaseNotifier();
    const lines: string[] = [];
    let stop!: () => void;
    // The insert may resolve before its reload has ended, so the log line about reloading serves
    // as the signal that the failure was handled.
    const logged = new Promise<void>((resolve) => {
      stop = setLogSink((line) => {
        lines.push(line);
        if (line.includes('reloading')) resolve();
      });
    });
    try {
      // The outcome tells of the insert alone, so it is 'added' although the reload fails.
      await expect(notifier.insertStudent(new AccountCenterModel({ userId: 2 }))).resolves.toBe('added');
      await logged;
    } finally {
      stop();
    }
    expect(lines).toEqual([
      'Account database: account stored',
      'Account database: reloading the accounts failed: "[0].userId": expected an integer, got text',
    ]);
    // Jest fails the running test on any unhandled rejection; one turn of the event loop lets Node report it.
    await new Promise((resolve) => setImmediate(resolve));
    // The new row stays stored beside the damaged one; a failed reload undoes nothing.
    expect(rawRows()).toHaveLength(2);
  });
});

describe('AccountCenterModel', () => {
  const empty = { id: null, userId: null, username: null, password: null, name: null, token: null };
  const full = { id: 1, userId: 2, username: 'u', password: 'p', name: 'n', token: 't' };
  // A missing key and a NULL cell read alike: both become null in the model.
  test.each([
    ['a full row', full, full],
    ['missing keys', { id: 3 }, { ...empty, id: 3 }],
    ['NULL cells', { ...empty, id: 4 }, { ...empty, id: 4 }],
  ])('fromMap reads %s; toJson gives the six keys in order', (_, row, expected) => {
    const json = AccountCenterModel.fromMap(row).toJson();
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(json)).toEqual(['id', 'userId', 'username', 'password', 'name', 'token']);
    expect(json).toEqual(expected);
  });

  test.each([
    ['text in an integer column', { userId: '12' }, 'userId', 'an integer'],
    ['an integer in a text column', { token: 12 }, 'token', 'text'],
    ['a fraction as the id', { id: 1.5 }, 'id', 'an integer'],
  ])('fromMap refuses %s with a DecodeError naming the key', (_, row, key, expected) => {
    // Values are refused, not converted: '12' is not taken as 12, and 1.5 is not rounded to fit an
    // id.
    expect(() => AccountCenterModel.fromMap(row)).toThrow(expect.objectContaining({ name: 'DecodeError', key, expected }));
  });
});
