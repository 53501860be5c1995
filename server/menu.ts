// The server's menu tree: entry numbers, captions and what each entry selects.

import { escapeHtml } from "./text.ts";
import { AGENCIES, CATEGORIES } from "./words.ts";

export interface MenuEntry {
  n: number;
  caption: string;
  /** SQL condition on the items table (alias i) with its parameters; null selects everything. */
  where: { sql: string; params: (string | number)[] } | null;
}

export interface MenuBranch {
  caption: string;
  entries: MenuEntry[];
}

const byCategory = (name: string) => ({ sql: "i.category = ?", params: [name] });

export const ALL_ENTRY: MenuEntry = { n: 0, caption: "Tutte le notizie", where: null };

export const BRANCHES: MenuBranch[] = [
  {
    caption: "Argomenti",
    entries: CATEGORIES.map((c, k) => ({ n: k + 1, caption: c.name, where: byCategory(c.name) })),
  },
  {
    caption: "Multimedia",
    entries: [
      { n: 8, caption: "Foto", where: { sql: "i.attachFlag IN (1, 11)", params: [] } },
      { n: 9, caption: "Audio e video", where: { sql: "i.attachFlag IN (53, 54)", params: [] } },
      { n: 10, caption: "Link e pagine", where: { sql: "i.attachFlag IN (4, 6)", params: [] } },
    ],
  },
  {
    caption: "Servizi",
    entries: [
      { n: 11, caption: "Tabelle e quotazioni", where: { sql: "i.isTable = 1", params: [] } },
      { n: 12, caption: "Notizie prioritarie", where: { sql: "i.priority >= 4", params: [] } },
      {
        n: 13,
        caption: "Dall'estero",
        where: {
          sql: "i.line IN (?, ?)",
          params: AGENCIES.filter((a) => a.language !== "it").map((a) => a.id),
        },
      },
      { n: 14, caption: "Agenzie VELA", where: { sql: "i.line IN (1, 2)", params: [] } },
    ],
  },
];

/** Every selectable entry by number. */
export const MENU: Map<number, MenuEntry> = new Map(
  [ALL_ENTRY, ...BRANCHES.flatMap((b) => b.entries)].map((e) => [e.n, e]),
);

/** Caption of entry 0, sent as "messMenu". */
export const MENU_CAPTION = ALL_ENTRY.caption;

export type MenuStyle = "both" | "data" | "onclick";

function entryMarkup(e: MenuEntry, style: MenuStyle, payload: string): string {
  const caption = e.caption;
  const attrs: string[] = [];
  if (style !== "onclick") attrs.push(`data-menu-item="${e.n}" data-caption="${escapeHtml(caption)}"`);
  if (style !== "data") {
    const js = `chooseByTreeMenu(${e.n},'${caption.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}')`;
    attrs.push(`onclick="${escapeHtml(js)}"`);
  }
  return `<li class="menu-entry"><a href="#" ${attrs.join(" ")}>${escapeHtml(caption)}${payload}</a></li>`;
}

/**
 * The tree markup of "loadMenu.php": the element accordion-1 with entry 0 on top
 * and one branch per group of entries. "both" carries data-menu-item/data-caption
 * and the older onclick="chooseByTreeMenu(N,'caption')"; the others one form only.
 * `payload` is raw markup put into every caption (hostile mode).
 */
export function menuMarkup(style: MenuStyle, payload = ""): string {
  const branches = BRANCHES.map(
    (b) =>
      `<li class="menu-branch"><h3>${escapeHtml(b.caption)}${payload}</h3><ul>${b.entries
        .map((e) => entryMarkup(e, style, payload))
        .join("")}</ul></li>`,
  ).join("");
  return `<ul id="accordion-1" class="menu-tree">${entryMarkup(ALL_ENTRY, style, payload)}${branches}</ul>`;
}
