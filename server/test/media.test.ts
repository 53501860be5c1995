/*
 * Tests the pictures, sounds and videos the demo server hands out by decoding their bytes, and the
 * Italian of its items by pattern. Three small parsers read just enough of PNG, JPEG and MP4 to
 * yield sizes, durations and codecs for the assertions. The media tests share one app and its
 * first page of titles, fetched after a login before they run; addresses from that page lead to
 * the files. The last test gives an app its own picture folder and compares served bytes with the
 * file kept there.
 */
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { contract } from "../seed.ts";
import { plainText } from "../text.ts";
import { BASE, demoApp, type Item, titleFields } from "./helpers.ts";

/** Width and height of a PNG whose pixel data inflates to exactly its rows. */
function decodePng(b: Buffer): { width: number; height: number } {
  expect(b.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, so the step is
  // 12 plus the length: a 13-byte IHDR at 8 leads to 33. The checksums are not compared.
  while (at < b.length) {
    const len = b.readUInt32BE(at);
    const type = b.toString("ascii", at + 4, at + 8);
    const body = b.subarray(at + 8, at + 8 + len);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect(body[8]).toBe(8);
      // Colour type to samples per pixel: 2 is RGB, 6 RGBA, 0 grey, 4 grey with alpha. A palette
      // image (3) maps to 0 and so fails the length check below.
      channels = ({ 2: 3, 6: 4, 0: 1, 4: 2 } as Record<number, number>)[body[9] as number] ?? 0;
    }
    // The pixel stream may be split over several IDAT chunks and inflates only when they are
    // joined in order.
    if (type === "IDAT") data.push(body);
    at += 12 + len;
  }
  // Each row is one filter byte plus one byte per sample, which holds because the depth was
  // checked to be 8. An 800 by 500 RGB picture gives 500 * (800 * 3 + 1) = 1200500 bytes.
  expect(inflateSync(Buffer.concat(data)).length).toBe(height * (width * channels + 1));
  return { width, height };
}

/** Width and height from a JPEG's start-of-frame segment. */
function decodeJpeg(b: Buffer): { width: number; height: number } {
  expect(b.readUInt16BE(0)).toBe(0xffd8);
  let at = 2;
  while (at < b.length) {
    const marker = b.readUInt16BE(at);
    const len = b.readUInt16BE(at + 2);
    // C0 to C2 are the baseline, extended and progressive frames. After marker and length comes
    // one precision byte, then height before width.
    if (marker >= 0xffc0 && marker <= 0xffc2)
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's, hence the extra 2.
    at += 2 + len;
  }
  throw new Error("no frame header");
}

/** Duration in seconds and the codecs (sample entry names) of an MP4/QuickTime file. */
function decodeMp4(b: Buffer): { seconds: number; codecs: string[]; brand: string } {
  // Stays NaN when no mvhd box is found, and the duration comparisons in the tests then fail.
  let seconds = Number.NaN;
  let brand = "";
  const codecs: string[] = [];
  const walk = (from: number, to: number) => {
    let at = from;
    while (at + 8 <= to) {
      const size = b.readUInt32BE(at);
      const type = b.toString("ascii", at + 4, at + 8);
      // A size of 0 would never advance, and a size of 1 announces a 64-bit length that this walk
      // does not read, so it ends at this level.
      if (size < 8) break;
      if (type === "ftyp") brand = b.toString("ascii", at + 8, at + 12);
      if (type === "mvhd") {
        // Version 1 stores the creation and modification times in 8 bytes each instead of 4, which
        // moves timescale and duration further on, and widens the duration as well. Duration over
        // timescale is seconds: 5000 / 1000 = 5.
        const v = b[at + 8];
        seconds =
          v === 1
            ? Number(b.readBigUInt64BE(at + 32)) / b.readUInt32BE(at + 28)
            : b.readUInt32BE(at + 24) / b.readUInt32BE(at + 20);
      }
      // The name of the first sample entry stands after the box header, version and flags, entry
      // count and entry size. Each track has its own stsd, so a video with sound yields two names.
      if (type === "stsd") codecs.push(b.toString("ascii", at + 20, at + 24));
      // Only these boxes are entered, since their content is again boxes from byte 8 on; the path
      // to stsd runs through all five.
      if (["moov", "trak", "mdia", "minf", "stbl"].includes(type)) walk(at + 8, at + size);
      at += size;
    }
  };
  walk(0, b.length);
  return { seconds, codecs, brand };
}

