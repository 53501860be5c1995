/**
 * The session record and the stored preferences: every key of the key-value store,
 * its writer, its readers and what an absent key reads as. Nothing else in the app
 * names a store key.
 *
 * | key                    | written by                                  | read by                                   | absent        |
 * |------------------------|---------------------------------------------|-------------------------------------------|---------------|
 * | appPath                | every login attempt, before sending         | login screen; every server request        | ""            |
 * | loginT                 | every personal login attempt, before sending| login screen                              | ""            |
 * | sessname               | accepted login                              | every request naming the session          | "null" sent   |
 * | userInfo               | accepted login                              | nobody                                    |               |
 * | userTUAindex           | accepted login                              | nobody                                    |               |
 * | usersessionQuick       | accepted login                              | keyword request                           | "null" sent   |
 * | newsPath               | accepted login ("ap" + "news/")             | title lists, text views                   | ""            |
 * | twitterPath            | accepted login                              | nobody                                    |               |
 * | twitterNewsPath        | accepted login                              | workspace start, item links               | ""            |
 * | twitterOrigin          | accepted login                              | nobody                                    |               |
 * | twitterBy              | accepted login                              | nobody                                    |               |
 * | versionApp             | accepted login ("vb", else 0)               | workspace start (branding)                | 0             |
 * | userlogin              | accepted personal login                     | login "UI"; keyword store and requests    | "null" sent   |
 * | userloginTime          | accepted personal login                     | nobody                                    |               |
 * | keyEnable              | accepted login: "1" personal, "0" guest     | workspace start                           | 0             |
 * | useMode                | accepted login: "pay" / "free"              | workspace start                           | "pay"         |
 * | passwT                 | accepted personal login (credential store)  | login screen                              | ""            |
 * | connId                 | accepted login: "1"                         | forms the per-connection keys             | "1"           |
 * | autoConnT              | accepted login: "0"                         | nobody                                    |               |
 * | showAge_<connId>       | options screen                              | workspace start, options screen           | 1             |
 * | showKey_<connId>       | options screen                              | workspace start, title lists              | 1             |
 * | newsNumber_<connId>    | options screen                              | workspace start, title request            | 30            |
 * | showSound_<connId>     | options screen                              | workspace start, title list               | 0             |
 * | pushKw_<connId>        | options screen (alerts of keyword matches)  | workspace start (renewal), options screen | 0             |
 * | pushFl_<connId>        | options screen (alerts of urgent items)     | workspace start (renewal), options screen | 0             |
 * | compactList_<connId>   | options screen                              | workspace start, options screen           | 0             |
 * | idNewsReadStr_<connId> | text views (item opened the first time)     | workspace start                           | ""            |
 * | sizeText               | text presentation                           | title lists, text views                   | 16            |
 * | formatText             | text presentation                           | text views                                | 0             |
 * | mailFrom               | mail screen, on sending                     | workspace start, mail screen              | ""            |
 * | keysPending_<connId>_<userlogin> | keyword upload, before it is sent ("" once accepted); in the durable
 * |   store (IndexedDB), in this one only where that refused it | workspace start, keyword upload | "" |
 * | line, dateNews, newsNumber, keyId, groupId, andStrSearch, orStrSearch, phStrSearch,
 * |   notStrSearch, inAndWidthKeys: title request, before sending; read by nobody
 * | idTTY                  | title lists, when the live refresh is armed | nobody                                    |               |
 *
 * Values are texts; numeric readers compare them as numbers ("1" is 1) and give the
 * default for an absent key or a text that is no number; newsNumber and sizeText read as the
 * nearest value their screens can set. Nothing deletes a key. Every
 * writer gives false when the storage refused the write (full), so that its caller can say so.
 */

import { type CredentialStore, webCredentials } from "../platform/credentials";
import { type DurableStore, webDurable } from "../platform/durable";
import { type KeyValueStore, webStore } from "../platform/store";

const passwordKey = "passwT";

