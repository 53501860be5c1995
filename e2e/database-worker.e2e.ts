// The embedded database in Chromium: the same transactions against SQLite in its worker and on the
// page's thread, on a small page built from src/platform/database with the app's security policy;
// then the built app itself, which must start the worker under that policy and list it for offline use.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type BrowserSession, openBrowser } from "./browser";
import { type StaticServer, serveApp } from "./static-server";

/**
 * The repository root, one level above e2e. The app's index.html and its built dist are both read
 * from here.
 */
const root = resolve(import.meta.dirname, "..");
/**
 * The process id in the name keeps two runs at the same time out of each other's files. The depth
 * matters too: the generated entry.ts lies in e2e/output/database-page-N/src, so its
 * "../../../../src" climbs four levels to the repository root. Moving this folder means changing
 * those imports.
 */
const folder = join(import.meta.dirname, "output", `database-page-${process.pid}`);
/**
 * Takes the whole meta tag as index.html has it, so the small page is held to the same policy text
 * as the app. The pattern needs http-equiv as the first attribute; with no match the value is
 * undefined and beforeAll stops.
 */
const csp = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(
  readFileSync(join(root, "index.html"), "utf8"),
)?.[0];

type Engine = "worker" | "thread";
type Outcome = { ok: boolean; code?: number; message?: string };
type Database = import("../src/platform/database").Database;

declare global {
  interface Window {
    /** A new database of the engine with a news table holding item 1 "Primo", and a runner of transactions. */
    dbStart(
      engine: Engine,
    ): Promise<{ db: Database; run: (work: Parameters<Database["transaction"]>[0]) => Promise<Outcome> }>;
    dbLoad(): Promise<void>;
  }
}

let server: StaticServer;
let session: BrowserSession;
const pageErrors: string[] = [];

