// Accounts, remembered devices and sessions.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { type DB, prepared } from "./db.ts";

export interface User {
  id: number;
  login: string;
  info: string;
  guest: number;
}

const KEYLEN = 32;

/** Granularity of a session's recorded last use, ms. */
const TOUCH_MS = 1000;

export function hashPassword(
  password: string,
  salt = randomBytes(16).toString("hex"),
): { salt: string; hash: string } {
  return { salt, hash: scryptSync(password, salt, KEYLEN).toString("hex") };
}

function verify(password: string, salt: string, hash: string): boolean {
  const given = scryptSync(password, salt, KEYLEN);
  const stored = Buffer.from(hash, "hex");
  return stored.length === given.length && timingSafeEqual(stored, given);
}

/** The same check off the event loop (scrypt runs in the thread pool). */
function verifyAsync(password: string, salt: string, hash: string): Promise<boolean> {
  return new Promise((ok, fail) =>
    scrypt(password, salt, KEYLEN, (e, given) => {
      if (e) return fail(e);
      const stored = Buffer.from(hash, "hex");
      ok(stored.length === given.length && timingSafeEqual(stored, given));
    }),
  );
}

// Unknown users are checked against this hash, so that they cost the same time as known ones.
let dummy: { salt: string; hash: string } | undefined;

/** Create the account or set its password (stored only as a salted scrypt hash). */
export function ensureUser(
  db: DB,
  login: string,
  password: string,
  info: string,
  guest: boolean,
): { user: User; created: boolean } {
  const row = db.prepare("SELECT id, salt, hash FROM users WHERE login = ?").get(login) as
    | { id: number; salt: string; hash: string }
    | undefined;
  if (row) {
    if (!verify(password, row.salt, row.hash)) {
      const h = hashPassword(password);
      db.prepare("UPDATE users SET salt = ?, hash = ? WHERE id = ?").run(h.salt, h.hash, row.id);
      // A new password forgets every remembered device.
      db.prepare("DELETE FROM devices WHERE user_id = ?").run(row.id);
    }
    db.prepare("UPDATE users SET info = ?, guest = ? WHERE id = ?").run(info, guest ? 1 : 0, row.id);
    return { user: { id: row.id, login, info, guest: guest ? 1 : 0 }, created: false };
  }
  const h = hashPassword(password);
  const res = db
    .prepare("INSERT INTO users (login, salt, hash, info, guest) VALUES (?, ?, ?, ?, ?)")
    .run(login, h.salt, h.hash, info, guest ? 1 : 0);
  return { user: { id: Number(res.lastInsertRowid), login, info, guest: guest ? 1 : 0 }, created: true };
}

export const CONNECTED = "connected";

export interface LoginInput {
  login: string;
  passw: string;
  device: string;
  userId: string; // "UI"
}

export interface Lifetimes {
  /** A session expires after this idle time, ms. */
  idleMs: number;
  /** A session ends this long after its login, however busy, ms. */
  maxMs: number;
  /** A remembered device is forgotten after this idle time, ms. */
  deviceIdleMs: number;
}

/**
 * Judge a login. With vb above 0 the marker "connected" is accepted only with the
 * user id and device id of an earlier password login of that user from that device,
 * used within the device idle time.
 */
