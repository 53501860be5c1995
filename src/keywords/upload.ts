/** The upload of the whole keyword set to the server: the keyword document and its request. */

import { appPath, connId, sessname, userlogin } from "../access/session";
import { isSessionRefusal, sessionLost } from "../access/session-check";
import { platform } from "../workspace/platform";
import { fetchKeySet } from "./get-keys";
import { type KeySet, sameSet } from "./merge";
import { keywords } from "./state";
import {
  accepted,
  documentSet,
  keepPending,
  mergeIntoServer,
  messages,
  phoneSet,
  serverRead,
  sync,
} from "./sync";
import { readLocalSet, type UploadRow, writeSet } from "./tables";
import { xmlChars } from "./xml-chars";

export const uploadScript = "savexml.php";
export const emptyDocument = "<groups></groups>";

const isXmlCodePoint = (code: number): boolean =>
  code === 0x9 ||
  code === 0xa ||
  code === 0xd ||
  (code >= 0x20 && code <= 0xd7ff) ||
  (code >= 0xe000 && code <= 0xfffd) ||
  (code >= 0x10000 && code <= 0x10ffff);

// An "&" that starts a reference XML knows stays; any other becomes "&amp;".
function validReference(reference: string): boolean {
  const named = /^&(?:amp|lt|gt|quot|apos);$/.test(reference);
  if (named) return true;
  const numeric = /^&#(?:(\d{1,7})|x([0-9a-fA-F]{1,6}));$/.exec(reference);
  if (numeric === null) return false;
  return isXmlCodePoint(
    numeric[1] !== undefined ? Number(numeric[1]) : Number.parseInt(numeric[2] ?? "", 16),
  );
}

/**
 * A stored value as XML text: the references of the markup-safe form stay as they are, so the
 * server reads back exactly what is stored; only what would break the document is escaped.
 * In an attribute also '"', and tabs and line ends, which a parser would turn into blanks.
 */
