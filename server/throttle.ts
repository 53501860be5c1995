// Failed-login throttle: per user name and per client address, a short growing delay
// after a few failures, then refusal for a while. Every attempt counts as a failure
// from its start, so that many guesses sent at once are throttled like guesses in a row.
// A lock is never dropped to make room, and failures beyond a rate for the whole server are
// refused, so that a flood from many addresses can neither free a locked name nor fill the table.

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
  /** At most this many names and addresses are tracked; the oldest unlocked are dropped first. */
  maxEntries: number;
  /** Attempts granted per second over all names and addresses; beyond it they are refused. */
  perSecond: number;
}

export const DEFAULT_THROTTLE: ThrottlePolicy = {
  user: { free: 3, max: 10 },
  address: { free: 10, max: 50 },
  baseDelayMs: 250,
  maxDelayMs: 4000,
  windowMs: 15 * 60_000,
  maxEntries: 10_000,
  perSecond: 50,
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
  /** Judge an attempt before checking its password; a granted one counts as a failure already.
   * With `knownDevice` (a device the name logged in from before) the name's own lock and delay and
   * the server's rate do not apply, so that strangers' failures cannot keep the name's owner out. */
  attempt(user: string, address: string, now: number, knownDevice?: boolean): Verdict;
  /** The attempt succeeded: the user name starts afresh, the address gets its attempt back. */
  succeeded(ticket: Ticket): void;
  /** The attempt was not made after all (no password checked): the name and the address get it back. */
  giveBack(ticket: Ticket): void;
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
  const ruleOf = (key: string) => (key.startsWith("u:") ? policy.user : policy.address);
  const locked = (key: string, e: Entry) => e.failures >= ruleOf(key).max;
  // Room for `fresh` more entries: the oldest unlocked ones go; false when only locks are left to drop.
  const makeRoom = (fresh: number): boolean => {
    if (entries.size + fresh <= policy.maxEntries) return true;
    for (const [key, e] of entries) {
      if (locked(key, e)) continue;
      entries.delete(key);
      if (entries.size + fresh <= policy.maxEntries) return true;
    }
    return false;
  };
  const bump = (key: string, now: number) => {
    const e = current(key, now) ?? { failures: 0, last: now };
    entries.delete(key); // re-inserted last: the map stays ordered by last failure
    entries.set(key, { failures: e.failures + 1, last: now });
  };
  const rate = { second: -1, granted: 0 };
  return {
    attempt(user, address, now, knownDevice = false) {
      const uKey = `u:${user}`;
      const aKey = `a:${address}`;
      const u = knownDevice ? 0 : (current(uKey, now)?.failures ?? 0);
      const a = current(aKey, now)?.failures ?? 0;
      if (u >= policy.user.max || a >= policy.address.max) return { refuse: true };
      const second = Math.floor(now / 1000);
      if (second !== rate.second) {
        rate.second = second;
        rate.granted = 0;
      }
      // a device the name used before is no stranger of a flood: the server's rate does not hold it
      if (!knownDevice && rate.granted >= policy.perSecond) return { refuse: true };
      const fresh = (knownDevice ? [aKey] : [uKey, aKey]).filter((key) => !entries.has(key)).length;
      if (!makeRoom(fresh)) return { refuse: true };
      if (!knownDevice) rate.granted += 1;
      if (!knownDevice) bump(uKey, now);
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
    giveBack(ticket) {
      for (const key of [ticket.user, ticket.address]) {
        const e = entries.get(key);
        if (e) e.failures = Math.max(0, e.failures - 1);
      }
      rate.granted = Math.max(0, rate.granted - 1);
    },
    purge(now) {
      for (const [key, e] of entries) if (now - e.last > policy.windowMs) entries.delete(key);
    },
    size: () => entries.size,
  };
}
