// The files the demo server serves: the news attachments, the server's pictures, the source and public
// pages, config.json, and the built app (each file compressed once per encoding).
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import type { Hono } from "hono";
import type { PictureStore } from "./art.ts";
import type { DB } from "./db.ts";
import { encoded } from "./guards.ts";
import { articlePolicy } from "./hosts.ts";
import {
  type FileReply,
  itemLinkScript,
  newsFile,
  publicPage,
  safeRelative,
  serverPicture,
  sourcePage,
} from "./media.ts";
import {
  compressible,
  type Encoded,
  type Encoding,
  encodeFile,
  MIN_COMPRESSED,
  negotiate,
} from "./replies.ts";
import { EDITION_PREFIXES } from "./script-routes.ts";

/**
 * Registers GET routes on a Hono app and turns file contents into HTTP responses. Under each
 * edition prefix, one shared helper builds the replies for news attachments, pictures and pages,
 * and answers byte ranges for audio and video. The built app goes through a catch-all route
 * instead, backed by an in-memory cache of raw and compressed bytes. That catch-all answers
 * without passing control on, so other GET routes must be registered before it.
 */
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
    // A suffix counts from the end: with size 1000, "bytes=-200" gives 800 to 999, and
    // "bytes=-5000" is clamped to start at 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // With size 1000, "bytes=900-5000" was cut to 900-999 and passes, while "bytes=1000-" gives
  // null. An empty file has no satisfiable range.
  return start > end || start >= size ? null : { start, end };
}

export interface FileRoutes {
  db: DB;
  pictures: PictureStore;
  corsPatterns: string[];
  baseOf: (host: string | undefined) => string;
  guestUser: string;
  guestPassword: string;
}

/** The news server's own files, under the base address and the guest's, and config.json. */
export function routeServerFiles(
  app: Hono,
  { db, pictures, corsPatterns, baseOf, guestUser, guestPassword }: FileRoutes,
): void {
  const file = (f: FileReply, range?: string) => {
    const body = typeof f.body === "string" ? Buffer.from(f.body) : f.body;
    const headers: Record<string, string> = {
      "Content-Type": f.type,
      "Cache-Control": "public, max-age=300",
    };
    if (f.article) headers["Content-Security-Policy"] = articlePolicy(corsPatterns);
    const media = /^(audio|video)\//.test(f.type);
    if (media) headers["Accept-Ranges"] = "bytes";
    // Ranges apply only to successful audio or video replies. An unreadable header, or one listing
    // several ranges, leaves this undefined and the whole body is sent.
    const part = media && f.status === 200 && range ? byteRange(range, body.length) : undefined;
    // Compare with null explicitly: undefined is falsy too, but means a full reply rather than
    // 416.
    if (part === null)
      return new Response(null, {
        status: 416,
        headers: { ...headers, "Content-Range": `bytes */${body.length}` },
      });
    // `end` is inclusive while subarray excludes its end, hence the + 1: "bytes=0-99" sends 100
    // bytes.
    if (part)
      return new Response(new Uint8Array(body.subarray(part.start, part.end + 1)), {
        status: 206,
        headers: { ...headers, "Content-Range": `bytes ${part.start}-${part.end}/${body.length}` },
      });
    return new Response(new Uint8Array(body), { status: f.status, headers });
  };
  const rest = (path: string, prefix: string) => path.slice(prefix.length);

  for (const prefix of EDITION_PREFIXES) {
    app.get(`${prefix}/news/*`, async (c) =>
      file(await newsFile(db, pictures, rest(c.req.path, `${prefix}/news/`)), c.req.header("range")),
    );
    for (const folder of ["images", "logos"])
      app.get(`${prefix}/${folder}/*`, async (c) => {
        // Only the edition prefix is cut, so the path still begins with its folder, as in
        // "images/...".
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
    // The addresses depend on the request's Host header, so the reply must not be stored.
    // `guestServer` appends "free/" directly, which needs a base ending in a slash.
    const base = baseOf(c.req.header("host"));
    c.header("Cache-Control", "no-store");
    return c.json({ defaultServer: base, guestServer: `${base}free/`, guestUser, guestPassword });
  });
}

/** The built app in `distDir`, at "/" and below it. */
export function routeAppFiles(app: Hono, distDir: string): void {
  const root = resolve(distDir);
  // Each file of the app is compressed once per encoding, and again only when it changes: at
  // once at a quick level, and at the best in the background, which then replaces the quick.
  interface Packed {
    quick: Promise<Buffer>;
    best?: Buffer;
  }
  // Keyed by absolute path. A changed stamp replaces the whole entry, dropping the old bytes and
  // their compressed forms together.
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
      // The promise is stored before anything is awaited, so simultaneous requests for the same
      // file and encoding share one quick compression.
      const made: Packed = { quick: encodeFile(entry.raw, encoding, "quick") };
      // one at a time: the thread pool also runs the logins' scrypt
      const raw = entry.raw;
      // Each job chains onto the previous one. The empty rejection handler keeps the queue going:
      // a failed job leaves `best` unset, and the quick result continues to be served.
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
    // The separator matters: with root "/app/dist", a bare prefix test would also accept
    // "/app/dist-old/x". existsSync comes before statSync, which throws on a missing path.
    if (!full.startsWith(root + sep) || !existsSync(full) || !statSync(full).isFile())
      return c.json({ error: "Risorsa sconosciuta" }, 404);
    return encoded(await appFile(full, negotiate(c.req.header("accept-encoding"))), {
      "Content-Type": TYPES[extname(full).toLowerCase()] ?? "application/octet-stream",
      "Cache-Control": "no-cache",
    });
  });
}
