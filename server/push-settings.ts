// The alerts' settings: the timing of the push queue, the options of createPush, and the server's
// VAPID keys.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { generateVAPIDKeys } from "web-push";
import type { DB } from "./db.ts";
import type { Agency } from "./words.ts";

export interface PushTiming {
  /** Time between two alerts to one phone, ms; matches in between are coalesced. */
  coalesceMs: number;
  /** A push service that has not answered within this counts as failed, ms. */
  timeoutMs: number;
  /** First retry delay when the push service gives none, ms (doubled at each try). */
  retryBaseMs: number;
  /** The longest Retry-After honoured, ms. */
  retryMaxMs: number;
  /** Pushes waiting to leave; beyond it new ones are dropped. */
  queueLimit: number;
  /** Pushes on their way at once. */
  inFlight: number;
}

export const DEFAULT_PUSH_TIMING: PushTiming = {
  coalesceMs: 60_000,
  timeoutMs: 10_000,
  retryBaseMs: 2_000,
  retryMaxMs: 10 * 60_000,
  queueLimit: 20_000,
  inFlight: 32,
};
export const MAX_TRIES = 3;

export interface PushOptions {
  db: DB;
  /** File of the VAPID keys; none keeps them in memory for this run. */
  keyFile?: string;
  /** The operator's contact in the VAPID claims (a mailto: or https: address). */
  subject: string;
  /** Also accept https://127.0.0.1:PORT/ endpoints (tests with a push service of their own). */
  allowLoopback: boolean;
  /** Certificates trusted besides the system's (NODE_EXTRA_CA_CERTS is honoured as well). */
  extraCa?: string;
  agencies: Map<number, Agency>;
  now: () => Date;
  timing?: Partial<PushTiming>;
}

interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The server's VAPID keys: made at the first start and kept in a file only its user can read. */
export function vapidKeys(file?: string): VapidKeys {
  if (file !== undefined && existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, "utf8")) as Partial<VapidKeys>;
    if (typeof kept.publicKey === "string" && typeof kept.privateKey === "string")
      return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  }
  const made = generateVAPIDKeys();
  if (file !== undefined) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return made;
}
