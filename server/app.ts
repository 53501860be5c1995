// The demo news server: its programmatic face for tests, the e2e harness and main.ts.
import { existsSync, mkdtempSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import { createAdaptorServer } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { ensureUser, type Lifetimes, purgeExpired } from "./accounts.ts";
import { createPictureStore } from "./art.ts";
import { dayOf } from "./dates.ts";
import { type DB, dbFile, getMeta, openDb, setMeta } from "./db.ts";
import { formFields } from "./fields.ts";
import { articlePolicy, hostJudge, SECURITY_HEADERS } from "./hosts.ts";
import { demoSet, replaceSet } from "./keywords.ts";
import { createInFlight, DEFAULT_WORK_LIMITS, TITLES_BUSY, type WorkLimits } from "./limits.ts";
import type { Mail } from "./mail.ts";
import {
  type FileReply,
  itemLinkScript,
  newsFile,
  publicPage,
  safeRelative,
  serverPicture,
  sourcePage,
  warmPictures,
} from "./media.ts";
import type { MenuStyle } from "./menu.ts";
import { createPush, type Push, type PushTiming } from "./push.ts";
import { pushScripts } from "./push-scripts.ts";
import { type QueryPool, startQueryPool } from "./query-pool.ts";
import { createMailQuota, DEFAULT_MAIL_LIMITS, DEFAULT_MAIL_SENDER, type MailLimits } from "./quota.ts";
import {
  compressible,
  type Encoded,
  type Encoding,
  encodeFile,
  encodeJson,
  encodeNow,
  MIN_COMPRESSED,
  negotiate,
} from "./replies.ts";
import { SCRIPTS, type ScriptEnv, TitleJob } from "./scripts.ts";
import {
  ARCHIVE_DEPTH,
  addLive,
  ensureAgencies,
  ensureArchive,
  type ItemRow,
  type ItemWish,
  makeRng,
} from "./seed.ts";
import { createThrottle, DEFAULT_THROTTLE, type ThrottlePolicy } from "./throttle.ts";
import { dataExt, titleReply } from "./titles.ts";
import type { Agency } from "./words.ts";

export interface DemoServerOptions {
  /** TCP port; 0 (the default) takes a free one. */
  port?: number;
  /** Interface to listen on (default 127.0.0.1). */
  host?: string;
  /**
   * The server's public base address, ending with "/": config.json, the login reply and CORS
   * name it. Default: the address each request came to, once its Host header names this machine.
   */
  publicUrl?: string;
  /** Seed of the wire's random generator (default 1). */
  seed?: number;
  /** The wire of the tests: today holds at least a full page of 100 items whatever the hour, its newest ten one
   * of each kind (default: the share of the day sent so far, of kinds as they come). */
  fullToday?: boolean;
  /** In-memory database, seeded afresh (default: true unless dataDir is given). */
  memory?: boolean;
  /** Folder of the database file (default server/data when memory is false). */
  dataDir?: string;
  /** Folder of the pictures drawn once and kept (default: "pictures" in dataDir, else server/data/pictures). */
  pictureDir?: string;
  /** Built app served at "/" (none when absent). */
  distDir?: string;
  /** Folder of the .eml files (default: a fresh temporary folder). */
  outboxDir?: string;
  /** Delay between live items, ms: a fixed number, a [min, max] range, or 0 for none. Default [20000, 40000]. */
  liveIntervalMs?: number | [number, number];
  /** Backend version "vb" (default 2). */
  vb?: number;
  /** The server's clock (default the real one); "today" is its local date. */
  now?: () => Date;
  /** Every markup field carries XSS payloads. */
  hostile?: boolean;
  demoUser?: string;
  demoPassword?: string;
  guestUser?: string;
  guestPassword?: string;
  /** Idle time after which a session expires, minutes (default 30). */
  sessionIdleMinutes?: number;
  /** Time after its login at which a session ends however busy, hours (default 12). */
  sessionMaxHours?: number;
  /** Idle time after which a remembered device is forgotten, days (default 90). */
  deviceIdleDays?: number;
  /** Limits of the server mail (default: DEFAULT_MAIL_LIMITS). */
  mailLimits?: Partial<MailLimits>;
  /** The From of every server mail (default DEFAULT_MAIL_SENDER); the reader's address is its Reply-To. */
  mailSender?: string;
  /** Limits of work in flight and of keyword sets and searches (default: DEFAULT_WORK_LIMITS). */
  work?: Partial<WorkLimits>;
  /** Failed-login throttle (default: DEFAULT_THROTTLE). */
  throttle?: Partial<ThrottlePolicy>;
  /** Origins allowed by CORS; "*" as a port matches any port; default: own origin and http://localhost:*. */
  corsOrigins?: string[];
  /** Form of the menu tree entries (default "both": data attributes and onclick). */
  menuStyle?: MenuStyle;
  /**
   * Threads that answer title requests, each reading the database file (default 0: the event
   * loop answers them). An in-memory database has no file to share: it always uses 0.
   */
  queryThreads?: number;
  /** The operator's contact in the alerts' VAPID claims (default mailto:avvisi@velanews.invalid). */
  pushSubject?: string;
  /** Accept https://127.0.0.1:PORT/ push endpoints (tests with a push service of their own). */
  pushAllowLoopback?: boolean;
  /** A certificate the alerts' push services may present besides the trusted ones (tests). */
  pushCa?: string;
  pushTiming?: Partial<PushTiming>;
}

export interface DemoServer {
  /** Base address, ending with "/". */
  url: string;
  port: number;
  db: DB;
  outboxDir: string;
  /** Mails sent through sendMailFromQuick.php, oldest first. */
  mails: { mail: Mail; file: string }[];
  accounts: {
    demo: { user: string; password: string; id: number };
    guest: { user: string; password: string; id: number };
  };
  /** Threads answering title requests (0: the event loop answers them). */
  queryThreads: number;
  /** The alerts with the app closed: subscriptions, sending, figures. */
  push: Push;
  /** The server's today, YYYY-MM-DD. */
  today(): string;
  /** Add a live item now (as the live generator does); gives its id, table name and paging date. */
  addLiveItem(wish?: ItemWish): { idNews: number; tablename: string; dataExt: string; title: string };
  close(): Promise<void>;
}

export const HOSTILE_PAYLOAD =
  `<img src="x" onerror="window.__xss=(window.__xss||0)+1"><script>window.__xss=(window.__xss||0)+1</script>` +
  `<a href="javascript:window.__xss=1" onclick="window.__xss=1">x</a><svg onload="window.__xss=1"></svg>`;

const MIB = 1024 * 1024;
const PURGE_INTERVAL_MS = 10 * 60_000;
/** Path of the guest's server address under the base address. */
const FREE = "/free";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
};

