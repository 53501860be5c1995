/** The database "VelaNews": its four tables rebuilt at every start, and the two agency checklists. */

import { connId, userlogin } from "../access/session";
import type { Database, SqlTransaction } from "../platform/database";
import { html, type Markup, parseInert, sanitized } from "../platform/markup";
import { platform } from "./platform";
import { type Agency, type Keyword, type KeywordGroup, workspace } from "./state";

export const dbName = "VelaNews";
export const dbVersion = "1.0";
export const dbDisplayName = "VelaNews";
export const dbSize = 5_000_000; // bytes

/** Drops, in this order. */
const dropTables = ["useragencies", "userkeyword", "usergroup", "news"] as const;

/** Creates, in this order. */
const createTables = [
  "CREATE TABLE IF NOT EXISTS useragencies (Id INTEGER PRIMARY KEY AUTOINCREMENT, Name VARCHAR(50), UCC VARCHAR(12), " +
    "Language VARCHAR(30), Ord INTEGER, connId INTEGER, ageType INTEGER)",
  "CREATE TABLE IF NOT EXISTS usergroup (idgroup INTEGER PRIMARY KEY AUTOINCREMENT, enableGroup INTEGER, nameGroup TEXT, " +
    "login INTEGER, connId INTEGER)",
  "CREATE TABLE IF NOT EXISTS userkeyword (idkey INTEGER PRIMARY KEY, colorkey VARCHAR(7), AndKey TEXT, OrKey TEXT, " +
    "PhrKey TEXT, NotKey TEXT, wireKey TEXT, idgroup INTEGER, enableKey INTEGER, login INTEGER, connId INTEGER)",
  // an item is named by its id together with its table: two tables may hold the same id
  "CREATE TABLE IF NOT EXISTS news (IdNews INTEGER NOT NULL, TableNews VARCHAR(12) NOT NULL, Title VARCHAR(255), Text TEXT, " +
    "Newsdate VARCHAR(6), NewsTime VARCHAR(5), Line INTEGER, Priority INTEGER, UCC VARCHAR(12), " +
    "attachFlag INTEGER, attachUrl TEXT, connId INTEGER, ageName VARCHAR(255), ageColor VARCHAR(7), " +
    "isTable INTEGER, catName VARCHAR(255), Keywork TEXT, PRIMARY KEY (IdNews, TableNews))",
] as const;

/** The base data one rebuild writes, with the session values it reads. */
export interface RebuildData {
  connId: string;
  login: string;
  agencies: readonly Agency[];
  groups: readonly KeywordGroup[];
  keys: readonly Keyword[];
}

/**
 * The rebuild's statements, queued on one transaction: drops, creates, then the rows in base-data order.
 * A row whose id the server sent twice keeps its first occurrence, as the checklists show it first.
 */
export function populateDB(tx: SqlTransaction, data: RebuildData): void {
  for (const table of dropTables) tx.executeSql(`DROP TABLE IF EXISTS ${table}`);
  for (const statement of createTables) tx.executeSql(statement);
  for (const a of data.agencies) {
    tx.executeSql(
      "INSERT OR IGNORE INTO useragencies (Id, Name, UCC, Language, Ord, ageType, connId) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [a.id, a.name, a.ucc, a.language, a.ord, a.type, data.connId],
    );
  }
  insertKeySet(tx, data);
}

/** The groups and keywords of `data` into the keyword tables, with the session values. */
export function insertKeySet(tx: SqlTransaction, data: Omit<RebuildData, "agencies">): void {
  for (const g of data.groups) {
    tx.executeSql(
      "INSERT OR IGNORE INTO usergroup (idgroup, enableGroup, nameGroup, login, connId) VALUES (?, ?, ?, ?, ?)",
      [g.id, g.enable, g.name, data.login, data.connId],
    );
  }
  for (const k of data.keys) {
    tx.executeSql(
      "INSERT OR IGNORE INTO userkeyword (idkey, colorkey, AndKey, OrKey, PhrKey, NotKey, wireKey, idgroup, enableKey, " +
        "login, connId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      [
        k.id,
        k.color,
        k.andkey,
        k.orKey,
        k.phrKey,
        k.notKey,
        k.wire,
        k.idgroup,
        k.enable,
        data.login,
        data.connId,
      ],
    );
  }
}

