/*
 * Runs the account database with the browser's column cipher over real SQLite files in a temporary
 * directory, then looks at what landed on disk. Each test starts with a new directory and an
 * initialised database, writes through AccountDatabase and closes it. The raw files are then
 * searched, or changed through a second connection, before the database is opened again. The key
 * map outlives the close, so the key is still there for rows sealed earlier.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AccountDatabaseNotifier } from '../notifiers/account_database_notifier';
import type { CryptoKeyStore } from './web_crypto_box.web';
import { nodeSqlOpener } from '../testing/sqlite_node';
import { AccountDatabase, type NewAccount } from './account_db';

// The browser's form of the database: the web column cipher (real WebCrypto of Node) over real
// SQLite. IndexedDB, which keeps the key, does not exist under Jest: a map stands in for it.
jest.mock('./column_cipher', () => jest.requireActual('./column_cipher.web'));
/**
 * The name has to start with "mock": Jest hoists jest.mock calls above the imports and lets their
 * factories use only outer variables named that way.
 */
const mockKeys = new Map<string, CryptoKey>();
jest.mock('./web_crypto_box.web', () => ({
  ...jest.requireActual('./web_crypto_box.web'),
  indexedDbKeyStore: (): CryptoKeyStore => ({
    load: async (name) => mockKeys.get(name),
    // The first key saved under a name wins and a later caller gets that one back, so overlapping
    // creations end up with the same key.
    saveIfAbsent: async (name, key) => {
      if (!mockKeys.has(name)) mockKeys.set(name, key);
      return mockKeys.get(name)!;
    },
  }),
}));

const STUDENT: NewAccount = {
  userId: 7,
  username: 'hnin.ei.phyu@student.velisk.example',
  password: 'Velisk-Grade8B',
  name: 'နှင်းအိဖြူ Hnin Ei Phyu',
  token: 'tok-7',
};

let dir: string;
const dbFile = () => join(dir, 'account2.db');

/** Every byte of the database's files (the file and any journal or WAL beside it). */
function everyByte(): Buffer {
  return Buffer.concat(readdirSync(dir).map((file) => readFileSync(join(dir, file))));
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'accounts-sealed-'));
  AccountDatabase.setOpener(nodeSqlOpener(dir));
  await AccountDatabaseNotifier.init();
});

afterEach(async () => {
  await AccountDatabase.closeForTests();
  rmSync(dir, { recursive: true, force: true });
});

describe('the account database in a browser', () => {
  test.each([
    ['added', () => AccountDatabase.insertAccount(STUDENT)],
    [
      'rewritten after a renewed sign-in',
      async () => {
        await AccountDatabase.insertAccount({ ...STUDENT, token: 'tok-old' });
        await AccountDatabase.replaceAccountOfUser(STUDENT);
      },
    ],
  ])('a row %s: no text of it is on disk in plain text, in UTF-8 or UTF-16; it reads back whole', async (_how, write) => {
    await write();
    await AccountDatabase.closeForTests();
    const bytes = everyByte();
    // The two fragments catch a partial leak, which a search for the whole value would miss.
    for (const text of [STUDENT.username, STUDENT.password, STUDENT.name, 'Hnin Ei Phyu', 'hnin.ei.phyu', STUDENT.token]) {
      expect(bytes.includes(Buffer.from(text, 'utf8'))).toBe(false);
      expect(bytes.includes(Buffer.from(text, 'utf16le'))).toBe(false);
    }
    await AccountDatabaseNotifier.init();
    const [row] = await AccountDatabase.getAllAccounts();
    // Id 1 is expected in both cases, so a rewritten row must carry the same id as a first insert.
    expect(row?.toJson()).toEqual({ id: 1, ...STUDENT });
  });

  test('a sealed name moved into the login column does not open there: it reads as empty', async () => {
    await AccountDatabase.insertAccount(STUDENT);
    await AccountDatabase.closeForTests();
    const db = new Database(dbFile());
    // Plain SQL copies the sealed text past the cipher. It is bound to the name column, so it
    // cannot open as a username, while the untouched name still does.
    db.exec('update students set username = name');
    db.close();
    await AccountDatabaseNotifier.init();
    const [row] = await AccountDatabase.getAllAccounts();
    expect(row?.toJson()).toMatchObject({ username: '', name: STUDENT.name });
  });
});