export async function checkLogin(
  db: DB,
  input: LoginInput,
  vb: number,
  now: number,
  life: Lifetimes,
): Promise<User | null> {
  const row = db
    .prepare("SELECT id, login, salt, hash, info, guest FROM users WHERE login = ?")
    .get(input.login) as (User & { salt: string; hash: string }) | undefined;
  if (vb > 0 && input.passw === CONNECTED) {
    // the device is looked up whatever the name, so that the time taken tells nothing about it
    const known = deviceSeen(db, row?.id ?? -1, input.device);
    if (!row || input.device === "" || input.userId !== String(row.id)) return null;
    if (known === undefined || now - known > life.deviceIdleMs) return null;
    db.prepare("UPDATE devices SET seen = ? WHERE user_id = ? AND device = ?").run(
      Math.max(now, known),
      row.id,
      input.device,
    );
    return { id: row.id, login: row.login, info: row.info, guest: row.guest };
  }
  if (!row) {
    dummy ??= hashPassword(randomBytes(16).toString("hex"));
    await verifyAsync(input.passw, dummy.salt, dummy.hash);
    return null;
  }
  if (!(await verifyAsync(input.passw, row.salt, row.hash))) return null;
  return { id: row.id, login: row.login, info: row.info, guest: row.guest };
}

/** When the user's device was last seen, or undefined for a device the user never logged in from. */
function deviceSeen(db: DB, userId: number, device: string): number | undefined {
  const row = prepared(db, "SELECT seen FROM devices WHERE user_id = ? AND device = ?").get(userId, device) as
    | { seen: number }
    | undefined;
  return row?.seen;
}

/** Whether the named user logged in from this device before, within the device idle time. */
export function isKnownDevice(db: DB, login: string, device: string, now: number, life: Lifetimes): boolean {
  if (device === "") return false;
  const user = prepared(db, "SELECT id FROM users WHERE login = ?").get(login) as { id: number } | undefined;
  const seen = deviceSeen(db, user?.id ?? -1, device);
  return seen !== undefined && now - seen <= life.deviceIdleMs;
}

export function rememberDevice(db: DB, userId: number, device: string, now: number): void {
  if (device === "") return;
  db.prepare(
    "INSERT INTO devices (user_id, device, created, seen) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, device) DO UPDATE SET seen = excluded.seen",
  ).run(userId, device, now, now);
}

/** A new session: "ZVQ" and 32 random hex digits, with a second token for "sq". */
export function openSession(db: DB, userId: number, now: number): { name: string; quick: string } {
  const name = `ZVQ${randomBytes(16).toString("hex")}`;
  const quick = randomBytes(16).toString("hex");
  db.prepare("INSERT INTO sessions (name, user_id, quick, created, seen) VALUES (?, ?, ?, ?, ?)").run(
    name,
    userId,
    quick,
    now,
    now,
  );
  return { name, quick };
}

/** The user of a live session (touching it), or null for an unknown or expired one. */
export function sessionUser(db: DB, name: string, now: number, life: Lifetimes): User | null {
  const row = prepared(
    db,
    "SELECT s.seen, s.created, u.id, u.login, u.info, u.guest FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.name = ?",
  ).get(name) as (User & { seen: number; created: number }) | undefined;
  if (!row) return null;
  if (now - row.seen > life.idleMs || now - row.created > life.maxMs) {
    prepared(db, "DELETE FROM sessions WHERE name = ?").run(name);
    return null;
  }
  // The last use is written at most once a second (a write per request would cost more than
  // the request): an idle limit in minutes does not see the difference.
  if (now - row.seen >= TOUCH_MS) prepared(db, "UPDATE sessions SET seen = ? WHERE name = ?").run(now, name);
  return { id: row.id, login: row.login, info: row.info, guest: row.guest };
}

export function closeSession(db: DB, name: string): void {
  db.prepare("DELETE FROM sessions WHERE name = ?").run(name);
}

/** Delete the sessions and remembered devices that can no longer be used. */
export function purgeExpired(db: DB, now: number, life: Lifetimes): { sessions: number; devices: number } {
  const sessions = db
    .prepare("DELETE FROM sessions WHERE seen < ? OR created < ?")
    .run(now - life.idleMs, now - life.maxMs).changes;
  const devices = db.prepare("DELETE FROM devices WHERE seen < ?").run(now - life.deviceIdleMs).changes;
  db.prepare("DELETE FROM keyreads WHERE session NOT IN (SELECT name FROM sessions)").run();
  return { sessions, devices };
}
