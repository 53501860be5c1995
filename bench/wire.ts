// Measures the title list in the browser, in the app's page with its style sheets, as a person sees it:
// a reply of 100 titles from its JSON text to the frame that paints its rows (the reply's parse, the
// rendering task with its cache inserts handed to the database worker, and that frame's style, layout and
// paint), beside its floor in the same run: the same rows' markup put in with one insertAdjacentHTML in
// place of the rows before; each as the main thread's work summed and as the wall clock a reader waits.
// The same for a live prepend of 5 on 100 rows at the top and scrolled down, and for 100 titles with 20,000 items cached. The memory per cached item is read by the harness from the renderer process (the page
// and the database worker with SQLite's wasm heap), around the caching of 20,000 items. Times in ms.
import page from "../index.html?raw";
import "../src/style.css";
import "../src/platform/platform.css";
import "../src/app/workspace.css";
import { useSessionStores } from "../src/access/session";
import { createCredentialsDouble } from "../src/platform/credentials.testing";
import { type Database, loadEngine, openMemoryDatabase, type SqlTransaction } from "../src/platform/database";
import { createStoreDouble } from "../src/platform/store.testing";
import { cachedCount, cacheItem } from "../src/wire/cache";
import { manageNews, type SentQuery, scrollDelay } from "../src/wire/list";
import { type NewsItem, query } from "../src/wire/query";
import { readItem, readTitleReply } from "../src/wire/reply";
import { populateDB } from "../src/workspace/local-db";
import { initNavigation } from "../src/workspace/navigation";
import { beginScope } from "../src/workspace/scope";
import { workspace } from "../src/workspace/state";
import { report, showWorkspaceOf } from "./report";

const body =
  "<p>Roma, 5 mar - L'agenzia riferisce che &egrave; stato approvato il provvedimento. </p>".repeat(12);

function serverItem(id: number): Record<string, unknown> {
  return {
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
  };
}

function item(id: number): NewsItem {
  const parsed = readItem(serverItem(id));
  if (parsed === undefined) throw new Error("bad item");
  return parsed;
}

/** The JSON text of a title reply with `count` items, ids running down from `from`. */
function replyText(from: number, count: number): string {
  return JSON.stringify({
    nNews: 5000,
    titles: Array.from({ length: count }, (_, n) => serverItem(from - n)),
  });
}

type Timed = { held: number; committed: number; frame: number; frameEnd: number };

// The frame after a task: from its animation-frame callbacks to a message posted from them, which runs
// once that frame's style, layout and paint are done.
function nextFrameWork(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now() - start);
      };
      channel.port2.postMessage(0);
    }),
  );
}

