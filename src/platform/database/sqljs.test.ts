/*
 * Exercises the database through its public entry: the order in which transactions and callbacks
 * run, what a failure undoes, and how values pass into and out of SQLite. `run` and `select` turn
 * the callback API into promises, and `newsDatabase` gives a test its own in-memory database with
 * one row, so tests cannot see each other's writes. The last test opens databases by name instead,
 * and those handles stay for the whole run, so its names must not be opened elsewhere in this
 * file.
 */
import { describe, expect, test } from "vitest";
import {
  type Database,
  openDatabase,
  openMemoryDatabase,
  type Row,
  type SqlError,
  sqlErrorCode,
} from "./index";

/** Runs one transaction and settles with its outcome. */
function run(db: Database, work: Parameters<Database["transaction"]>[0]) {
  // A failed transaction resolves too, with `ok: false`, so awaiting this never throws for an SQL
  // error; a test that cares has to look at the outcome.
  return new Promise<{ ok: true } | { ok: false; error: SqlError }>((resolve) => {
    db.transaction(
      work,
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    );
  });
}

/**
 * Resolves from the row callback, just before its own transaction commits; a later transaction
 * still waits its turn in the queue. The cast on `params` lets a test pass values such as
 * undefined and booleans.
 */
function select(db: Database, sql: string, params: unknown[] = []) {
  return new Promise<Row[]>((resolve, reject) => {
    db.transaction(
      (tx) => tx.executeSql(sql, params as string[], (_tx, rows) => resolve(rows)),
      (error) => reject(new Error(error.message)),
    );
  });
}

// A news cache table like the app's, with one item in it.
async function newsDatabase() {
  const db = openMemoryDatabase();
  const outcome = await run(db, (tx) => {
    tx.executeSql(
      "CREATE TABLE news (IdNews INTEGER PRIMARY KEY, TableNews VARCHAR(12), Title VARCHAR(255))",
    );
    tx.executeSql("INSERT INTO news (IdNews, TableNews, Title) VALUES (?, ?, ?)", [1, "ttyA", "Primo"]);
  });
  // Checked here so that a broken setup fails at once and not as a puzzling result in the test
  // that called it.
  expect(outcome).toEqual({ ok: true });
  return db;
}

describe("transactions", () => {
  test("run one after another in the order they were started, after the caller has returned", async () => {
    const db = await newsDatabase();
    const seen: string[] = [];
    const both = Promise.all(
      ["A", "B", "C"].map((name) =>
        run(db, (tx) => {
          // Pushed before the insert reads `seen.length`, which is then 2, 5 and 8, so the ids are
          // 12, 15 and 18: distinct, and clear of the existing row 1.
          seen.push(`start ${name}`);
          tx.executeSql(
            "INSERT INTO news (IdNews, TableNews, Title) VALUES (?, ?, ?)",
            [seen.length + 10, "t", name],
            () => seen.push(`row ${name}`),
          );
        }).then(() => seen.push(`done ${name}`)),
      ),
    );
    seen.push("caller returned");
    await both;
    // Each "done" comes before the next "start" because the queue calls the success callback first
    // and only then schedules the next transaction.
    expect(seen).toEqual([
      "caller returned",
      "start A",
      "row A",
      "done A",
      "start B",
      "row B",
      "done B",
      "start C",
      "row C",
      "done C",
    ]);
  });

  test("statements run after the work function has returned, in the order queued", async () => {
    const db = await newsDatabase();
    const seen: string[] = [];
    await run(db, (tx) => {
      tx.executeSql("SELECT 1 AS one", [], () => seen.push("first"));
      tx.executeSql("SELECT 2 AS two", [], () => seen.push("second"));
      seen.push("work returned");
    });
    expect(seen).toEqual(["work returned", "first", "second"]);
  });

  test("a statement's callback can queue more statements in the same transaction", async () => {
    const db = await newsDatabase();
    const seen: string[] = [];
    await run(db, (tx) => {
      tx.executeSql("SELECT Title FROM news WHERE IdNews = ?", [1], (inner, rows) => {
        seen.push(String(rows[0]?.Title));
        // Queued while the first batch is being settled, so it goes out in a second step, after
        // the callbacks of that whole batch.
        inner.executeSql("UPDATE news SET Title = ? WHERE IdNews = ?", ["Aggiornato", 1], () =>
          seen.push("updated"),
        );
      });
      tx.executeSql("SELECT 0", [], () => seen.push("queued earlier"));
    });
    expect(seen).toEqual(["Primo", "queued earlier", "updated"]);
    expect(await select(db, "SELECT Title FROM news WHERE IdNews = 1")).toEqual([{ Title: "Aggiornato" }]);
  });

  test("success runs after the commit: a transaction it starts sees the writes", async () => {
    const db = await newsDatabase();
    // The insert has no row callback, so it is sent together with its commit; the inner
    // transaction is queued from the success callback and starts only after that.
    const seen = await new Promise<Row[]>((resolve) => {
      db.transaction(
        (tx) =>
          tx.executeSql("INSERT INTO news (IdNews, TableNews, Title) VALUES (?, ?, ?)", [
            2,
            "ttyB",
            "Secondo",
          ]),
        undefined,
        () =>
          db.transaction((tx) =>
            tx.executeSql("SELECT IdNews FROM news ORDER BY IdNews", [], (_t, rows) => resolve(rows)),
          ),
      );
    });
    expect(seen).toEqual([{ IdNews: 1 }, { IdNews: 2 }]);
  });

  // The codes come from SQLite's message text: a failed constraint gives `constraint`, while an
  // unclosed parenthesis and an unknown table both give `syntax`.
  test.each([
    [
      "a duplicate key",
      "INSERT INTO news (IdNews, TableNews, Title) VALUES (?, ?, ?)",
      [1, "x", "again"],
      sqlErrorCode.constraint,
    ],
    ["a syntax error", "INSERT INTO news VALUES (?, ?, ?", [9, "x", "y"], sqlErrorCode.syntax],
    ["a missing table", "SELECT * FROM nowhere WHERE id = ?", [1], sqlErrorCode.syntax],
  ])(
    "%s rolls back the whole transaction, tables dropped and created included, and runs its error path",
    async (_name, sql, params, code) => {
      const db = await newsDatabase();
      const statementErrors: number[] = [];
      const afterFailure: string[] = [];
      const outcome = await run(db, (tx) => {
        // All five statements travel in one step, left open because the last one wants rows. The
        // fourth fails, so the engine stops there with `failedAt` 3, which picks the error
        // callback to run.
        tx.executeSql("INSERT INTO news (IdNews, TableNews, Title) VALUES (?, ?, ?)", [5, "ttyC", "Quinto"]);
        tx.executeSql("DROP TABLE IF EXISTS keep");
        tx.executeSql("CREATE TABLE keep (id INTEGER)");
        tx.executeSql(sql, params, undefined, (_tx, error) => statementErrors.push(error.code));
        tx.executeSql("SELECT 1", [], () => afterFailure.push("ran"));
      });
      expect(outcome).toMatchObject({ ok: false, error: { code } });
      expect(statementErrors).toEqual([code]);
      expect(afterFailure).toEqual([]);
      expect(await select(db, "SELECT IdNews, Title FROM news ORDER BY IdNews")).toEqual([
        { IdNews: 1, Title: "Primo" },
      ]);
      // SQLite undoes table changes along with rows, so `keep` is gone as well.
      expect(await select(db, "SELECT name FROM sqlite_master WHERE name = ?", ["keep"])).toEqual([]);
    },
  );

  test("a callback that throws fails its transaction like a statement, and the next transaction still runs", async () => {
    const db = await newsDatabase();
    const outcome = await run(db, (tx) => {
      // The delete has already run when its callback throws; the transaction is still open, since
      // a row callback holds back the commit, and so it can be rolled back.
      tx.executeSql("DELETE FROM news", [], () => {
        throw new Error("render failed");
      });
    });
    expect(outcome).toEqual({ ok: false, error: { code: sqlErrorCode.unknown, message: "render failed" } });
    expect(await select(db, "SELECT COUNT(*) AS n FROM news")).toEqual([{ n: 1 }]);
  });

  test("a transaction that has ended refuses further statements", async () => {
    const db = await newsDatabase();
    // The type works out to the `tx` that `work` receives.
    let kept: Parameters<Parameters<Database["transaction"]>[0]>[0] | undefined;
    await run(db, (tx) => {
      kept = tx;
    });
    // The error is thrown straight from the call and not through a callback. Had `kept` stayed
    // undefined, nothing would be thrown and the test would fail.
    expect(() => kept?.executeSql("SELECT 1")).toThrow("already ended");
  });
});

