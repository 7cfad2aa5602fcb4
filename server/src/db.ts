/*
 * Opens the SQLite database, creates all tables on first use and returns the connection that the
 * other functions take as an argument. SQLite's user_version steers the opening: 0 means no schema
 * yet, the current number means ready, and any other number is refused. Small text values are kept
 * by key in meta, and the users table tells whether data has been filled in.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

/**
 * Runs once per database, without IF NOT EXISTS, so a table left from elsewhere makes it fail.
 * announcement_views takes one row per announcement and user, whichever student the row names.
 */
const SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE campuses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE classrooms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  campus_id INTEGER NOT NULL REFERENCES campuses(id)
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  -- kept as sent: the school needs the real value to address push messages
  push_token TEXT,
  push_token_at TEXT
);
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  type TEXT NOT NULL,
  classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  parent TEXT NOT NULL
);
CREATE INDEX students_user ON students(user_id);
CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_sha256 TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expire_at TEXT NOT NULL
);
CREATE TABLE attendance (
  student_id INTEGER NOT NULL REFERENCES students(id),
  date TEXT NOT NULL,
  present INTEGER NOT NULL,
  late_at TEXT,
  PRIMARY KEY (student_id, date)
);
CREATE TABLE info_groups (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES info_groups(id),
  name TEXT NOT NULL,
  file TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE student_info_groups (
  student_id INTEGER NOT NULL REFERENCES students(id),
  group_id INTEGER NOT NULL REFERENCES info_groups(id),
  PRIMARY KEY (student_id, group_id)
);
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE TABLE announcement_recipients (
  announcement_id INTEGER NOT NULL REFERENCES announcements(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  PRIMARY KEY (announcement_id, student_id)
);
CREATE TABLE announcement_views (
  id INTEGER PRIMARY KEY,
  announcement_id INTEGER NOT NULL REFERENCES announcements(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  viewed_at TEXT NOT NULL,
  UNIQUE (announcement_id, user_id)
);
CREATE TABLE leaves (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX leaves_student ON leaves(student_id, start_at);
`;

/**
 * Raise this with any change to SCHEMA; an existing file with the same number is opened with its
 * old tables.
 */
const SCHEMA_VERSION = 1;

/** Opens (and on first use creates) the database; ":memory:" for tests. */
export function openDatabase(path: string): DB {
  // Neither form is a plain path, so dirname would yield a folder that has nothing to do with the
  // database.
  if (path !== ':memory:' && !path.startsWith('file:')) {
    mkdirSync(dirname(path), { recursive: true });
  }
  const db = new Database(path);
  // This setting belongs to the connection and has no effect inside a transaction, so it comes
  // before the schema step.
  db.pragma('foreign_keys = ON');
  // An in-memory database cannot use a write-ahead log.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    // Tables and version number commit together: if a statement fails, user_version stays 0 and
    // the next start tries again.
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    // The caller never receives this connection, so it is closed here before the throw.
    db.close();
    throw new Error(
      `Database ${path} has schema version ${version}; this service needs ${SCHEMA_VERSION}. Remove the file to start afresh.`,
    );
  }
  return db;
}

export function getMeta(db: DB, key: string): string | undefined {
  // A missing key gives undefined, while a stored empty text comes back as it is.
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

export function isSeeded(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
}
