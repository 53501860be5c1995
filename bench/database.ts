// Measures the in-memory SQLite of the app in the browser: engine load and compile, one transaction
// of 100 news-like rows, one read by key; for the app's engine (in its worker) and, for comparison,
// for the same engine on the page's thread. Times in ms.
//
// Two figures per transaction: how long the page's thread was held up at a stretch while it ran (what
// input waits behind: the figure of the 8 ms rule), and the transaction's own duration, from the call
// until its success path ran (what the caller waits for; for the worker, its round trip included).

import { median } from "../scripts/median";
import { type Database, loadEngine, openMemoryDatabase, type Row } from "../src/platform/database";
import { loadThreadEngine, openThreadDatabase } from "../src/platform/database/sqljs";
import { report } from "./report";

const createNews = `CREATE TABLE news (IdNews INTEGER PRIMARY KEY, TableNews VARCHAR(12), Title VARCHAR(255),
  Text TEXT, Newsdate VARCHAR(6), NewsTime VARCHAR(5), Line INTEGER, Priority INTEGER, UCC VARCHAR(12),
  attachFlag INTEGER, attachUrl TEXT, connId INTEGER, ageName VARCHAR(255), ageColor VARCHAR(7),
  isTable INTEGER, catName VARCHAR(255), Keywork TEXT)`;

const insertNews = `INSERT INTO news (IdNews, TableNews, Title, Text, Newsdate, NewsTime, Line, Priority, UCC,
  attachFlag, attachUrl, connId, ageName, ageColor, isTable, catName, Keywork)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const body =
  "<p>Roma, 5 mar - L'agenzia riferisce che &egrave; stato approvato il provvedimento. </p>".repeat(20);

function newsRow(id: number): Array<string | number> {
  return [
    id,
    "tty2024",
    `Titolo della notizia numero ${id} con qualche parola in più`,
    body,
    "240305",
    "09:07",
    3,
    1,
    "ANS",
    1,
    `foto/${id}.jpg;foto/${id}b.jpg`,
    1,
    "VELA Economia",
    "#d60117",
    0,
    "Economia",
    "borsa;euro",
  ];
}

type Timed = { blocked: number; total: number };

/**
 * The longest stretch the page's thread was busy while `run` was under way: a chain of messages to
 * itself, each timing the gap since the one before. A task that holds the thread delays the next
 * message by as long as it runs.
 */
async function timed(run: () => Promise<void>): Promise<Timed> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  };
  channel.port1.onmessage = () => {
    tick();
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const started = performance.now();
  await run();
  const total = performance.now() - started;
  tick();
  running = false;
  channel.port1.close();
  return { blocked: longest, total };
}

function transaction(db: Database, work: Parameters<Database["transaction"]>[0]): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(work, (e) => reject(new Error(e.message)), resolve));
}

async function series(runs: number, step: (i: number) => Promise<Timed>): Promise<Timed[]> {
  const times: Timed[] = [];
  for (let i = 0; i < runs; i++) times.push(await step(i));
  return times;
}

async function measure(
  prefix: string,
  load: () => Promise<unknown>,
  open: () => Database,
): Promise<Record<string, number>> {
  const t0 = performance.now();
  await load();
  const db = open();
  await transaction(db, (tx) => tx.executeSql(createNews));
  const opened = performance.now() - t0;

  const inserts = await series(9, (run) =>
    timed(() =>
      transaction(db, (tx) => {
        for (let i = 0; i < 100; i++) tx.executeSql(insertNews, newsRow(run * 1000 + i + 1));
      }),
    ),
  );

  let untilRows: number[] = [];
  const reads = await series(21, (run) => {
    const id = ((run * 37) % 100) + 1;
    let found: Row[] = [];
    const started = performance.now();
    return timed(() =>
      transaction(db, (tx) =>
        tx.executeSql(
          "SELECT * FROM news WHERE IdNews = ? AND TableNews = ?",
          [id, "tty2024"],
          (_tx, rows) => {
            untilRows = [...untilRows, performance.now() - started];
            found = rows;
          },
        ),
      ).then(() => {
        if (found.length !== 1) throw new Error(`row ${id} not found`);
      }),
    );
  });

  const blocked = inserts.map((t) => t.blocked);
  const total = inserts.map((t) => t.total);
  return {
    [`${prefix}open: engine loaded and compiled, database opened, table created (ms)`]: opened,
    [`${prefix}insert transaction of 100 rows, its own duration (call to success), median of 9 (ms)`]:
      median(total),
    [`${prefix}insert transaction of 100 rows, its own duration (call to success), slowest of 9 (ms)`]:
      Math.max(...total),
    [`${prefix}insert of 100 rows: the main thread's longest block, median of 9 (ms)`]: median(blocked),
    [`${prefix}insert of 100 rows: the main thread's longest block, slowest of 9 (ms)`]: Math.max(...blocked),
    [`${prefix}read one row by key, call to success, median of 21 (ms)`]: median(reads.map((t) => t.total)),
    [`${prefix}read one row by key, call to its rows, median of 21 (ms)`]: median(untilRows),
    [`${prefix}read one row by key: the main thread's longest block, median of 21 (ms)`]: median(
      reads.map((t) => t.blocked),
    ),
  };
}

async function measureBoth(): Promise<Record<string, number>> {
  // The app's engine first: the wasm the second one loads may come from the cache.
  const app = await measure("sqlite ", loadEngine, openMemoryDatabase);
  const onPage = await measure("sqlite on the page's thread: ", loadThreadEngine, openThreadDatabase);
  return { ...app, ...onPage };
}

report(measureBoth, "sqlite bench failed");
