/** The upload of the whole keyword set to the server: the keyword document and its request. */

import { appPath, sessname, userlogin } from "../access/session";
import { platform } from "../workspace/platform";
import { keywords } from "./state";
import { readUploadRows, type UploadRow } from "./tables";

export const uploadScript = "savexml.php";
export const emptyDocument = "<groups></groups>";

// Characters XML 1.0 cannot carry at all, not even as references; "\r" is left out too, since a
// parser turns it into a line feed.
const notXmlChar = /[^\t\n\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without the characters an XML document cannot carry. */
export function xmlChars(text: string): string {
  return text.replace(notXmlChar, "");
}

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

// Uploads run one after the other, so the server gets the sets in the order of the changes.
let queue: Promise<void> = Promise.resolve();

async function upload(): Promise<void> {
  platform.busy.showBusy("Upload server...");
  try {
    const rows = await readUploadRows();
    // rows that cannot be read: nothing is sent
    if (rows === undefined) return;
    const fields = [
      ["xml", keywordDocument(rows)],
      ["l", userlogin()],
      ["sessname", sessname()],
    ] as const;
    // the reply is not used; a failure is not reported, and the next upload sends the whole set again
    await platform.http.postBlocking(appPath() + uploadScript, fields);
  } finally {
    platform.busy.hideBusy();
    keywords.groupAction = 0;
    keywords.keyAction = 0;
  }
}

/** `uploadServer`: sends the whole set of the local tables; resolves when the request has ended. */
export function uploadServer(): Promise<void> {
  const run = queue.then(upload);
  queue = run.catch(() => undefined);
  return run;
}