const stores: { plain: KeyValueStore; password: CredentialStore; durable: DurableStore } = {
  plain: webStore,
  password: webCredentials,
  durable: webDurable,
};

/** Chooses the stores behind the readers and writers (the app's at start, doubles in tests). */
export function useSessionStores(plain: KeyValueStore, password: CredentialStore): void {
  stores.plain = plain;
  stores.password = password;
}

/** Chooses the durable store behind the kept keyword set (the app's at start, a double in tests). */
export function useDurableStore(durable: DurableStore): void {
  stores.durable = durable;
}

/** Sent in a request in place of a key that was never written. */
export const absentInRequest = "null";

type PerConnectionKey =
  "showAge" | "showKey" | "newsNumber" | "showSound" | "compactList" | "idNewsReadStr" | "pushKw" | "pushFl";

/** The connection number; every login writes 1. */
export function connId(): string {
  return stores.plain.read("connId") ?? "1";
}

/** A per-connection key: base name, "_" and the connection number at this moment. */
export function connectionKey(base: PerConnectionKey): string {
  return `${base}_${connId()}`;
}

function text(key: string): string {
  return stores.plain.read(key) ?? "";
}

function forRequest(key: string): string {
  return stores.plain.read(key) ?? absentInRequest;
}

function numberOr(key: string, absent: number): number {
  const stored = stores.plain.read(key);
  if (stored === undefined || stored.trim() === "") return absent;
  const value = Number(stored);
  return Number.isFinite(value) ? value : absent;
}

/** A stored number as the nearest value a screen can set: `min` to `max` in steps of `step`; one out
 * of range (a store written by hand or by an older version) would otherwise reach the server or the
 * layout as it is. */
function steppedOr(key: string, absent: number, range: { min: number; max: number; step: number }): number {
  const value = Math.min(range.max, Math.max(range.min, numberOr(key, absent)));
  return range.min + Math.round((value - range.min) / range.step) * range.step;
}

/** Titles per request as the options screen offers them. */
export const newsNumberRange = { min: 10, max: 100, step: 10 } as const;
/** Text sizes (px) as the text screen's controls reach them. */
export const sizeTextRange = { min: 12, max: 30, step: 2 } as const;

/** Defaults of the preferences, by reader. */
export const preferenceDefaults = {
  showAge: 1,
  showKey: 1,
  newsNumber: 30,
  showSound: 0,
  compactList: 0,
  sizeText: 16,
  formatText: 0,
} as const;

// --- readers: session record ---

/** Server base address; each script name is joined to its end. */
export const appPath = (): string => text("appPath");
export const loginT = (): string => text("loginT");
export const sessname = (): string => forRequest("sessname");
export const usersessionQuick = (): string => forRequest("usersessionQuick");
export const newsPath = (): string => text("newsPath");
export const twitterNewsPath = (): string => text("twitterNewsPath");
export const versionApp = (): number => numberOr("versionApp", 0);
/** The user's id on the server, as sent in requests. */
export const userlogin = (): string => forRequest("userlogin");
/** The login's "UI": the stored user id when present and not empty, else 0. */
export const loginUserId = (): string => {
  const stored = stores.plain.read("userlogin");
  return stored === undefined || stored === "" ? "0" : stored;
};
/** Only 1 enables the keys button. */
export const keyEnable = (): number => numberOr("keyEnable", 0);
export const useMode = (): "pay" | "free" => (stores.plain.read("useMode") === "free" ? "free" : "pay");

// The password written by the last accepted login, until the protected store has taken it (a cipher
// and a database write): the workspace opens meanwhile, and the one reader of the password waits for it.
let passwordWritten: Promise<void> = Promise.resolve();

/** The stored password, or the marker "connected"; "" when none. */
export async function passwT(): Promise<string> {
  await passwordWritten;
  try {
    return (await stores.password.read(passwordKey)) ?? "";
  } catch {
    return "";
  }
}

// --- readers: preferences and reading state ---

