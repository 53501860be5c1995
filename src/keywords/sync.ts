/**
 * What the phone knows of the server's keyword set, and the set kept on the phone until the server
 * accepts it: nothing the reader changed lives only in memory, and no upload replaces a set the
 * phone never read whole.
 */

import { checkedJson, fittingList, readPendingKeys, writePendingKeys } from "../access/session";
import { asObject } from "../workspace/reply-fields";
import type { Keyword, KeywordGroup } from "../workspace/state";
import { emptySet, type KeySet, mergeSets, sameSet } from "./merge";

export const messages = {
  /** A change the server did not take: kept on the phone and sent again. */
  kept: "Modifica salvata sul telefono: sarà inviata al server appena raggiungibile",
  /** The server's set was never read whole in this workspace: nothing is sent over it. */
  unread:
    "Le chiavi del server non sono ancora state caricate: la modifica non è stata inviata, resta sul telefono e sarà unita alle chiavi del server appena raggiungibile",
  /** The change could not be kept on the phone either. */
  notKept:
    "Modifica non inviata al server e non salvata sul telefono: la memoria del telefono è piena. Non chiudere la App prima che il server sia raggiungibile",
} as const;

/** The set kept on the phone: the server's set it was made against, the phone's, and what was sent. */
export interface PendingSet {
  base: KeySet;
  local: KeySet;
  /** The set of a document sent whose answer never came: the server may hold it. */
  sent?: KeySet;
}

export interface SyncState {
  /** Whether the tables hold the server's set as a keyword request of this workspace gave it whole. */
  loaded: boolean;
  /** What the server really holds, as last read or accepted: what the phone's edits are made against. */
  base: KeySet;
  /** The set version the server gave with its set, when it gives one. */
  version: string | undefined;
  /** The kept set, also in memory: sent again even when the store could not take it. */
  pending: PendingSet | undefined;
  /** Whether the reader has been told that a change is kept on the phone. */
  told: boolean;
  /** Whether a kept set was merged at the start and waits to be sent. */
  resend: boolean;
  /** Whether the server refused the last upload with an error of its own: not sent again by itself. */
  refused: boolean;
  /** Whether the start's rebuild failed: the kept set is then not in the tables and joins them. */
  lostTables: boolean;
}

function initialState(): SyncState {
  return {
    loaded: false,
    base: emptySet(),
    version: undefined,
    pending: undefined,
    told: false,
    resend: false,
    refused: false,
    lostTables: false,
  };
}

export const sync: SyncState = initialState();

