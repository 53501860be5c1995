/**
 * What the phone knows of the server's keyword set, and the set kept on the phone until the server
 * accepts it: nothing the reader changed lives only in memory, and no upload replaces a set the
 * phone never read.
 */

import { pendingKeys, writePendingKeys } from "../access/session";
import type { Keyword, KeywordGroup } from "../workspace/state";
import { emptySet, type KeySet, mergeSets } from "./merge";

export const messages = {
  /** A change the server did not take: kept in the store and sent again. */
  kept: "Modifica salvata sul telefono: sarà inviata al server appena raggiungibile",
  /** The keyword request of the start-up never succeeded: nothing is sent over a set not read. */
  unread:
    "Le chiavi del server non sono ancora state caricate: la modifica non è stata inviata, resta sul telefono e sarà unita alle chiavi del server appena raggiungibile",
  /** The change could not be kept in the store either. */
  notKept:
    "Modifica non inviata al server e non salvata sul telefono: la memoria del telefono è piena. Non chiudere la App prima che il server sia raggiungibile",
} as const;

/** A server's set older than this is read again before an upload. */
export const staleAfter = 60_000; // ms

export interface SyncState {
  /** Whether a keyword request of this workspace has succeeded. */
  loaded: boolean;
  /** The server's set as last read or accepted: what the phone's edits are made against. */
  base: KeySet;
  /** When the server's set was last read, in ms of the workspace timers. */
  readAt: number;
  /** Whether the reader has been told that a change is kept on the phone. */
  told: boolean;
  /** Whether a kept set was merged at the start and waits to be sent. */
  resend: boolean;
  /** Whether the server refused the last upload with an error of its own: not sent again by itself. */
  refused: boolean;
}

function initialState(): SyncState {
  return { loaded: false, base: emptySet(), readAt: 0, told: false, resend: false, refused: false };
}

export const sync: SyncState = initialState();

/** Back to the values of a new start. */
export function resetSync(): void {
  Object.assign(sync, initialState());
}

/** The set kept on the phone: the server's set it was made against, and the phone's. */
export interface PendingSet {
  base: KeySet;
  local: KeySet;
}

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

function readSet(value: unknown): KeySet | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { groups, keys } = value as { groups?: unknown; keys?: unknown };
  if (!isList(groups) || !isList(keys)) return undefined;
  return { groups: groups as KeywordGroup[], keys: keys as Keyword[] };
}

/** The kept set of this connection and user, or undefined when there is none. */
export function readPending(): PendingSet | undefined {
  const text = pendingKeys();
  if (text === "") return undefined;
  try {
    const parsed = JSON.parse(text) as { base?: unknown; local?: unknown };
    const base = readSet(parsed.base);
    const local = readSet(parsed.local);
    return base === undefined || local === undefined ? undefined : { base, local };
  } catch {
    return undefined;
  }
}

/** Keeps the phone's set with the server's set it was made against; false when the store is full. */
export function keepPending(local: KeySet): boolean {
  return writePendingKeys(JSON.stringify({ base: sync.base, local }));
}

/** The server accepted `sent`: it is the new base and nothing is kept any more. */
export function accepted(sent: KeySet): void {
  sync.base = sent;
  sync.told = false;
  sync.refused = false;
  if (pendingKeys() !== "") writePendingKeys("");
}

/**
 * A keyword request succeeded with the server's `server` set at `now`: the set the tables take,
 * which is the kept set of an earlier run merged into the server's when there is one (then sent
 * again once the tables hold it).
 */
export function serverSetRead(server: KeySet, now: number): KeySet {
  sync.loaded = true;
  sync.readAt = now;
  const pending = readPending();
  sync.base = server;
  if (pending === undefined) return server;
  sync.resend = true;
  return mergeSets(pending.base, server, pending.local);
}

/** The phone's set merged into a server's set read again at `now` (before an upload). */
export function mergeIntoServer(server: KeySet, local: KeySet, now: number): KeySet {
  const merged = mergeSets(sync.base, server, local);
  sync.base = server;
  sync.readAt = now;
  sync.loaded = true;
  return merged;
}

/**
 * The keyword request of the start-up failed: the tables take the set kept by an earlier run, if
 * any, with the server's set it was made against, so that a later keep does not lose it.
 */
export function serverSetUnread(): KeySet {
  const pending = readPending();
  if (pending === undefined) return emptySet();
  sync.base = pending.base;
  return pending.local;
}
