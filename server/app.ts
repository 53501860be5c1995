// The demo news server: its programmatic face for tests, the e2e harness and main.ts. The app is put
// together here from its parts: the seeded data, the scripts' environment, the handling of every
// request, the routes of the scripts and of the files, and the server's own maintenance.
import { mkdtempSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createAdaptorServer } from "@hono/node-server";
import { Hono } from "hono";
import type { Lifetimes } from "./accounts.ts";
import { createPictureStore } from "./art.ts";
import { dayOf } from "./dates.ts";
import { type DB, dbFile } from "./db.ts";
import { routeAppFiles, routeServerFiles } from "./file-routes.ts";
import { guardRequests } from "./guards.ts";
import { hostJudge } from "./hosts.ts";
import type { ItemRow, ItemWish } from "./items.ts";
import { createInFlight, DEFAULT_WORK_LIMITS, type WorkLimits } from "./limits.ts";
import type { Mail } from "./mail.ts";
import { createPurge, startLiveGenerator, startPurger } from "./maintenance.ts";
import { warmPictures } from "./media.ts";
import type { MenuStyle } from "./menu.ts";
import { createPush } from "./push.ts";
import type { Push } from "./push-face.ts";
import { pushScripts } from "./push-scripts.ts";
import type { PushTiming } from "./push-settings.ts";
import { type QueryPool, startQueryPool } from "./query-pool.ts";
import { createMailQuota, DEFAULT_MAIL_LIMITS, DEFAULT_MAIL_SENDER, type MailLimits } from "./quota.ts";
import type { ScriptEnv } from "./script-env.ts";
import { routeScripts } from "./script-routes.ts";
import { SCRIPTS } from "./scripts.ts";
import { ARCHIVE_DEPTH, addLive } from "./seed.ts";
import { seedDemo } from "./seeding.ts";
import { createThrottle, DEFAULT_THROTTLE, type ThrottlePolicy } from "./throttle.ts";
import { dataExt } from "./titles.ts";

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

/** The Hono app of the server, for tests that call it without a network. */
export function createDemoApp(options: DemoServerOptions & { fallbackBase: () => string }) {
  const memory = options.memory ?? options.dataDir === undefined;
  const now = options.now ?? (() => new Date());
  const outboxDir = options.outboxDir ?? mkdtempSync(join(tmpdir(), "vela-outbox-"));
  const mails: { mail: Mail; file: string }[] = [];
  const corsPatterns = options.corsOrigins ?? ["http://localhost:*"];
  const { db, wireSeed, ensureToday, agencies, accounts } = seedDemo({ ...options, memory, now });

  const life: Lifetimes = {
    idleMs: (options.sessionIdleMinutes ?? 30) * 60_000,
    maxMs: (options.sessionMaxHours ?? 12) * 3_600_000,
    deviceIdleMs: (options.deviceIdleDays ?? 90) * 86_400_000,
  };
  const throttle = createThrottle({ ...DEFAULT_THROTTLE, ...options.throttle });
  const mailLimits: MailLimits = { ...DEFAULT_MAIL_LIMITS, ...options.mailLimits };
  const mailQuota = createMailQuota(mailLimits);
  const work: WorkLimits = { ...DEFAULT_WORK_LIMITS, ...options.work };
  const env: ScriptEnv = {
    db,
    now,
    vb: options.vb ?? 2,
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

  const pool: QueryPool | null =
    !memory && (options.queryThreads ?? 0) > 0
      ? startQueryPool({
          file: dbFile(options.dataDir),
          threads: options.queryThreads ?? 0,
          hostile: env.hostile,
        })
      : null;

  const publicUrl = options.publicUrl?.replace(/\/*$/, "/");
  // Only called once the Host header has been judged to name this server.
  const baseOf = (host: string | undefined): string =>
    publicUrl ?? (host ? `http://${host.trim()}/` : options.fallbackBase());

  const app = new Hono();
  app.onError((_e, c) => c.json({ error: "Errore interno del server" }, 500));
  app.notFound((c) => c.json({ error: "Risorsa sconosciuta" }, 404));
  guardRequests(app, { forThisServer: hostJudge(publicUrl), baseOf, corsPatterns });
  routeScripts(app, {
    scripts: { ...SCRIPTS, ...pushScripts(push) },
    env,
    baseOf,
    pool,
    titlesInFlight: createInFlight(work.titlesPerSession),
  });
  const pictures = createPictureStore(
    options.pictureDir ?? join(options.dataDir ?? "server/data", "pictures"),
  );
  routeServerFiles(app, {
    db,
    pictures,
    corsPatterns,
    baseOf,
    guestUser: accounts.guest.user,
    guestPassword: accounts.guest.password,
  });
  if (options.distDir) routeAppFiles(app, options.distDir);

  const addLiveItem = (wish?: ItemWish) => {
    ensureToday();
    const row: ItemRow = addLive(db, wireSeed, now(), wish);
    push.onItem(row);
    return { idNews: row.id, tablename: row.tablename, dataExt: dataExt(row.ord), title: row.title };
  };
  const purge = createPurge({ db, now, life, throttle, mailQuota });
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
    accounts,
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

  const stopLive = startLiveGenerator(
    () => demo.addLiveItem(),
    options.liveIntervalMs ?? [20_000, 40_000],
    options.seed ?? 1,
  );
  const stopPurger = startPurger(demo.purge);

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
        stopLive();
        stopPurger();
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