function xmlText(value: string | number | null | undefined, inAttribute: boolean): string {
  const text = xmlChars(value === null || value === undefined ? "" : String(value));
  const escaped = text
    .replace(/&(?:#x[0-9a-fA-F]*|#\d*|[A-Za-z]*);?/g, (reference) =>
      validReference(reference) ? reference : `&amp;${reference.slice(1)}`,
    )
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    // the server turns every "|eamp;|" of the document into "&"
    .replace(/\|(?=eamp;\|)/g, "&#124;");
  if (!inAttribute) return escaped;
  return escaped
    .replaceAll('"', "&quot;")
    .replaceAll("\t", "&#9;")
    .replaceAll("\n", "&#10;")
    .replaceAll("\r", "&#13;");
}

/**
 * `parseStr` and the CDATA section of one of the four texts: every "&" as "|eamp;|", which the
 * server turns back. A "]]>" and an own "|" before "eamp;" are split across two sections, so that
 * neither can end the section or be taken for the replacement.
 */
function cdata(value: string | null | undefined): string {
  const text = xmlChars(value ?? "")
    .replaceAll("]]>", "]]]]><![CDATA[>")
    .replace(/\|(?=eamp;)/g, "|]]><![CDATA[")
    .replaceAll("&", "|eamp;|");
  return `<![CDATA[${text}]]>`;
}

function keywordLines(row: UploadRow): string[] {
  return [
    "\t\t<keyword>",
    `\t\t\t<id>${xmlText(row.idkey, false)}</id>`,
    `\t\t\t<enable>${xmlText(row.enableKey, false)}</enable>`,
    `\t\t\t<AndKey>${cdata(row.AndKey)}</AndKey>`,
    `\t\t\t<OrKey>${cdata(row.OrKey)}</OrKey>`,
    `\t\t\t<PhrKey>${cdata(row.PhrKey)}</PhrKey>`,
    `\t\t\t<NotKey>${cdata(row.NotKey)}</NotKey>`,
    `\t\t\t<Color>${xmlText(row.colorkey, false)}</Color>`,
    `\t\t\t<Wire>${xmlText(row.wireKey, false)}</Wire>`,
    "\t\t</keyword>",
  ];
}

/** The keyword document of the rows, ordered by group and keyword; "<groups></groups>" without rows. */
export function keywordDocument(rows: readonly UploadRow[]): string {
  if (rows.length === 0) return emptyDocument;
  const lines = ["<groups>"];
  rows.forEach((row, i) => {
    if (i === 0 || row.idgroup !== rows[i - 1]?.idgroup) {
      if (i > 0) lines.push("\t</group>");
      const id = xmlText(row.idgroup, true);
      const enable = xmlText(row.enableGroup, true);
      lines.push(`\t<group id="${id}" enable="${enable}" name="${xmlText(row.nameGroup, true)}">`);
    }
    lines.push(...keywordLines(row));
  });
  lines.push("\t</group>", "</groups>");
  return lines.map((line) => `${line}\n`).join("");
}

/** The upload rows of a set: each keyword joined with its group, by group id, then keyword id. */
export function uploadRowsOf(set: KeySet): UploadRow[] {
  const groups = new Map(set.groups.map((group) => [group.id, group]));
  const rows: UploadRow[] = [];
  for (const key of set.keys) {
    const group = key.idgroup === null ? undefined : groups.get(key.idgroup);
    if (group === undefined) continue;
    rows.push({
      idkey: key.id,
      colorkey: key.color,
      AndKey: key.andkey,
      OrKey: key.orKey,
      PhrKey: key.phrKey,
      NotKey: key.notKey,
      wireKey: key.wire,
      idgroup: group.id,
      enableKey: key.enable,
      nameGroup: group.name,
      enableGroup: group.enable,
    });
  }
  return rows.sort((a, b) => a.idgroup - b.idgroup || a.idkey - b.idkey);
}

// Uploads run one after the other, so the server gets the sets in the order of the changes.
let queue: Promise<void> = Promise.resolve();
let waiting = 0;

/** The error a reply carries (`{"error": ...}`), or undefined. */
function replyError(json: unknown): string | undefined {
  if (typeof json !== "object" || json === null) return undefined;
  const error = (json as { error?: unknown }).error;
  return error === undefined || error === null ? undefined : String(error);
}

/** Whether a reply refuses the upload because the server's set changed since it was read. */
function isStale(json: unknown): boolean {
  const stale = typeof json === "object" && json !== null ? (json as { stale?: unknown }).stale : undefined;
  return stale === 1 || stale === "1";
}

/** How often a refusal of a stale set is answered by reading, merging and sending again. */
export const staleRetries = 3;

// Told of a merge that changed the tables, so that a keyword screen on show is drawn again.
const redraw: { run: () => void } = { run: () => undefined };

/** Registers what runs when a merge with the server's set changed the tables. */
export function onMerged(run: () => void): void {
  redraw.run = run;
}

/**
 * The change was not taken: it is kept on the phone already (`kept`: on disk), and the reader is
 * told, once, that it will be sent (`unread`: that it will be merged with a server's set not read
 * yet); a refusal of the server's own is shown every time. The messages wait for no answer.
 */
function notTaken(kept: boolean, serverError: string | undefined, unread = false): void {
  const texts: string[] = serverError === undefined ? [] : [serverError];
  if (!kept) texts.push(messages.notKept);
  else if (!sync.told) texts.push(unread ? messages.unread : messages.kept);
  if (kept) sync.told = true;
  for (const text of texts) void platform.dialog.showMessage(text);
}

/** The merged set into the tables, and a keyword screen on show drawn again; false when the write failed. */
async function intoTables(merged: KeySet, local: KeySet): Promise<boolean> {
  if (sameSet(merged, local)) return true;
  const written = await writeSet(merged, { login: userlogin(), connId: connId() });
  if (written.ok) redraw.run();
  return written.ok;
}

/**
 * One upload as read-merge-write: the phone's set is kept on disk first; the server's set is read
 * right before the upload and the phone's merged into it against what the server held; the merged
 * set is kept with the document's set and sent; a refusal of a stale set starts the cycle again.
 */
async function upload(): Promise<void> {
  platform.busy.showBusy("Upload server...");
  try {
    const tables = await readLocalSet();
    // rows that cannot be read: nothing is sent
    if (tables === undefined) return;
    const local = phoneSet(tables);
    let kept = await keepPending({ base: sync.base, local, ...sentBefore() });
    // what the tables hold, and the set the next merge starts from
    let inTables = tables;
    let current = local;
    for (let attempt = 0; ; attempt += 1) {
      const read = await fetchKeySet();
      if (read === "refused") {
        notTaken(kept, undefined);
        sessionLost();
        return;
      }
      // never a set over one the phone has not read whole: kept, merged once the server gives it
      if (read === undefined || !read.whole)
        return notTaken(kept, undefined, !sync.loaded || read !== undefined);
      const merged = mergeIntoServer(read.set, current);
      if (!(await intoTables(merged, inTables))) return notTaken(kept, undefined);
      serverRead(read.set, read.version);
      inTables = merged;
      current = merged;
      const sending = documentSet(merged);
      kept = await keepPending({ base: read.set, local: merged, sent: sending });
      const fields: [string, string][] = [
        ["xml", keywordDocument(uploadRowsOf(merged))],
        ["l", userlogin()],
        ["sessname", sessname()],
      ];
      // a server that gives a set version refuses a write over a set changed since it was read
      if (read.version !== undefined) fields.push(["version", read.version]);
      const result = await platform.http.postBlocking(appPath() + uploadScript, fields);
      if (!result.ok) return notTaken(kept, undefined);
      const error = replyError(result.json);
      if (error === undefined) return await accepted(sending);
      const stale = isStale(result.json);
      if (stale && attempt < staleRetries) continue;
      if (isSessionRefusal(result.json)) {
        notTaken(kept, undefined);
        sessionLost();
        return;
      }
      // a refusal of the server's own (a text too long) is shown, and not sent again by itself
      if (!stale) sync.refused = true;
      return notTaken(kept, error);
    }
  } finally {
    platform.busy.hideBusy();
    keywords.groupAction = 0;
    keywords.keyAction = 0;
  }
}

/** The set of a document sent earlier whose answer never came, carried until a read settles it. */
function sentBefore(): { sent?: KeySet } {
  const sent = sync.pending?.sent;
  return sent === undefined ? {} : { sent };
}

/** `uploadServer`: sends the whole set of the local tables; resolves when the request has ended. */
export function uploadServer(): Promise<void> {
  waiting += 1;
  const run = queue.then(upload).finally(() => {
    waiting -= 1;
  });
  queue = run.catch(() => undefined);
  return run;
}

/** Sends the kept set again once the server answers: after the start merged it, or after a title reply
 * (also a set the store could not take: it is kept in memory too). */
export function resendPendingKeys(): Promise<void> | undefined {
  const due = sync.resend || (sync.pending !== undefined && !sync.refused && waiting === 0);
  sync.resend = false;
  return due ? uploadServer() : undefined;
}
