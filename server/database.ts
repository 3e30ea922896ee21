// The service's SQLite database: accounts, sessions, lists, items and problem reports, and
// the tables of the migration files that PostgreSQL applies too (the shared counters, the
// lists' members).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'store', 'migrations');
/** The migration files both stores share, in order (each is written to run again harmlessly). */
const sharedMigrations = fs
  .readdirSync(migrationsDir)
  .filter((file) => /^\d+-.*\.sql$/.test(file) && !file.endsWith('.postgres.sql'))
  .sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10))
  .map((file) => fs.readFileSync(path.join(migrationsDir, file), 'utf8'));

export type ServiceDatabase = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 0,
  activation_token_hash TEXT UNIQUE,
  created INTEGER NOT NULL,
  lists_unixtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions(account_id, last_seen);
-- A list's public id is unique, except the main list (id 0) that every account has.
CREATE TABLE IF NOT EXISTS lists (
  key INTEGER PRIMARY KEY AUTOINCREMENT,
  id INTEGER NOT NULL,
  owner INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  unixtime INTEGER NOT NULL,
  UNIQUE (owner, id)
);
CREATE UNIQUE INDEX IF NOT EXISTS lists_by_id ON lists(id) WHERE id > 0;
CREATE TABLE IF NOT EXISTS items (
  key INTEGER PRIMARY KEY AUTOINCREMENT,
  id INTEGER NOT NULL UNIQUE,
  list_key INTEGER NOT NULL REFERENCES lists(key) ON DELETE CASCADE,
  "desc" TEXT NOT NULL,
  unitprice REAL NOT NULL,
  amount INTEGER NOT NULL,
  unit TEXT NOT NULL,
  bought INTEGER NOT NULL,
  unixtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS items_by_list ON items(list_key);
-- The references that devices give their new lists and items, kept after the record is
-- deleted, so that a repeated add is answered with the record it made and never adds again.
CREATE TABLE IF NOT EXISTS client_refs (
  owner INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  ref TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('list', 'item')),
  record_id INTEGER NOT NULL,
  PRIMARY KEY (owner, ref)
);
CREATE INDEX IF NOT EXISTS client_refs_by_record ON client_refs(kind, record_id);
CREATE TABLE IF NOT EXISTS problem_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  created INTEGER NOT NULL
);
`;

/**
 * Columns added after the first databases were made; a database that lacks one gets it, its
 * rows taking the default: items made before keep their order of insertion, and no main
 * list has its share id yet.
 */
const addedColumns: [table: string, column: string, definition: string][] = [
  // When the device made the item, in milliseconds; the order of a list's items.
  ['items', 'created_ms', 'INTEGER NOT NULL DEFAULT 0'],
  // The id under which a main list (id 0 for its owner) is shared, given on first request.
  ['lists', 'share_id', 'INTEGER'],
  // The times, in the service's clock, at which a device last changed each field; a change
  // made before a field's time is not applied. 0 lets the next change of any device through.
  ['lists', 'name_t', 'INTEGER NOT NULL DEFAULT 0'],
  ...['desc_t', 'unitprice_t', 'amount_t', 'unit_t', 'bought_t'].map((column): [string, string, string] => [
    'items',
    column,
    'INTEGER NOT NULL DEFAULT 0',
  ]),
];

function addMissingColumns(db: Database.Database): void {
  for (const [table, column, definition] of addedColumns) {
    const present = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
      (existing) => existing.name === column,
    );
    if (!present) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  db.exec(
    'CREATE UNIQUE INDEX IF NOT EXISTS lists_by_share_id ON lists(share_id) WHERE share_id IS NOT NULL',
  );
}

/** Opens (and creates when needed) the database at a file path or ":memory:". */
export function openDatabase(location: string): ServiceDatabase {
  if (location !== ':memory:') fs.mkdirSync(path.dirname(location), { recursive: true });
  const db = new Database(location);
  if (location !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // In WAL mode FULL syncs the log at every commit, so a commit that was answered survives
    // a power cut or a crash of the system, not only of this process.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  addMissingColumns(db);
  for (const migration of sharedMigrations) db.exec(migration);
  return db;
}
