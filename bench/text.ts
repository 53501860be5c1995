// Measures the text screen in the browser: from a click() given by script on a title of plain rows to
// its text painted, and one sideways move to the next item given by script; the app's timers run at
// once as microtasks (the moves' 700 ms included), so the figures are the work, not what a reader waits.
// The app's markup and styles, the real SQLite in memory, the real sanitizer. Times in ms.
import page from "../index.html?raw";
import "../src/style.css";
import "../src/platform/platform.css";
import "../src/app/workspace.css";
import { median } from "../scripts/median";
import { useSessionStores } from "../src/access/session";
import { createCredentialsDouble } from "../src/platform/credentials.testing";
import { type Database, loadEngine, openMemoryDatabase } from "../src/platform/database";
import { createStoreDouble } from "../src/platform/store.testing";
import type { TimerHandle } from "../src/platform/timers";
import { askMailAccount } from "../src/sharing/mail";
import { startShare } from "../src/sharing/share";
import { swipe2 } from "../src/text/navigation";
import { installTextView, resetTextView, viewNews } from "../src/text/view";
import { onListTap, onOpenItem } from "../src/wire/list";
import { populateDB } from "../src/workspace/local-db";
import { initNavigation, manHashChange } from "../src/workspace/navigation";
import { useWorkspacePlatform } from "../src/workspace/platform";
import { beginScope } from "../src/workspace/scope";
import { workspace } from "../src/workspace/state";
import { report, showWorkspaceOf } from "./report";

const rowCount = 100;
const runs = 21;

const body = `<p>Roma, 5 mar - L'agenzia riferisce che &egrave; stato approvato il provvedimento, con
  <b>dodici</b> voti a favore e un'astensione; la seduta riprende domani alle 10.</p>`.repeat(15);

const insertNews = `INSERT INTO news (IdNews, TableNews, Title, Text, Newsdate, NewsTime, Line, Priority, UCC,
  attachFlag, attachUrl, connId, ageName, ageColor, isTable, catName, Keywork)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function transaction(db: Database, work: Parameters<Database["transaction"]>[0]): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(work, (e) => reject(new Error(e.message)), resolve));
}

/** The next frame after the one that paints what is on the page now. */
function painted(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );
}

/** Resolves with the time at which #titleNews takes `title`, its layout done. */
function shown(title: string): Promise<number> {
  const target = document.getElementById("titleNews") as HTMLElement;
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (target.textContent !== title) return;
      observer.disconnect();
      void target.getBoundingClientRect(); // style and layout of the filled screen
      resolve(performance.now());
    });
    observer.observe(target, { childList: true, characterData: true, subtree: true });
  });
}

const titleOf = (id: number) => `Titolo della notizia numero ${id}, con l'apostrofo e qualche parola`;

async function setUp(): Promise<void> {
  showWorkspaceOf(page);

  useSessionStores(
    createStoreDouble({
      appPath: "http://127.0.0.1:9/",
      newsPath: "http://127.0.0.1:9/news/",
      twitterNewsPath: "http://127.0.0.1:9/notizia.php",
      userlogin: "315",
      connId: "1",
      useMode: "pay",
    }),
    createCredentialsDouble(),
  );
  await loadEngine();
  const db = openMemoryDatabase();
  // the fixed delays of the moves run at once, so that what is left is the work
  const immediate = {
    after: (_ms: number, fn: () => void) => {
      queueMicrotask(fn);
      return {} as TimerHandle;
    },
    cancel: () => undefined,
    now: () => Date.now(),
  };
  useWorkspacePlatform({ openDatabase: () => db, timers: immediate });
  const generation = beginScope();
  workspace.db = db;
  workspace.useMode = "pay";
  initNavigation();
  resetTextView();
  installTextView();
  startShare();
  askMailAccount(generation);
  await transaction(db, (tx) =>
    populateDB(tx, { connId: "1", login: "315", agencies: [], groups: [], keys: [] }),
  );
  await transaction(db, (tx) => {
    for (let id = 1; id <= rowCount; id++) {
      tx.executeSql(insertNews, [
        id,
        "newsTTY",
        titleOf(id),
        body,
        "050325",
        "09:07",
        3,
        1,
        "VRM",
        0,
        "",
        1,
        "VELA Roma",
        "#1f5fa8",
        0,
        "Politica",
        "",
      ]);
    }
  });
  const list = document.getElementById("listNews") as HTMLElement;
  list.innerHTML = Array.from(
    { length: rowCount },
    (_, n) =>
      `<div class="newsRow" data-id="${n + 1}" data-table="newsTTY" data-date="d${n}"><div class="newsTitle" id="${n + 1}tit"><b>${titleOf(n + 1)}</b><span class="readMark" id="read${n + 1}"></span></div></div>`,
  ).join("");
  // the list's own delegated tap, opening the item as the start-up registers it
  onOpenItem(viewNews);
  list.addEventListener("click", onListTap);
}

async function measure(): Promise<Record<string, number>> {
  await setUp();
  const filled: number[] = [];
  const paints: number[] = [];
  for (let run = 0; run < runs; run++) {
    manHashChange(0);
    await painted();
    const id = 10 + run;
    const title = document.getElementById(`${id}tit`) as HTMLElement;
    const done = shown(titleOf(id));
    const t0 = performance.now();
    title.click();
    filled.push((await done) - t0);
    paints.push((await painted()) - t0);
  }

  const moveFilled: number[] = [];
  const movePaints: number[] = [];
  let at = 10 + runs - 1; // the item on show
  for (let run = 0; run < runs; run++) {
    const right = run % 2 === 0;
    const next = right ? at + 1 : at - 1;
    const done = shown(titleOf(next));
    const t0 = performance.now();
    swipe2(right ? "right" : "left", 30);
    moveFilled.push((await done) - t0);
    movePaints.push((await painted()) - t0);
    at = next;
  }
  // the harness runs the page a second time with the CPU slowed down, named in the address
  const cpu = new URLSearchParams(location.search).get("cpu");
  const slowed = cpu === null ? "" : `, CPU ×${cpu}`;
  const how = "click() from script on a plain title row, timers run at once";
  return {
    [`text: ${how}, to the text filled and laid out${slowed} (ms)`]: median(filled),
    [`text: ${how}, to the text painted${slowed} (ms)`]: median(paints),
    [`text: sideways move from script, timers run at once, to the text filled and laid out${slowed} (ms)`]:
      median(moveFilled),
    [`text: sideways move from script, timers run at once, to the text painted${slowed} (ms)`]:
      median(movePaints),
  };
}

report(measure, "text bench failed");
