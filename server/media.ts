// Files under the news path and the other pictures of the server: pictures drawn from
// SVG (cached as PNG), and committed sound and video clips.

import { readFileSync } from "node:fs";
import { artSvg, type PictureStore } from "./art.ts";
import type { DB } from "./db.ts";
import { ITEM_LINK_SCRIPT, itemQuery } from "./mail-link.ts";
import { type ArticleRow, articlePage } from "./pages.ts";
import { SCENE_KINDS, type SceneKind, sceneFor, sceneSvg } from "./scenes.ts";
import { AGENCIES } from "./words.ts";

export interface FileReply {
  status: number;
  type: string;
  body: Buffer | string;
  /** An article page of the server: it carries ARTICLE_POLICY instead of the app's page policy. */
  article?: boolean;
}

const PNG = "image/png";
const notFound: FileReply = { status: 404, type: "text/plain; charset=utf-8", body: "Non trovato" };
const bad: FileReply = { status: 400, type: "text/plain; charset=utf-8", body: "Percorso non valido" };

/** Widths of an item's picture: the full one of the text screen, and the list's preview. */
export const PHOTO_WIDTH = 800;
export const PREVIEW_WIDTH = 480;

const MEDIA_DIR = new URL("./media/", import.meta.url);
const clips = new Map<string, Buffer>();
/** A committed clip of server/media, read once. */
function clip(name: string): Buffer {
  let b = clips.get(name);
  if (!b) {
    b = readFileSync(new URL(name, MEDIA_DIR));
    clips.set(name, b);
  }
  return b;
}

/** The clip of a video item: MP4 items share two clips, .MOV items the third. */
function videoClip(db: DB, id: number): { video: string; poster: string } {
  const row = db.prepare("SELECT attachUrl FROM items WHERE id = ? AND attachFlag = 54 LIMIT 1").get(id) as
    | { attachUrl: string }
    | undefined;
  const k = row?.attachUrl.endsWith(".MOV") ? 3 : 1 + (id % 2);
  return { video: `clip-${k}.${k === 3 ? "mov" : "mp4"}`, poster: `clip-${k}.jpg` };
}

/**
 * The drawing of an item's picture: a scene of its subject, its own for each id and number.
 * The database is read at once; the picture is drawn when the drawing is run.
 */
function itemPhoto(db: DB, store: PictureStore, id: number, k: number, width: number): () => Promise<Buffer> {
  const row = db.prepare("SELECT category, title FROM items WHERE id = ? LIMIT 1").get(id) as
    | { category: string; title: string }
    | undefined;
  const n = id * 7 + k;
  const kind =
    sceneFor(row?.category ?? "", row?.title ?? "") ?? (SCENE_KINDS[n % SCENE_KINDS.length] as SceneKind);
  return () => store.png(`foto-${kind}-${n}`, width, () => sceneSvg(kind, n));
}

/**
 * Draw ahead what a first look at the wire asks for: the artwork of both editions and the
 * pictures of the newest items. The database is read now; the drawing goes on off the event loop.
 */
export function warmPictures(db: DB, store: PictureStore, items = 30): Promise<unknown> {
  const art = ["default-pay", "default-free", "logo-pay", "logo-free", "banner-pay", "banner-free"];
  const widths: Record<string, number> = { default: 200, logo: 96, banner: 640 };
  const jobs: (() => Promise<Buffer>)[] = art.map(
    (name) => () => store.png(name, widths[name.split("-")[0] as string] ?? 200, () => artSvg(name)),
  );
  for (const a of AGENCIES)
    jobs.push(() => store.png(`agency-${a.ucc}`, 60, () => artSvg(`agency-${a.ucc}`)));
  const rows = db
    .prepare("SELECT id, attachN FROM items WHERE attachFlag IN (1, 11) ORDER BY ord DESC LIMIT ?")
    .all(items) as { id: number; attachN: number }[];
  for (const r of rows)
    for (let k = 1; k <= r.attachN; k++) {
      jobs.push(itemPhoto(db, store, r.id, k, PREVIEW_WIDTH), itemPhoto(db, store, r.id, k, PHOTO_WIDTH));
    }
  // One at a time, so that the drawing takes one thread of the pool and logins never queue behind it.
  return jobs.reduce<Promise<unknown>>(
    (done, job) => done.then(job).catch(() => undefined),
    Promise.resolve(),
  );
}

const png = async (body: Promise<Buffer>): Promise<FileReply> => ({
  status: 200,
  type: PNG,
  body: await body,
});

/**
 * A path below a folder, decoded once and checked: no "..", no "." segments, no
 * backslash, no NUL, no empty segment. Null when it would leave its folder.
 */
