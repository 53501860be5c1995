// Alerts with the app closed: the subscriptions of the phones, the matching of each new live item
// against the subscribers' keywords, and the sending through the Web Push protocol (VAPID and
// aes128gcm by the web-push library), with a bounded queue, retries and one alert a minute.
import { Agent } from "node:https";
import { rootCertificates } from "node:tls";
import { sendNotification } from "web-push";
import { keywordSet } from "./keywords.ts";
import {
  type AlertPayload,
  activeKeywords,
  alertOf,
  coalescedTitle,
  PUSH_TTL,
  topicOf,
  URGENT_PRIORITY,
} from "./push-alerts.ts";
import { publicOnly } from "./push-endpoints.ts";
import type { Push, PushStats, Subscription } from "./push-face.ts";
import {
  DEFAULT_PUSH_TIMING,
  MAX_TRIES,
  type PushOptions,
  type PushTiming,
  vapidKeys,
} from "./push-settings.ts";
import { matchesLine, wordLine } from "./text.ts";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS pushsubs (
  endpoint TEXT PRIMARY KEY, user_id INTEGER NOT NULL, p256dh TEXT NOT NULL, auth TEXT NOT NULL,
  kw INTEGER NOT NULL, fl INTEGER NOT NULL, created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pushsubs_user ON pushsubs (user_id);
`;

/**
 * One push on its way through the queue. The same object comes back at each retry, so `tries` adds
 * up, while `sub` stays as it was when the job was made.
 */
interface Job {
  sub: Subscription;
  payload: AlertPayload;
  topic: string;
  insertedAt: number; // performance.now() at the item's insertion
  tries: number;
}

/**
 * Alerts held back for one endpoint, oldest first. An entry stays in the map only while its timer
 * runs, so finding one there means that a flush is due.
 */
interface Pending {
  alerts: { payload: AlertPayload; insertedAt: number }[];
  timer?: NodeJS.Timeout;
}

export function createPush(o: PushOptions): Push {
  const { db } = o;
  db.exec(SCHEMA);
  // An option passed explicitly as undefined would still overwrite its default here.
  const timing: PushTiming = { ...DEFAULT_PUSH_TIMING, ...o.timing };
  const keys = vapidKeys(o.keyFile);
  // maxSockets counts per host; the limit over all hosts is kept by `pump`. A `ca` list replaces
  // Node's default one, so the root certificates are listed again beside the extra one.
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

  // Subscribing an endpoint again updates its row; `created` is left out of the update and keeps
  // its first value.
  const put = db.prepare(
    `INSERT INTO pushsubs (endpoint, user_id, p256dh, auth, kw, fl, created) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
       auth = excluded.auth, kw = excluded.kw, fl = excluded.fl`,
  );
  const drop = db.prepare("DELETE FROM pushsubs WHERE endpoint = ? AND user_id = ?");
  // No user id is needed here: the push service itself has answered that the endpoint no longer
  // exists.
  const gone = db.prepare("DELETE FROM pushsubs WHERE endpoint = ?");
  const all = db.prepare(
    "SELECT endpoint, user_id AS userId, p256dh, auth, kw, fl FROM pushsubs WHERE kw = 1 OR fl = 1 ORDER BY user_id",
  );

  // Counts the four places where work can be: queued, being sent, waiting for a retry, or waiting
  // for the minute's end. Whatever takes the last piece away must call checkIdle, or a waiting
  // idle() would not resolve.
  const busy = () => queue.length + stats.inFlight + retries.size + pending.size;
  const checkIdle = () => {
    if (busy() > 0) return;
    // The list is swapped before the calls, so a waiter added meanwhile lands in the new list and
    // waits for its own turn.
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const w of waiters) w();
  };

  // New jobs and retries both come through here, so a retry that finds the queue full is given up
  // too, counted as dropped and not as failed.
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
  // `pumping` allows one scheduled turn at a time, and a turn starts at most one job. At the
  // in-flight limit nothing is taken and no further turn is scheduled; the next send to end calls
  // pump again.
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

  // Retry-After is either seconds or a date: "120" gives 120,000 ms, a date already past gives 0,
  // and both are capped at retryMaxMs. Without a readable value the delay doubles: with the
  // default base, 2 s after the first try and 4 s after the second.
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
        // Removing the timer and queueing the job happen in one turn, so no idle check can run in
        // between. The checkIdle after them covers a job that enqueue turned away.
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
    // Ends the wait even if the request has not settled. Its error has no statusCode, so a timeout
    // is retried like a network failure.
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
            // This case has to come before the one for a missing status: an error from the lookup
            // has no statusCode either and would otherwise be retried.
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
        // Runs after the handlers above, so a job to be tried again is already in `retries` and
        // checkIdle cannot report idle between the two.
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
    // Read again, because during the wait the row may have been deleted or given new keys.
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
    // Three alerts matching A, then A and B, then nothing give the names A and B once each and a
    // count of 3. One urgent alert makes the whole urgent, and the remaining fields are the latest
    // item's.
    const kw = [...new Set(p.alerts.flatMap((a) => a.payload.kw))];
    const payload: AlertPayload = {
      ...latest.payload,
      title: coalescedTitle(p.alerts.length, kw.length > 0),
      kw,
      urgent: p.alerts.some((a) => a.payload.urgent),
      n: p.alerts.length,
    };
    // The oldest insertion time is passed on, so the measured delay includes the whole wait.
    enqueue({ sub, payload, topic: topicOf("coalesced"), insertedAt: first.insertedAt, tries: 0 });
  };

  const subscriptionOf = (endpoint: string): Subscription | undefined =>
    db
      .prepare("SELECT endpoint, user_id AS userId, p256dh, auth, kw, fl FROM pushsubs WHERE endpoint = ?")
      .get(endpoint) as Subscription | undefined;

  // Sends an alert, adds it to those waiting, or starts a wait. While others wait, a new one joins
  // them even if the minute is already over, so it cannot overtake them.
  const alert = (sub: Subscription, payload: AlertPayload, insertedAt: number) => {
    const t = o.now().getTime();
    const last = lastSent.get(sub.endpoint);
    const waiting = pending.get(sub.endpoint);
    if (!waiting && (last === undefined || t - last >= timing.coalesceMs)) {
      // The minute starts when the alert is handed to the queue, whatever becomes of the push
      // later.
      lastSent.set(sub.endpoint, t);
      enqueue({ sub, payload, topic: topicOf(`${payload.t}:${payload.id}`), insertedAt, tries: 0 });
      return;
    }
    if (waiting) {
      waiting.alerts.push({ payload, insertedAt });
      return;
    }
    const p: Pending = { alerts: [{ payload, insertedAt }] };
    // With the default 60 s and the last alert 20 s ago, the timer runs for the remaining 40 s.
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
        // undefined means not computed yet; a user without a match gets an empty list, which is
        // remembered as well.
        if (kw === undefined) {
          kw = activeKeywords(keywordSet(db, sub.userId))
            .filter((k) => matchesLine(k.query, line))
            .map((k) => k.name);
          matched.set(sub.userId, kw);
        }
        // A phone with only `kw` set gets no alert for an urgent item that lacks its keywords; one
        // with only `fl` set gets the urgent items, without keyword names.
        const wanted = (sub.kw === 1 && kw.length > 0) || (sub.fl === 1 && urgent);
        if (wanted) alert(sub, alertOf(row, o.agencies, sub.kw === 1 ? kw : []), insertedAt);
      }
    },
    // `retrying` is read from the set of timers, as the field in `stats` is not kept up. The
    // delays are copied, so a caller may sort them.
    stats: () => ({ ...stats, retrying: retries.size, delays: [...stats.delays] }),
    idle() {
      if (busy() === 0) return Promise.resolve();
      return new Promise((ok) => idleWaiters.push(ok));
    },
    close() {
      // Set first, so that a push cut off by destroying the agent ends in `retry` as failed and
      // starts no new timer. If one is still in flight, its own end wakes the idle waiters.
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
