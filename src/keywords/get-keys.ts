/** The user's keywords and groups as the server holds them: the "getKeys.php" request and its reply. */

import { sessname, userlogin, usersessionQuick } from "../access/session";
import { cacheBreaker, isSessionRefusal } from "../access/session-check";
import {
  asList,
  asObject,
  asText,
  asWhole,
  type Fields,
  leadingWhole,
  requestBlocking,
} from "../workspace/reply-fields";
import { type Keyword, type KeywordGroup, workspace } from "../workspace/state";
import type { KeySet } from "./merge";
import { serverSetRead, serverSetUnread } from "./sync";

/** The keywords and groups of a "getKeys.php" reply; a missing list is an empty one. An entry
 * without an id the tables can hold is left out, and `left` told of it. */
export function readKeys(reply: Fields | undefined, left: () => void = () => undefined): KeySet {
  const keys: Keyword[] = [];
  for (const entry of asList(reply?.key).map(asObject)) {
    const id = leadingWhole(entry?.id);
    if (entry === undefined || id === undefined) {
      left();
      continue;
    }
    keys.push({
      id,
      enable: asWhole(entry.enable) ?? null,
      color: asText(entry.color) ?? "",
      andkey: asText(entry.andkey) ?? "",
      orKey: asText(entry.orKey) ?? "",
      phrKey: asText(entry.phrKey) ?? "",
      notKey: asText(entry.notKey) ?? "",
      wire: asText(entry.wire) ?? "",
      idgroup: asWhole(entry.idgroup) ?? null,
    });
  }
  const groups: KeywordGroup[] = [];
  for (const entry of asList(reply?.group).map(asObject)) {
    const id = asWhole(entry?.id);
    if (entry === undefined || id === undefined) {
      left();
      continue;
    }
    groups.push({ id, enable: asWhole(entry.enable) ?? null, name: asText(entry.name) ?? "" });
  }
  return { keys, groups };
}

/** A "getKeys.php" reply: the set, whether all of it fits the tables, and the set version if given. */
export interface KeyRead {
  set: KeySet;
  whole: boolean;
  version: string | undefined;
}

/** The set version of a "getKeys.php" reply: a number or a text, kept as text. */
function setVersion(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The "getKeys.php" request; "refused" when the server answered with an error, such as an expired session. */
export async function fetchKeySet(): Promise<KeyRead | "refused" | undefined> {
  const reply = await requestBlocking("getKeys.php", [
    ["sessName", sessname()],
    ["sessQuick", usersessionQuick()],
    ["l", userlogin()],
    ["m", cacheBreaker()],
  ]);
  if (reply === undefined) return undefined;
  // an error is no empty set: taking it for one would let the next upload wipe the server's
  if (reply.error !== undefined) return isSessionRefusal(reply) ? "refused" : undefined;
  let whole = true;
  const set = readKeys(reply, () => {
    whole = false;
  });
  return { set, whole, version: setVersion(reply.version) };
}

/** `getKeyProp`: the user's keywords and groups, kept for the rebuild; merged with the set kept on the
 * phone by an earlier run, which is then sent again. */
export async function getKeyProp(): Promise<void> {
  const read = await fetchKeySet();
  const set =
    read === undefined || read === "refused"
      ? await serverSetUnread()
      : await serverSetRead(read.set, read.version, read.whole);
  workspace.keyArray = set.keys;
  workspace.groupArray = set.groups;
}