export function safeRelative(raw: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded === "" || /[\\\0]/.test(decoded) || decoded.includes("%")) return null;
  const segs = decoded.split("/");
  if (segs.some((s) => s === "" || s === "." || s === ".." || s.startsWith("."))) return null;
  return decoded;
}

/** An article page; `article` asks for the article pages' own policy (styled, framable by the app). */
function page(body: string): FileReply {
  return { status: 200, type: "text/html; charset=utf-8", body, article: true };
}

function itemPage(db: DB, id: number, table: string | null, heading: string): FileReply {
  const columns = "ord, day, line, title, body, category, catColor, isTable";
  const row = (
    table
      ? db.prepare(`SELECT ${columns} FROM items WHERE id = ? AND tablename = ?`).get(id, table)
      : db.prepare(`SELECT ${columns} FROM items WHERE id = ? ORDER BY ord DESC LIMIT 1`).get(id)
  ) as ArticleRow | undefined;
  if (!row) return notFound;
  return page(articlePage(row, heading));
}

/** A file under the news path ("ap" + "news/"). */
export async function newsFile(db: DB, store: PictureStore, raw: string): Promise<FileReply> {
  const path = safeRelative(raw);
  if (path === null) return bad;
  if (path === "default/logoVela.png") return png(store.png("default-pay", 200, () => artSvg("default-pay")));
  if (path === "default/logoRovizodez.png")
    return png(store.png("default-free", 200, () => artSvg("default-free")));
  let m = /^foto\/(\d{1,9})_(\d{1,2})(P?)\.png$/.exec(path);
  if (m)
    return png(
      itemPhoto(db, store, Number(m[1]), Number(m[2]), m[3] === "P" ? PREVIEW_WIDTH : PHOTO_WIDTH)(),
    );
  m = /^audio\/(\d{1,9})\.m4a$/.exec(path);
  if (m) return { status: 200, type: "audio/mp4", body: clip(`speech-${1 + (Number(m[1]) % 3)}.m4a`) };
  m = /^video\/(\d{1,9})\.jpg$/.exec(path);
  if (m) return { status: 200, type: "image/jpeg", body: clip(videoClip(db, Number(m[1])).poster) };
  m = /^video\/(\d{1,9})\.(MP4|MOV)$/.exec(path);
  if (m)
    return {
      status: 200,
      type: m[2] === "MP4" ? "video/mp4" : "video/quicktime",
      body: clip(videoClip(db, Number(m[1])).video),
    };
  m = /^pagine\/(\d{1,9})\.html$/.exec(path);
  if (m) return itemPage(db, Number(m[1]), "newsWeb", "Pagina del server VelaNews");
  return notFound;
}

/** The server's own pictures: images/logo.png, images/bannerTop.png, logos/<UCC>s.png. */
export async function serverPicture(
  store: PictureStore,
  path: string,
  edition: "pay" | "free",
): Promise<FileReply> {
  if (path === "images/logo.png")
    return png(store.png(`logo-${edition}`, 96, () => artSvg(`logo-${edition}`)));
  if (path === "images/bannerTop.png")
    return png(store.png(`banner-${edition}`, 640, () => artSvg(`banner-${edition}`)));
  const m = /^logos\/([A-Za-z0-9]{1,12})s\.png$/.exec(path);
  const agency = m ? AGENCIES.find((a) => a.ucc === m[1]) : undefined;
  if (agency) return png(store.png(`agency-${agency.ucc}`, 60, () => artSvg(`agency-${agency.ucc}`)));
  return notFound;
}

/** The page of a link of kind 6 (the item's source page). */
export function sourcePage(db: DB, id: number): FileReply {
  return itemPage(db, id, null, "Fonte originale della notizia");
}

/** The script of the item page. */
export const itemLinkScript: FileReply = {
  status: 200,
  type: "text/javascript; charset=utf-8",
  body: ITEM_LINK_SCRIPT,
};

/** An item's public page, the base of the share and mail links ("tn"). */
export function publicPage(db: DB, asked: URLSearchParams): FileReply {
  const query = itemQuery(asked);
  const id = Number(query.get("c"));
  const t = query.get("t");
  if (!Number.isInteger(id) || id <= 0) {
    // The mail link separates its parts with "$#$", so the browser keeps them in the fragment:
    // the page's script (a file of the server) asks again in the "&" form.
    return {
      status: 200,
      type: "text/html; charset=utf-8",
      body: `<!doctype html><html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>VelaNews</title></head><body><p id="msg">Notizia non indicata.</p><script src="notizia.js"></script></body></html>`,
    };
  }
  return itemPage(db, id, t === null ? null : `news${t}`, "VelaNews");
}
