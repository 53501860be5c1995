// Accounts, remembered devices and sessions.
import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { DB } from "./db.ts";

export interface User {
  id: number;
  login: string;
  info: string;
  guest: number;
}

const KEYLEN = 32;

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

/**
 * Judge a login. With vb above 0 the marker "connected" is accepted only with the
 * user id and device id of an earlier password login of that user from that device.
 */
export function checkLogin(db: DB, input: LoginInput, vb: number): User | null {
  const row = db
    .prepare("SELECT id, login, salt, hash, info, guest FROM users WHERE login = ?")
    .get(input.login) as (User & { salt: string; hash: string }) | undefined;
  if (!row) return null;
  const user: User = { id: row.id, login: row.login, info: row.info, guest: row.guest };
  if (vb > 0 && input.passw === CONNECTED) {
    if (input.device === "" || input.userId !== String(row.id)) return null;
    const known = db
      .prepare("SELECT 1 FROM devices WHERE user_id = ? AND device = ?")
      .get(row.id, input.device);
    return known ? user : null;
  }
  if (!verify(input.passw, row.salt, row.hash)) return null;
  return user;
}

export function rememberDevice(db: DB, userId: number, device: string, now: number): void {
  if (device === "") return;
  db.prepare("INSERT OR IGNORE INTO devices (user_id, device, created) VALUES (?, ?, ?)").run(
    userId,
    device,
    now,
  );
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
export function sessionUser(db: DB, name: string, now: number, idleMs: number): User | null {
  const row = db
    .prepare(
      "SELECT s.seen, u.id, u.login, u.info, u.guest FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.name = ?",
    )
    .get(name) as (User & { seen: number }) | undefined;
  if (!row) return null;
  if (now - row.seen > idleMs) {
    db.prepare("DELETE FROM sessions WHERE name = ?").run(name);
    return null;
  }
  db.prepare("UPDATE sessions SET seen = ? WHERE name = ?").run(Math.max(now, row.seen), name);
  return { id: row.id, login: row.login, info: row.info, guest: row.guest };
}

export function closeSession(db: DB, name: string): void {
  db.prepare("DELETE FROM sessions WHERE name = ?").run(name);
}
