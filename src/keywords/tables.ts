/** The keyword tables `usergroup` and `userkeyword`: the reads of the keyword screens and the upload,
 * and the writes of the store, each as one transaction of the workspace database. */

import type { Row, SqlError, SqlParam, SqlTransaction } from "../platform/database";
import { markupSafe } from "../platform/encoder";
import { database, insertKeySet } from "../workspace/local-db";
import type { KeySet } from "./merge";
import { xmlChars } from "./xml-chars";

/**
 * The markup-safe form of a group name or keyword text: canonicalised, escaped for markup, and
 * without the characters the keyword document cannot carry; applying it twice changes nothing.
 */
export function keywordSafe(text: string): string {
  return xmlChars(markupSafe(text));
}

export interface GroupRow {
  idgroup: number;
  enableGroup: number | null;
  nameGroup: string;
}

export interface KeywordRow {
  idkey: number;
  colorkey: string | null;
  AndKey: string | null;
  OrKey: string | null;
  PhrKey: string | null;
  NotKey: string | null;
  wireKey: string | null;
  idgroup: number | null;
  enableKey: number | null;
}

/** One keyword joined with its group. */
export interface UploadRow extends KeywordRow {
  idgroup: number;
  nameGroup: string | null;
  enableGroup: number | null;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: SqlError };

/** Runs `work` as one transaction; resolves after the commit with what it kept, or with the error. */
function run<T>(work: (tx: SqlTransaction, keep: (value: T) => void) => void): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    const kept: { value?: T } = {};
    database().transaction(
      (tx) => work(tx, (value) => (kept.value = value)),
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true, value: kept.value as T }),
    );
  });
}

/** One statement; its rows, or its error. */
function statement(sql: string, params: readonly SqlParam[] = []): Promise<Outcome<Row[]>> {
  return run((tx, keep) => tx.executeSql(sql, params, (_tx, rows) => keep(rows)));
}

const asRows = <T>(outcome: Outcome<Row[]>): T[] | undefined =>
  outcome.ok ? (outcome.value as unknown as T[]) : undefined;

/** Every group, ascending by id; undefined when the read fails. */
export async function readGroups(): Promise<GroupRow[] | undefined> {
  return asRows(await statement("SELECT idgroup, enableGroup, nameGroup FROM usergroup ORDER BY idgroup"));
}

/** Every keyword with all its columns, ascending by id. */
export async function readKeywords(): Promise<KeywordRow[] | undefined> {
  return asRows(await statement("SELECT * FROM userkeyword ORDER BY idkey"));
}

/** The keyword of `id`, undefined when there is none or the read fails. */
export async function readKeyword(id: number): Promise<KeywordRow | undefined> {
  return asRows<KeywordRow>(await statement("SELECT * FROM userkeyword WHERE idkey = ?", [id]))?.[0];
}

const folded = (text: string | null): string => (text ?? "").toLowerCase();

/** Whether another group than `exceptId` has `name` without regard to letter case; the error of a failed lookup. */
export async function groupNameTaken(name: string, exceptId: number): Promise<Outcome<boolean>> {
  const found = await statement("SELECT idgroup, nameGroup FROM usergroup WHERE idgroup <> ?", [exceptId]);
  if (!found.ok) return found;
  const wanted = keywordSafe(name.toLowerCase());
  return { ok: true, value: found.value.some((row) => folded(row.nameGroup as string | null) === wanted) };
}

export type KeywordTexts = readonly [string, string, string, string];

/** Whether a keyword other than `exceptId`, in any group, has the four texts without regard to letter case. */
export async function keywordTaken(texts: KeywordTexts, exceptId: number): Promise<Outcome<boolean>> {
  const found = await statement(
    "SELECT idkey, AndKey, OrKey, PhrKey, NotKey FROM userkeyword WHERE idkey <> ?",
    [exceptId],
  );
  if (!found.ok) return found;
  const wanted = texts.map((text) => keywordSafe(text.toLowerCase()));
  const columns = ["AndKey", "OrKey", "PhrKey", "NotKey"] as const;
  return {
    ok: true,
    value: found.value.some((row) =>
      columns.every((column, i) => folded(row[column] as string | null) === wanted[i]),
    ),
  };
}

export interface GroupWrite {
  /** -1 for a new group. */
  id: number;
  name: string;
  enable: number;
  login: string;
  connId: string;
}