/** The byte range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n"); null when unsatisfiable, undefined when unreadable. */
export function byteRange(header: string, size: number): { start: number; end: number } | null | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return undefined;
  let start: number;
  let end: number;
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? null : { start, end };
}

/** The peer's address of a request through the Node adaptor ("" without one, as in tests). */
/** The Node request behind a Hono request, while its body is still unread. */
function incomingOf(c: Context): IncomingMessage | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming && !incoming.readableDidRead ? incoming : undefined;
}

/**
 * A request body straight from the socket, without the web Request (and its stream) that the
 * adapter would build for it; null when it is over `max` bytes (what follows is left unread).
 */
function readIncoming(incoming: IncomingMessage, max: number): Promise<Uint8Array | null> {
  if (Number(incoming.headers["content-length"] ?? 0) > max) return Promise.resolve(null);
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= max) return chunks.push(chunk);
      incoming.off("data", onData);
      incoming.resume();
      ok(null);
    };
    incoming.on("data", onData);
    incoming.once("end", () => ok(Buffer.concat(chunks)));
    incoming.once("error", fail);
    incoming.once("close", () => fail(new Error("the request ended early"))); // after "end": no effect
  });
}

function clientAddress(bindings: unknown): string {
  const b = bindings as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return b?.incoming?.socket?.remoteAddress ?? "";
}

function originAllowed(origin: string, own: string, patterns: string[]): boolean {
  if (origin === own) return true;
  return patterns.some((p) => {
    if (p === "*") return true;
    if (p.endsWith(":*"))
      return (
        origin === p.slice(0, -2) ||
        (origin.startsWith(p.slice(0, -1)) && /^\d{1,5}$/.test(origin.slice(p.length - 1)))
      );
    return p === origin;
  });
}

