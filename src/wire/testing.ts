// Test fixtures of the wire: a workspace whose news table exists, items of the title reply, the list as shown.

import { useAccessPlatform } from "../access/platform";
import { createBeeperDouble } from "../platform/beep.testing";
import { populateDB } from "../workspace/local-db";
import { initNavigation } from "../workspace/navigation";
import { beginScope } from "../workspace/scope";
import { resetWorkspaceState, workspace } from "../workspace/state";
import { personalSession, rowsOf, workspaceFixture } from "../workspace/testing";
import { type NewsItem, query, resetQuery } from "./query";
import { readItem } from "./reply";

export const newsPath = "https://agenzia.example/vela/news/";
export const today = "2025-03-05";

/** An item of the title reply as the server sends it, plain kind 0, with `id` in its texts. */
export function serverItem(id: number, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idNews: id,
    tablename: "newsTTY",
    dataExt: `2025-03-05T09:${String(id % 60).padStart(2, "0")}:00.000Z`,
    line: 4,
    ucc: "VRM",
    data: "05/03/2025",
    time: "10:00",
    title: `Titolo ${id}`,
    Keywork: "",
    attachFlag: 0,
    attachUrl: "",
    newsTimeStamp: 1741165200,
    body: `<p>Testo ${id}</p>`,
    attachN: 0,
    Priority: 1,
    agenName: "APP VELA Roma",
    isTable: 0,
    catName: "Politica",
    catColor: "#123456",
    ageColor: "#0a7f3f",
    ...more,
  };
}

/** Items with ids from `first` down, newest first, as a reply lists them. */
export function serverItems(first: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, n) => serverItem(first - n));
}

/** A workspace open on today's date with the tables created; every facility is a double. */
export async function wireFixture(stored: Readonly<Record<string, string | undefined>> = {}) {
  const given = Object.entries(stored).filter((entry): entry is [string, string] => entry[1] !== undefined);
  const fixture = workspaceFixture({ ...personalSession, newsPath, ...Object.fromEntries(given) });
  const beeper = createBeeperDouble();
  // the session check and the logout go through the same doubles as the workspace's requests
  useAccessPlatform({ beeper, http: fixture.http, dialog: fixture.dialog, busy: fixture.busy });
  beginScope();
  initNavigation();
  resetWorkspaceState();
  resetQuery();
  Object.assign(workspace, { dateToday: today, dateNews: today, idNewsRead: [""] });
  query.dateNews = today;
  query.useMode = stored.useMode === "free" ? "free" : "pay";
  workspace.useMode = query.useMode;
  workspace.db = fixture.database;
  fixture.database.transaction((tx) =>
    populateDB(tx, { connId: "1", login: "315", agencies: [], groups: [], keys: [] }),
  );
  await settle(fixture.database);
  return { ...fixture, beeper };
}

/** Waits until every transaction started so far has ended. */
export async function settle(db: Parameters<typeof rowsOf>[0]): Promise<void> {
  await rowsOf(db, "SELECT 1");
}

/** The rows of the list: id, table and paging date of each. */
export function listRows(): Array<{ id: string; table: string; date: string }> {
  return [...document.querySelectorAll<HTMLElement>("#listNews .newsRow")].map((row) => ({
    id: row.dataset.id ?? "",
    table: row.dataset.table ?? "",
    date: row.dataset.date ?? "",
  }));
}

/** The ids of the rows of the list, top first. */
export function listIds(): number[] {
  return listRows().map((row) => Number(row.id));
}

/** A news item as the client reads it, from `serverItem`. */
export function newsItem(id: number, more: Partial<NewsItem> = {}): NewsItem {
  const item = readItem(serverItem(id));
  if (item === undefined) throw new Error(`no item ${id}`);
  return { ...item, ...more };
}
