// The demo server's SQLite database: schema and opening.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { wordLine } from "./text.ts";

export type DB = Database.Database;

/**
 * IF NOT EXISTS lets openDb run this on every start, but it also leaves an existing table's
 * columns untouched, so a new column needs its own upgrade step there. The items_fts table is
 * contentless: it holds the index and not the text, so titles and bodies must be read from items.
 */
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
  -- the title's and body's words for keyword matching (wordLine); '' until computed
  words TEXT NOT NULL DEFAULT '',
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

/** The database file in a data folder. */
export function dbFile(dataDir = "server/data"): string {
  return join(dataDir, "wire.sqlite");
}

/** Open (and create) the database: in memory, or the file wire.sqlite in dataDir. */
export function openDb(options: { memory: boolean; dataDir?: string }): DB {
  let db: DB;
  // In memory mode dataDir is ignored and the data ends with the connection.
  if (options.memory) {
    db = new Database(":memory:");
  } else {
    const dir = options.dataDir ?? "server/data";
    // SQLite creates a missing file but not a missing folder, so this must come before the open.
    mkdirSync(dir, { recursive: true });
    db = new Database(dbFile(dir));
    // Write-ahead logging lets the connections from openReader keep reading while this one writes.
    db.pragma("journal_mode = WAL");
  }
  // The schema declares no foreign keys, so no delete cascades: rows that belong to a user must be
  // removed by their own statements.
  db.pragma("foreign_keys = OFF");
  db.exec(SCHEMA);
  // Databases made before devices kept their last use: it starts at their first use.
  const cols = db.prepare("PRAGMA table_info(devices)").all() as { name: string }[];
  // A new database already has the column from SCHEMA and skips this. For an old one, SQLite
  // demands a default when it adds a NOT NULL column, and the UPDATE then replaces that 0.
  if (!cols.some((c) => c.name === "seen"))
    db.exec(
      "ALTER TABLE devices ADD COLUMN seen INTEGER NOT NULL DEFAULT 0; UPDATE devices SET seen = created;",
    );
  // Runs after SCHEMA because it inspects the items table, which must exist by then.
  addWords(db);
  return db;
}

/** An existing database from before the words column: add it and fill it. */
function addWords(db: DB): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('items')").all() as { name: string }[];
  // The column's presence marks the work as done, so later starts return here without reading any
  // items.
  if (columns.some((c) => c.name === "words")) return;
  db.exec("ALTER TABLE items ADD COLUMN words TEXT NOT NULL DEFAULT ''");
  // all() completes the read before the updates begin; better-sqlite3 refuses writes on a
  // connection while a row iterator is open. The whole table is held in memory meanwhile.
  const rows = db.prepare("SELECT ord, title, body FROM items").all() as {
    ord: number;
    title: string;
    body: string;
  }[];
  const set = db.prepare("UPDATE items SET words = ? WHERE ord = ?");
  // One transaction means one commit for all rows instead of one per row, which matters on a large
  // table.
  db.transaction(() => {
    for (const r of rows) set.run(wordLine(r.title, r.body), r.ord);
  })();
}

/** A reading connection to the database file of a data folder (for the query threads). */
export function openReader(file: string): DB {
  // A missing file throws here instead of being created, so openDb must have made the database
  // first.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma("query_only = ON");
  return db;
}

/**
 * A statement belongs to the connection that prepared it, hence one map per connection. The weak
 * key lets the map go once its connection is collected.
 */
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A statement prepared once per connection (a bounded cache, for statements made from parts). */
export function prepared(db: DB, sql: string): Database.Statement {
  // The exact SQL text is the key, so changing values should be bound as parameters; pasted in,
  // they would make a new entry each time.
  let m = statements.get(db);
  if (!m) {
    m = new Map();
    statements.set(db, m);
  }
  let s = m.get(sql);
  if (!s) {
    s = db.prepare(sql);
    // The whole map is emptied when a new statement finds 501 entries. Statements that callers
    // still hold keep working.
    if (m.size > 500) m.clear();
    m.set(sql, s);
  }
  return s;
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  // The key is the primary key, so a second write takes the conflict branch, where "excluded"
  // names the row that was offered.
  db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