// The steps depend on each other: the sources are written, Vite bundles them into dist, the server
// serves that folder, and the browser opens it. All tests of both engines then share this one
// page. The limit of 120 seconds covers the bundling and the browser's start.
beforeAll(async () => {
  // Without this stop the template below would write the word "undefined" into the page, and the
  // tests would run with no policy at all.
  if (csp === undefined) throw new Error("index.html has no Content-Security-Policy");
  const source = join(folder, "src");
  mkdirSync(source, { recursive: true });
  writeFileSync(
    join(source, "index.html"),
    `<!doctype html><html><head><meta charset="utf-8">${csp}<link rel="icon" href="data:,"><title>database</title></head>` +
      `<body><script type="module" src="./entry.ts"></script></body></html>`,
  );
  // In the generated entry, run resolves on failure as well as on success, so a failed transaction
  // comes back to the test as a plain value and not as a rejected promise. Only the creation of
  // the news table throws, because no test means anything without it.
  writeFileSync(
    join(source, "entry.ts"),
    `import { type Database, loadEngine, openMemoryDatabase } from "../../../../src/platform/database";
import { openThreadDatabase } from "../../../../src/platform/database/sqljs";
window.dbLoad = loadEngine;
window.dbStart = async (engine) => {
  const db = engine === "worker" ? openMemoryDatabase() : openThreadDatabase();
  const run = (work: Parameters<Database["transaction"]>[0]) =>
    new Promise<{ ok: boolean; code?: number; message?: string }>((done) =>
      db.transaction(
        work,
        (error) => done({ ok: false, code: error.code, message: error.message }),
        () => done({ ok: true }),
      ),
    );
  const created = await run((tx) => {
    tx.executeSql("CREATE TABLE news (IdNews INTEGER PRIMARY KEY, TableNews TEXT, Title TEXT)");
    tx.executeSql("INSERT INTO news VALUES (?, ?, ?)", [1, "ttyA", "Primo"]);
  });
  if (!created.ok) throw new Error(created.message);
  return { db, run };
};
`,
  );
  // configFile: false keeps any Vite configuration on disk out of this build, and the relative
  // base lets the bundle load its files from wherever the server puts it.
  await build({
    configFile: false,
    root: source,
    base: "./",
    logLevel: "silent",
    build: { outDir: join(folder, "dist"), emptyOutDir: true, target: "es2022" },
  });
  server = await serveApp(join(folder, "dist"), () => ({}));
  session = await openBrowser();
  // Both listeners are set before goto, so errors during loading count as well. Chromium reports a
  // breach of the security policy as a console error, which is how the later test on pageErrors
  // sees one.
  session.page.on("pageerror", (error) => pageErrors.push(String(error)));
  session.page.on("console", (message) => {
    if (message.type() === "error") pageErrors.push(message.text());
  });
  await session.page.goto(server.url);
  await session.page.evaluate(() => window.dbLoad());
}, 120_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before server or session was assigned; the
  // folder is removed in that case too.
  await session?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

const engines: Engine[] = ["worker", "thread"];

// Both engines must give the same results. Apart from the worker test, which looks at the page as
// a whole, every test calls dbStart for a new database, so it begins with item 1 "Primo" alone.
describe.each(engines)("SQLite %s", (engine) => {
  test("the app's engine runs in a worker, the other on the page", () => {
    // one worker for the whole page: only openMemoryDatabase's databases live in it
    expect(session.page.workers().map((worker) => /\/worker-[\w-]+\.js$/.test(worker.url()))).toEqual([true]);
  });

  test("transactions run one after another in the order started, each seeing the commits before it", async () => {
    const seen = await session.page.evaluate(async (engine) => {
      const { run } = await window.dbStart(engine);
      const log: string[] = [];
      // All three transactions are started in one go, without waiting for one another. The ids are
      // n + 2, that is 2, 3 and 4, clear of the existing item 1.
      const all = ["A", "B", "C"].map((name, n) =>
        run((tx) => {
          log.push(`start ${name}`);
          tx.executeSql("INSERT INTO news VALUES (?, ?, ?)", [n + 2, "t", name]);
          tx.executeSql("SELECT group_concat(Title) AS titles FROM news", [], (_tx, rows) =>
            log.push(`${name} sees ${String(rows[0]?.titles)}`),
          );
        }).then(() => log.push(`done ${name}`)),
      );
      // Expected as the first entry: starting a transaction must not run its work before the
      // caller has gone on, on the page's thread as little as in the worker.
      log.push("caller returned");
      await Promise.all(all);
      return log;
    }, engine);
    // "done A" stands before "start B", so a transaction has reported its end before the next
    // one's work begins. The growing list of titles shows that B reads A's commit and C reads
    // both.
    expect(seen).toEqual([
      "caller returned",
      "start A",
      "A sees Primo,A",
      "done A",
      "start B",
      "B sees Primo,A,B",
      "done B",
      "start C",
      "C sees Primo,A,B,C",
      "done C",
    ]);
  });

  // The last value of each case is the code expected twice, in the statement's error callback and
  // in the transaction's: 6 for the duplicate key, 5 for the other two.
  test.each([
    ["a duplicate key", "INSERT INTO news VALUES (?, ?, ?)", [1, "x", "again"], 6],
    ["a syntax error", "INSERT INTO news VALUES (?, ?, ?", [9, "x", "y"], 5],
    ["a missing table", "SELECT * FROM nowhere WHERE id = ?", [1], 5],
  ])("%s rolls back the whole transaction and runs both error paths", async (_name, sql, params, code) => {
    const seen = await session.page.evaluate(
      async ([engine, sql, params]) => {
        const { db, run } = await window.dbStart(engine);
        const log: string[] = [];
        // The count is 2, "Primo" and the uncommitted "Quinto", so the transaction sees its own
        // insert. The statement after the failing one must not run, hence no "ran after the
        // failure" in the expected log.
        const outcome = await run((tx) => {
          tx.executeSql("INSERT INTO news VALUES (?, ?, ?)", [5, "ttyC", "Quinto"]);
          tx.executeSql("SELECT COUNT(*) AS n FROM news", [], (_tx, rows) => log.push(`count ${rows[0]?.n}`));
          tx.executeSql("CREATE TABLE keep (id INTEGER)");
          tx.executeSql(sql, params, undefined, (_tx, error) => log.push(`statement error ${error.code}`));
          tx.executeSql("SELECT 1", [], () => log.push("ran after the failure"));
        });
        // Looks for both kinds of leftovers in one query: the ids in news, and the name "keep" if
        // the created table survived. The result [1] means that the insert of item 5 and the
        // CREATE TABLE were both undone.
        const left = await new Promise<unknown[]>((done) =>
          db.transaction((tx) =>
            tx.executeSql(
              "SELECT IdNews AS id FROM news UNION ALL SELECT name FROM sqlite_master WHERE name = 'keep'",
              [],
              (_tx, rows) => done(rows.map((row) => row.id)),
            ),
          ),
        );
        return { outcome: { ok: outcome.ok, code: outcome.code }, log, left };
      },
      [engine, sql, params] as [Engine, string, Array<string | number>],
    );
    expect(seen).toEqual({
      outcome: { ok: false, code },
      log: ["count 2", `statement error ${code}`],
      left: [1],
    });
  });

  test("a statement's callback queues more statements in the same transaction, after those queued before", async () => {
    const seen = await session.page.evaluate(async (engine) => {
      const { run } = await window.dbStart(engine);
      const log: string[] = [];
      const outcome = await run((tx) => {
        // The SELECT's callback logs "Primo" and queues the UPDATE behind "SELECT 0", which is
        // already waiting. That gives "queued earlier" before "updated", and the last SELECT,
        // queued by the UPDATE's callback, reads the new title.
        tx.executeSql("SELECT Title FROM news WHERE IdNews = ?", [1], (inner, rows) => {
          log.push(String(rows[0]?.Title));
          inner.executeSql("UPDATE news SET Title = ? WHERE IdNews = ?", ["Aggiornato", 1], (again) => {
            log.push("updated");
            again.executeSql("SELECT Title FROM news", [], (_tx, after) => log.push(String(after[0]?.Title)));
          });
        });
        tx.executeSql("SELECT 0 AS zero", [], () => log.push("queued earlier"));
        log.push("work returned");
      });
      return { ok: outcome.ok, log };
    }, engine);
    expect(seen).toEqual({
      ok: true,
      log: ["work returned", "Primo", "queued earlier", "updated", "Aggiornato"],
    });
  });

  test("a callback that throws rolls the transaction back, and the next one still runs", async () => {
    const seen = await session.page.evaluate(async (engine) => {
      const { run } = await window.dbStart(engine);
      const outcome = await run((tx) => {
        // The DELETE itself succeeds; it is the exception in its callback that must undo it. The
        // outcome then carries code 0 and the exception's own message.
        tx.executeSql("DELETE FROM news", [], () => {
          throw new Error("render failed");
        });
      });
      const after = await run((tx) =>
        tx.executeSql("SELECT COUNT(*) AS n FROM news", [], (_tx, rows) => {
          // Throwing here turns a wrong count into a failed outcome, so after being { ok: true }
          // proves both that the row is back and that the queue was not left stuck.
          if (rows[0]?.n !== 1) throw new Error(`count ${String(rows[0]?.n)}`);
        }),
      );
      return { outcome, after };
    }, engine);
    expect(seen).toEqual({ outcome: { ok: false, code: 0, message: "render failed" }, after: { ok: true } });
  });

  test("rows come back by column name with SQLite's types", async () => {
    // The two bound values show the conversions on the way in: true is stored as 1 and undefined
    // as NULL, which comes back as null.
    const rows = await session.page.evaluate(async (engine) => {
      const { db } = await window.dbStart(engine);
      return new Promise((done) =>
        db.transaction((tx) =>
          tx.executeSql(
            "SELECT IdNews, TableNews AS tab, Title, NULL AS absent, 1.5 AS half, ? AS yes, ? AS none FROM news",
            [true, undefined],
            (_tx, found) => done(found),
          ),
        ),
      );
    }, engine);
    expect(rows).toEqual([
      { IdNews: 1, tab: "ttyA", Title: "Primo", absent: null, half: 1.5, yes: 1, none: null },
    ]);
  });

  // Each text is bound as a parameter to two columns. The NUL case also checks that a string is
  // not cut at that character.
  test.each([
    ["quotes and a statement", "1'; DROP TABLE news; --"],
    ["a second statement", "x'); DELETE FROM news; SELECT ('"],
    ["double quotes and markup", `"x" <b>&amp;</b> <script>alert(1)</script>`],
    ["Italian text", "Perché l'agenzia è già qui"],
    ["a NUL and an emoji", "a\u0000b 📰"],
  ])("a parameter holding %s is stored and found as data", async (_name, text) => {
    const seen = await session.page.evaluate(
      async ([engine, text]) => {
        const { db, run } = await window.dbStart(engine);
        const stored = await run((tx) => tx.executeSql("INSERT INTO news VALUES (?, ?, ?)", [7, text, text]));
        // Reading the whole table, not just item 7, shows that the SQL inside the text did not
        // run: item 1 must still be there beside the new row.
        const rows = await new Promise<unknown[]>((done) =>
          db.transaction((tx) =>
            tx.executeSql("SELECT IdNews, Title FROM news ORDER BY IdNews", [], (_tx, found) => done(found)),
          ),
        );
        return { stored, rows };
      },
      [engine, text] as const,
    );
    expect(seen).toEqual({
      stored: { ok: true },
      rows: [
        { IdNews: 1, Title: "Primo" },
        { IdNews: 7, Title: text },
      ],
    });
  });
});

// Placed after the tests of both engines, since it judges what the shared page has reported up to
// this point.
test("the page raised no error and broke no security rule", () => {
  expect(pageErrors).toEqual([]);
});

describe("the built app", () => {
  let app: StaticServer;
  let appSession: BrowserSession;
  beforeAll(async () => {
    // Serves the dist folder as it lies on disk. Nothing here builds it, so a build must have been
    // made before.
    app = await serveApp(join(root, "dist"), (url) => ({ defaultServer: url, guestServer: url }));
    appSession = await openBrowser();
  });
  afterAll(async () => {
    await appSession?.close();
    await app?.close();
  });

  test("starts the database worker once the login screen has painted, within its security policy", async () => {
    const problems: string[] = [];
    appSession.page.on("console", (message) => {
      if (/Content Security Policy|Refused/i.test(message.text())) problems.push(message.text());
    });
    appSession.page.on("pageerror", (error) => problems.push(String(error)));
    await appSession.page.goto(app.url);
    // Polls because the worker is not there as soon as goto returns. The match is on the whole
    // list, so a second worker would fail the test as well.
    await expect
      .poll(() => appSession.page.workers().map((worker) => worker.url().split("/").pop()), {
        timeout: 10_000,
      })
      .toEqual([expect.stringMatching(/^worker-[\w-]+\.js$/)]);
    // Evaluated inside the worker, so an answer shows that it is alive and has WebAssembly. With
    // no worker the value is undefined and the comparison fails.
    const ready = await appSession.page.workers()[0]?.evaluate(() => typeof WebAssembly.Module);
    expect({ ready, problems }).toEqual({ ready: "function", problems: [] });
  });

  test("lists the worker and the wasm among the files kept for offline use", () => {
    // The test relies on the first line of sw.js being "var SHELL_MANIFEST = {...};". With the
    // declaration and the semicolon taken off, the rest must parse as JSON.
    const shell = readFileSync(join(root, "dist", "sw.js"), "utf8").split("\n")[0] ?? "";
    const files = (
      JSON.parse(shell.replace(/^var SHELL_MANIFEST = /, "").replace(/;$/, "")) as { files: string[] }
    ).files;
    expect({
      worker: files.filter((file) => /^assets\/worker-[\w-]+\.js$/.test(file)).length,
      wasm: files.filter((file) => file.endsWith(".wasm")).length,
    }).toEqual({ worker: 1, wasm: 1 });
  });
});
