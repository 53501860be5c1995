// The article pages of the news server (server pages, source pages, an item's public page):
// laid out as a news site's article, readable at a phone's width, in light and dark.
import { artSvg } from "./art.ts";
import { pad2 } from "./dates.ts";
import type { ItemRow } from "./items.ts";
import { longDate } from "./numbers.ts";
import { escapeHtml, plainText } from "./text.ts";
import { AGENCIES } from "./words.ts";

/** The stored row an article page shows. */
export type ArticleRow = Pick<
  ItemRow,
  "ord" | "day" | "line" | "title" | "body" | "category" | "catColor" | "isTable"
>;

const STYLE = `
:root{color-scheme:light dark;--ink:#1d2024;--soft:#5d636b;--ground:#fbfaf8;--rule:#e2e0dc}
@media (prefers-color-scheme:dark){:root{--ink:#e9eaec;--soft:#a3a8b0;--ground:#15171a;--rule:#33373d}}
*{box-sizing:border-box}
body{margin:0;background:var(--ground);color:var(--ink);font:17px/1.6 Georgia,"Times New Roman",serif}
.masthead{display:flex;align-items:center;gap:10px;padding:10px 16px;border-bottom:3px solid var(--agency);font:600 15px/1.2 system-ui,sans-serif}
.masthead svg{width:34px;height:34px;flex:none;border-radius:8px}
.masthead .name{white-space:nowrap}
.masthead .where{margin-left:auto;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:var(--soft);font-weight:400;font-size:13px}
main{max-width:40rem;margin:0 auto;padding:18px 16px 40px}
.kicker{margin:0 0 6px;color:var(--agency);font:700 13px/1.3 system-ui,sans-serif;letter-spacing:.06em;text-transform:uppercase}
h1{margin:0 0 10px;font-size:1.55rem;line-height:1.25;overflow-wrap:anywhere}
.dateline{margin:0 0 18px;padding-bottom:12px;border-bottom:1px solid var(--rule);color:var(--soft);font:14px/1.4 system-ui,sans-serif}
article p{margin:0 0 1em;overflow-wrap:anywhere}
pre{overflow-x:auto;font:14px/1.45 ui-monospace,monospace;background:color-mix(in srgb,var(--rule) 45%,transparent);padding:12px;border-radius:6px}
footer{max-width:40rem;margin:0 auto;padding:14px 16px 28px;border-top:1px solid var(--rule);color:var(--soft);font:13px/1.4 system-ui,sans-serif}
`;

/** A whole page: its own head, the style above, the body given (already escaped). */
export function articleDocument(title: string, colour: string, body: string): string {
  return `<!doctype html><html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(
    title,
  )}</title><style>${STYLE}</style></head><body style="--agency:${/^#[0-9a-f]{6}$/i.test(colour) ? colour : "#d60117"}">${body}</body></html>`;
}

/** The paragraphs of an item's markup as plain, escaped paragraphs; a table's text kept in its columns. */
function paragraphs(row: ArticleRow): string {
  if (row.isTable === 1) return `<pre>${escapeHtml(plainText(row.body))}</pre>`;
  return row.body
    .split(/<\/p>/i)
    .map((p) => plainText(p).trim())
    .filter((p) => p !== "")
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join("");
}

/** The article page of an item: the agency's mark and name, the section, the title, a date line, the text. */
export function articlePage(row: ArticleRow, heading: string): string {
  const agency = AGENCIES.find((a) => a.id === row.line) ?? AGENCIES[0];
  const name = (agency?.name ?? "").replace(/APP /g, "");
  const mark = agency ? artSvg(`agency-${agency.ucc}`).replace(/^<\?xml[^>]*>\s*/, "") : "";
  const d = new Date(row.ord);
  const when = `${longDate(row.day)} ${row.day.slice(0, 4)}, ore ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  return articleDocument(
    row.title,
    agency?.color ?? "#d60117",
    `<header class="masthead">${mark}<span class="name">${escapeHtml(name)}</span><span class="where">${escapeHtml(heading)}</span></header>` +
      `<main><article><p class="kicker">${escapeHtml(row.category)}</p><h1>${escapeHtml(row.title)}</h1>` +
      `<p class="dateline">${escapeHtml(when)}</p>${paragraphs(row)}</article></main>` +
      `<footer>${escapeHtml(name)} · ${escapeHtml(heading)}. Riproduzione riservata.</footer>`,
  );
}
