/** Merging the keyword set of the phone with the server's, by id, so that no edit of either side is lost. */

import type { Keyword, KeywordGroup } from "../workspace/state";

/** A whole keyword set: groups and keywords, as "getKeys.php" gives them and the local tables hold them. */
export interface KeySet {
  groups: KeywordGroup[];
  keys: Keyword[];
}

export const emptySet = (): KeySet => ({ groups: [], keys: [] });

const sameGroup = (a: KeywordGroup, b: KeywordGroup): boolean => a.enable === b.enable && a.name === b.name;

const sameKey = (a: Keyword, b: Keyword): boolean =>
  a.enable === b.enable &&
  a.color === b.color &&
  a.andkey === b.andkey &&
  a.orKey === b.orKey &&
  a.phrKey === b.phrKey &&
  a.notKey === b.notKey &&
  a.wire === b.wire &&
  a.idgroup === b.idgroup;

const byId = <T extends { id: number }>(list: readonly T[]): Map<number, T> =>
  new Map(list.map((entry) => [entry.id, entry]));

/**
 * One kind merged by id, from the set both sides started from (`base`), the server's set now
 * (`server`) and the phone's (`local`):
 * - changed on the phone only, or on both: the phone's edit, the one being sent, wins;
 * - changed or added on the server only: the server's;
 * - deleted on one side and left alone on the other: deleted; deleted on the phone while the
 *   server changed it: the server's edit stays, so nothing the other side made is lost;
 * - new on both sides under one id with different content: both kept, the phone's under a new id.
 * Gives the merged entries, ascending by id, and the new ids of the phone's entries that moved.
 */
function mergeKind<T extends { id: number }>(
  base: readonly T[],
  server: readonly T[],
  local: readonly T[],
  same: (a: T, b: T) => boolean,
  nextId: () => number,
): { merged: T[]; moved: Map<number, number> } {
  const b = byId(base);
  const s = byId(server);
  const l = byId(local);
  const merged = new Map<number, T>();
  const moved = new Map<number, number>();
  const ids = [...new Set([...b.keys(), ...s.keys(), ...l.keys()])].sort((x, y) => x - y);
  for (const id of ids) {
    const was = b.get(id);
    const theirs = s.get(id);
    const ours = l.get(id);
    if (ours === undefined) {
      // gone on the phone (or never there): the server's entry stays unless the phone deleted it unchanged
      if (theirs !== undefined && (was === undefined || !same(theirs, was))) merged.set(id, theirs);
    } else if (was !== undefined) {
      if (!same(ours, was)) merged.set(id, ours);
      else if (theirs !== undefined) merged.set(id, theirs);
    } else if (theirs === undefined || same(ours, theirs)) {
      merged.set(id, ours);
    } else {
      merged.set(id, theirs);
      moved.set(id, nextId());
    }
  }
  for (const [from, to] of moved) {
    const ours = l.get(from);
    if (ours !== undefined) merged.set(to, { ...ours, id: to });
  }
  return { merged: [...merged.values()].sort((x, y) => x.id - y.id), moved };
}

/** The largest id of a kind over several sets. */
const largest = (lists: readonly (readonly { id: number }[])[]): number =>
  Math.max(0, ...lists.flatMap((list) => list.map((entry) => entry.id)));

/** The phone's set merged into the server's (see `mergeKind`); keywords follow a group that moved. */
export function mergeSets(base: KeySet, server: KeySet, local: KeySet): KeySet {
  let lastGroup = largest([base.groups, server.groups, local.groups]);
  const groups = mergeKind(base.groups, server.groups, local.groups, sameGroup, () => ++lastGroup);
  // the phone's keywords of a group that moved belong to its new id
  const localKeys = local.keys.map((key) => {
    const to = key.idgroup === null ? undefined : groups.moved.get(key.idgroup);
    return to === undefined ? key : { ...key, idgroup: to };
  });
  let lastKey = largest([base.keys, server.keys, local.keys]);
  const keys = mergeKind(base.keys, server.keys, localKeys, sameKey, () => ++lastKey);
  return { groups: groups.merged, keys: keys.merged };
}

/** Whether two sets hold the same groups and keywords. */
export function sameSet(a: KeySet, b: KeySet): boolean {
  const equal = <T extends { id: number }>(
    x: readonly T[],
    y: readonly T[],
    same: (p: T, q: T) => boolean,
  ) => {
    if (x.length !== y.length) return false;
    const other = byId(y);
    return x.every((entry) => {
      const match = other.get(entry.id);
      return match !== undefined && same(entry, match);
    });
  };
  return equal(a.groups, b.groups, sameGroup) && equal(a.keys, b.keys, sameKey);
}
