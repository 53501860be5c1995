// Settings of the demo server from environment variables (documented in server/README.md).
import { availableParallelism } from "node:os";
import type { DemoServerOptions } from "./app.ts";
import type { MenuStyle } from "./menu.ts";

export interface Settings {
  port: number;
  distDir: string;
  options: DemoServerOptions & { memory: boolean; dataDir: string };
}

/**
 * An unset or blank variable gives the fallback, which is not checked against the range. Other
 * text goes through Number, so " 8080 " and "1e3" pass, while "80.5" and "abc" fail the integer
 * test and throw. Both bounds are allowed values.
 */
function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} deve essere un intero tra ${min} e ${max}`);
  return n;
}

/** "20-40" (seconds) or "30": the live interval in ms; "0" switches the live generator off. */
export function liveInterval(raw: string | undefined): [number, number] {
  if (raw === undefined || raw.trim() === "") return [20_000, 40_000];
  const m = /^\s*(\d+(?:\.\d+)?)\s*(?:-\s*(\d+(?:\.\d+)?))?\s*$/.exec(raw);
  if (!m) throw new Error("LIVE_INTERVAL deve essere secondi, come 30 o 20-40");
  // "20-40" gives [20000, 40000], "0.5" gives [500, 500]. A single number serves as both ends of
  // the range.
  const lo = Number(m[1]) * 1000;
  const hi = m[2] !== undefined ? Number(m[2]) * 1000 : lo;
  if (hi < lo) throw new Error("LIVE_INTERVAL: il minimo supera il massimo");
  return [lo, hi];
}

/** PUBLIC_URL: an http or https base address; "/" is added when missing. */
function publicUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === "") return undefined;
  let url: URL;
  try {
    // The URL constructor throws on text it cannot parse, including a relative address; the catch
    // replaces that with a message naming the variable.
    url = new URL(raw.trim());
  } catch {
    throw new Error("PUBLIC_URL deve essere un indirizzo http o https");
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash)
    throw new Error("PUBLIC_URL deve essere un indirizzo http o https senza query");
  return url.href.replace(/\/*$/, "/");
}

/** VAPID_SUBJECT: the operator's mailto: (or https:) address named to the push services. */
function vapidSubject(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === "") return undefined;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(raw.trim()))
    throw new Error("VAPID_SUBJECT deve essere un indirizzo mailto: o https:");
  return raw.trim();
}

/** One thread per core but one (the event loop's), at most eight. */
export function defaultQueryThreads(): number {
  // Four cores give 3 threads, 32 give 8, and a single core still gives 1.
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const memory = env.DEMO_MEMORY === "1";
  const menu = (env.MENU_STYLE ?? "both") as MenuStyle;
  if (!["both", "data", "onclick"].includes(menu))
    throw new Error("MENU_STYLE deve essere both, data oppure onclick");
  const cors = env.CORS_ORIGINS?.trim();
  return {
    port: int(env, "PORT", 8080, 0, 65535),
    distDir: env.DIST_DIR || "dist",
    options: {
      host: env.HOST || "127.0.0.1",
      publicUrl: publicUrl(env.PUBLIC_URL),
      seed: int(env, "DEMO_SEED", 1, 0, 2 ** 31 - 1),
      memory,
      dataDir: env.DATA_DIR || "server/data",
      outboxDir: env.OUTBOX_DIR || "server/outbox",
      liveIntervalMs: liveInterval(env.LIVE_INTERVAL),
      vb: int(env, "VB", 2, 0, 99),
      demoUser: env.DEMO_USER || "demo",
      demoPassword: env.DEMO_PASSWORD || "demo",
      guestUser: env.GUEST_USER || "guest",
      guestPassword: env.GUEST_PASSWORD || "guest",
      sessionIdleMinutes: int(env, "SESSION_IDLE_MINUTES", 30, 1, 100_000),
      sessionMaxHours: int(env, "SESSION_MAX_HOURS", 12, 1, 100_000),
      deviceIdleDays: int(env, "DEVICE_IDLE_DAYS", 90, 1, 100_000),
      mailLimits: {
        maxRecipients: int(env, "MAIL_MAX_RECIPIENTS", 20, 1, 10_000),
        perAccountHour: int(env, "MAIL_PER_HOUR", 30, 1, 100_000),
        perAddressHour: int(env, "MAIL_PER_ADDRESS_HOUR", 60, 1, 100_000),
      },
      mailSender: env.MAIL_FROM || undefined,
      corsOrigins: cors
        ? cors
            .split(",")
            .map((s) => s.trim())
            .filter(Boolean)
        : undefined,
      menuStyle: menu,
      hostile: env.HOSTILE === "1",
      queryThreads: int(env, "QUERY_THREADS", defaultQueryThreads(), 0, 64),
      pushSubject: vapidSubject(env.VAPID_SUBJECT),
      pushAllowLoopback: env.PUSH_ALLOW_LOOPBACK === "1",
    },
  };
}
