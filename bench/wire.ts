// Measures the title list in the browser: a reply of 100 titles rendered with its cache inserts, a live
// prepend of 5 on 100 rows, the same reply with 20,000 items already cached, and the JS heap per cached
// item. Times are script time in ms: from the start of the transaction's work to the end of the task that
// runs it (the statements handed to the database included), the work input waits behind; with SQLite in a
// worker the inserts run off this thread, and the time until their commit is reported beside.
import { useSessionStores } from "../src/access/session";
import { createCredentialsDouble } from "../src/platform/credentials";
import { type Database, loadEngine, openMemoryDatabase, type SqlTransaction } from "../src/platform/database";
import { createStoreDouble } from "../src/platform/store";
import { cachedCount, cacheItem } from "../src/wire/cache";
import { manageNews, type SentQuery } from "../src/wire/list";
import { type NewsItem, query } from "../src/wire/query";
import { readItem } from "../src/wire/reply";
import { populateDB } from "../src/workspace/local-db";
import { beginScope } from "../src/workspace/scope";
import { workspace } from "../src/workspace/state";
import { report } from "./report";

const body =
  "<p>Roma, 5 mar - L'agenzia riferisce che &egrave; stato approvato il provvedimento. </p>".repeat(12);

function item(id: number): NewsItem {
  const parsed = readItem({
    idNews: id,
    tablename: id % 3 === 0 ? "newsMedia" : "newsTTY",
    dataExt: new Date(1_741_165_200_000 + id * 1000).toISOString(),
    line: (id % 7) + 1,
    ucc: "VRM",
    data: "05/03/2025",
    time: "10:00",
    title: `Titolo della notizia numero ${id} con l'accento &egrave; e qualche parola in più per arrivare oltre`,
    Keywork: id % 4 === 0 ? `<span class="keyword" style="color:#ff8000">porto</span>` : "",
    attachFlag: [0, 1, 11, 53, 54, 6][id % 6],
    attachUrl: id % 6 === 4 ? `https://v.example/${id}.MP4` : `foto/${id}_1.png;foto/${id}_2.png`,
    body,
    Priority: 1,
    agenName: "APP VELA Economia",
    isTable: 0,
    catName: "Economia",
    ageColor: "#0a7f3f",
  });
  if (parsed === undefined) throw new Error("bad item");
  return parsed;
}

const items = (from: number, count: number) => Array.from({ length: count }, (_, n) => item(from - n));

type Timed = { held: number; committed: number };

// The task ends when a message posted at the end of the work comes back: the thread was held until then.
function timedTransaction(db: Database, work: (tx: SqlTransaction) => void): Promise<Timed> {
  return new Promise((resolve, reject) => {
    let started = 0;
    let held: number | undefined;
    let committed: number | undefined;
    const done = () => {
      if (held !== undefined && committed !== undefined) resolve({ held, committed });
    };
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      held = performance.now() - started;
      channel.port1.close();
      done();
    };
    db.transaction(
      (tx) => {
        started = performance.now();
        work(tx);
        channel.port2.postMessage(0);
      },
      (e) => reject(new Error(e.message)),
      () => {
        committed = performance.now() - started;
        done();
      },
    );
  });
}

const committedTimes: number[] = [];

/** The time the transaction's task held the thread; the time until its commit is kept aside. */
async function transaction(db: Database, work: (tx: SqlTransaction) => void): Promise<number> {
  const { held, committed } = await timedTransaction(db, work);
  committedTimes.push(committed);
  return held;
}

// A reply never comes in the frame of the rendering before it: each run starts once the page has been
// laid out and painted, so that a run is not charged with the layout of the list its predecessor left.
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function median(runs: number, step: (i: number) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await nextFrame();
    times.push(await step(i));
  }
  return middle(times);
}

function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const fresh: SentQuery = { versus: 0, page: 0, idTTY: 0 };

