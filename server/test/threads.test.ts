// Title requests answered by query threads over a database file, and compressed replies, over
// loopback HTTP.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../app.ts";
import { addDays } from "../dates.ts";
import { openDb } from "../db.ts";
import { TITLES_BUSY } from "../limits.ts";
import { ensureAgencies, seedBulk } from "../seed.ts";
import { wordLine } from "../text.ts";
import { type Fields, type Item, keyRow, keywordDocument, type TitleQuery, titleFields } from "./helpers.ts";

/**
 * The body stays as bytes so that tests can measure its compressed size and choose how to decode
 * it.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request over loopback, the reply's bytes as they came. */
function raw(
  server: DemoServer,
  path: string,
  options: { body?: string | Buffer[]; accept?: string; method?: string } = {},
): Promise<Raw> {
  // Uses Node's request because fetch would add its own Accept-Encoding and decompress the reply,
  // hiding what these tests check.
  return new Promise((ok, fail) => {
    const headers: Record<string, string> = { Host: `localhost:${server.port}` };
    // Left out entirely when undefined, which differs from sending "identity"; both cases are
    // tested.
    if (options.accept !== undefined) headers["Accept-Encoding"] = options.accept;
    if (options.body !== undefined) headers["Content-Type"] = "application/x-www-form-urlencoded";
    // An array is sent in chunks without a Content-Length, so the server cannot know the size in
    // advance.
    if (Array.isArray(options.body)) headers["Transfer-Encoding"] = "chunked";
    const req = request(
      { host: "127.0.0.1", port: server.port, path, method: options.method ?? "POST", headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on("error", fail);
    if (Array.isArray(options.body)) for (const chunk of options.body) req.write(chunk);
    else if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/**
 * Follows the reply's own header, so the same helper reads compressed and plain replies.
 */
const decoded = (r: Raw): string => {
  const encoding = r.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(r.body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(r.body).toString("utf8");
  return r.body.toString("utf8");
};

/**
 * Only the values are encoded; the field names are plain letters.
 */
const form = (fields: Fields) => fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");

/**
 * Accepts compression by default, so tests that only care about the JSON also go through the
 * compressed path when the server uses it.
 */
async function post(server: DemoServer, script: string, fields: Fields, accept = "gzip, br") {
  return JSON.parse(decoded(await raw(server, `/${script}`, { body: form(fields), accept })));
}

async function login(server: DemoServer): Promise<{ sn: string; l: string }> {
  const r = await post(server, "auth.php", [
    ["login", "demo"],
    ["passw", "demo"],
    ["pMode", "1"],
    ["appAddr", server.url],
    ["DM", "Pixel"],
    ["DP", "Android"],
    ["DU", "device-t"],
    ["DV", "14"],
    ["UI", "0"],
  ]);
  return { sn: String(r.sn), l: String(r.l) };
}

describe("title requests on query threads", () => {
  // Created while the tests are being declared, so the files to serve exist before beforeAll
  // starts the server on them.
  const dir = mkdtempSync(join(tmpdir(), "vela-threads-"));
  const dist = join(dir, "dist");
  mkdirSync(dist);
  // The repeated paragraph makes the page long and easy to compress, in contrast with the one-line
  // script below it.
  const page = `<!doctype html><title>app</title>${"<p>Notizie dell'agenzia</p>".repeat(100)}`;
  writeFileSync(join(dist, "index.html"), page);
  writeFileSync(join(dist, "small.js"), "console.log(1)");
  // Four thousand equal bytes would compress very well, so a plain reply for this file must depend
  // on its type and not on its size.
  writeFileSync(join(dist, "logo.png"), Buffer.alloc(4000, 7));
  // the same database file, answered by two threads and by the event loop
  let threaded: DemoServer;
  let inline: DemoServer;
  let sn = "";
  let l = "";
  let today = "";

  beforeAll(async () => {
    // Both servers get the same data directory and seed. They differ in the query threads, and
    // only the first serves the app's files.
    const common = {
      memory: false,
      dataDir: join(dir, "data"),
      liveIntervalMs: 0,
      seed: 9,
      fullToday: true,
    } as const;
    threaded = await startDemoServer({ ...common, queryThreads: 2, distDir: dist });
    inline = await startDemoServer(common);
    // One login serves both servers: the token obtained here is also sent to the second one.
    ({ sn, l } = await login(threaded));
    today = threaded.today();
  });
  // Both servers are closed before the directory is deleted, because they hold the database file
  // open.
  afterAll(async () => {
    await threaded.close();
    await inline.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // An undefined accept falls back to the default of post, so leaving it out still asks for
  // compression.
  const titles = async (server: DemoServer, q: TitleQuery, accept?: string) =>
    (await post(server, "API_Data_TTY.php", titleFields(sn, q), accept)) as {
      nNews: number;
      titles: Item[];
      error?: string;
    };

  it("answer a session's requests two at a time, refusing the others", async () => {
    const range = { dF: addDays(today, -30), dT: today, d: today, os: "il la di", n: 100 } as const;
    // All twelve requests start together. The number refused is not fixed, because a request that
    // arrives after another has finished is admitted; the test asks for at least one refusal and
    // for titles in every other reply.
    const replies = await Promise.all(Array.from({ length: 12 }, () => titles(threaded, range)));
    const refused = replies.filter((r) => r.error === TITLES_BUSY).length;
    expect(refused).toBeGreaterThan(0);
    expect(replies.filter((r) => r.error === undefined && r.titles.length > 0)).toHaveLength(12 - refused);
    // once they are answered, the session asks again freely
    expect((await titles(threaded, range)).error).toBeUndefined();
  });

  it("answer as the event loop does", async () => {
    // The paging queries below need a real item to start from, so the first page supplies its
    // newest and its last.
    const first = await titles(inline, { d: today, n: 30 });
    const last = first.titles.at(-1) as Item;
    const top = first.titles[0] as Item;
    const range = { dF: addDays(today, -30), dT: today };
    const queries: TitleQuery[] = [
      { d: today, n: 30 },
      { d: addDays(today, -3), n: 100 },
      { d: today, n: 30, v: 2, i: last.idNews, t: last.tablename, dl: last.dataExt },
      { d: today, n: 10, v: 1, i: last.idNews, t: last.tablename, dl: last.dataExt },
      { d: today, n: 30, v: 0, i: top.idNews, t: top.tablename, dl: top.dataExt },
      { ...range, d: today, as: "governo", n: 50 },
      { ...range, d: today, os: "il", ns: "calcio" },
      { ...range, d: today, ps: "banca d'italia", k: "1", is: 1 },
      { d: today, k: "1,2", n: 100 },
      { d: today, g: "2", n: 100 },
      { d: today, mi: 3, l: "1,2,3" },
      { d: today, v: 2, i: 999_999_999, t: "newsTTY" },
      { d: today, mi: 77 },
    ];
    // (addresses in the replies name each server's own port)
    const same = async (server: DemoServer, q: TitleQuery) =>
      JSON.parse(JSON.stringify(await titles(server, q)).replaceAll(`localhost:${server.port}`, "localhost"));
    // The query is passed as the message, so a failure names the one that differed.
    for (const q of queries)
      expect(await same(threaded, q), JSON.stringify(q)).toEqual(await same(inline, q));
    // Two servers failing alike would also compare equal, so the text of the expected error is
    // checked separately.
    expect((await titles(threaded, { d: today, mi: 77 })).error).toBe("voce di menu sconosciuta");
  });

  it("see a live item as soon as the event loop has written it", async () => {
    const top = (await titles(threaded, { d: today, n: 1 })).titles[0] as Item;
    const live = threaded.addLiveItem();
    // Asks for what is newer than the former top item. Exactly the live item must come back: an
    // empty list would mean the thread was reading an older state of the file.
    const r = await titles(threaded, { d: today, v: 0, i: top.idNews, t: top.tablename, dl: top.dataExt });
    expect(r.titles.map((x) => x.idNews)).toEqual([live.idNews]);
  });

  it("apply a keyword upload to the next request", async () => {
    const before = await titles(threaded, { d: today, n: 100 });
    // Makes sure the colour is not there beforehand, so that finding it later can only be due to
    // the upload.
    expect(before.titles.some((x) => x.Keywork.includes("#abcdef"))).toBe(false);
    const row = keyRow(1, "il", { color: "#abcdef" });
    const saved = await post(threaded, "savexml.php", [
      ["xml", keywordDocument([row])],
      ["l", l],
      ["sessname", sn],
    ]);
    expect(saved.check).toBe(1);
    const after = await titles(threaded, { d: today, n: 100 });
    // the demo subscriber's first set is gone
    expect(after.titles.some((x) => /#(c62828|2e7d32|1565c0|ef6c00)/.test(x.Keywork))).toBe(false);
    // "il" is a very common Italian word, so more than half of the 100 titles should carry the new
    // colour.
    expect(after.titles.filter((x) => x.Keywork.includes("#abcdef")).length).toBeGreaterThan(50);
  });

  // Brotli wins when both are accepted, and q=0 rules it out even though it is named. The last two
  // rows expect no Content-Encoding header.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("compress the titles for Accept-Encoding %s as %s", async (accept, encoding) => {
    const r = await raw(threaded, "/API_Data_TTY.php", {
      body: form(titleFields(sn, { d: today, n: 100 })),
      accept,
    });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    // Vary must be there even on a plain reply, or a cache could hand one client's encoding to
    // another.
    expect(r.headers.vary).toMatch(/Accept-Encoding/);
    expect(r.headers.vary).toMatch(/Origin/);
    const text = decoded(r);
    expect(JSON.parse(text).titles).toHaveLength(100);
    // A header alone would not prove compression, so the bytes must also be under a quarter of the
    // text's length.
    if (encoding) expect(r.body.length).toBeLessThan(text.length / 4);
  });

  it("send short replies as they are, saying that they vary by encoding", async () => {
    // The reply is a few bytes long, so it goes out plain although the client accepts Brotli.
    const r = await raw(threaded, "/checkSession.php", { body: `s=${sn}&m=1`, accept: "br" });
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.headers.vary).toMatch(/Accept-Encoding/);
    expect(JSON.parse(r.body.toString())).toEqual({ response: 1 });
  });

  it("serve the app's files compressed, and a changed file anew", async () => {
    const html = await raw(threaded, "/", { method: "GET", accept: "br, gzip" });
    expect(html.headers["content-encoding"]).toBe("br");
    expect(decoded(html)).toBe(page);
    const gz = await raw(threaded, "/index.html", { method: "GET", accept: "gzip" });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(decoded(gz)).toBe(page);
    const small = await raw(threaded, "/small.js", { method: "GET", accept: "br" });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.headers.vary).toMatch(/Accept-Encoding/);
    const png = await raw(threaded, "/logo.png", { method: "GET", accept: "br" });
    expect(png.headers["content-encoding"]).toBeUndefined();
    expect(png.body).toEqual(Buffer.alloc(4000, 7));
    // The page has already been served compressed, so this checks that an edited file replaces
    // whatever was kept from the earlier replies.
    const changed = `${page}<p>aggiornata</p>`;
    writeFileSync(join(dist, "index.html"), changed);
    expect(decoded(await raw(threaded, "/", { method: "GET", accept: "br" }))).toBe(changed);
  });

  it("fail the start of a server that cannot listen", async () => {
    // The port is already held by the threaded server. The start must reject with the system's
    // error, and the later tests still need that first server to work.
    await expect(
      startDemoServer({
        memory: false,
        dataDir: join(dir, "data"),
        queryThreads: 1,
        port: threaded.port,
        fullToday: true,
      }),
    ).rejects.toThrow(/EADDRINUSE/);
  });

  it("refuse a body sent in chunks beyond 1 MiB, and go on", async () => {
    // Six chunks of 256 KiB make 1.5 MiB plus the field name. With no declared length, the limit
    // can only be applied by counting the bytes as they arrive.
    const chunk = Buffer.alloc(256 * 1024, "x");
    const r = await raw(threaded, "/auth.php", { body: [Buffer.from("login="), ...Array(6).fill(chunk)] });
    expect(r.status).toBe(413);
    expect(JSON.parse(decoded(r))).toEqual({ error: "Richiesta troppo grande (oltre 1 MiB)" });
    expect((await titles(threaded, { d: today, n: 1 })).titles).toHaveLength(1);
  });
});

describe("a database from before the stored words", () => {
  it("gets them at its next opening", () => {
    const dir = mkdtempSync(join(tmpdir(), "vela-words-"));
    try {
      const old = openDb({ memory: false, dataDir: dir });
      ensureAgencies(old);
      seedBulk(old, 1, new Date(2025, 4, 12, 15), 2, 30);
      // Dropping the column gives the file the shape it had before the words were stored. It is
      // then closed, so that the next opening has to add and fill the column.
      old.exec("ALTER TABLE items DROP COLUMN words");
      old.close();
      const db = openDb({ memory: false, dataDir: dir });
      const rows = db.prepare("SELECT title, body, words FROM items").all() as {
        title: string;
        body: string;
        words: string;
      }[];
      // Two days of 30 items each; none may be lost when the column is added.
      expect(rows).toHaveLength(60);
      // Each stored line must equal what wordLine gives for the same title and body, so that rows
      // filled in later match those written directly.
      for (const r of rows) expect(r.words).toBe(wordLine(r.title, r.body));
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
