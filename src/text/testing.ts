// Test fixtures of the text screen: rows of the title list, items in the news cache, the doubles.

import { createBrowserDouble } from "../platform/browser.testing";
import type { Database } from "../platform/database";
import { createMailDouble } from "../platform/mail.testing";
import { currentLocation, currentScreen } from "../platform/screens";
import { createShareDouble } from "../platform/share.testing";
import { askMailAccount } from "../sharing/mail";
import { useSharingPlatform } from "../sharing/platform";
import { startShare } from "../sharing/share";
import { populateDB } from "../workspace/local-db";
import { initNavigation } from "../workspace/navigation";
import { beginScope } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { personalSession, workspaceFixture } from "../workspace/testing";
import { installTextSwipe } from "./navigation";
import { useTextPlatform } from "./platform";
import { installTextView, resetTextView } from "./view";

/** One item of the news cache, by column. */
export interface CachedItem {
  IdNews: number;
  TableNews: string;
  Title?: string;
  Text?: string;
  attachFlag?: number | string;
  attachUrl?: string;
  ageName?: string;
  ageColor?: string;
  isTable?: number;
  catName?: string;
}

/** What a personal login leaves in the store, with a news path. */
export const textSession = { ...personalSession, newsPath: "https://agenzia.example/vela/news/" };

/** Layout and scrolling as a test sets them: each row's top by id, the page's offset. */
export function createScreensDouble() {
  const layout = { rowTop: new Map<string, number>(), offset: 0, scrolls: [] as number[] };
  return {
    layout,
    currentLocation,
    scrollOffset: () => layout.offset,
    scrollToOffset: (offset: number) => {
      layout.offset = offset;
      layout.scrolls.push(offset);
    },
    scrollScreen: (id: string, offset: number) => {
      if (currentScreen() !== id) return;
      layout.offset = offset;
      layout.scrolls.push(offset);
    },
    elementTop: (el: Element) => layout.rowTop.get((el as HTMLElement).dataset.id ?? "") ?? 0,
  };
}

/** The workspace with its tables and navigation, the text screen installed, every device a double. */
export function textFixture(options: { stored?: Record<string, string>; canSendMail?: boolean } = {}) {
  const fixture = workspaceFixture(options.stored ?? textSession);
  const devices = {
    browser: createBrowserDouble(),
    share: createShareDouble(),
    mail: createMailDouble(options.canSendMail ?? false),
  };
  useSharingPlatform(devices);
  const screens = createScreensDouble();
  useTextPlatform({ screens });
  const generation = beginScope();
  workspace.useMode = fixture.store.entries.get("useMode") === "free" ? "free" : "pay";
  workspace.idNewsRead = (fixture.store.entries.get("idNewsReadStr_1") ?? "").split(",");
  workspace.db = fixture.database;
  fixture.database.transaction((tx) =>
    populateDB(tx, { connId: "1", login: "315", agencies: [], groups: [], keys: [] }),
  );
  initNavigation();
  resetTextView();
  installTextView();
  installTextSwipe();
  startShare();
  askMailAccount(generation);
  return { ...fixture, ...devices, layout: screens.layout };
}

/** Puts items into the news cache. */
export function cacheItems(db: Database, items: readonly CachedItem[]): void {
  db.transaction((tx) => {
    for (const item of items) {
      tx.executeSql(
        "INSERT INTO news (IdNews, TableNews, Title, Text, attachFlag, attachUrl, ageName, ageColor, isTable, " +
          "catName, connId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)",
        [
          item.IdNews,
          item.TableNews,
          item.Title ?? "",
          item.Text ?? "",
          item.attachFlag ?? 0,
          item.attachUrl ?? "",
          item.ageName ?? "",
          item.ageColor ?? "",
          item.isTable ?? 0,
          item.catName ?? "",
        ],
      );
    }
  });
}

/** Draws title rows in the list's form: row, title block `<id>tit` and read-mark place `read<id>`. */
export function drawRows(rows: ReadonlyArray<{ id: number; table: string; title?: string }>): void {
  const list = document.getElementById("listNews");
  if (list === null) return;
  list.innerHTML = rows
    .map(
      (r) =>
        `<div class="newsRow" data-id="${r.id}" data-table="${r.table}" data-date="2025-03-05T09:00:00Z">` +
        `<div class="newsTitle" id="${r.id}tit" role="button" tabindex="0">${r.title ?? `Titolo ${r.id}`}<span class="readMark" id="read${r.id}"></span></div></div>`,
    )
    .join("");
}

/** Resolves once every transaction started before it has ended. */
export function settled(db: Database): Promise<void> {
  return new Promise((resolve) =>
    db.transaction(
      () => undefined,
      () => resolve(),
      resolve,
    ),
  );
}