describe("the demo wire's media", () => {
  const app = demoApp();
  const get = async (url: string) => {
    const res = await app.demo.app.request(url, { headers: { Host: "localhost:9999" } });
    expect(res.status).toBe(200);
    return { type: res.headers.get("content-type"), body: Buffer.from(await res.arrayBuffer()) };
  };
  let page: Item[] = [];
  beforeAll(async () => {
    const sn = String((await app.login()).sn);
    const reply = await app.post("API_Data_TTY.php", titleFields(sn, { d: app.demo.today(), n: 40 }));
    page = reply.titles as Item[];
  });

  it("every picture of the first page decodes, at the full width and at the list's", async () => {
    const photos = page.filter((x) => x.attachFlag === 1 || x.attachFlag === 11);
    expect(photos.length).toBeGreaterThan(1);
    const seen = new Set<string>();
    for (const x of photos)
      for (const name of x.attachUrl.split(";")) {
        const full = await get(`${BASE}news/${name}`);
        expect(full.type).toBe("image/png");
        expect(decodePng(full.body)).toEqual({ width: 800, height: 500 });
        const preview = await get(`${BASE}news/${name.replace(".png", "P.png")}`);
        expect(decodePng(preview.body)).toEqual({ width: 480, height: 300 });
        // Keyed by content, so two names with the same picture would leave the set smaller than
        // the total below.
        seen.add(full.body.toString("base64"));
      }
    // each picture its own
    expect(seen.size).toBe(photos.reduce((n, x) => n + x.attachUrl.split(";").length, 0));
  });

  it("every sound and video of the first page plays for seconds, with a JPEG poster", async () => {
    const sound = page.find((x) => x.attachFlag === 53);
    const audio = await get(sound?.attachUrl ?? "");
    expect(audio.type).toBe("audio/mp4");
    const a = decodeMp4(audio.body);
    expect(a.codecs).toEqual(["mp4a"]);
    expect(a.seconds).toBeGreaterThan(3);
    expect(a.seconds).toBeLessThan(15);
    const videos = page.filter((x) => x.attachFlag === 54);
    // Both containers have to occur on the page, or the loop below would pass without ever
    // checking one of them.
    expect(new Set(videos.map((x) => x.attachUrl.slice(-3)))).toEqual(new Set(["MP4", "MOV"]));
    for (const x of videos) {
      const v = await get(x.attachUrl);
      expect(v.type).toBe(x.attachUrl.endsWith(".MP4") ? "video/mp4" : "video/quicktime");
      const d = decodeMp4(v.body);
      expect(d.brand).toBe(x.attachUrl.endsWith(".MP4") ? "isom" : "qt  ");
      expect(d.codecs.sort()).toEqual(["avc1", "mp4a"]);
      expect(d.seconds).toBeCloseTo(5, 1);
      const poster = await get(x.attachUrl.replace(/\.(MP4|MOV)$/, ".jpg"));
      expect(poster.type).toBe("image/jpeg");
      expect(decodeJpeg(poster.body)).toEqual({ width: 640, height: 360 });
    }
  });

  it("every sound, video and poster of the whole wire is served and decodes, every picture address is well formed", async () => {
    const rows = app.demo.db
      .prepare("SELECT id, attachFlag, attachUrl, attachN FROM items WHERE attachFlag IN (1, 11, 53, 54)")
      .all() as { id: number; attachFlag: number; attachUrl: string; attachN: number }[];
    expect(rows.length).toBeGreaterThan(1000);
    const decoded = new Map<string, number>();
    // Rows share a handful of clips, so a body is decoded once per distinct content, though each
    // row's address is still fetched. It is recorded only after its check has passed.
    const once = (body: Buffer, check: (b: Buffer) => unknown) => {
      const key = body.toString("base64");
      if (!decoded.has(key)) {
        check(body);
        decoded.set(key, body.length);
      }
    };
    const base = (u: string) => u.replace("{base}", BASE);
    for (const r of rows) {
      if (r.attachFlag === 53)
        once((await get(base(r.attachUrl))).body, (b) => expect(decodeMp4(b).codecs).toEqual(["mp4a"]));
      if (r.attachFlag === 54) {
        once((await get(base(r.attachUrl))).body, (b) => expect(decodeMp4(b).seconds).toBeCloseTo(5, 1));
        once((await get(base(r.attachUrl).replace(/\.(MP4|MOV)$/, ".jpg"))).body, (b) =>
          expect(decodeJpeg(b)).toEqual({ width: 640, height: 360 }),
        );
      }
      if (r.attachFlag === 1 || r.attachFlag === 11)
        expect(r.attachUrl).toBe(
          Array.from({ length: r.attachN }, (_, k) => `foto/${r.id}_${k + 1}.png`).join(";"),
        );
    }
    // three sounds, three clips and their three posters
    expect(decoded.size).toBe(9);
    // a sample of pictures from across the month
    const sample = rows
      .filter((r) => r.attachFlag === 1)
      .filter((_, k, all) => k % Math.ceil(all.length / 12) === 0);
    // The step keeps the sample at twelve or fewer: 100 pictures give ceil(100 / 12) = 9, so
    // indexes 0, 9 and on up to 99.
    for (const r of sample)
      expect(decodePng((await get(`${BASE}news/foto/${r.id}_1P.png`)).body)).toEqual({
        width: 480,
        height: 300,
      });
  });

  it.each([
    ["news/default/logoVela.png", 200, 120],
    ["news/default/logoRovizodez.png", 200, 120],
    ["images/logo.png", 96, 96],
    ["images/bannerTop.png", 640, 60],
    ["logos/VELAs.png", 60, 60],
    ["logos/RONDOs.png", 60, 60],
    ["logos/ALATs.png", 60, 60],
    ["free/images/logo.png", 96, 96],
    ["free/images/bannerTop.png", 640, 60],
    ["free/logos/RONDOs.png", 60, 60],
    ["free/news/default/logoRovizodez.png", 200, 120],
  ])("%s decodes at %i by %i", async (path, width, height) => {
    expect(decodePng((await get(`${BASE}${path}`)).body)).toEqual({ width, height });
  });

  it("the guest's server address serves the same wire with the free edition's own logo and banner", async () => {
    const guest = await app.post("free/auth.php", [
      ["login", "guest"],
      ["passw", "guest"],
      ["pMode", "1"],
      ["appAddr", `${BASE}free/`],
      ["DM", "Pixel"],
      ["DP", "Android"],
      ["DU", "g-1"],
      ["DV", "14"],
      ["UI", "0"],
    ]);
    expect(guest).toMatchObject({ ap: `${BASE}free/`, tn: `${BASE}free/notizia.php` });
    const free = await app.post(
      "free/API_Data_TTY.php",
      titleFields(String(guest.sn), { d: app.demo.today(), n: 40 }),
    );
    expect((free.titles as Item[]).map((x) => x.idNews)).toEqual(page.map((x) => x.idNews));
    // The artwork must differ between the two addresses, while a news picture has the same bytes
    // under both.
    for (const picture of ["images/logo.png", "images/bannerTop.png"]) {
      const pay = (await get(`${BASE}${picture}`)).body;
      const own = (await get(`${BASE}free/${picture}`)).body;
      expect(own.equals(pay)).toBe(false);
    }
    const photo = (page.find((x) => x.attachFlag === 1)?.attachUrl ?? "").split(";")[0];
    expect(
      (await get(`${BASE}free/news/${photo}`)).body.equals((await get(`${BASE}news/${photo}`)).body),
    ).toBe(true);
  });
});

