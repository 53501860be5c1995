// What the demo server does around every request: the Host check and the security headers, CORS, and the
// compression of replies that were not encoded already.
import type { Hono } from "hono";
import { SECURITY_HEADERS } from "./hosts.ts";
import { compressible, type Encoded, encodeNow, MIN_COMPRESSED, negotiate } from "./replies.ts";

export function originAllowed(origin: string, own: string, patterns: string[]): boolean {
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

/** A reply whose body has been encoded for the request's Accept-Encoding. */
export function encoded(out: Encoded, headers: Headers | Record<string, string>): Response {
  const h = new Headers(headers);
  if (compressible(h.get("content-type"))) h.append("Vary", "Accept-Encoding");
  if (out.encoding) h.set("Content-Encoding", out.encoding);
  return new Response(out.body as Uint8Array<ArrayBuffer>, { status: out.status, headers: h });
}

export interface Guards {
  /** Whether a Host header names this server. */
  forThisServer: (host: string | undefined) => boolean;
  /** The base address of a request whose Host header names this server. */
  baseOf: (host: string | undefined) => string;
  corsPatterns: string[];
}

/** Puts the handling of every request in front of the app's routes. */
export function guardRequests(app: Hono, { forThisServer, baseOf, corsPatterns }: Guards): void {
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
}