export const showAge = (): number => numberOr(connectionKey("showAge"), preferenceDefaults.showAge);
export const showKey = (): number => numberOr(connectionKey("showKey"), preferenceDefaults.showKey);
export const newsNumber = (): number =>
  steppedOr(connectionKey("newsNumber"), preferenceDefaults.newsNumber, newsNumberRange);
export const showSound = (): number => numberOr(connectionKey("showSound"), preferenceDefaults.showSound);
/** The alerts with the app closed: of keyword matches, of urgent items (1 on, else off). */
export const pushSwitches = (): { kw: 0 | 1; fl: 0 | 1 } => ({
  kw: numberOr(connectionKey("pushKw"), 0) === 1 ? 1 : 0,
  fl: numberOr(connectionKey("pushFl"), 0) === 1 ? 1 : 0,
});
/** 1: the title list without the picture block for items that have no picture of their own. */
export const compactList = (): number =>
  numberOr(connectionKey("compactList"), preferenceDefaults.compactList);
/** The ids of the items already read; an empty stored text gives one empty entry. */
export const idNewsRead = (): string[] => text(connectionKey("idNewsReadStr")).split(",");
export const sizeText = (): number => steppedOr("sizeText", preferenceDefaults.sizeText, sizeTextRange);
export const formatText = (): number => numberOr("formatText", preferenceDefaults.formatText);
export const mailFrom = (): string => text("mailFrom");

// --- writers ---

/** Written by every login attempt before its request: the address it goes to. */
export function writeAppPath(address: string): boolean {
  return stores.plain.write("appPath", address);
}

/** Written by every personal login attempt before its request. */
export function writeLoginT(userName: string): boolean {
  return stores.plain.write("loginT", userName);
}

/** What an accepted login leaves in the store, reply fields already as text. */
export interface AcceptedLogin {
  sessname: string;
  userInfo: string;
  userTUAindex: string;
  usersessionQuick: string;
  newsPath: string;
  twitterPath: string;
  twitterNewsPath: string;
  twitterOrigin: string;
  twitterBy: string;
  versionApp: string;
  /** Present after a personal login only; a guest login leaves these keys as they were. */
  personal?: { userlogin: string; userloginTime: string; passwT: string };
}

/** Writes the session record of an accepted login, key by key in the order of the table above;
 * false when the storage refused one of the keys (the record is then not whole). */
export async function writeSessionRecord(record: AcceptedLogin): Promise<boolean> {
  let whole = true;
  const write = (key: string, value: string) => {
    if (!stores.plain.write(key, value)) whole = false;
  };
  write("sessname", record.sessname);
  write("userInfo", record.userInfo);
  write("userTUAindex", record.userTUAindex);
  write("usersessionQuick", record.usersessionQuick);
  write("newsPath", record.newsPath);
  write("twitterPath", record.twitterPath);
  write("twitterNewsPath", record.twitterNewsPath);
  write("twitterOrigin", record.twitterOrigin);
  write("twitterBy", record.twitterBy);
  write("versionApp", record.versionApp);
  if (record.personal !== undefined) {
    write("userlogin", record.personal.userlogin);
    write("userloginTime", record.personal.userloginTime);
    write("keyEnable", "1");
    write("useMode", "pay");
    // the store reports no failure: the next login screen shows an empty password field
    passwordWritten = stores.password.write(passwordKey, record.personal.passwT).catch(() => undefined);
  } else {
    write("keyEnable", "0");
    write("useMode", "free");
  }
  write("connId", "1");
  write("autoConnT", "0");
  return whole;
}

type Preference = "showAge" | "showKey" | "newsNumber" | "showSound" | "compactList";

/** The options screen's write of one per-connection preference. */
export function writePreference(name: Preference, value: number): boolean {
  return stores.plain.write(connectionKey(name), String(value));
}

/** The options screen's write of the two alert switches; false when the storage refused one. */
export function writePushSwitches(kw: 0 | 1, fl: 0 | 1): boolean {
  const first = stores.plain.write(connectionKey("pushKw"), String(kw));
  return stores.plain.write(connectionKey("pushFl"), String(fl)) && first;
}

