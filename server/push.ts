// Alerts with the app closed: the subscriptions of the phones, the matching of each new live item
// against the subscribers' keywords, and the sending through the Web Push protocol (VAPID and
// aes128gcm by the web-push library), with a bounded queue, retries and one alert a minute.
import { createHash } from "node:crypto";
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from "node:dns";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { Agent } from "node:https";
import { isIP } from "node:net";
import { dirname } from "node:path";
import { rootCertificates } from "node:tls";
import { generateVAPIDKeys, sendNotification } from "web-push";
import type { DB } from "./db.ts";
import type { ItemRow } from "./items.ts";
import { type KeywordSet, keywordSet, label, wordQuery } from "./keywords.ts";
import { type CompiledQuery, compile, decodeEntities, matchesLine, plainText, wordLine } from "./text.ts";
import type { Agency } from "./words.ts";

/** The wire's priority of an urgent item (the demo wire gives it to about one item in ten). */
export const URGENT_PRIORITY = 5;
export const PUSH_TTL = 3600; // s an undelivered alert is kept by the push service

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
const MAX_TRIES = 3;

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

/** One phone's subscription as stored. */
export interface Subscription {
  endpoint: string;
  userId: number;
  p256dh: string;
  auth: string;
  kw: number;
  fl: number;
}

/** What a push carries: the phone shows it as a notification, text only. */
export interface AlertPayload {
  v: 1;
  id: number;
  t: string;
  title: string;
  agency: string;
  date: string;
  time: string;
  kw: string[];
  urgent: boolean;
  /** Items a coalesced alert stands for (absent for one item). */
  n?: number;
}