// The rendering task: the transaction's work and the promise jobs it queued, which run before the task
// ends. (Tasks that run after it, the worker's replies or the pictures' failures, are not the rendering's,
// and the floor is not charged with them either.)
function timedTransaction(db: Database, work: (tx: SqlTransaction) => void): Promise<Timed> {
  return new Promise((resolve, reject) => {
    let started = 0;
    let held: number | undefined;
    let committed: number | undefined;
    let frame: number | undefined;
    let frameEnd = 0;
    const done = () => {
      if (held !== undefined && committed !== undefined && frame !== undefined)
        resolve({ held, committed, frame, frameEnd });
    };
    db.transaction(
      (tx) => {
        started = performance.now();
        work(tx);
        queueMicrotask(() => {
          held = performance.now() - started;
          done();
        });
        void nextFrameWork().then((time) => {
          frame = time;
          frameEnd = performance.now();
          done();
        });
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

function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const fresh: SentQuery = { versus: 0, page: 0, idTTY: 0 };
const live: SentQuery = { versus: 0, page: 0, idTTY: 1 };

function render(tx: SqlTransaction | undefined, batch: NewsItem[], sent: SentQuery): void {
  query.newsArray = batch;
  query.nNewsTemp = batch.length;
  manageNews(tx, sent);
}

/** A reply as the app meets it: its JSON text parsed and read, then rendered in a transaction. Two
 * figures: the three parts of main-thread work summed (the wait for the worker and for the frame left
 * out), and the wall clock from the reply's text in hand to the end of the frame that paints the rows. */
async function shownReply(
  db: Database,
  text: string,
  sent: SentQuery,
): Promise<{ work: number; wall: number }> {
  const t0 = performance.now();
  const titles = readTitleReply(JSON.parse(text)).titles;
  const parse = performance.now() - t0;
  const { held, committed, frame, frameEnd } = await timedTransaction(db, (tx) => render(tx, titles, sent));
  committedTimes.push(committed);
  return { work: parse + held + frame, wall: frameEnd - t0 };
}

/** The floor: `change` done in one task, plus the frame after it; its work and its wall clock. */
async function floorOf(change: () => void): Promise<{ work: number; wall: number }> {
  const t0 = performance.now();
  change();
  const task = performance.now() - t0;
  const frame = await nextFrameWork();
  return { work: task + frame, wall: performance.now() - t0 };
}

/** Whether `row` is still where it was (`top`), within the scroll's rounding to whole pixels. */
const inPlace = (row: Element | null, top: number | undefined) =>
  row !== null && top !== undefined && Math.abs(row.getBoundingClientRect().top - top) < 1;

const listEl = () => document.getElementById("listNews") as HTMLElement;

/** The page's DOM nodes the harness counted at its last answer on the memory. */
const domNodes = () => (window as unknown as { benchNodes?: number }).benchNodes ?? Number.NaN;

/** Asks the harness for the renderer's memory (bytes) and waits for its answer. */
async function rendererMemory(): Promise<number> {
  const w = window as unknown as { benchMemoryWanted?: boolean; benchMemory?: number };
  const collect = (globalThis as unknown as { gc?: () => void }).gc;
  await new Promise((resolve) => setTimeout(resolve, 50));
  collect?.();
  collect?.();
  w.benchMemory = undefined;
  w.benchMemoryWanted = true;
  while (w.benchMemory === undefined) await new Promise((resolve) => setTimeout(resolve, 20));
  return w.benchMemory;
}

const usedHeap = () =>
  (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize;

async function heap(): Promise<number | undefined> {
  const collect = (globalThis as unknown as { gc?: () => void }).gc;
  await new Promise((resolve) => setTimeout(resolve, 50));
  collect?.();
  collect?.();
  return usedHeap();
}

/** The sum of the UTF-8 lengths of an item's fields, as text. */
function itemBytes(news: NewsItem): number {
  const encoder = new TextEncoder();
  let bytes = 0;
  for (const value of Object.values(news)) bytes += encoder.encode(String(value ?? "")).length;
  return bytes;
}

function kilobytesPer(before: number | undefined, after: number | undefined, count: number): number {
  return before === undefined || after === undefined ? Number.NaN : (after - before) / count / 1024;
}

function setUpPage(): void {
  showWorkspaceOf(page);
  initNavigation();
}

const runs = 15;

async function measure(): Promise<Record<string, number>> {
  setUpPage();
  await loadEngine();
  useSessionStores(
    createStoreDouble({ newsPath: "https://agenzia.example/news/", connId: "1", sizeText: "16" }),
    createCredentialsDouble(),
  );
  beginScope();
  workspace.idNewsRead = ["", "15", "27"];
  const db = openMemoryDatabase();
  workspace.db = db;
  await transaction(db, (tx) =>
    populateDB(tx, { connId: "1", login: "1", agencies: [], groups: [], keys: [] }),
  );

  // ids run down from a high number, so every run's items are new to the cache
  let next = 10_000_000;
  const take = (count: number) => {
    const text = replyText(next, count);
    next -= count;
    return text;
  };
  // the first renderings compile the code; the figures are those of a warm list
  for (let i = 0; i < 5; i++) await shownReply(db, take(100), fresh);
  committedTimes.length = 0;

  // 100 titles in place of 100, and their floor: the same rows' markup in place of the same number
  const rendered: { work: number; wall: number }[] = [];
  const floor: { work: number; wall: number }[] = [];
  for (let run = 0; run < runs; run++) {
    await nextFrame();
    rendered.push(await shownReply(db, take(100), fresh));
    const markup = listEl().innerHTML;
    await nextFrame();
    floor.push(
      await floorOf(() => {
        const list = listEl();
        list.textContent = "";
        list.insertAdjacentHTML("beforeend", markup);
      }),
    );
  }
  const untilCommitted = middle(committedTimes);

  // 5 new titles on top of 100, and their floor: the same 5 rows' markup put on top, 5 rows off the
  // bottom; once with the list at its top, once scrolled down, where the app keeps the reader's row in
  // place (reading the layout before and after) and the floor leaves it to the browser's scroll anchoring
  const prepends = async (scrolled: boolean) => {
    const app: { work: number; wall: number }[] = [];
    const floor: { work: number; wall: number }[] = [];
    const scrolledDown = async () => {
      if (!scrolled) return;
      // past the fresh list's own move to its top, then a reader's scroll
      await new Promise((resolve) => setTimeout(resolve, scrollDelay + 100));
      scrollTo(0, 3000);
    };
    let kept = 0;
    let floorKept = 0;
    for (let run = 0; run < runs; run++) {
      await shownReply(db, take(100), fresh);
      await scrolledDown();
      await nextFrame();
      const rowAtTop = document.elementFromPoint(200, 400);
      const before = rowAtTop?.getBoundingClientRect().top;
      app.push(await shownReply(db, take(5), live));
      if (inPlace(rowAtTop, before)) kept++;
      const top = [...listEl().children]
        .slice(0, 5)
        .map((row) => row.outerHTML)
        .join("");
      await shownReply(db, take(100), fresh);
      await scrolledDown();
      await nextFrame();
      const floorRow = document.elementFromPoint(200, 400);
      const floorBefore = floorRow?.getBoundingClientRect().top;
      floor.push(
        await floorOf(() => {
          const list = listEl();
          list.insertAdjacentHTML("afterbegin", top);
          for (let n = 0; n < 5; n++) list.lastElementChild?.remove();
        }),
      );
      if (inPlace(floorRow, floorBefore)) floorKept++;
    }
    // scrolled down, a run in which the reader's row moved is not the path being measured
    if (scrolled && (kept !== runs || floorKept !== runs))
      throw new Error(`the reader's row moved: app ${runs - kept}, floor ${runs - floorKept} of ${runs}`);
    return { app, floor };
  };
  const atTop = await prepends(false);
  const prepended = atTop.app;
  const prependFloor = atTop.floor;
  const down = await prepends(true);

  // 20,000 items cached: the memory the renderer process grows by (the page's heap, the worker's and
  // SQLite's wasm memory), and the page's JS heap alone
  const memoryBefore = await rendererMemory();
  const heapBefore = await heap();
  const cachedBefore = cachedCount();
  while (cachedCount() < 20_000) {
    const batch = Array.from({ length: 500 }, () => item(next--));
    await transaction(db, (tx) => {
      for (const news of batch) cacheItem(tx, news, { connId: "1", ageName: news.agenName, ageColor: "" });
    });
  }
  const cached = cachedCount() - cachedBefore;
  const ownBytes = itemBytes(item(next + 1));
  const heapAfter = await heap();
  const memoryAfter = await rendererMemory();

  const full: { work: number; wall: number }[] = [];
  for (let run = 0; run < runs; run++) {
    await nextFrame();
    full.push(await shownReply(db, take(100), fresh));
  }
  // the control, last, so that its churn of memory is not counted in the figures above: 200 lists of 100
  // new titles rendered without caching them, so that the cache stays as it is (20,000 items); what the
  // renderer grows by is what the rebuilds keep
  const rebuilds = 200;
  const rebuild = async (count: number) => {
    for (let run = 0; run < count; run++) {
      const titles = readTitleReply(JSON.parse(take(100))).titles;
      render(undefined, titles, fresh);
      if (run % 20 === 0) await nextFrame();
    }
    await nextFrame();
  };
  const startMemory = await rendererMemory();
  await rebuild(50);
  const rebuildMemoryBefore = await rendererMemory();
  const nodesBefore = domNodes();
  const rebuildHeapBefore = await heap();
  await rebuild(rebuilds);
  const rebuildHeapAfter = await heap();
  const rebuildMemoryAfter = await rendererMemory();
  const nodesAfter = domNodes();

  const work = (times: { work: number }[]) => middle(times.map((t) => t.work));
  const wall = (times: { wall: number }[]) => middle(times.map((t) => t.wall));
  const summed =
    "main-thread work summed (reply parse, rendering task, next frame), worker and frame waits left out";
  const waited =
    "reply text in hand to the frame that paints the rows, worker round trip and frame wait included";
  return {
    [`title list: 100 titles, ${summed} (ms)`]: work(rendered),
    "title list: floor of 100 titles (their markup by one insertAdjacentHTML), task and next frame summed (ms)":
      work(floor),
    [`title list: 100 titles, ${waited} (ms)`]: wall(rendered),
    "title list: floor of 100 titles (their markup by one insertAdjacentHTML), start to the frame painted (ms)":
      wall(floor),
    "title list: 100 titles, rendering transaction's start to its cache inserts committed (ms)":
      untilCommitted,
    [`title list: live prepend of 5 on 100 rows at the top, ${summed} (ms)`]: work(prepended),
    "title list: floor of the live prepend (5 rows' markup on top, 5 off the bottom), task and next frame summed (ms)":
      work(prependFloor),
    [`title list: live prepend of 5 on 100 rows at the top, ${waited} (ms)`]: wall(prepended),
    "title list: floor of the live prepend (5 rows' markup on top, 5 off the bottom), start to the frame painted (ms)":
      wall(prependFloor),
    [`title list: live prepend of 5 on 100 rows scrolled down 3000 px, ${summed} (ms)`]: work(down.app),
    "title list: floor of the live prepend scrolled down (5 rows' markup on top, 5 off the bottom, the browser's scroll anchoring), task and next frame summed (ms)":
      work(down.floor),
    [`title list: live prepend of 5 on 100 rows scrolled down 3000 px, ${waited} (ms)`]: wall(down.app),
    "title list: floor of the live prepend scrolled down (5 rows' markup on top, 5 off the bottom, the browser's scroll anchoring), start to the frame painted (ms)":
      wall(down.floor),
    [`title list: 100 titles with 20,000 items cached, ${summed} (ms)`]: work(full),
    "title list: renderer memory per cached item at 20,000, SQLite's worker included (KB)": kilobytesPer(
      memoryBefore,
      memoryAfter,
      cached,
    ),
    "title list: a cached item's own bytes, its fields' UTF-8 lengths (KB)": ownBytes / 1024,
    "title list: renderer memory kept per row rendered, over the first 50 lists of 100 new titles not cached (KB)":
      kilobytesPer(startMemory, rebuildMemoryBefore, 50 * 100),
    "title list: renderer memory kept per row rendered, over 200 lists of 100 new titles not cached after those (KB)":
      kilobytesPer(rebuildMemoryBefore, rebuildMemoryAfter, rebuilds * 100),
    "title list: DOM nodes kept per list, over 200 lists of 100 new titles not cached after those (nodes)":
      (nodesAfter - nodesBefore) / rebuilds,
    "title list: page JS heap kept per row rendered, over 200 lists of 100 new titles not cached after those (KB)":
      kilobytesPer(rebuildHeapBefore, rebuildHeapAfter, rebuilds * 100),
    "title list: page JS heap per cached item (KB)": kilobytesPer(heapBefore, heapAfter, cached),
  };
}

report(measure, "title list bench failed");