/** The key of the read list of this connection. */
export const idNewsReadKey = (): string => connectionKey("idNewsReadStr");

/** Stores the read list, entries joined by ",". */
export function writeIdNewsRead(ids: readonly string[]): boolean {
  return stores.plain.write(idNewsReadKey(), ids.join(","));
}

export function writeSizeText(size: number): boolean {
  return stores.plain.write("sizeText", String(size));
}

export function writeFormatText(format: number): boolean {
  return stores.plain.write("formatText", String(format));
}

export function writeMailFrom(address: string): boolean {
  return stores.plain.write("mailFrom", address);
}

/** Runs `changed` with the key whenever another tab of the app writes one; gives the stop. */
export function onStoreChange(changed: (key: string) => void): () => void {
  return stores.plain.onChange?.(changed) ?? (() => undefined);
}

// The keyword set not yet accepted by the server belongs to one connection and one user.
const pendingKeysKey = (): string =>
  `keysPending_${connId()}_${stores.plain.read("userlogin") ?? absentInRequest}`;

/**
 * The keyword set kept on the phone until the server accepts it; "" when there is none. The durable
 * store holds it; the key-value store only where the durable one refused it, or from an older run.
 */
export async function readPendingKeys(): Promise<string> {
  const key = pendingKeysKey();
  const durable = await stores.durable.read(key);
  return durable ?? text(key);
}

/**
 * Keeps (or, with "", drops) the keyword set not yet accepted by the server: resolves once it is on
 * disk; in the key-value store when the durable store refuses it. False when neither took it.
 */
export async function writePendingKeys(value: string): Promise<boolean> {
  const key = pendingKeysKey();
  if (await stores.durable.write(key, value)) {
    // a value of the key-value store would read as kept at a start that cannot read the durable one
    if (text(key) !== "") stores.plain.write(key, "");
    return true;
  }
  return stores.plain.write(key, value);
}

// --- stored values that may not fit ---

/** Said once per workspace when a stored value did not fit and was dropped. */
export const droppedMessage = "Alcuni dati salvati sul telefono erano danneggiati e sono stati ignorati";

const dropped = { said: false, say: (_text: string): void => undefined };

/** Chooses how a dropped stored value is said, for one workspace; it is said once. */
export function useDroppedNotice(say: (text: string) => void): void {
  dropped.said = false;
  dropped.say = say;
}

/** Says, once, that a stored value was dropped. */
export function reportDropped(): void {
  if (dropped.said) return;
  dropped.said = true;
  dropped.say(droppedMessage);
}

/**
 * A stored JSON text read through `fitting`, which gives what fits of the parsed value (calling
 * `drop` for each part it leaves out) or undefined. Text that is no JSON, a value that does not
 * fit and anything `fitting` throws are dropped and said once; nothing is thrown.
 */
export function checkedJson<T>(stored: string, fitting: (value: unknown, drop: () => void) => T | undefined) {
  if (stored === "") return undefined;
  try {
    const found = fitting(JSON.parse(stored), reportDropped);
    if (found === undefined) reportDropped();
    return found;
  } catch {
    reportDropped();
    return undefined;
  }
}

/** The entries of a list that fit (`entry` gives undefined for one that does not); undefined for no list. */
export function fittingList<T>(value: unknown, entry: (item: unknown) => T | undefined, drop: () => void) {
  if (!Array.isArray(value)) return undefined;
  const kept: T[] = [];
  for (const item of value) {
    const fits = entry(item);
    if (fits === undefined) drop();
    else kept.push(fits);
  }
  return kept;
}

/** Keys written for the record before each title request; nothing reads them back. */
export type QueryRecordKey =
  | "line"
  | "dateNews"
  | "newsNumber"
  | "keyId"
  | "groupId"
  | "andStrSearch"
  | "orStrSearch"
  | "phStrSearch"
  | "notStrSearch"
  | "inAndWidthKeys"
  | "idTTY";

export function writeForRecord(key: QueryRecordKey, value: string): boolean {
  return stores.plain.write(key, value);
}