describe("the demo wire's Italian", () => {
  // The last three rows must come back unchanged: no article follows the preposition, Casa only
  // ends in a, and ieri only begins with i.
  it.each([
    ["interviene su la frana", "interviene sulla frana"],
    ["apre a il negoziato", "apre al negoziato"],
    ["indaga su l'incendio", "indaga sull'incendio"],
    ["a gli aiuti e da le Regioni", "agli aiuti e dalle Regioni"],
    ["in lo stadio, di i conti", "nello stadio, dei conti"],
    ["su un ponte, a Roma, la casa", "su un ponte, a Roma, la casa"],
    ["Casa la villa", "Casa la villa"],
    ["l'incontro di ieri sera", "l'incontro di ieri sera"],
  ])("contracts %s", (text, want) => {
    expect(contract(text)).toBe(want);
  });

  it("titles and bodies have contracted prepositions, bodies no repeated sentence, and lengths vary", async () => {
    const app = demoApp();
    const rows = app.demo.db
      .prepare("SELECT title, body FROM items WHERE isTable = 0 ORDER BY ord DESC LIMIT 2000")
      .all() as { title: string; body: string }[];
    const lengths = new Set<number>();
    let links = 0;
    for (const r of rows) {
      const text = `${r.title} ${plainText(r.body)}`;
      // Finds a preposition still standing apart from its article, as in "su la" or "su
      // l'incendio". The u flag gives \p{L} its meaning of any letter.
      expect(text).not.toMatch(/(^|\s)(di|a|da|in|su) ((il|lo|la|i|gli|le) |l'\p{L})/u);
      // The lookbehind splits after the closing mark and keeps it with its sentence; pieces of 20
      // characters or fewer are dropped, so short repeats do not count.
      const sentences = plainText(r.body)
        .split(/(?<=[.!?»])\s+/)
        .map((s) => s.trim())
        .filter((s) => s.length > 20);
      expect(new Set(sentences).size).toBe(sentences.length);
      // Lengths fall into steps of 100 characters, 1234 landing in 12, and at least five different
      // steps must occur.
      lengths.add(Math.round(plainText(r.body).length / 100));
      if (/<a href="https:/.test(r.body)) links += 1;
    }
    expect(lengths.size).toBeGreaterThan(4);
    expect(links).toBeGreaterThan(rows.length / 10);
    expect(rows.some((r) => r.title.length > 60) && rows.some((r) => r.title.length < 45)).toBe(true);
  });
});

describe("the picture cache", () => {
  it("draws ahead the artwork and the newest items' pictures into its folder, then serves those files", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vela-pictures-"));
    const app = demoApp({ pictureDir: dir });
    await app.demo.warmPictures();
    const files = readdirSync(dir);
    expect(files.filter((f) => f.endsWith(".tmp"))).toEqual([]);
    for (const name of [
      "logo-pay-96",
      "logo-free-96",
      "banner-free-640",
      "default-pay-200",
      "agency-VELA-60",
    ])
      expect(files.some((f) => f.endsWith(`-${name}.png`))).toBe(true);
    const newest = app.demo.db
      .prepare("SELECT id FROM items WHERE attachFlag IN (1, 11) ORDER BY ord DESC LIMIT 1")
      .get() as { id: number };
    const res = await app.demo.app.request(`${BASE}news/foto/${newest.id}_1P.png`, {
      headers: { Host: "localhost:9999" },
    });
    const served = Buffer.from(await res.arrayBuffer());
    // The kept name contains id * 7 + 1 for the item's first picture, so id 100 gives
    // -701-480.png; the leading hyphen keeps 1701 from matching.
    const kept = files.filter((f) => new RegExp(`-${newest.id * 7 + 1}-480\\.png$`).test(f));
    expect(kept).toHaveLength(1);
    expect(served.equals(readFileSync(join(dir, kept[0] as string)))).toBe(true);
  });
});