export const defaultAgencyLogo = "./img/logos/agency.svg";

/** An agency's logo: the app's picture for its code, or the server's with a backend version above 1. */
export function agencyLogo(ucc: string, versionApp: number, appPath: string): string {
  return versionApp > 1 ? `${appPath}logos/${ucc}s.png` : `./img/logos/${ucc}s.png`;
}

/** The entries of the two agency checklists, in the order of the agencies; names pass the sanitizer. */
export function checklistMarkup(
  agencies: readonly Agency[],
  logo: (ucc: string) => string,
): { menu: string; search: string } {
  const menu: Markup[] = [];
  const search: Markup[] = [];
  for (const a of agencies) {
    const name = sanitized(a.name);
    const picture = html`<img class="ageLogo" src="${logo(a.ucc)}" data-fallback="${defaultAgencyLogo}" width="30" height="30" alt="">`;
    menu.push(
      html`<label class="ageItem"><input type="checkbox" class="menuList" name="age-${a.id}" id="age-${a.id}" value="${a.id}">${picture}<span class="ageName" id="ageName-${a.id}">${name}</span></label>`,
    );
    search.push(
      html`<label class="ageItem"><input type="checkbox" class="searchList" name="age-${a.id}" id="searchAge-${a.id}" value="${a.id}" lang="${plainText(String(name))}">${picture}<span class="ageName" id="ageNameSearch-${a.id}">${name}</span></label>`,
    );
  }
  return { menu: String(html`${menu}`), search: String(html`${search}`) };
}

function plainText(markup: string): string {
  return parseInert(markup).textContent ?? "";
}

/** The database of the workspace, opened once per run by the platform. */
export function database(): Database {
  workspace.db ??= platform.openDatabase(dbName, dbVersion, dbDisplayName, dbSize);
  return workspace.db;
}

// Told when the rebuild failed: the keyword tables then hold no server's set.
const rebuild: { failed: () => void } = { failed: () => undefined };

/** Registers what runs when the start's rebuild fails (before any later transaction runs). */
export function onRebuildFailed(run: () => void): void {
  rebuild.failed = run;
}

/**
 * `createDBtable`: starts the rebuild as one transaction and gives the agencies it was built from,
 * for the two checklists, which do not wait for its outcome.
 */
export function createDBtable(): readonly Agency[] {
  const data: RebuildData = {
    connId: connId(),
    login: userlogin(),
    agencies: workspace.agenciesArray,
    groups: workspace.groupArray,
    keys: workspace.keyArray,
  };
  // the base data is used once: the tables are the working copies from here on
  workspace.agenciesArray = [];
  workspace.groupArray = [];
  workspace.keyArray = [];
  // a failing statement rolls the whole rebuild back, leaving the tables of the previous start; not
  // reported, but the keyword tables then hold no server's set, so none may be uploaded over it
  database().transaction(
    (tx) => populateDB(tx, data),
    () => rebuild.failed(),
  );
  // the engine keeps no tables from an earlier run: after a failed first rebuild they are created empty,
  // so items still cache and open; queued before any caching of the first reply, and a no-op otherwise
  database().transaction((tx) => {
    for (const statement of createTables) tx.executeSql(statement);
  });
  return data.agencies;
}

/** The two agency checklists; with no agency both keep what they hold. */
export function buildChecklists(agencies: readonly Agency[]): void {
  const lists = checklistMarkup(agencies, (ucc) => agencyLogo(ucc, workspace.versionApp, workspace.appPath));
  const menuList = document.getElementById("menuList");
  const searchAgeList = document.getElementById("searchAgeList");
  if (lists.menu.trim() !== "" && menuList !== null) menuList.innerHTML = lists.menu;
  if (lists.search.trim() !== "" && searchAgeList !== null) searchAgeList.innerHTML = lists.search;
}
