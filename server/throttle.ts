// Failed-login throttle: per user name and per client address, a short growing delay
// after a few failures, then refusal for a while. Every attempt counts as a failure
// from its start, so that many guesses sent at once are throttled like guesses in a row.

export interface ThrottleRule {
  /** Failures answered without delay. */
  free: number;
  /** Failures after which further attempts are refused until the lock ends. */
  max: number;
}

export interface ThrottlePolicy {
  user: ThrottleRule;
  address: ThrottleRule;
  /** Delay after the first failure beyond the free ones, ms; it doubles with each further one. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten, and a lock ends, this long after the last failure, ms. */
  windowMs: number;
  /** At most this many names and addresses are tracked; the oldest are dropped first. */
  maxEntries: number;
}

export const DEFAULT_THROTTLE: ThrottlePolicy = {
  user: { free: 3, max: 10 },
  address: { free: 10, max: 50 },
  baseDelayMs: 250,
  maxDelayMs: 4000,
  windowMs: 15 * 60_000,
  maxEntries: 10_000,
};

interface Entry {
  failures: number;
  last: number;
}

export type Verdict = { refuse: true } | { refuse: false; delayMs: number; ticket: Ticket };

export interface Ticket {
  user: string;
  address: string;
}

export interface LoginThrottle {
  /** Judge an attempt before checking its password; a granted one counts as a failure already. */
  attempt(user: string, address: string, now: number): Verdict;
  /** The attempt succeeded: the user name starts afresh, the address gets its attempt back. */
  succeeded(ticket: Ticket): void;
  /** Forget what the window no longer covers. */
  purge(now: number): void;
  /** Number of names and addresses tracked. */
  size(): number;
}

export function createThrottle(policy: ThrottlePolicy = DEFAULT_THROTTLE): LoginThrottle {
  const entries = new Map<string, Entry>();
  const current = (key: string, now: number): Entry | undefined => {
    const e = entries.get(key);
    if (e && now - e.last > policy.windowMs) {
      entries.delete(key);
      return undefined;
    }
    return e;
  };
  const delayFor = (failures: number, rule: ThrottleRule): number => {
    const beyond = failures - rule.free;
    if (beyond < 0) return 0;
    return Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** beyond);
  };
  const bump = (key: string, now: number) => {
    const e = current(key, now) ?? { failures: 0, last: now };
    entries.delete(key); // re-inserted last: the map stays ordered by last failure
    entries.set(key, { failures: e.failures + 1, last: now });
    while (entries.size > policy.maxEntries) {
      const oldest = entries.keys().next().value;
      if (oldest === undefined) break;
      entries.delete(oldest);
    }
  };
  return {
    attempt(user, address, now) {
      const uKey = `u:${user}`;
      const aKey = `a:${address}`;
      const u = current(uKey, now)?.failures ?? 0;
      const a = current(aKey, now)?.failures ?? 0;
      if (u >= policy.user.max || a >= policy.address.max) return { refuse: true };
      bump(uKey, now);
      bump(aKey, now);
      return {
        refuse: false,
        delayMs: Math.max(delayFor(u, policy.user), delayFor(a, policy.address)),
        ticket: { user: uKey, address: aKey },
      };
    },
    succeeded(ticket) {
      entries.delete(ticket.user);
      const a = entries.get(ticket.address);
      if (a) a.failures = Math.max(0, a.failures - 1);
    },
    purge(now) {
      for (const [key, e] of entries) if (now - e.last > policy.windowMs) entries.delete(key);
    },
    size: () => entries.size,
  };
}