function render(tx: SqlTransaction, batch: NewsItem[], sent: SentQuery): void {
  query.newsArray = batch;
  query.nNewsTemp = batch.length;
  manageNews(tx, sent);
}

const usedHeap = () =>
  (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize;

// With a collection on request (the bench browser exposes one) the heap is read right after it;
// otherwise garbage is churned until the collector has run, then the heap is read after a pause.
async function heap(): Promise<number | undefined> {
  const collect = (globalThis as unknown as { gc?: () => void }).gc;
  if (collect !== undefined) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    collect();
    collect();
    return usedHeap();
  }
  let sink = 0;
  for (let i = 0; i < 40; i++) sink += new Array(500_000).fill(i).length;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200)));
  return sink > 0 ? usedHeap() : undefined;
}

function kilobytesPer(before: number | undefined, after: number | undefined, count: number): number {
  return before === undefined || after === undefined ? Number.NaN : (after - before) / count / 1024;
}

async function measure(): Promise<Record<string, number>> {
  await loadEngine();
  useSessionStores(
    createStoreDouble({ newsPath: "https://agenzia.example/news/", connId: "1", sizeText: "16" }),
    createCredentialsDouble(),
  );
  beginScope();
  workspace.idNewsRead = ["", "15", "27"];
  const db = openMemoryDatabase();
  await transaction(db, (tx) =>
    populateDB(tx, { connId: "1", login: "1", agencies: [], groups: [], keys: [] }),
  );

  // ids run down from a high number, so every run's items are new to the cache
  let next = 10_000_000;
  const take = (count: number) => {
    const batch = items(next, count);
    next -= count;
    return batch;
  };
  // the first renderings compile the code; the figures are those of a warm list
  for (let i = 0; i < 5; i++) await transaction(db, (tx) => render(tx, take(100), fresh));
  committedTimes.length = 0;
  const emptyCache = await median(15, () => transaction(db, (tx) => render(tx, take(100), fresh)));
  const untilCommitted = middle(committedTimes);

  const prepend = await median(15, async () => {
    await transaction(db, (tx) => render(tx, take(100), fresh));
    await nextFrame();
    return transaction(db, (tx) => render(tx, take(5), { versus: 0, page: 0, idTTY: 1 }));
  });

  // the cache's own index, with the statements dropped: what the wire keeps per item in JS
  const noSql = { executeSql: () => undefined } satisfies SqlTransaction;
  const indexBefore = await heap();
  const indexFrom = cachedCount();
  for (let n = 0; n < 10_000; n++) {
    const news = item(next--);
    cacheItem(noSql, news, { connId: "1", ageName: news.agenName, ageColor: "" });
  }
  const indexAfter = await heap();
  const perIndexed = kilobytesPer(indexBefore, indexAfter, cachedCount() - indexFrom);

  // the same with the rows stored: SQLite's pages in the engine's memory come on top
  const heapBefore = await heap();
  const cachedBefore = cachedCount();
  while (cachedCount() < 20_000) {
    const batch = take(500);
    await transaction(db, (tx) => {
      for (const news of batch) cacheItem(tx, news, { connId: "1", ageName: news.agenName, ageColor: "" });
    });
  }
  const heapAfter = await heap();
  const perStored = kilobytesPer(heapBefore, heapAfter, cachedCount() - cachedBefore);

  const fullCache = await median(15, () => transaction(db, (tx) => render(tx, take(100), fresh)));
  return {
    "title list: render 100 titles with their cache inserts (ms)": emptyCache,
    "title list: render 100 titles, until their cache inserts are committed (ms)": untilCommitted,
    "title list: live prepend of 5 on 100 rows (ms)": prepend,
    "title list: render 100 titles with 20,000 items cached (ms)": fullCache,
    "title list: JS heap growth per cached item (KB)": perIndexed,
    "title list: heap growth per cached item with its SQLite row (KB)": perStored,
  };
}

report(measure, "title list bench failed");
