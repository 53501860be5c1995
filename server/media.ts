// Files under the news path and the other pictures of the server, all generated.
import type { DB } from "./db.ts";
import { badge, hexColor, photo, tone } from "./pictures.ts";
import { escapeHtml, plainText } from "./text.ts";
import { AGENCIES } from "./words.ts";

export interface FileReply {
  status: number;
  type: string;
  body: Buffer | string;
}

const cache = new Map<string, Buffer>();
function cached(key: string, make: () => Buffer): Buffer {
  let b = cache.get(key);
  if (!b) {
    b = make();
    if (cache.size > 300) cache.delete(cache.keys().next().value as string);
    cache.set(key, b);
  }
  return b;
}

const PNG = "image/png";
const notFound: FileReply = { status: 404, type: "text/plain; charset=utf-8", body: "Non trovato" };
const bad: FileReply = { status: 400, type: "text/plain; charset=utf-8", body: "Percorso non valido" };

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

function page(title: string, body: string): FileReply {
  return {
    status: 200,
    type: "text/html; charset=utf-8",
    body: `<!doctype html><html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(
      title,
    )}</title></head><body style="font-family:sans-serif;max-width:40em;margin:1em auto;padding:0 1em">${body}</body></html>`,
  };
}

function itemPage(db: DB, id: number, table: string | null, heading: string): FileReply {
  const row = (
    table
      ? db.prepare("SELECT title, body FROM items WHERE id = ? AND tablename = ?").get(id, table)
      : db.prepare("SELECT title, body FROM items WHERE id = ? ORDER BY ord DESC LIMIT 1").get(id)
  ) as { title: string; body: string } | undefined;
  if (!row) return notFound;
  return page(
    row.title,
    `<p>${escapeHtml(heading)}</p><h1>${escapeHtml(row.title)}</h1><p>${escapeHtml(plainText(row.body))}</p>`,
  );
}

/** A file under the news path ("ap" + "news/"). */
export function newsFile(db: DB, raw: string): FileReply {
  const path = safeRelative(raw);
  if (path === null) return bad;
  if (path === "default/logoVela.png")
    return {
      status: 200,
      type: PNG,
      body: cached(path, () => badge(200, 120, [214, 1, 23], [255, 255, 255], "VELA")),
    };
  if (path === "default/logoRovizodez.png")
    return {
      status: 200,
      type: PNG,
      body: cached(path, () => badge(200, 120, [0, 159, 217], [255, 255, 255], "RONDO")),
    };
  let m = /^foto\/(\d{1,9})_(\d{1,2})(P?)\.png$/.exec(path);
  if (m) {
    const n = Number(m[1]) * 7 + Number(m[2]);
    const small = m[3] === "P";
    return {
      status: 200,
      type: PNG,
      body: cached(path, () =>
        small ? photo(n, 200, 125, "") : photo(n, 640, 400, `FOTO ${m?.[1]}-${m?.[2]}`),
      ),
    };
  }
  m = /^audio\/(\d{1,9})\.wav$/.exec(path);
  if (m)
    return {
      status: 200,
      type: "audio/wav",
      body: cached(path, () => tone(330 + (Number(m?.[1]) % 7) * 55, 2)),
    };
  m = /^video\/(\d{1,9})\.jpg$/.exec(path);
  if (m)
    return { status: 200, type: PNG, body: cached(path, () => photo(Number(m?.[1]), 640, 360, "VIDEO")) };
  m = /^video\/(\d{1,9})\.(MP4|MOV)$/.exec(path);
  if (m)
    // A placeholder: the demo carries no real video stream, only the posters.
    return { status: 200, type: m[2] === "MP4" ? "video/mp4" : "video/quicktime", body: Buffer.alloc(0) };
  m = /^pagine\/(\d{1,9})\.html$/.exec(path);
  if (m) return itemPage(db, Number(m[1]), "newsWeb", "Pagina del server VelaNews");
  return notFound;
}

/** The server's own pictures: images/logo.png, images/bannerTop.png, logos/<UCC>s.png. */
export function serverPicture(path: string): FileReply {
  if (path === "images/logo.png")
    return {
      status: 200,
      type: PNG,
      body: cached(path, () => badge(96, 96, [214, 1, 23], [255, 255, 255], "VN", 5)),
    };
  if (path === "images/bannerTop.png")
    return {
      status: 200,
      type: PNG,
      body: cached(path, () => badge(640, 60, [160, 0, 16], [255, 255, 255], "VELA NEWS DEMO", 4)),
    };
  const m = /^logos\/([A-Za-z0-9]{1,12})s\.png$/.exec(path);
  const agency = m ? AGENCIES.find((a) => a.ucc === m[1]) : undefined;
  if (agency)
    return {
      status: 200,
      type: PNG,
      body: cached(path, () =>
        badge(60, 60, hexColor(agency.color), [255, 255, 255], agency.ucc.slice(0, 4), 2),
      ),
    };
  return notFound;
}

/** The page of a link of kind 6 (the item's source page). */
export function sourcePage(db: DB, id: number): FileReply {
  return itemPage(db, id, null, "Fonte originale della notizia");
}

/** An item's public page, the base of the share and mail links ("tn"). */
export function publicPage(db: DB, query: URLSearchParams): FileReply {
  const id = Number(query.get("c"));
  const t = query.get("t");
  if (!Number.isInteger(id) || id <= 0) {
    // The mail link separates its parts with "$#$", so the browser keeps them in the fragment.
    return page(
      "VelaNews",
      `<p id="msg">Notizia non indicata.</p><script>var h=location.href.split("$#$");if(h.length>2){location.replace(location.pathname+"?"+h.join("&").split("?").slice(1).join("?"));}</script>`,
    );
  }
  return itemPage(db, id, t === null ? null : `news${t}`, "VelaNews");
}
