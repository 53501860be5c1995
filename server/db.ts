// The demo server's SQLite database: schema and opening.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS agencies (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, ucc TEXT NOT NULL, language TEXT NOT NULL,
  ord INTEGER NOT NULL, type INTEGER NOT NULL, color TEXT NOT NULL
);
-- ord: the item's time in ms since the epoch, unique; newer items have larger ord.
-- It is the one order of the wire, so paging and live requests never skip or repeat.
CREATE TABLE IF NOT EXISTS items (
  ord INTEGER PRIMARY KEY,
  id INTEGER NOT NULL,
  tablename TEXT NOT NULL,
  day TEXT NOT NULL,
  line INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  category TEXT NOT NULL,
  catColor TEXT NOT NULL,
  priority INTEGER NOT NULL,
  attachFlag INTEGER NOT NULL,
  attachUrl TEXT NOT NULL,
  attachN INTEGER NOT NULL,
  isTable INTEGER NOT NULL,
  UNIQUE (tablename, id)
);
CREATE INDEX IF NOT EXISTS items_id ON items (id);
CREATE VIRTUAL TABLE IF NOT EXISTS items_fts USING fts5 (
  title, body, content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2'
);
CREATE TABLE IF NOT EXISTS days (day TEXT PRIMARY KEY, n INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, login TEXT NOT NULL UNIQUE, salt TEXT NOT NULL, hash TEXT NOT NULL,
  info TEXT NOT NULL, guest INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  user_id INTEGER NOT NULL, device TEXT NOT NULL, created INTEGER NOT NULL, seen INTEGER NOT NULL,
  PRIMARY KEY (user_id, device)
);
CREATE TABLE IF NOT EXISTS sessions (
  name TEXT PRIMARY KEY, user_id INTEGER NOT NULL, quick TEXT NOT NULL, created INTEGER NOT NULL, seen INTEGER NOT NULL
);
-- the sessions that have read their user's keyword set (getKeys.php)
CREATE TABLE IF NOT EXISTS keyreads (session TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS kgroups (
  user_id INTEGER NOT NULL, id INTEGER NOT NULL, enable INTEGER NOT NULL, name TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE TABLE IF NOT EXISTS keywords (
  user_id INTEGER NOT NULL, id INTEGER NOT NULL, enable INTEGER NOT NULL, color TEXT NOT NULL,
  andkey TEXT NOT NULL, orkey TEXT NOT NULL, phrkey TEXT NOT NULL, notkey TEXT NOT NULL,
  wire TEXT NOT NULL, idgroup INTEGER NOT NULL,
  PRIMARY KEY (user_id, id)
);
`;

/** Open (and create) the database: in memory, or the file wire.sqlite in dataDir. */
export function openDb(options: { memory: boolean; dataDir?: string }): DB {
  let db: DB;
  if (options.memory) {
    db = new Database(":memory:");
  } else {
    const dir = options.dataDir ?? "server/data";
    mkdirSync(dir, { recursive: true });
    db = new Database(join(dir, "wire.sqlite"));
    db.pragma("journal_mode = WAL");
  }
  db.pragma("foreign_keys = OFF");
  db.exec(SCHEMA);
  // Databases made before devices kept their last use: it starts at their first use.
  const cols = db.prepare("PRAGMA table_info(devices)").all() as { name: string }[];
  if (!cols.some((c) => c.name === "seen"))
    db.exec(
      "ALTER TABLE devices ADD COLUMN seen INTEGER NOT NULL DEFAULT 0; UPDATE devices SET seen = created;",
    );
  return db;
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