/** The Hono app of the server, for tests that call it without a network. */
export function createDemoApp(options: DemoServerOptions & { fallbackBase: () => string }) {
  const seed = options.seed ?? 1;
  const memory = options.memory ?? options.dataDir === undefined;
  const db = openDb({ memory, dataDir: options.dataDir });
  const now = options.now ?? (() => new Date());
  const vb = options.vb ?? 2;
  const outboxDir = options.outboxDir ?? mkdtempSync(join(tmpdir(), "vela-outbox-"));
  const mails: { mail: Mail; file: string }[] = [];
  const corsPatterns = options.corsOrigins ?? ["http://localhost:*"];

  // Seeding: agencies, accounts (the demo subscriber gets a first keyword set), the archive.
  ensureAgencies(db);
  const demoUser = options.demoUser ?? "demo";
  const demoPassword = options.demoPassword ?? "demo";
  const guestUser = options.guestUser ?? "guest";
  const guestPassword = options.guestPassword ?? "guest";
  const demo = ensureUser(db, demoUser, demoPassword, "Abbonato dimostrativo", false);
  if (demo.created) replaceSet(db, demo.user.id, demoSet().groups, demoSet().keywords);
  const guest = ensureUser(db, guestUser, guestPassword, "Ospite", true);
  if (getMeta(db, "seed") === undefined) setMeta(db, "seed", String(seed));
  const wireSeed = Number(getMeta(db, "seed"));
  let ensuredDay = "";
  const ensureToday = () => {
    const day = dayOf(now());
    if (day === ensuredDay) return;
    ensureArchive(db, wireSeed, now(), ARCHIVE_DEPTH, { fullToday: options.fullToday });
    ensuredDay = day;
  };
  ensureToday();

  const agencies = new Map<number, Agency>(
    (db.prepare("SELECT id, name, ucc, language, ord, type, color FROM agencies").all() as Agency[]).map(
      (a) => [a.id, a],
    ),
  );
  const life: Lifetimes = {
    idleMs: (options.sessionIdleMinutes ?? 30) * 60_000,
    maxMs: (options.sessionMaxHours ?? 12) * 3_600_000,
    deviceIdleMs: (options.deviceIdleDays ?? 90) * 86_400_000,
  };
  const throttle = createThrottle({ ...DEFAULT_THROTTLE, ...options.throttle });
  const mailLimits: MailLimits = { ...DEFAULT_MAIL_LIMITS, ...options.mailLimits };
  const mailQuota = createMailQuota(mailLimits);
  const work: WorkLimits = { ...DEFAULT_WORK_LIMITS, ...options.work };
  const titlesInFlight = createInFlight(work.titlesPerSession);
  const env: ScriptEnv = {
    db,
    now,
    vb,
    life,
    throttle,
    mailLimits,
    mailQuota,
    mailSender: options.mailSender ?? DEFAULT_MAIL_SENDER,
    work,
    passwordChecks: createInFlight(work.passwordChecks),
    sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
    archiveDepth: ARCHIVE_DEPTH,
    agencies,
    menuStyle: options.menuStyle ?? "both",
    hostile: options.hostile ? HOSTILE_PAYLOAD : "",
    outboxDir,
    ensureToday,
    onMail: (mail, file) => mails.push({ mail, file }),
  };

  const push = createPush({
    db,
    keyFile: memory ? undefined : join(options.dataDir ?? "server/data", "vapid.json"),
    subject: options.pushSubject ?? "mailto:avvisi@velanews.invalid",
    allowLoopback: options.pushAllowLoopback ?? false,
    extraCa: options.pushCa,
    agencies,
    now,
    timing: options.pushTiming,
  });
  const scripts = { ...SCRIPTS, ...pushScripts(push) };

  const pool: QueryPool | null =
    !memory && (options.queryThreads ?? 0) > 0
      ? startQueryPool({
          file: dbFile(options.dataDir),
          threads: options.queryThreads ?? 0,
          hostile: env.hostile,
        })
      : null;

  const publicUrl = options.publicUrl?.replace(/\/*$/, "/");
  const forThisServer = hostJudge(publicUrl);
  // Only called once the Host header has been judged to name this server.
  const baseOf = (host: string | undefined): string =>
    publicUrl ?? (host ? `http://${host.trim()}/` : options.fallbackBase());

  const app = new Hono();
  app.onError((_e, c) => c.json({ error: "Errore interno del server" }, 500));
  app.notFound((c) => c.json({ error: "Risorsa sconosciuta" }, 404));

  app.use("*", async (c, next) => {
    if (!forThisServer(c.req.header("host")))
      c.res = c.json({ error: "Indirizzo del server non riconosciuto" }, 421);
    else await next();
    // an article page keeps its own policy
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      if (!c.res.headers.has(name)) c.res.headers.set(name, value);
  });

  app.use("*", async (c, next) => {
    const origin = c.req.header("origin");
    const own = new URL(baseOf(c.req.header("host"))).origin;
    if (c.req.method === "OPTIONS") {
      const res = new Response(null, { status: 204 });
      if (origin && originAllowed(origin, own, corsPatterns)) {
        res.headers.set("Access-Control-Allow-Origin", origin);
        res.headers.set("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
        res.headers.set("Access-Control-Allow-Headers", "Content-Type");
        res.headers.set("Access-Control-Max-Age", "600");
      }
      res.headers.set("Vary", "Origin");
      return res;
    }
    await next();
    c.res.headers.append("Vary", "Origin");
    if (origin && originAllowed(origin, own, corsPatterns))
      c.res.headers.set("Access-Control-Allow-Origin", origin);
  });

  /** A reply whose body has been encoded for the request's Accept-Encoding. */
  const encoded = (out: Encoded, headers: Headers | Record<string, string>) => {
    const h = new Headers(headers);
    if (compressible(h.get("content-type"))) h.append("Vary", "Accept-Encoding");
    if (out.encoding) h.set("Content-Encoding", out.encoding);
    return new Response(out.body as Uint8Array<ArrayBuffer>, { status: out.status, headers: h });
  };

  // Texts, JSON and the like go compressed when the client accepts it; replies made by
  // `encoded` (the scripts and the app's files) have been encoded already.
  app.use("*", async (c, next) => {
    await next();
    const res = c.res;
    if (
      !compressible(res.headers.get("content-type")) ||
      res.headers.get("vary")?.includes("Accept-Encoding")
    )
      return;
    const encoding = negotiate(c.req.header("accept-encoding"));
    if (encoding === null || res.body === null) {
      res.headers.append("Vary", "Accept-Encoding");
      return;
    }
    const raw = new Uint8Array(await res.arrayBuffer());
    const out: Encoded =
      raw.length >= MIN_COMPRESSED
        ? { status: res.status, body: encodeNow(raw, encoding), encoding }
        : { status: res.status, body: raw, encoding: null };
    // (Hono copies the old reply's headers onto the new one: its length no longer holds.)
    res.headers.delete("content-length");
    c.res = encoded(out, res.headers);
  });

  const tooLarge = (c: Context) => c.json({ error: "Richiesta troppo grande (oltre 1 MiB)" }, 413);
  const limit = bodyLimit({ maxSize: MIB, onError: tooLarge });
  const script = (name: string, prefix: string) =>
    app.post(
      `${prefix}/${name}`,
      // Served by Node, the body is read from the socket as it comes (see readIncoming).
      (c, next) => (incomingOf(c) ? next() : limit(c, next)),
      async (c) => {
        let body: string;
        try {
          const incoming = incomingOf(c);
          const bytes = incoming
            ? await readIncoming(incoming, MIB)
            : new Uint8Array(await c.req.arrayBuffer());
          if (bytes === null) return tooLarge(c);
          body = new TextDecoder("utf-8").decode(bytes);
        } catch {
          return c.json({ error: "Corpo della richiesta illeggibile" }, 400);
        }
        const reply = await scripts[name as keyof typeof scripts]?.(env, {
          fields: formFields(body),
          base: baseOf(c.req.header("host")) + (prefix ? `${prefix.slice(1)}/` : ""),
          address: clientAddress(c.env),
        });
        const encoding = negotiate(c.req.header("accept-encoding"));
        let out: Encoded;
        if (reply instanceof TitleJob) {
          const { fields, base, keywords } = reply;
          // one session's requests at once are bounded: more wait for none, they are refused
          const session = String(fields.sessname);
          if (!titlesInFlight.enter(session)) out = encodeJson({ error: TITLES_BUSY }, encoding);
          else
            try {
              out = pool
                ? await pool.run({ fields, base, keywords, encoding })
                : encodeJson(
                    titleReply({ db, base, agencies, hostile: env.hostile, keywords }, fields),
                    encoding,
                  );
            } finally {
              titlesInFlight.leave(session);
            }
        } else {
          out = encodeJson(reply ?? { error: "Script sconosciuto" }, encoding);
        }
        return encoded(out, { "Content-Type": "application/json", "Cache-Control": "no-store" });
      },
    );
  // The guest's server address is the base address followed by "free/": the same scripts and
  // files, with the free edition's own logo and banner.
  for (const prefix of ["", FREE])
    for (const name of Object.keys(scripts)) {
      script(name, prefix);
      app.get(`${prefix}/${name}`, (c) => c.json({ error: "Usare POST" }, 405));
    }

  const file = (f: FileReply, range?: string) => {
    const body = typeof f.body === "string" ? Buffer.from(f.body) : f.body;
    const headers: Record<string, string> = {
      "Content-Type": f.type,
      "Cache-Control": "public, max-age=300",
    };
    if (f.article) headers["Content-Security-Policy"] = articlePolicy(corsPatterns);
    const media = /^(audio|video)\//.test(f.type);
    if (media) headers["Accept-Ranges"] = "bytes";
    const part = media && f.status === 200 && range ? byteRange(range, body.length) : undefined;
    if (part === null)
      return new Response(null, {
        status: 416,
        headers: { ...headers, "Content-Range": `bytes */${body.length}` },
      });
    if (part)
      return new Response(new Uint8Array(body.subarray(part.start, part.end + 1)), {
        status: 206,
        headers: { ...headers, "Content-Range": `bytes ${part.start}-${part.end}/${body.length}` },
      });
    return new Response(new Uint8Array(body), { status: f.status, headers });
  };
  const rest = (path: string, prefix: string) => path.slice(prefix.length);
  const pictures = createPictureStore(
    options.pictureDir ?? join(options.dataDir ?? "server/data", "pictures"),
  );

  for (const prefix of ["", FREE]) {
    app.get(`${prefix}/news/*`, async (c) =>
      file(await newsFile(db, pictures, rest(c.req.path, `${prefix}/news/`)), c.req.header("range")),
    );
    for (const folder of ["images", "logos"])
      app.get(`${prefix}/${folder}/*`, async (c) => {
        const p = safeRelative(rest(c.req.path, `${prefix}/`));
        return file(await serverPicture(pictures, p ?? "", prefix ? "free" : "pay"));
      });
    app.get(`${prefix}/fonti/:file`, (c) => {
      const m = /^(\d{1,9})\.html$/.exec(c.req.param("file"));
      return m ? file(sourcePage(db, Number(m[1]))) : c.json({ error: "Risorsa sconosciuta" }, 404);
    });
    app.get(`${prefix}/notizia.php`, (c) => file(publicPage(db, new URL(c.req.url).searchParams)));
    app.get(`${prefix}/notizia.js`, () => file(itemLinkScript));
  }
  app.get("/config.json", (c) => {
    const base = baseOf(c.req.header("host"));
    c.header("Cache-Control", "no-store");
    return c.json({ defaultServer: base, guestServer: `${base}free/`, guestUser, guestPassword });
  });

  if (options.distDir) {
    const root = resolve(options.distDir);
    // Each file of the app is compressed once per encoding, and again only when it changes: at
    // once at a quick level, and at the best in the background, which then replaces the quick.
    interface Packed {
      quick: Promise<Buffer>;
      best?: Buffer;
    }
    const packed = new Map<string, { stamp: string; raw: Buffer; encoded: Map<Encoding, Packed> }>();
    let bestQueue = Promise.resolve();
    const appFile = async (full: string, encoding: Encoding | null): Promise<Encoded> => {
      const st = statSync(full);
      const stamp = `${st.mtimeMs}:${st.size}`;
      let entry = packed.get(full);
      if (!entry || entry.stamp !== stamp) {
        entry = { stamp, raw: readFileSync(full), encoded: new Map() };
        packed.set(full, entry);
      }
      const type = TYPES[extname(full).toLowerCase()];
      if (encoding === null || entry.raw.length < MIN_COMPRESSED || !compressible(type))
        return { status: 200, body: entry.raw, encoding: null };
      let slot = entry.encoded.get(encoding);
      if (!slot) {
        const made: Packed = { quick: encodeFile(entry.raw, encoding, "quick") };
        // one at a time: the thread pool also runs the logins' scrypt
        const raw = entry.raw;
        bestQueue = bestQueue
          .then(() => encodeFile(raw, encoding, "best"))
          .then(
            (best) => {
              made.best = best;
            },
            () => {},
          );
        entry.encoded.set(encoding, made);
        slot = made;
      }
      return { status: 200, body: slot.best ?? (await slot.quick), encoding };
    };
    app.get("*", async (c) => {
      const raw = c.req.path === "/" ? "index.html" : c.req.path.slice(1);
      const rel = safeRelative(raw.endsWith("/") ? `${raw}index.html` : raw);
      if (rel === null) return c.json({ error: "Percorso non valido" }, 400);
      const full = resolve(root, rel);
      if (!full.startsWith(root + sep) || !existsSync(full) || !statSync(full).isFile())
        return c.json({ error: "Risorsa sconosciuta" }, 404);
      return encoded(await appFile(full, negotiate(c.req.header("accept-encoding"))), {
        "Content-Type": TYPES[extname(full).toLowerCase()] ?? "application/octet-stream",
        "Cache-Control": "no-cache",
      });
    });
  }

  const addLiveItem = (wish?: ItemWish) => {
    ensureToday();
    const row: ItemRow = addLive(db, wireSeed, now(), wish);
    push.onItem(row);
    return { idNews: row.id, tablename: row.tablename, dataExt: dataExt(row.ord), title: row.title };
  };

  /** Delete expired sessions, devices and throttle entries (the server runs it periodically). */
  const purge = () => {
    const t = now().getTime();
    throttle.purge(t);
    mailQuota.purge(t);
    return purgeExpired(db, t, life);
  };
  purge();

  return {
    app,
    db,
    env,
    purge,
    warmPictures: () => warmPictures(db, pictures),
    pool,
    push,
    mails,
    outboxDir,
    addLiveItem,
    today: () => dayOf(now()),
    accounts: {
      demo: { user: demoUser, password: demoPassword, id: demo.user.id },
      guest: { user: guestUser, password: guestPassword, id: guest.user.id },
    },
  };
}

/** Start the demo server; resolves once it listens. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  let url = "";
  const demo = createDemoApp({ ...options, fallbackBase: () => url });
  const server = createAdaptorServer({ fetch: demo.app.fetch });
  try {
    await demo.pool?.ready;
    await new Promise<void>((ok, fail) => {
      server.once("error", fail);
      server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => ok());
    });
  } catch (e) {
    // (query threads would keep the process alive)
    await demo.pool?.close();
    demo.db.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  url = `http://localhost:${port}/`;
  void demo.warmPictures();

  // The live generator: one item every interval (a random delay within a range).
  const interval = options.liveIntervalMs ?? [20_000, 40_000];
  const [lo, hi] = Array.isArray(interval) ? interval : [interval, interval];
  const rng = makeRng((options.seed ?? 1) ^ 0x5eed);
  let timer: NodeJS.Timeout | undefined;
  const arm = () => {
    if (hi <= 0) return;
    timer = setTimeout(
      () => {
        try {
          demo.addLiveItem();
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
  const purger = setInterval(() => {
    try {
      demo.purge();
    } catch {
      // a closed database at shutdown
    }
  }, PURGE_INTERVAL_MS);
  purger.unref();

  let closed: Promise<void> | undefined;
  return {
    url,
    port,
    db: demo.db,
    outboxDir: demo.outboxDir,
    mails: demo.mails,
    accounts: demo.accounts,
    queryThreads: demo.pool?.threads ?? 0,
    push: demo.push,
    today: demo.today,
    addLiveItem: demo.addLiveItem,
    close() {
      closed ??= new Promise<void>((ok) => {
        if (timer) clearTimeout(timer);
        clearInterval(purger);
        demo.push.close();
        server.close(() => {
          const threads = demo.pool?.close() ?? Promise.resolve();
          threads.finally(() => {
            demo.db.close();
            ok();
          });
        });
        // Keep-alive connections would hold close() open.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      return closed;
    },
  };
}