export interface PushStats {
  queued: number;
  maxQueued: number;
  inFlight: number;
  sent: number;
  failed: number;
  dropped: number;
  deleted: number;
  /** Pushes waiting to be tried again. */
  retrying: number;
  /** ms from an item's insertion to its pushes leaving, one entry per push that left on its first try. */
  delays: number[];
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS pushsubs (
  endpoint TEXT PRIMARY KEY, user_id INTEGER NOT NULL, p256dh TEXT NOT NULL, auth TEXT NOT NULL,
  kw INTEGER NOT NULL, fl INTEGER NOT NULL, created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pushsubs_user ON pushsubs (user_id);
`;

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

function privateIPv4(host: string): boolean {
  const [a = 0, b = 0] = host.split(".").map(Number);
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    a >= 224
  );
}

/** Whether an endpoint may receive pushes: https on a public host (or the test loopback). */
export function acceptableEndpoint(endpoint: string, allowLoopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return false;
  const host = url.hostname.toLowerCase();
  if (allowLoopback && host === "127.0.0.1") return true;
  if (host.startsWith("[")) return false; // IPv6 literals: no public push service uses one
  if (isIP(host) === 4) return !privateIPv4(host);
  return (
    host.includes(".") && !/\.(local|localhost|internal|lan|home|arpa)$/.test(host) && host !== "localhost"
  );
}

/** Whether a resolved address is one of the public internet's. */
export function publicAddress(address: string): boolean {
  const a = address.toLowerCase();
  if (isIP(a) === 4) return !privateIPv4(a);
  if (isIP(a) !== 6) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped?.[1]) return !privateIPv4(mapped[1]);
  // loopback, unspecified, unique local (fc00::/7), link-local (fe80::/10), multicast
  return !(a === "::1" || a === "::" || /^f[cd]/.test(a) || /^fe[89ab]/.test(a) || a.startsWith("ff"));
}

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;
type Resolver = (hostname: string, options: LookupOptions, callback: LookupCallback) => void;

/** A resolver for the push connections that refuses a name resolving to a private address, so an
 * endpoint on a public-looking name cannot reach the server's own network. */
export function publicOnly(resolve: Resolver = dnsLookup as unknown as Resolver): Resolver {
  return (hostname, options, callback) =>
    resolve(hostname, options, (err, address, family) => {
      if (err) return callback(err, address, family);
      const all = Array.isArray(address) ? address.map((a) => a.address) : [address];
      if (all.length === 0 || !all.every(publicAddress)) {
        const refused: NodeJS.ErrnoException = new Error("push service on a private address");
        refused.code = "EPRIVATE";
        return callback(refused, address, family);
      }
      callback(null, address, family);
    });
}

/** A short form of an endpoint for messages: its host only, never the capability path. */
export function endpointHost(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return "?";
  }
}

/** Topic of an item's alert: an undelivered one for the same item is replaced (base64url, 32 chars). */
export function topicOf(key: string): string {
  return createHash("sha256").update(key).digest("base64url").slice(0, 32);
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The alert of one item, texts without markup. */
export function alertOf(row: ItemRow, agencies: Map<number, Agency>, kw: string[]): AlertPayload {
  const d = new Date(row.ord);
  const [y, mo, da] = row.day.split("-");
  return {
    v: 1,
    id: row.id,
    t: row.tablename,
    title: plainText(row.title).replace(/\s+/g, " ").trim(),
    agency: plainText(agencies.get(row.line)?.name ?? "")
      .replace(/\s+/g, " ")
      .trim(),
    date: `${da}/${mo}/${y}`,
    time: `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`,
    kw,
    urgent: row.priority >= URGENT_PRIORITY,
  };
}

/** The text of an alert standing for several items. */
export function coalescedTitle(n: number, anyKeyword: boolean): string {
  return anyKeyword ? `${n} nuove notizie per le tue parole chiave` : `${n} nuove notizie urgenti`;
}

interface Job {
  sub: Subscription;
  payload: AlertPayload;
  topic: string;
  insertedAt: number; // performance.now() at the item's insertion
  tries: number;
}

interface Pending {
  alerts: { payload: AlertPayload; insertedAt: number }[];
  timer?: NodeJS.Timeout;
}

export interface Push {
  publicKey: string;
  /** Stores (or replaces) the subscription of an endpoint. */
  subscribe(sub: Subscription): void;
  /** Deletes an endpoint's subscription if it belongs to the user. */
  unsubscribe(endpoint: string, userId: number): void;
  /** A new live item: one match per subscribed user, then the alerts. */
  onItem(row: ItemRow): void;
  stats(): PushStats;
  /** Resolves once nothing is queued, on its way or waiting for a retry or the next minute. */
  idle(): Promise<void>;
  close(): void;
  allowLoopback: boolean;
}

const compiledSets = new WeakMap<KeywordSet, { name: string; query: CompiledQuery }[]>();

/** The user's enabled keywords (in an enabled group), compiled once per set. */
function activeKeywords(set: KeywordSet): { name: string; query: CompiledQuery }[] {
  let out = compiledSets.get(set);
  if (!out) {
    const on = new Set(set.groups.filter((g) => g.enable === 1).map((g) => g.id));
    out = set.keywords
      .filter((k) => k.enable === 1 && on.has(k.idgroup))
      .map((k) => ({ name: decodeEntities(label(k)), query: compile(wordQuery(k)) }));
    compiledSets.set(set, out);
  }
  return out;
}

export function createPush(o: PushOptions): Push {
  const { db } = o;
  db.exec(SCHEMA);
  const timing: PushTiming = { ...DEFAULT_PUSH_TIMING, ...o.timing };
  const keys = vapidKeys(o.keyFile);
  const agent = new Agent({
    keepAlive: true,
    maxSockets: timing.inFlight,
    // (an IP literal is not looked up: the endpoint's own check has judged it)
    lookup: publicOnly() as never,
    ...(o.extraCa ? { ca: [...rootCertificates, o.extraCa] } : {}),
  });
  const vapidDetails = { subject: o.subject, publicKey: keys.publicKey, privateKey: keys.privateKey };
  const stats: PushStats = {
    queued: 0,
    maxQueued: 0,
    inFlight: 0,
    sent: 0,
    failed: 0,
    dropped: 0,
    deleted: 0,
    retrying: 0,
    delays: [],
  };
  const queue: Job[] = [];
  const retries = new Set<NodeJS.Timeout>();
  const pending = new Map<string, Pending>();
  const lastSent = new Map<string, number>();
  let idleWaiters: (() => void)[] = [];
  let closed = false;

  const put = db.prepare(
    `INSERT INTO pushsubs (endpoint, user_id, p256dh, auth, kw, fl, created) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
       auth = excluded.auth, kw = excluded.kw, fl = excluded.fl`,
  );
  const drop = db.prepare("DELETE FROM pushsubs WHERE endpoint = ? AND user_id = ?");
  const gone = db.prepare("DELETE FROM pushsubs WHERE endpoint = ?");
  const all = db.prepare(
    "SELECT endpoint, user_id AS userId, p256dh, auth, kw, fl FROM pushsubs WHERE kw = 1 OR fl = 1 ORDER BY user_id",
  );

  const busy = () => queue.length + stats.inFlight + retries.size + pending.size;
  const checkIdle = () => {
    if (busy() > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const w of waiters) w();
  };

  const enqueue = (job: Job) => {
    if (closed) return;
    if (queue.length >= timing.queueLimit) {
      stats.dropped += 1;
      return;
    }
    queue.push(job);
    stats.queued = queue.length;
    stats.maxQueued = Math.max(stats.maxQueued, queue.length);
    pump();
  };

  // Starts queued pushes up to the in-flight limit; encryption and signing are a fraction of a
  // millisecond each, and each start is its own turn of the event loop.
  let pumping = false;
  const pump = () => {
    if (pumping || closed) return;
    pumping = true;
    setImmediate(() => {
      pumping = false;
      const job = stats.inFlight < timing.inFlight ? queue.shift() : undefined;
      stats.queued = queue.length;
      if (job === undefined) return checkIdle();
      send(job);
      if (queue.length > 0) pump();
    });
  };

  const retryDelay = (job: Job, header: unknown): number => {
    const raw = Array.isArray(header) ? header[0] : header;
    if (typeof raw === "string" && raw.trim() !== "") {
      const seconds = Number(raw);
      const ms = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(raw) - Date.now();
      if (Number.isFinite(ms)) return Math.min(Math.max(ms, 0), timing.retryMaxMs);
    }
    return timing.retryBaseMs * 2 ** (job.tries - 1);
  };

  const retry = (job: Job, header: unknown) => {
    if (job.tries >= MAX_TRIES || closed) {
      stats.failed += 1;
      return;
    }
    const timer = setTimeout(
      () => {
        retries.delete(timer);
        enqueue(job);
        checkIdle();
      },
      retryDelay(job, header),
    );
    timer.unref();
    retries.add(timer);
  };

  const send = (job: Job) => {
    job.tries += 1;
    stats.inFlight += 1;
    if (job.tries === 1) stats.delays.push(performance.now() - job.insertedAt);
    if (stats.delays.length > 10_000) stats.delays.splice(0, 5_000);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error("timeout")), timing.timeoutMs);
      timer.unref();
    });
    const request = sendNotification(
      { endpoint: job.sub.endpoint, keys: { p256dh: job.sub.p256dh, auth: job.sub.auth } },
      JSON.stringify(job.payload),
      {
        vapidDetails,
        TTL: PUSH_TTL,
        urgency: job.payload.urgent ? "high" : "normal",
        topic: job.topic,
        contentEncoding: "aes128gcm",
        timeout: timing.timeoutMs,
        agent,
      },
    );
    Promise.race([request, late])
      .then(
        () => {
          stats.sent += 1;
        },
        (e: unknown) => {
          const status = (e as { statusCode?: unknown }).statusCode;
          if (status === 404 || status === 410) {
            gone.run(job.sub.endpoint);
            stats.deleted += 1;
          } else if ((e as { code?: unknown }).code === "EPRIVATE") {
            stats.failed += 1;
          } else if (
            status === 429 ||
            (typeof status === "number" && status >= 500) ||
            status === undefined
          ) {
            retry(job, (e as { headers?: Record<string, unknown> }).headers?.["retry-after"]);
          } else {
            stats.failed += 1;
          }
        },
      )
      .finally(() => {
        clearTimeout(timer);
        stats.inFlight -= 1;
        if (queue.length > 0) pump();
        else checkIdle();
      });
    // a request given up by the timer still ends (its socket times out): nothing more to do
    request.catch(() => undefined);
  };

  // One alert a minute per phone: the first goes at once, the next within the minute wait for its
  // end and leave as one alert (itself, when only one came; else one that counts them).
  const flush = (endpoint: string) => {
    const p = pending.get(endpoint);
    pending.delete(endpoint);
    const sub = subscriptionOf(endpoint);
    if (!p || p.alerts.length === 0 || !sub) return checkIdle();
    lastSent.set(endpoint, o.now().getTime());
    const first = p.alerts[0];
    const latest = p.alerts[p.alerts.length - 1];
    if (!first || !latest) return;
    if (p.alerts.length === 1) {
      enqueue({
        sub,
        payload: first.payload,
        topic: topicOf(`${first.payload.t}:${first.payload.id}`),
        insertedAt: first.insertedAt,
        tries: 0,
      });
      return;
    }
    const kw = [...new Set(p.alerts.flatMap((a) => a.payload.kw))];
    const payload: AlertPayload = {
      ...latest.payload,
      title: coalescedTitle(p.alerts.length, kw.length > 0),
      kw,
      urgent: p.alerts.some((a) => a.payload.urgent),
      n: p.alerts.length,
    };
    enqueue({ sub, payload, topic: topicOf("coalesced"), insertedAt: first.insertedAt, tries: 0 });
  };

  const subscriptionOf = (endpoint: string): Subscription | undefined =>
    db
      .prepare("SELECT endpoint, user_id AS userId, p256dh, auth, kw, fl FROM pushsubs WHERE endpoint = ?")
      .get(endpoint) as Subscription | undefined;

  const alert = (sub: Subscription, payload: AlertPayload, insertedAt: number) => {
    const t = o.now().getTime();
    const last = lastSent.get(sub.endpoint);
    const waiting = pending.get(sub.endpoint);
    if (!waiting && (last === undefined || t - last >= timing.coalesceMs)) {
      lastSent.set(sub.endpoint, t);
      enqueue({ sub, payload, topic: topicOf(`${payload.t}:${payload.id}`), insertedAt, tries: 0 });
      return;
    }
    if (waiting) {
      waiting.alerts.push({ payload, insertedAt });
      return;
    }
    const p: Pending = { alerts: [{ payload, insertedAt }] };
    p.timer = setTimeout(() => flush(sub.endpoint), Math.max(0, (last ?? t) + timing.coalesceMs - t));
    p.timer.unref();
    pending.set(sub.endpoint, p);
  };

  return {
    publicKey: keys.publicKey,
    allowLoopback: o.allowLoopback,
    subscribe(sub) {
      put.run(sub.endpoint, sub.userId, sub.p256dh, sub.auth, sub.kw, sub.fl, o.now().getTime());
    },
    unsubscribe(endpoint, userId) {
      drop.run(endpoint, userId);
      const p = pending.get(endpoint);
      if (p?.timer) clearTimeout(p.timer);
      pending.delete(endpoint);
      checkIdle();
    },
    onItem(row) {
      if (closed) return;
      const insertedAt = performance.now();
      const subs = all.all() as Subscription[];
      if (subs.length === 0) return;
      const line = wordLine(row.title, row.body);
      const urgent = row.priority >= URGENT_PRIORITY;
      // the item's matched keyword names per user, computed once for all of the user's phones
      const matched = new Map<number, string[]>();
      for (const sub of subs) {
        let kw = matched.get(sub.userId);
        if (kw === undefined) {
          kw = activeKeywords(keywordSet(db, sub.userId))
            .filter((k) => matchesLine(k.query, line))
            .map((k) => k.name);
          matched.set(sub.userId, kw);
        }
        const wanted = (sub.kw === 1 && kw.length > 0) || (sub.fl === 1 && urgent);
        if (wanted) alert(sub, alertOf(row, o.agencies, sub.kw === 1 ? kw : []), insertedAt);
      }
    },
    stats: () => ({ ...stats, retrying: retries.size, delays: [...stats.delays] }),
    idle() {
      if (busy() === 0) return Promise.resolve();
      return new Promise((ok) => idleWaiters.push(ok));
    },
    close() {
      closed = true;
      for (const t of retries) clearTimeout(t);
      retries.clear();
      for (const p of pending.values()) if (p.timer) clearTimeout(p.timer);
      pending.clear();
      queue.length = 0;
      agent.destroy();
      checkIdle();
    },
  };
}
