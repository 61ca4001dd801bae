import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Store = Database.Database;

// Each entry moves the schema one version up; never edit a released entry, append a new one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT UNIQUE COLLATE NOCASE,
    email TEXT UNIQUE COLLATE NOCASE,
    phone TEXT UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX idx_tokens_user ON tokens(user_id);
  CREATE TABLE captchas (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE reset_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX idx_reset_codes_user ON reset_codes(user_id);
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE cloud_books (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    description TEXT,
    icon TEXT NOT NULL,
    color TEXT NOT NULL,
    base_currency TEXT NOT NULL,
    created_by INTEGER NOT NULL,
    invite_code TEXT NOT NULL UNIQUE,
    member_limit INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE cloud_members (
    book_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    role TEXT NOT NULL,
    joined_at TEXT NOT NULL,
    PRIMARY KEY (book_id, user_id)
  );
  CREATE INDEX idx_cloud_members_user ON cloud_members(user_id);
  CREATE TABLE cloud_invites (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    book_id INTEGER NOT NULL,
    phone TEXT NOT NULL,
    inviter_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (book_id, phone)
  );
  CREATE INDEX idx_cloud_invites_phone ON cloud_invites(phone);
  CREATE TABLE cloud_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    book_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    amount REAL NOT NULL,
    currency TEXT,
    exchange_rate REAL,
    original_amount REAL,
    category TEXT NOT NULL,
    item_name TEXT NOT NULL,
    type TEXT NOT NULL,
    note TEXT,
    account_id INTEGER,
    created_by_name TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX idx_cloud_entries_book ON cloud_entries(book_id, created_at);
  CREATE TABLE backups (
    user_id INTEGER PRIMARY KEY,
    data TEXT NOT NULL,
    backup_at TEXT NOT NULL
  );
  `,
  // each stored backup gets a version, so that a device can ask to replace only the one it saw
  `ALTER TABLE backups ADD COLUMN version INTEGER NOT NULL DEFAULT 1;`,
  // documents live in files beside the database; older rows keep theirs in "data"
  `ALTER TABLE backups ADD COLUMN file TEXT;`,
  // who paid, when the editor names someone other than the member who added the entry
  `ALTER TABLE cloud_entries ADD COLUMN paid_by TEXT;`,
];

/**
 * Equals the number of entries: appending a fifth migration to the present four makes it 5.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export function openStore(dbPath: string): Store {
  // SQLite creates a missing file but not a missing folder.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  // Write-ahead logging lets readers go on while a write is under way; an in-memory database has
  // no file to log beside.
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // The tables declare no foreign keys, so deleting a user or a book does not touch its dependent
  // rows; the deleting code has to remove them.
  db.pragma('foreign_keys = OFF');
  // Waits up to five seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Store): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file from a newer server is refused rather than used with a schema this code does not know.
  if (current > MIGRATIONS.length) {
    throw new Error(`server database version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  // A new file starts at 0 and runs every entry; one at version 2 runs entries 2 and 3 and ends at
  // 4.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // The schema change and its version number commit together, so a failing entry leaves the file
    // at the last complete version and the next start resumes there. Immediate takes the write
    // lock at the beginning.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}
