// Measures the in-memory SQLite of the app in the browser: engine load and compile,
// one transaction of 100 news-like rows, one read by key. Times in ms.
import { type Database, loadEngine, openMemoryDatabase, type Row } from "../src/platform/database";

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

function transaction(db: Database, work: Parameters<Database["transaction"]>[0]): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(work, (e) => reject(new Error(e.message)), resolve));
}

/** Median of `runs` timings of `step`, in ms. */
async function median(runs: number, step: (i: number) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await step(i));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

async function measure(): Promise<Record<string, number>> {
  const t0 = performance.now();
  await loadEngine();
  const db = openMemoryDatabase();
  await transaction(db, (tx) => tx.executeSql(createNews));
  const open = performance.now() - t0;

  // The work of one transaction runs synchronously on the main thread: time it from
  // the first statement to the commit, which is how long input waits behind it.
  let longest = 0;
  const insert = await median(9, async (run) => {
    let started = 0;
    await transaction(db, (tx) => {
      started = performance.now();
      for (let i = 0; i < 100; i++) tx.executeSql(insertNews, newsRow(run * 1000 + i + 1));
    });
    const spent = performance.now() - started;
    longest = Math.max(longest, spent);
    return spent;
  });

  const read = await median(21, async (run) => {
    let started = 0;
    let found: Row[] = [];
    await transaction(db, (tx) => {
      started = performance.now();
      tx.executeSql(
        "SELECT * FROM news WHERE IdNews = ? AND TableNews = ?",
        [((run * 37) % 100) + 1, "tty2024"],
        (_tx, rows) => {
          found = rows;
        },
      );
    });
    const spent = performance.now() - started;
    if (found.length !== 1) throw new Error(`row ${((run * 37) % 100) + 1} not found`);
    return spent;
  });

  return {
    "sqlite open (ms)": open,
    "sqlite insert 100 news rows in one transaction (ms)": insert,
    "sqlite longest insert transaction (ms)": longest,
    "sqlite read one row by key (ms)": read,
  };
}

const w = window as unknown as { benchResult?: Record<string, number>; benchDone?: boolean };
measure()
  .then((result) => {
    w.benchResult = result;
    document.getElementById("result")?.replaceChildren(JSON.stringify(result, null, 2));
  })
  .catch((cause: unknown) => {
    w.benchResult = { "sqlite bench failed (error)": Number.NaN };
    document.getElementById("result")?.replaceChildren(String(cause));
  })
  .finally(() => {
    w.benchDone = true;
  });
