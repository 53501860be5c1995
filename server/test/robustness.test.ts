/*
 * Sends the server malformed, oversized and out-of-place requests and checks that it replies with
 * a proper status and keeps working. The property tests share one app and one session, which is
 * renewed between them because a random body may have ended it. Their seeds are fixed, so a
 * failing case comes back on the next run. The later groups start servers on loopback and close
 * them when done, and the last one compares the items table before and after the live generator
 * has run for a while.
 */
import { request } from "node:http";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../app.ts";
import { SCRIPTS } from "../scripts.ts";
import { demoApp, titleFields } from "./helpers.ts";

/**
 * Taken from the script table, so a script added there is covered without changing this test.
 */
const NAMES = Object.keys(SCRIPTS);
/**
 * Names the scripts may look for, mixed below with random ones. With random names alone, hardly
 * any value would get as far as a script's own parsing.
 */
const FIELD_NAMES = [
  "sessname",
  "sessName",
  "s",
  "m",
  "i",
  "l",
  "d",
  "dF",
  "dT",
  "n",
  "v",
  "k",
  "g",
  "mi",
  "as",
  "os",
  "ps",
  "ns",
  "is",
  "t",
  "dl",
  "login",
  "passw",
  "pMode",
  "appAddr",
  "DM",
  "DP",
  "DU",
  "DV",
  "UI",
  "xml",
  "sessQuick",
  "fM",
  "tM",
  "cM",
  "bM",
  "tiM",
  "teM",
];

describe("random bodies to every script", () => {
  const app = demoApp();
  // Filled before the tests and read when each request is built, so a later login takes effect at
  // once.
  let sn = "";
  beforeAll(async () => {
    sn = String((await app.login()).sn);
  });

  // Mixes random text with values chosen for their edges: empty, negative, a day that does not
  // exist (2025-02-30), a lone percent sign and markup characters.
  const value = fc.oneof(
    fc.string(),
    fc.string({ unit: "binary" }),
    fc.constantFrom(
      "",
      "-1",
      "0",
      "1",
      "2",
      "null",
      "2025-05-12",
      "2025-02-30",
      "1,2,3",
      "&",
      "%",
      "%zz",
      "'\"<>",
      "connected",
      "<groups>",
    ),
    fc.integer().map(String),
  );
  // The first kind is a well-formed form, with names and values encoded, so the odd values reach
  // the scripts unchanged. The second is not encoded at all and tests the form parsing itself.
  const body = fc.oneof(
    // random fields, any names
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string()), value), { maxLength: 25 })
      .map((pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&")),
    // raw bytes, not even a form
    fc.string({ unit: "binary", maxLength: 300 }),
  );

  it("keeps answering valid JSON, never a server error", async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...NAMES), body, fc.boolean(), async (name, b, withSession) => {
        // The token goes first under three field names, since the scripts do not agree on one.
        // Runs without it check the replies given to a caller with no session.
        const text = withSession ? `sessname=${sn}&sessName=${sn}&s=${sn}&${b}` : b;
        const res = await app.raw(name, text);
        // A refusal with a 4xx status is a fine answer to nonsense; only a server error fails.
        expect(res.status).toBeLessThan(500);
        expect(res.headers.get("content-type")).toMatch(/^application\/json/);
        const json = await res.json();
        expect(typeof json).toBe("object");
        // typeof null is also "object", so null needs a check of its own.
        expect(json).not.toBeNull();
      }),
      { numRuns: 400, seed: 20250512 },
    );
  });

  it("a valid title request with random field values keeps answering valid JSON", async () => {
    sn = String((await app.login()).sn); // the random bodies may have logged the first session out
    // Only the field names are kept, so the "x" given as session is never sent.
    const fields = titleFields("x", { d: "2025-05-12" }).map(([k]) => k);
    await fc.assert(
      fc.asyncProperty(
        fc.array(value, { minLength: fields.length, maxLength: fields.length }),
        async (values) => {
          // Values are paired with names by position, which is why the array has exactly as many
          // entries as there are fields. The session stays real so that the random values get past
          // the session check.
          const pairs = fields.map(
            (k, j) => [k, k === "sessname" ? sn : (values[j] as string)] as [string, string],
          );
          const res = await app.raw(
            "API_Data_TTY.php",
            pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&"),
          );
          expect(res.status).toBe(200);
          // Parsing throws on invalid JSON, and that alone fails the property.
          await res.json();
        },
      ),
      { numRuns: 300, seed: 7 },
    );
    // and the server still works
    const ok = (await app.post("API_Data_TTY.php", titleFields(sn, { d: "2025-05-12" }))) as {
      titles: unknown[];
    };
    expect(ok.titles).toHaveLength(30);
  });

  it("refuses a body over 1 MiB with a JSON error", async () => {
    // With the four characters of "xml=", the body is 14 bytes over 1 MiB, so the limit is tested
    // close to its edge.
    const res = await app.raw("savexml.php", `xml=${"a".repeat(1024 * 1024 + 10)}`);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: "Richiesta troppo grande (oltre 1 MiB)" });
  });
});