describe("statements", () => {
  test("rows come back by column name with SQLite's types", async () => {
    const db = await newsDatabase();
    expect(
      await select(db, "SELECT IdNews, TableNews AS tab, Title, NULL AS absent, 1.5 AS half FROM news"),
    ).toEqual([{ IdNews: 1, tab: "ttyA", Title: "Primo", absent: null, half: 1.5 }]);
  });

  test.each([
    ["quotes and a statement", "1'; DROP TABLE news; --"],
    ["double quotes and markup", `"x" <b>&amp;</b>`],
    ["Italian text", "Perché l'agenzia è già qui"],
    ["empty text", ""],
  ])("a parameter holding %s is stored and found as data", async (_name, text) => {
    // The text goes into both columns, so it is tested as a stored value and as a search value.
    // SQLite does not enforce the length in VARCHAR(12), so longer texts are kept whole.
    const db = await newsDatabase();
    await run(db, (tx) =>
      tx.executeSql("INSERT INTO news (IdNews, TableNews, Title) VALUES (?, ?, ?)", [7, text, text]),
    );
    expect(await select(db, "SELECT Title FROM news WHERE TableNews = ?", [text])).toEqual([{ Title: text }]);
    // Two rows, the initial one and this one, also show that no text ran as SQL.
    expect(await select(db, "SELECT COUNT(*) AS n FROM news")).toEqual([{ n: 2 }]);
  });

  test("undefined is bound as NULL and booleans as 1 and 0", async () => {
    const db = await newsDatabase();
    expect(await select(db, "SELECT ? AS a, ? AS b, ? AS c", [undefined, true, false] as unknown[])).toEqual([
      { a: null, b: 1, c: 0 },
    ]);
  });
});

test("opening the same name again gives the same database, its tables intact", async () => {
  const first = openDatabase("TestNews", "1.0", "TestNews", 5_000_000);
  await run(first, (tx) => tx.executeSql("CREATE TABLE kept (id INTEGER)"));
  const again = openDatabase("TestNews", "1.0", "TestNews", 5_000_000);
  expect(again).toBe(first);
  // Finding only `kept` relies on this name being new to the run, since a named database keeps its
  // tables.
  expect(await select(again, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
    { name: "kept" },
  ]);
  expect(openDatabase("OtherNews", "1.0", "OtherNews", 1)).not.toBe(first);
});