/** Inserts a new group or updates the name and enable state of an existing one. */
export function writeGroup(group: GroupWrite): Promise<Outcome<Row[]>> {
  if (group.id === -1) {
    return statement("INSERT INTO usergroup (nameGroup, login, connId, enableGroup) VALUES (?, ?, ?, ?)", [
      group.name,
      group.login,
      group.connId,
      group.enable,
    ]);
  }
  return statement("UPDATE usergroup SET nameGroup = ?, enableGroup = ? WHERE idgroup = ?", [
    group.name,
    group.enable,
    group.id,
  ]);
}

export interface KeywordWrite {
  /** -1 for a new keyword. */
  id: number;
  colour: string;
  texts: KeywordTexts;
  group: number;
  enable: number;
  connId: string;
}

/** Inserts a new keyword or updates an existing one; the wire text becomes "". */
export function writeKeyword(key: KeywordWrite): Promise<Outcome<Row[]>> {
  const values = [key.colour, ...key.texts, "", key.group, key.enable, key.connId];
  if (key.id === -1) {
    return statement(
      "INSERT INTO userkeyword (colorkey, AndKey, OrKey, PhrKey, NotKey, wireKey, idgroup, enableKey, connId) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      values,
    );
  }
  return statement(
    "UPDATE userkeyword SET colorkey = ?, AndKey = ?, OrKey = ?, PhrKey = ?, NotKey = ?, wireKey = ?, " +
      "idgroup = ?, enableKey = ?, connId = ? WHERE idkey = ?",
    [...values, key.id],
  );
}

/** Sets the enable flag of a group or a keyword. */
export function writeEnable(kind: "group" | "keyword", id: number, enable: number): Promise<Outcome<Row[]>> {
  return kind === "group"
    ? statement("UPDATE usergroup SET enableGroup = ? WHERE idgroup = ?", [enable, id])
    : statement("UPDATE userkeyword SET enableKey = ? WHERE idkey = ?", [enable, id]);
}

/** Deletes the keywords of `ids`, in one transaction. */
export function deleteKeywords(ids: readonly number[]): Promise<Outcome<null>> {
  return run((tx, keep) => {
    for (const id of ids) tx.executeSql("DELETE FROM userkeyword WHERE idkey = ?", [id]);
    keep(null);
  });
}

/** Deletes the groups of `ids` and every keyword of each, in one transaction. */
export function deleteGroups(ids: readonly number[]): Promise<Outcome<null>> {
  return run((tx, keep) => {
    for (const id of ids) {
      tx.executeSql("DELETE FROM usergroup WHERE idgroup = ?", [id]);
      tx.executeSql("DELETE FROM userkeyword WHERE idgroup = ?", [id]);
    }
    keep(null);
  });
}

/** The whole set of the tables, read in one transaction; undefined when the read fails. */
export async function readLocalSet(): Promise<KeySet | undefined> {
  const read = await run<KeySet>((tx, keep) => {
    const set: KeySet = { groups: [], keys: [] };
    tx.executeSql(
      "SELECT idgroup, enableGroup, nameGroup FROM usergroup ORDER BY idgroup",
      [],
      (_tx, rows) => {
        set.groups = (rows as unknown as GroupRow[]).map((g) => ({
          id: g.idgroup,
          enable: g.enableGroup,
          name: g.nameGroup ?? "",
        }));
      },
    );
    tx.executeSql("SELECT * FROM userkeyword ORDER BY idkey", [], (_tx, rows) => {
      set.keys = (rows as unknown as KeywordRow[]).map((k) => ({
        id: k.idkey,
        enable: k.enableKey,
        color: k.colorkey ?? "",
        andkey: k.AndKey ?? "",
        orKey: k.OrKey ?? "",
        phrKey: k.PhrKey ?? "",
        notKey: k.NotKey ?? "",
        wire: k.wireKey ?? "",
        idgroup: k.idgroup,
      }));
      keep(set);
    });
  });
  return read.ok ? read.value : undefined;
}

/** Replaces the whole content of the two tables by `set`, in one transaction. */
export function writeSet(set: KeySet, session: { login: string; connId: string }): Promise<Outcome<null>> {
  return run((tx, keep) => {
    tx.executeSql("DELETE FROM userkeyword");
    tx.executeSql("DELETE FROM usergroup");
    insertKeySet(tx, { ...session, groups: set.groups, keys: set.keys });
    keep(null);
  });
}
