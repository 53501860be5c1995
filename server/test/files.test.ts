/*
 * Requests files from the demo app by path and checks status, type and content: pictures, media
 * with byte ranges, item pages, the built client and its configuration. Requests go straight to
 * the app object, with a Host header the app accepts, so no port is opened. The groups build their
 * app while the tests are being collected, and the built client's folder has to be written before
 * the app that is pointed at it. Other cases check that paths climbing out of a served folder are
 * refused. The last group checks that hostile mode really puts markup into the replies.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BASE, demoApp } from "./helpers.ts";

/**
 * The eight bytes that open a PNG file, as hex in the form the head helper returns.
 */
const PNG = "89504e470d0a1a0a";

describe("files under the news path and the server's pictures", () => {
  const { demo } = demoApp();
  const get = (path: string) => demo.app.request(`${BASE}${path}`, { headers: { Host: "localhost:9999" } });
  const head = async (path: string) =>
    Buffer.from(await (await get(path)).arrayBuffer())
      .subarray(0, 8)
      .toString("hex");

  it.each([
    "news/default/logoVela.png",
    "news/default/logoRovizodez.png",
    "news/foto/100001_1.png",
    "news/foto/100001_1P.png",
    "images/logo.png",
    "images/bannerTop.png",
    "logos/VELAs.png",
    "logos/ALATs.png",
  ])("serves %s as a PNG picture", async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    // The content type is only a label, so the first bytes are compared as well.
    expect(await head(path)).toBe(PNG);
  });

  it("serves the preview smaller than the picture", async () => {
    // This compares bytes sent, not width and height.
    const full = (await (await get("news/foto/100001_1.png")).arrayBuffer()).byteLength;
    const small = (await (await get("news/foto/100001_1P.png")).arrayBuffer()).byteLength;
    expect(small).toBeLessThan(full);
  });

  it("serves the sound of kind 53, the poster of kind 54 and the page of kind 4", async () => {
    const sound = await get("news/audio/100003.m4a");
    expect(sound.headers.get("content-type")).toBe("audio/mp4");
    expect(sound.headers.get("accept-ranges")).toBe("bytes");
    const poster = await get("news/video/100002.jpg");
    expect(poster.headers.get("content-type")).toBe("image/jpeg");
    // A JPEG file starts with these two bytes.
    expect(
      Buffer.from(await poster.arrayBuffer())
        .subarray(0, 2)
        .toString("hex"),
    ).toBe("ffd8");
    // Which row comes back does not matter, but the demo data must hold at least one item of this
    // kind, or reading attachUrl below throws. The value is a path relative to the news folder.
    const row = demo.db.prepare("SELECT attachUrl FROM items WHERE attachFlag = 4 LIMIT 1").get() as {
      attachUrl: string;
    };
    const page = await get(`news/${row.attachUrl}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<h1>");
  });

  // A positive length is the exact number of bytes wanted; a negative one is added to the size of
  // the file. For a file of 1000 bytes, "bytes=100-" wants 1000 - 100 = 900 bytes, and "bytes=-50"
  // the last 50. A start past the end gives 416, and a unit other than bytes is ignored, so the
  // whole file comes with 200.
  it.each([
    ["bytes=0-99", 206, "bytes 0-99/", 100],
    ["bytes=100-", 206, "bytes 100-", -100],
    ["bytes=-50", 206, "-", 50],
    ["bytes=99999999-", 416, "bytes */", 0],
    ["lines=1-2", 200, null, -0],
  ])("answers the media Range %s with status %i", async (range, status, contentRange, length) => {
    const full = Buffer.from(await (await get("news/video/100002.MP4")).arrayBuffer());
    const res = await demo.app.request(`${BASE}news/video/100002.MP4`, {
      headers: { Host: "localhost:9999", Range: range },
    });
    expect(res.status).toBe(status);
    const body = Buffer.from(await res.arrayBuffer());
    if (contentRange === null) expect(res.headers.get("content-range")).toBeNull();
    else expect(res.headers.get("content-range")).toContain(contentRange);
    if (status === 206) {
      const want = length > 0 ? length : full.length + length;
      expect(body.length).toBe(want);
      // The start is taken from the reply's own header, so the header and the bytes must agree.
      // For the last 50 of 1000 bytes it reads 950, and the body must equal bytes 950 to 999 of
      // the full file.
      const start = Number(/bytes (\d+)-/.exec(res.headers.get("content-range") ?? "")?.[1]);
      expect(body.equals(full.subarray(start, start + want))).toBe(true);
    }
    if (status === 200) expect(body.length).toBe(full.length);
  });

  // Plain dot segments, their %2e form and backslashes are already resolved by URL parsing before
  // the app sees the path. The forms with %2F, %00 or a doubly encoded %252e arrive as written, so
  // they test the server's own decoding.
  it.each([
    "news/../app.ts",
    "news/%2e%2e/app.ts",
    "news/%2E%2E%2Fapp.ts",
    "news/foto/..%2F..%2Fapp.ts",
    "news/%252e%252e/app.ts",
    "news/foto/%00.png",
    "news/foto\\..\\app.ts",
    "news/.hidden",
    "logos/..%2Fimages%2Flogo.png",
  ])("never leaves the news path: %s", async (path) => {
    const res = await get(path);
    expect([400, 404]).toContain(res.status);
    // The word import would show up if a TypeScript source were served, whatever the status says.
    expect(await res.text()).not.toContain("import");
  });

  it("serves an item's public page for the share link", async () => {
    const row = demo.db.prepare("SELECT id, tablename, title FROM items LIMIT 1").get() as {
      id: number;
      tablename: string;
      title: string;
    };
    // The link carries the table name without its "news" part, so the server has to put that back
    // to find the item.
    const res = await get(`notizia.php?u=1&c=${row.id}&t=${row.tablename.replace("news", "")}`);
    expect(res.status).toBe(200);
    // The page escapes apostrophes, so the expected title is converted in the same way.
    expect(await res.text()).toContain(row.title.replace(/'/g, "&#39;"));
  });

  it("reads the mail link's $#$ form when its # comes encoded, and hands the other form to its script", async () => {
    const row = demo.db.prepare("SELECT id, tablename, title FROM items LIMIT 1").get() as {
      id: number;
      tablename: string;
      title: string;
    };
    const t = row.tablename.replace("news", "");
    // Here # is sent as %23. A bare one would begin the fragment, and everything from there on
    // would stay in the browser.
    const encoded = await get(`notizia.php?u=1$%23$c=${row.id}$%23$t=${t}`);
    expect(await encoded.text()).toContain(`<h1>${row.title.replace(/'/g, "&#39;")}</h1>`);
    // the browser keeps all after "#" to itself: the page's script asks again, an inline one would be blocked
    const bare = await (await get("notizia.php?u=1$")).text();
    // This is what the server sees of the bare form: the query stops at the first $, with no item
    // number, so the page can only load the script that reads the rest.
    expect(bare).toContain(`<script src="notizia.js"></script>`);
    expect(bare).not.toMatch(/<script>/);
    const script = await get("notizia.js");
    expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain('split("$#$")');
  });
});

describe("the built app", () => {
  // The folder and its files are made in the body of describe, not in a hook, because demoApp
  // needs the path just below.
  const dist = mkdtempSync(join(tmpdir(), "vela-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "assets", "main.js"), "console.log(1)");
  const { demo } = demoApp({ distDir: dist });
  const get = (path: string) => demo.app.request(`${BASE}${path}`, { headers: { Host: "localhost:9999" } });

  it("is served at / with its files", async () => {
    expect(await (await get("")).text()).toContain("<title>app</title>");
    const js = await get("assets/main.js");
    expect(js.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
  });

  it("config.json points at the server itself", async () => {
    // With no public address set, both server addresses lie under the one requested.
    expect(await (await get("config.json")).json()).toEqual({
      defaultServer: BASE,
      guestServer: `${BASE}free/`,
      guestUser: "guest",
      guestPassword: "guest",
    });
  });

  it.each(["..%2F..%2Fetc%2Fpasswd", "%2e%2e/x", "assets/../../x"])(
    "does not leave its folder: %s",
    async (path) => {
      expect([400, 404]).toContain((await get(path)).status);
    },
  );
});

describe("hostile mode", () => {
  it("puts XSS payloads into every markup field", async () => {
    const { demo, login, post } = demoApp({ hostile: true });
    const sn = String((await login()).sn);
    const { titleFields } = await import("./helpers.ts");
    const r = (await post("API_Data_TTY.php", titleFields(sn, { d: demo.today(), n: 10, as: "" }))) as {
      titles: Record<string, string>[];
    };
    // These fields carry HTML to the client, so in this mode a client that shows them unfiltered
    // would run the payload.
    for (const field of ["title", "body", "agenName", "catName"])
      expect(r.titles[0]?.[field]).toContain("onerror=");
    expect(
      String(
        (
          await post("loadMenu.php", [
            ["s", sn],
            ["m", "1"],
          ])
        ).Menu,
      ),
    ).toContain("<script>");
    const ag = (await post("getAgencies.php", [["sessName", sn]])) as { agencies: string[][] };
    expect(ag.agencies[0]?.[1]).toContain("<svg onload");
  });
});
