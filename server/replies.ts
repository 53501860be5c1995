// Compressed replies: the encoding a client accepts, and JSON and files encoded for it.
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";

export type Encoding = "br" | "gzip";

/** Replies shorter than this go as they are: compressing them saves next to nothing. */
export const MIN_COMPRESSED = 1024;

/** The encoding for an Accept-Encoding header: brotli before gzip, "q=0" refusing one. */
export function negotiate(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const q = new Map<string, number>();
  for (const part of accept.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = qp === undefined ? 1 : Number(qp.slice(2));
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const weight = (name: Encoding) => q.get(name) ?? (q.has("*") ? (q.get("*") as number) : 0);
  const br = weight("br");
  const gz = weight("gzip");
  if (br > 0 && br >= gz) return "br";
  if (gz > 0) return "gzip";
  return null;
}

/** Types worth compressing: texts, JSON, SVG and WebAssembly. */
export function compressible(type: string | null | undefined): boolean {
  return (
    !!type && /^(text\/|application\/(json|javascript|manifest\+json|wasm|xml)|image\/svg\+xml)/.test(type)
  );
}

/**
 * Encoded for a reply made per request, at the fastest levels: 100 titles (95 KB of JSON) take
 * brotli 0.15 ms to 11 KB, where quality 4 takes 5 times as long for 10 KB.
 */
export function encodeNow(data: Uint8Array, encoding: Encoding): Buffer {
  if (encoding === "br")
    return brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 1,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
  return gzipSync(data, { level: 1 });
}

/**
 * Encoded off the event loop for a file served many times: "best" at the highest levels (the
 * app's WebAssembly takes brotli 2 s), "quick" at levels that take a few tens of ms for the
 * same, to serve until the best is ready.
 */
export function encodeFile(data: Uint8Array, encoding: Encoding, effort: "quick" | "best"): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const done = (e: Error | null, out: Buffer) => (e ? fail(e) : ok(out));
    if (encoding === "br")
      brotliCompress(
        data,
        {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: effort === "best" ? 11 : 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        },
        done,
      );
    else gzip(data, { level: effort === "best" ? 9 : 6 }, done);
  });
}

/** A reply body as sent: its bytes and their encoding (null: as they are). */
export interface Encoded {
  status: number;
  body: Uint8Array;
  encoding: Encoding | null;
}

/** A JSON reply, compressed when the client accepts it and it is long enough. */
export function encodeJson(value: unknown, encoding: Encoding | null, status = 200): Encoded {
  const raw = Buffer.from(JSON.stringify(value));
  if (encoding === null || raw.length < MIN_COMPRESSED) return { status, body: raw, encoding: null };
  return { status, body: encodeNow(raw, encoding), encoding };
}