describe("the server over loopback", () => {
  // Started in beforeAll, so its address does not exist yet while the tests are being declared.
  let server: DemoServer;
  beforeAll(async () => {
    // Months count from 0 in this constructor, so the fixed clock stands at noon on 12 May 2025.
    server = await startDemoServer({ seed: 3, liveIntervalMs: 0, now: () => new Date(2025, 4, 12, 12, 0) });
  });
  afterAll(() => server.close());

  const post = (name: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${name}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
      body,
    });

  it("listens on a free port with a base address ending in /", () => {
    expect(server.url).toMatch(/^http:\/\/localhost:\d+\/$/);
    expect(server.port).toBeGreaterThan(0);
  });

  // Origins are functions because the table is built before the server has a port. The first drops
  // the final slash, which an Origin header does not carry.
  it.each([
    ["its own origin", () => server.url.slice(0, -1), true],
    ["http://localhost with another port", () => "http://localhost:5173", true],
    ["http://localhost without a port", () => "http://localhost", true],
    ["another host", () => "http://evil.example", false],
    ["a look-alike", () => "http://localhost.evil.example:80", false],
  ])("CORS allows %s: %s", async (_n, origin, allowed) => {
    const res = await post("checkSession.php", "s=x", { Origin: origin() });
    // A refused origin gets no header at all, yet the request is still answered with JSON, read on
    // the next line.
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin() : null);
    await res.json();
  });

  it("refuses an item path that leaves the news folder", async () => {
    // fetch tidies up dot segments before sending but leaves %2f and %5c encoded, so those
    // separators reach the server as written.
    for (const p of [
      "news/%2e%2e/%2e%2e/package.json",
      "news/..%2f..%2fpackage.json",
      "news/foto/..%5c..%5cpackage.json",
    ]) {
      const res = await fetch(`${server.url}${p}`);
      expect([400, 404]).toContain(res.status);
      expect(await res.text()).not.toContain("vela-news");
    }
  });
});

describe("an oversized body over loopback", () => {
  it("is answered with 413 and a JSON error, and the server goes on", async () => {
    const server = await startDemoServer({ seed: 3, liveIntervalMs: 0, fullToday: true });
    const { status, text } = await new Promise<{ status: number; text: string }>((ok, fail) => {
      // Uses Node's own request, which can still deliver the reply when the server answers before
      // the whole body has been sent.
      const req = request(
        `${server.url}auth.php`,
        { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" } },
        (res) => {
          let text = "";
          res.on("data", (d) => {
            text += d;
          });
          res.on("end", () => ok({ status: res.statusCode ?? 0, text }));
        },
      );
      // The server may close the connection while the 2 MiB are still being written. Those two
      // errors are ignored and the promise waits for the response; any other error rejects it.
      req.on("error", (e) =>
        String(e).includes("ECONNRESET") || String(e).includes("EPIPE") ? undefined : fail(e),
      );
      req.end(`login=${"x".repeat(2 * 1024 * 1024)}`);
    });
    expect(status).toBe(413);
    expect(JSON.parse(text)).toEqual({ error: "Richiesta troppo grande (oltre 1 MiB)" });
    // A new request shows that the refusal did not take the server down; the unknown session gets
    // response 0.
    const after = await fetch(`${server.url}checkSession.php`, { method: "POST", body: "s=x" });
    expect(await after.json()).toEqual({ response: 0 });
    await server.close();
  });
});

describe("the live generator", () => {
  it("adds items while it runs, each newer than the one before", async () => {
    // An item every 20 to 40 ms gives about 10 to 20 in the 400 ms wait. The check asks for at
    // least three, which leaves room for a slow machine.
    const server = await startDemoServer({ seed: 5, liveIntervalMs: [20, 40], fullToday: true });
    const count = () => (server.db.prepare("SELECT COUNT(*) AS c FROM items").get() as { c: number }).c;
    const before = count();
    const newest = () => (server.db.prepare("SELECT MAX(ord) AS m FROM items").get() as { m: number }).m;
    const top = newest();
    await new Promise((ok) => setTimeout(ok, 400));
    const after = count();
    const latest = newest();
    // Both values are read before the close, since they come from the server's own database
    // handle.
    await server.close();
    expect(after).toBeGreaterThan(before + 2);
    expect(latest).toBeGreaterThan(top);
  });
});
