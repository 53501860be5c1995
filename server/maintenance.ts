// The demo server's work of its own while it runs: the live generator that adds an item every interval,
// and the purge of expired sessions, devices and throttle entries.
import { type Lifetimes, purgeExpired } from "./accounts.ts";
import type { DB } from "./db.ts";
import type { MailQuota } from "./quota.ts";
import { makeRng } from "./seed.ts";
import type { LoginThrottle } from "./throttle.ts";

export const PURGE_INTERVAL_MS = 10 * 60_000;

/** Deletes expired sessions, devices and throttle entries (the server runs it periodically). */
export function createPurge(parts: {
  db: DB;
  now: () => Date;
  life: Lifetimes;
  throttle: LoginThrottle;
  mailQuota: MailQuota;
}): () => ReturnType<typeof purgeExpired> {
  return () => {
    const t = parts.now().getTime();
    parts.throttle.purge(t);
    parts.mailQuota.purge(t);
    return purgeExpired(parts.db, t, parts.life);
  };
}

/** The live generator: one item every interval (a random delay within a range, 0 for none); gives
 * the function that stops it. */
export function startLiveGenerator(
  addLiveItem: () => void,
  interval: number | [number, number],
  seed: number,
): () => void {
  const [lo, hi] = Array.isArray(interval) ? interval : [interval, interval];
  const rng = makeRng(seed ^ 0x5eed);
  let timer: NodeJS.Timeout | undefined;
  const arm = () => {
    if (hi <= 0) return;
    timer = setTimeout(
      () => {
        try {
          addLiveItem();
        } catch {
          // a closed database at shutdown: nothing to add
        }
        arm();
      },
      lo + Math.floor(rng() * (hi - lo + 1)),
    );
    timer.unref();
  };
  arm();
  return () => {
    if (timer) clearTimeout(timer);
  };
}

/** The purge every PURGE_INTERVAL_MS; gives the function that stops it. */
export function startPurger(purge: () => unknown): () => void {
  const purger = setInterval(() => {
    try {
      purge();
    } catch {
      // a closed database at shutdown
    }
  }, PURGE_INTERVAL_MS);
  purger.unref();
  return () => clearInterval(purger);
}
