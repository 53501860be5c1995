// The routes of the scripts: every script of a group answers POST under the base address and under the
// guest's "free/", its body read from the socket as it comes; a title request is bounded per session
// and answered by the query threads when there are any.
import type { IncomingMessage } from "node:http";
import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { formFields } from "./fields.ts";
import { encoded } from "./guards.ts";
import { type InFlight, TITLES_BUSY } from "./limits.ts";
import type { QueryPool } from "./query-pool.ts";
import { type Encoded, encodeJson, negotiate } from "./replies.ts";
import { type Script, type ScriptEnv, TitleJob } from "./script-env.ts";
import { titleReply } from "./titles.ts";

const MIB = 1024 * 1024;

/** The paths under which the scripts and files are served: the pay edition's, and the guest's server
 * address, the base address followed by "free/" (the same scripts and files, with the free edition's
 * own logo and banner). */
export const EDITION_PREFIXES = ["", "/free"] as const;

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

/** The peer's address of a request through the Node adaptor ("" without one, as in tests). */
function clientAddress(bindings: unknown): string {
  const b = bindings as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return b?.incoming?.socket?.remoteAddress ?? "";
}

export interface ScriptRoutes {
  scripts: Record<string, Script>;
  env: ScriptEnv;
  baseOf: (host: string | undefined) => string;
  pool: QueryPool | null;
  titlesInFlight: InFlight;
}

/** Puts every script on its POST route, and a refusal of GET beside it. */
export function routeScripts(app: Hono, { scripts, env, baseOf, pool, titlesInFlight }: ScriptRoutes): void {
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
        const reply = await scripts[name]?.(env, {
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
                    titleReply(
                      { db: env.db, base, agencies: env.agencies, hostile: env.hostile, keywords },
                      fields,
                    ),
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
  for (const prefix of EDITION_PREFIXES)
    for (const name of Object.keys(scripts)) {
      script(name, prefix);
      app.get(`${prefix}/${name}`, (c) => c.json({ error: "Usare POST" }, 405));
    }
}