/** Back to the values of a new start. */
export function resetSync(): void {
  Object.assign(sync, initialState());
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isFlag = (value: unknown): value is number | null => value === null || value === 0 || value === 1;
const isText = (value: unknown): value is string => typeof value === "string";

function fitGroup(value: unknown): KeywordGroup | undefined {
  const g = asObject(value);
  if (g === undefined || !isId(g.id) || !isFlag(g.enable) || !isText(g.name)) return undefined;
  return { id: g.id, enable: g.enable, name: g.name };
}

const keyTexts = ["color", "andkey", "orKey", "phrKey", "notKey", "wire"] as const;

function fitKey(value: unknown): Keyword | undefined {
  const k = asObject(value);
  if (k === undefined || !isId(k.id) || !isFlag(k.enable) || !(k.idgroup === null || isId(k.idgroup)))
    return undefined;
  if (!keyTexts.every((name) => isText(k[name]))) return undefined;
  const texts = k as Record<(typeof keyTexts)[number], string>;
  return {
    id: k.id,
    enable: k.enable,
    color: texts.color,
    andkey: texts.andkey,
    orKey: texts.orKey,
    phrKey: texts.phrKey,
    notKey: texts.notKey,
    wire: texts.wire,
    idgroup: k.idgroup,
  };
}

/** The groups and keywords of a stored set that fit the tables; undefined when it is no set. */
function fitSet(value: unknown, drop: () => void): KeySet | undefined {
  const set = asObject(value);
  if (set === undefined) return undefined;
  const groups = fittingList(set.groups, fitGroup, drop);
  const keys = fittingList(set.keys, fitKey, drop);
  return groups === undefined || keys === undefined ? undefined : { groups, keys };
}

function fitPending(value: unknown, drop: () => void): PendingSet | undefined {
  const kept = asObject(value);
  if (kept === undefined) return undefined;
  const base = fitSet(kept.base, drop);
  const local = fitSet(kept.local, drop);
  if (base === undefined || local === undefined) return undefined;
  if (kept.sent === undefined) return { base, local };
  const sent = fitSet(kept.sent, drop);
  if (sent === undefined) drop();
  return sent === undefined ? { base, local } : { base, local, sent };
}

/** The kept set of this connection and user, or undefined when there is none or none fits. */
export async function readPending(): Promise<PendingSet | undefined> {
  return checkedJson(await readPendingKeys(), fitPending);
}

/** Keeps `pending` in memory and on the phone; resolves once it is on disk, false when it is not. */
export function keepPending(pending: PendingSet): Promise<boolean> {
  sync.pending = pending;
  return writePendingKeys(JSON.stringify(pending));
}

/** What the server holds once it took the document of `set`: the groups with keywords, and those keywords. */
export function documentSet(set: KeySet): KeySet {
  const groups = new Set(set.keys.map((key) => key.idgroup));
  const inGroup = new Set(set.groups.map((group) => group.id));
  return {
    groups: set.groups.filter((group) => groups.has(group.id)),
    keys: set.keys.filter((key) => key.idgroup !== null && inGroup.has(key.idgroup)),
  };
}

/** The server took the document of `sent`: that is the new base, and nothing is kept any more. */
export async function accepted(sent: KeySet): Promise<void> {
  sync.base = sent;
  sync.told = false;
  sync.refused = false;
  sync.pending = undefined;
  await writePendingKeys("");
}

/** Whether `server` holds every change that `sent` made to `base`: that upload was applied. */
export function holdsChanges(base: KeySet, sent: KeySet, server: KeySet): boolean {
  const pick = (set: KeySet, kind: "groups" | "keys", id: number): KeySet =>
    kind === "groups"
      ? { groups: set.groups.filter((g) => g.id === id), keys: [] }
      : { groups: [], keys: set.keys.filter((k) => k.id === id) };
  for (const kind of ["groups", "keys"] as const) {
    const ids = new Set([...base[kind], ...sent[kind]].map((entry) => entry.id));
    for (const id of ids) {
      const ours = pick(sent, kind, id);
      if (sameSet(ours, pick(base, kind, id))) continue;
      if (!sameSet(ours, pick(server, kind, id))) return false;
    }
  }
  return true;
}

/** The base a merge with `server` starts from: a document sent whose answer never came, once the server holds it. */
function baseFor(server: KeySet, base: KeySet, sent: KeySet | undefined): KeySet {
  return sent !== undefined && holdsChanges(base, sent, server) ? sent : base;
}

/** The tables hold the server's `server` set, read whole with its `version`, and the phone's edits. */
export function serverRead(server: KeySet, version: string | undefined): void {
  sync.loaded = true;
  sync.lostTables = false;
  sync.base = server;
  sync.version = version;
}

/**
 * The start-up's keyword request gave the server's set: the set the tables take, which is the kept
 * set of an earlier run merged into the server's when there is one (then sent again once the tables
 * hold it). A set not `whole` (entries the tables cannot hold were left out) is shown, but no upload
 * is sent over it until a later read gives it whole.
 */
export async function serverSetRead(server: KeySet, version?: string, whole = true): Promise<KeySet> {
  const pending = await readPending();
  serverRead(server, version);
  sync.loaded = whole;
  if (pending === undefined) return server;
  const merged = mergeSets(baseFor(server, pending.base, pending.sent), server, pending.local);
  sync.pending = { base: server, local: merged };
  sync.resend = true;
  return merged;
}

/** The phone's set merged into a server's set read again whole (before an upload, or on opening);
 * once the tables hold the result, `serverRead` makes the server's set the base. */
export function mergeIntoServer(server: KeySet, local: KeySet): KeySet {
  return mergeSets(baseFor(server, sync.base, sync.pending?.sent), server, local);
}

/**
 * The start-up's keyword request failed, or gave a set the tables cannot hold whole: the tables take
 * the set kept by an earlier run, if any, with the server's set it was made against, so that a later
 * keep does not lose it.
 */
export async function serverSetUnread(): Promise<KeySet> {
  const pending = await readPending();
  if (pending === undefined) return emptySet();
  sync.base = pending.base;
  sync.pending = pending;
  return pending.local;
}

/**
 * The tables could not take the set at the start: they hold no server's set, so nothing is sent over
 * them until the server's set is read again, and what the reader adds is joined to it then.
 */
export function tablesNotServers(): void {
  sync.loaded = false;
  sync.base = emptySet();
  sync.resend = false;
  sync.lostTables = true;
}

/** The phone's set of the tables; after a failed rebuild joined with the kept set, which they lost. */
export function phoneSet(tables: KeySet): KeySet {
  const lost = sync.lostTables ? sync.pending?.local : undefined;
  return lost === undefined ? tables : mergeSets(emptySet(), lost, tables);
}
