/*
 * Posts form fields to a demo news server and checks the title lists that come back: totals,
 * order, paging, filters, searches, keyword labels and error replies. The first suite shares one
 * app, one database and one session, and its helper `ask` adds that session to a query. Items
 * added by one test stay there for the tests after it, so references and totals are taken from
 * replies made within the same test. Tests that need another clock, another seed or a burst of new
 * items build an app of their own. The later suites check how the wire is seeded, around midnight
 * and over many seeds.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ensureUser } from "../accounts.ts";
import { addDays } from "../dates.ts";
import { replaceSet, wordQuery } from "../keywords.ts";
import { ftsParts, plainText, words } from "../text.ts";
import { demoApp, type Item, type TitleQuery, titleFields } from "./helpers.ts";

/**
 * Replies are cast to this shape without a runtime check. An error reply carries `error` instead,
 * so after the cast its `titles` would be undefined and the failure shows up where the test first
 * reads it.
 */
type Reply = { nNews: number; titles: Item[]; query: string };

describe("API_Data_TTY.php", () => {
  // The app is built while the suite is being collected, but logging in is asynchronous, so `sn`
  // starts empty and is filled in beforeAll. `ask` reads it at call time, not when it is defined.
  const app = demoApp();
  let sn = "";
  const today = app.demo.today();
  const ask = async (q: TitleQuery) =>
    (await app.post("API_Data_TTY.php", titleFields(sn, q))) as unknown as Reply;
  // An id alone does not identify an item: two of today's items share one under different tables.
  // Comparing rows by idNews only would take that pair for a duplicate.
  const key = (x: Item) => `${x.tablename}:${x.idNews}`;

  beforeAll(async () => {
    sn = String((await app.login()).sn);
  });

  it("v 0 with i 0 gives the newest page and the total in nNews", async () => {
    const r = await ask({ d: today, n: 30 });
    // The total is read from the stored row of the day, so nNews is checked against the database
    // and not against the length of a page, which n cuts to 30.
    const total = (app.demo.db.prepare("SELECT n FROM days WHERE day = ?").get(today) as { n: number }).n;
    expect(r.nNews).toBe(total);
    expect(total).toBeGreaterThanOrEqual(100);
    expect(r.titles).toHaveLength(30);
    const stamps = r.titles.map((x) => Date.parse(x.dataExt));
    // The copy matters: sort works in place, so sorting `stamps` itself would compare the array
    // with itself and pass in any order.
    expect([...stamps].sort((a, b) => b - a)).toEqual(stamps);
    expect(Object.keys(r).sort()).toEqual(["nNews", "query", "titles"]);
  });

  it("gives every item the fields the client reads", async () => {
    const [x] = (await ask({ d: today, n: 1 })).titles;
    // Both lists are sorted because key order does not matter, but the sets must agree exactly: a
    // field added to the reply fails here just as a dropped one does.
    expect(Object.keys(x as Item).sort()).toEqual(
      [
        "idNews",
        "tablename",
        "dataExt",
        "line",
        "ucc",
        "data",
        "time",
        "title",
        "Keywork",
        "attachFlag",
        "attachUrl",
        "newsTimeStamp",
        "body",
        "attachN",
        "Priority",
        "agenName",
        "isTable",
        "catName",
        "catColor",
        "ageColor",
      ].sort(),
    );
    // The day goes out as day/month/year, so 2025-05-12 becomes 12/05/2025. The literal ties this
    // test to the date on which demoApp's clock stands by default.
    expect(x?.data).toBe("12/05/2025");
    expect(x?.time).toMatch(/^\d\d:\d\d$/);
    expect(x?.ageColor).toMatch(/^#[0-9a-f]{6}$/);
  });

  it("shows every attachment kind, a table and the twin ids on today's first page", async () => {
    const r = await ask({ d: today, n: 20 });
    const kinds = new Set(r.titles.map((x) => x.attachFlag));
    // The kinds have to fall within the first 20 rows, not just somewhere in the day, so moving
    // the showcase items further down breaks this test.
    for (const k of [0, 1, 11, 53, 54, 6, 4]) expect(kinds.has(k)).toBe(true);
    expect(r.titles.some((x) => x.isTable === 1)).toBe(true);
    const videos = r.titles.filter((x) => x.attachFlag === 54).map((x) => x.attachUrl);
    expect(videos.some((u) => u.endsWith(".MP4"))).toBe(true);
    expect(videos.some((u) => u.endsWith(".MOV"))).toBe(true);
    expect(r.titles.find((x) => x.attachFlag === 53)?.attachUrl).toMatch(
      /^http:\/\/localhost:9999\/news\/audio\/\d+\.m4a$/,
    );
    expect(r.titles.find((x) => x.attachFlag === 6)?.attachUrl).toMatch(
      /^http:\/\/localhost:9999\/fonti\/\d+\.html$/,
    );
    // Kind 4 gives a path relative to the server, while kinds 53 and 6 above give full URLs. The
    // anchored pattern keeps a host from slipping in.
    expect(r.titles.find((x) => x.attachFlag === 4)?.attachUrl).toMatch(/^pagine\/\d+\.html$/);
    // The inner filter counts the row itself, so a length of 2 means exactly one other row on the
    // page has the same id. The pair must come from two different tables.
    const twins = r.titles.filter((x, _k, all) => all.filter((y) => y.idNews === x.idNews).length === 2);
    expect(twins.map((x) => x.tablename).sort()).toEqual(["newsMedia", "newsTTY"]);
    expect(new Set(r.titles.map(key)).size).toBe(20);
  });

  it("paging down with v 2 to the end of the day and back up with v 1 gives the same rows", async () => {
    // Three page sizes put the page borders at different rows, so a row lost or repeated at a
    // border has several chances to show.
    for (const n of [10, 30, 100]) {
      const first = await ask({ d: today, n });
      const pages: Item[][] = [first.titles];
      // Each step takes the last row of the last page as its reference and stops at an empty page.
      // The reference itself must be left out of the answer: if it came back, no page would be
      // empty and the loop would not end.
      for (;;) {
        const last = pages.at(-1)?.at(-1) as Item;
        const next = await ask({ d: today, n, v: 2, i: last.idNews, t: last.tablename, dl: last.dataExt });
        if (next.titles.length === 0) break;
        // The total comes with the first page; a page asked for by reference carries 0, so a
        // client has to keep the first number.
        expect(next.nNews).toBe(0);
        pages.push(next.titles);
      }
      const down = pages.flat().map(key);
      // Two checks together prove the walk complete: as many rows as the announced total, and no
      // key twice. A skipped row made up for by a repeated one would pass the first check but fail
      // the second.
      expect(down).toHaveLength(first.nNews);
      expect(new Set(down).size).toBe(down.length);
      // and back up, page by page, from the last page
      const up: Item[][] = [pages.at(-1) as Item[]];
      for (;;) {
        // Going up, the reference is the first row of the topmost page, and the new page is put in
        // front. Rows inside a page still run newest first, otherwise the flattened list could not
        // equal `down`.
        const top = up[0]?.[0] as Item;
        const prev = await ask({ d: today, n, v: 1, i: top.idNews, t: top.tablename, dl: top.dataExt });
        if (prev.titles.length === 0) break;
        up.unshift(prev.titles);
      }
      expect(up.flat().map(key)).toEqual(down);
    }
  });

  it("pages over a past day and over a search range alike", async () => {
    const day = addDays(today, -3);
    const first = await ask({ d: day, n: 50 });
    expect(first.nNews).toBeGreaterThanOrEqual(150);
    expect(first.nNews).toBeLessThanOrEqual(400);
    // Both ends of the range count, so dF six days back to dT today covers seven days. Spreading
    // `q` into the later requests repeats the search, since the reference fixes only the position
    // and not the filter.
    const q = { d: today, n: 25, dF: addDays(today, -6), dT: today, os: "governo senato" };
    const s1 = await ask(q);
    const rows = [...s1.titles];
    // This loop ends on the count instead of an empty page. The check that each page has rows
    // stops it from running on forever if nNews were higher than what paging can reach.
    while (rows.length < s1.nNews) {
      const last = rows.at(-1) as Item;
      const next = await ask({ ...q, v: 2, i: last.idNews, t: last.tablename, dl: last.dataExt });
      expect(next.titles.length).toBeGreaterThan(0);
      rows.push(...next.titles);
    }
    expect(new Set(rows.map(key)).size).toBe(s1.nNews);
    expect(rows.every((x) => /governo|senato/i.test(x.title + x.body))).toBe(true);
  });

  it("v 0 with i above 0 gives the items newer than i, nNews 0; a live item is newer than all", async () => {
    const first = await ask({ d: today, n: 10 });
    const top = first.titles[0] as Item;
    // With the newest row as reference there is nothing newer, so the reply is an empty list and
    // not the first page again.
    expect((await ask({ d: today, i: top.idNews, t: top.tablename, dl: top.dataExt })).titles).toEqual([]);
    const a = app.demo.addLiveItem();
    const b = app.demo.addLiveItem();
    const live = await ask({ d: today, n: 10, i: top.idNews, t: top.tablename, dl: top.dataExt });
    expect(live.nNews).toBe(0);
    // Newest first holds for live items too: `b` was added after `a`, so it leads.
    expect(live.titles.map(key)).toEqual([`${b.tablename}:${b.idNews}`, `${a.tablename}:${a.idNews}`]);
    const fresh = await ask({ d: today, n: 10 });
    expect(fresh.nNews).toBe(first.nNews + 2);
    // The two live items take the top two places of a page of ten, which leaves room for the first
    // eight of the former ten in unchanged order.
    expect(fresh.titles.slice(2).map(key)).toEqual(first.titles.slice(0, 8).map(key));
  });

  it("more live items than a page: the batch next to the reference comes first, nothing is skipped", async () => {
    // A separate app keeps the five extra items out of the database that the other tests of this
    // suite read.
    const { demo, login, post } = demoApp();
    const s = String((await login()).sn);
    const q = (x: TitleQuery) => post("API_Data_TTY.php", titleFields(s, x)) as unknown as Promise<Reply>;
    const top = (await q({ d: demo.today(), n: 10 })).titles[0] as Item;
    const added = Array.from({ length: 5 }, () => demo.addLiveItem());
    const b1 = await q({ d: demo.today(), n: 3, i: top.idNews, t: top.tablename, dl: top.dataExt });
    // Items 0 to 4 are newer than the reference and n is 3, so the reply is 2, 1, 0, and the next
    // one, from item 2, is 4, 3. Were the newest three (4, 3, 2) sent first, a client moving its
    // reference to 4 would never get 0 and 1.
    expect(b1.titles.map((x) => x.idNews)).toEqual([added[2]?.idNews, added[1]?.idNews, added[0]?.idNews]);
    const t2 = b1.titles[0] as Item;
    const b2 = await q({ d: demo.today(), n: 3, i: t2.idNews, t: t2.tablename, dl: t2.dataExt });
    expect(b2.titles.map((x) => x.idNews)).toEqual([added[4]?.idNews, added[3]?.idNews]);
  });

  it("a reference known only by dl still places the page", async () => {
    const first = await ask({ d: today, n: 10 });
    const last = first.titles.at(-1) as Item;
    const byRow = await ask({ d: today, n: 10, v: 2, i: last.idNews, t: last.tablename, dl: last.dataExt });
    // With id 0 and no table, the time in dl alone has to mark the same place. That gives an
    // unambiguous place because no two items of the wire share a time.
    const byDate = await ask({ d: today, n: 10, v: 2, i: 0, t: "", dl: last.dataExt });
    expect(byDate.titles.map(key)).toEqual(byRow.titles.map(key));
  });

  it("l restricts to agency lines and mi to a menu entry", async () => {
    const r = await ask({ d: today, n: 100, l: "2,5" });
    expect(r.titles.length).toBeGreaterThan(0);
    // Comparing sets asks for two things at once: no other line gets in, and both 2 and 5 really
    // appear on the page.
    expect(new Set(r.titles.map((x) => x.line))).toEqual(new Set([2, 5]));
    const sport = await ask({ d: today, n: 100, mi: 5 });
    // `every` holds for an empty list, so the length is checked first; otherwise a filter that
    // matched nothing would pass as correct.
    expect(sport.titles.length).toBeGreaterThan(0);
    expect(sport.titles.every((x) => x.catName === "Sport")).toBe(true);
    const photos = await ask({ d: today, n: 100, mi: 8 });
    expect(photos.titles.every((x) => x.attachFlag === 1 || x.attachFlag === 11)).toBe(true);
    const tables = await ask({ d: today, n: 100, mi: 11 });
    expect(tables.titles.every((x) => x.isTable === 1)).toBe(true);
    // Menu entry 0 means no restriction: its total must equal that of a request without mi.
    const all = await ask({ d: today, n: 10, mi: 0 });
    expect(all.nNews).toBe((await ask({ d: today, n: 10 })).nNews);
  });

  // Reduces an item to what a search compares. Tags become spaces so that words on either side do
  // not run together; NFD then splits a letter from its accent and the marks are dropped, turning
  // "Città" into "citta". Without that step \b would see a word border before "à", which is not a
  // word character in a JavaScript pattern.
  const plain = (x: Item) =>
    `${x.title} ${x.body}`
      .replace(/<[^>]*>/g, " ")
      .normalize("NFD")
      .replace(/\p{M}/gu, "")
      .toLowerCase();
  const range = { d: today, n: 100, dF: addDays(today, -30), dT: today };

  it.each([
    [
      "all of (as), any letter case",
      { as: "GOVERNO Decreto" },
      (t: string) => /\bgoverno\b/.test(t) && /\bdecreto\b/.test(t),
    ],
    ["any of (os)", { os: "juventus inter" }, (t: string) => /\bjuventus\b|\binter\b/.test(t)],
    ["a phrase with an apostrophe (ps)", { ps: "banca d'italia" }, (t: string) => /banca d'italia/.test(t)],
    ["an accented word matched without its accent", { as: "citta" }, (t: string) => /\bcitta\b/.test(t)],
    [
      "none of (ns) with as",
      { as: "juventus", ns: "vince pareggia" },
      (t: string) => /\bjuventus\b/.test(t) && !/\bvince\b|\bpareggia\b/.test(t),
    ],
    ["none of (ns) alone", { ns: "il la" }, (t: string) => !/\bil\b|\bla\b/.test(t)],
  ])("searches %s over title and body within dF..dT", async (_n, words, holds) => {
    // The words of the case are laid over a range of 31 days, today included. Each `holds` gets
    // text that has gone through `plain`, so its pattern must be written in lower case and without
    // accents.
    const r = await ask({ ...range, ...words });
    expect(r.titles.length).toBeGreaterThan(0);
    for (const x of r.titles) expect(holds(plain(x))).toBe(true);
    const days = new Set(r.titles.map((x) => x.data));
    expect(days.size).toBeGreaterThanOrEqual(1);
  });

  it("a search string of only signs finds nothing, and a search ignores d", async () => {
    // Signs leave no word to look for. The answer must be an empty list, not the whole range as if
    // no search had been given.
    expect((await ask({ ...range, as: "&%+=" })).titles).toEqual([]);
    // The day in d lies far outside the wire, yet rows come back, and each carries the one day
    // given as both dF and dT. So dF and dT decide the days of a search, and a range of a single
    // day is valid.
    const r = await ask({
      d: "2001-01-01",
      dF: addDays(today, -2),
      dT: addDays(today, -2),
      n: 100,
      os: "il",
    });
    expect(r.titles.length).toBeGreaterThan(0);
    expect(new Set(r.titles.map((x) => x.data))).toEqual(
      new Set([addDays(today, -2).split("-").reverse().join("/")]),
    );
  });

  it("k and g filter by the user's keywords; is 1 combines them with a search", async () => {
    const inflation = await ask({ d: today, n: 100, k: "1" });
    expect(inflation.titles.length).toBeGreaterThan(0);
    expect(inflation.titles.every((x) => /inflazione/i.test(x.title + x.body))).toBe(true);
    const group1 = await ask({ d: today, n: 100, g: "1" });
    // The group may match as many items as keyword 1, but not fewer.
    expect(group1.nNews).toBeGreaterThanOrEqual(inflation.nNews);
    const juve = await ask({ ...range, k: "4" });
    // The excluded word is tested on the plain text with word borders, so "perdere" does not count
    // as "perde".
    expect(juve.titles.every((x) => /juventus/i.test(x.title + x.body) && !/\bperde\b/i.test(plain(x)))).toBe(
      true,
    );
    // With is 0 the search runs as if k were not there; with is 1 an item has to satisfy both. The
    // strict comparison below needs at least one "inter" item without "inflazione" in the range.
    const searchOnly = await ask({ ...range, os: "inter", k: "1", is: 0 });
    const combined = await ask({ ...range, os: "inter", k: "1", is: 1 });
    expect(searchOnly.nNews).toBeGreaterThan(combined.nNews);
    expect(combined.titles.every((x) => /inflazione/i.test(x.title + x.body))).toBe(true);
    // An unknown keyword id yields an empty list, neither an error nor the unfiltered day. An
    // unknown menu entry is treated differently: it is answered with an error.
    expect((await ask({ d: today, k: "999" })).titles).toEqual([]);
  });

  it("Keywork lists the enabled keywords an item matches, in their colours", async () => {
    const r = await ask({ ...range, as: "inflazione" });
    const x = r.titles[0] as Item;
    expect(x.Keywork).toContain('<span class="keyword" style="color:#c62828">inflazione</span>');
    // keyword 5 ("inter napoli") is disabled: never listed
    const inter = await ask({ ...range, os: "inter napoli" });
    expect(inter.titles.some((y) => y.Keywork.includes("inter napoli"))).toBe(false);
    const none = (await ask({ ...range, ns: "inflazione borsa pil banca juventus" })).titles;
    // An item that matches no keyword has an empty string here, not a missing field.
    expect(none.every((y) => y.Keywork === "")).toBe(true);
  });

  it("Keywork names exactly the keywords whose words the index matches in the item", async () => {
    // The newest item supplies real words for two of the phrases below: one that lies within its
    // title and one that straddles title and body.
    const first = (await ask({ d: today, n: 1 })).titles[0] as Item;
    const titleWords = words(plainText(first.title));
    const bodyWords = words(plainText(first.body));
    // [all, any, phrase, none]: accents, apostrophes, a negative-only keyword, and a "phrase"
    // made of the title's last word and the body's first (the index keeps the two apart)
    const texts: [string, string, string, string][] = [
      ["governo", "", "", ""],
      ["", "milano roma napoli", "", ""],
      ["", "", "banca d'italia", ""],
      ["juventus", "", "", "perde"],
      ["città", "", "", ""],
      ["", "", "", "il"],
      ["", "", `${titleWords.at(-1)} ${bodyWords[0]}`, ""],
      ["", "", titleWords.slice(0, 2).join(" "), ""],
    ];
    // A user of its own, since replaceSet swaps the whole keyword set and the default user's
    // keywords are what the other tests count on.
    const u = ensureUser(app.demo.db, "kw-agree", "pw", "Prova", false).user;
    // The index in the last digit gives each keyword its own colour, by which it is recognised in
    // Keywork later. This works for up to ten texts; an eleventh would make a colour of seven
    // digits.
    const keywords = texts.map(([andkey, orKey, phrKey, notKey], k) => ({
      id: k + 1,
      enable: 1,
      color: `#00000${k}`,
      andkey,
      orKey,
      phrKey,
      notKey,
      wire: "",
      idgroup: 1,
    }));
    replaceSet(app.demo.db, u.id, [{ id: 1, enable: 1, name: "g" }], keywords);
    const s = String((await app.login("kw-agree", "pw")).sn);
    // Asks the full-text index directly about one item, as an independent answer to compare with
    // Keywork. The item is found by its time: the index's rowid is the item's dataExt in
    // milliseconds.
    const inIndex = (k: (typeof keywords)[number], ord: number) => {
      const p = ftsParts(wordQuery(k));
      // (the rowid bound as an integer: FTS5 does not apply "rowid = ?" to a REAL value)
      const hit = (expr: string) =>
        app.demo.db
          .prepare("SELECT 1 FROM items_fts WHERE items_fts MATCH ? AND rowid = ?")
          .get(expr, BigInt(ord)) !== undefined;
      // NOT in FTS5 needs something on its left, so a keyword with excluded words alone cannot be
      // written as one expression. The excluded words are matched and the answer is turned round:
      // the keyword with notKey "il" holds where "il" is not found.
      if (p.positive === null) return !hit(p.negative as string);
      return hit(p.negative !== null ? `(${p.positive}) NOT (${p.negative})` : p.positive);
    };
    // Counts how often each keyword is named. Without it the comparison would also pass if Keywork
    // and the index agreed on never matching at all.
    const counts = keywords.map(() => 0);
    for (const d of [today, addDays(today, -1), addDays(today, -2)]) {
      const r = (await app.post("API_Data_TTY.php", titleFields(s, { d, n: 100 }))) as unknown as Reply;
      for (const x of r.titles)
        keywords.forEach((k, j) => {
          const named = x.Keywork.includes(`style="color:${k.color}"`);
          expect(named, `keyword ${k.id} on ${x.tablename}:${x.idNews}`).toBe(
            inIndex(k, Date.parse(x.dataExt)),
          );
          if (named) counts[j] = (counts[j] as number) + 1;
        });
    }
    // each keyword but the title-to-body one is named somewhere, and none everywhere
    expect(counts.map((c) => c > 0)).toEqual([true, true, true, true, true, true, false, true]);
    // Three days of at most 100 titles give at most 300 rows, so a keyword named on each of them
    // would reach 300.
    expect(counts.every((c) => c < 300)).toBe(true);
  });

  it.each([0, 5, 11, 17, 22])(
    "today's ten newest are every kind in their fixed order at %i h",
    async (hour) => {
      // Seventeen minutes past the hour on a fixed day; at 0 h the day is barely begun, and the
      // ten kinds must still all be there in order.
      const other = demoApp({ at: new Date(2025, 4, 12, hour, 17) });
      const s = String((await other.login()).sn);
      const r = (await other.post(
        "API_Data_TTY.php",
        titleFields(s, { d: other.demo.today(), n: 10 }),
      )) as unknown as Reply;
      // Each row is boiled down to a short code: the attachment kind, T for a table, and for kind
      // 54 the file extension, since two videos differ in nothing else here. "0T" is a table
      // without attachment, "54MOV" a video ending in .MOV.
      expect(
        r.titles.map(
          (x) => `${x.attachFlag}${x.isTable ? "T" : ""}${x.attachFlag === 54 ? x.attachUrl.slice(-3) : ""}`,
        ),
      ).toEqual(["1", "0", "11", "53", "54MP4", "0T", "6", "4", "54MOV", "0"]);
    },
  );

  it("Keywork carries stored keyword texts as text, never as markup", async () => {
    const u = ensureUser(app.demo.db, "kw-markup", "pw", "Prova", false).user;
    // The text goes into orKey, where any one word is enough. So "inflazione" alone gets both
    // keywords listed, whatever the markup after it contributes.
    const k = (id: number, orKey: string) => ({
      id,
      enable: 1,
      color: "#123456",
      andkey: "",
      orKey,
      phrKey: "",
      notKey: "",
      wire: "",
      idgroup: 1,
    });
    replaceSet(
      app.demo.db,
      u.id,
      [{ id: 1, enable: 1, name: "g" }],
      [k(1, 'inflazione <img src=x onerror="alert(1)">'), k(2, "inflazione &amp; &lt;b&gt;")],
    );
    const s = String((await app.login("kw-markup", "pw")).sn);
    const r = (await app.post(
      "API_Data_TTY.php",
      titleFields(s, { ...range, as: "inflazione" }),
    )) as unknown as Reply;
    const line = (r.titles[0] as Item).Keywork;
    // Entities in a stored text are read as the characters they stand for and then escaped once:
    // "&amp;" becomes "&" and goes out as "&#38;", not as a doubly escaped "&#38;amp;". The two
    // labels follow the order of the keywords, with one space between them.
    expect(line).toBe(
      '<span class="keyword" style="color:#123456">inflazione &#60;img src=x onerror=&#34;alert(1)&#34;&#62;</span> ' +
        '<span class="keyword" style="color:#123456">inflazione &#38; &#60;b&#62;</span>',
    );
  });

  // Each case starts from a valid request and spoils it in one respect, so the message can be
  // pinned exactly. 2025-02-30 has the right form but is no real day. The last case changes two
  // fields, because i 5 is tried as the reference of a page with v 2.
  it.each([
    ["a missing field", (f: [string, string][]) => f.filter(([k]) => k !== "d"), 'campo "d" mancante'],
    [
      "a malformed day",
      (f: [string, string][]) => f.map(([k, v]) => [k, k === "d" ? "2025-02-30" : v]),
      'campo "d" non e` una data AAAA-MM-GG',
    ],
    [
      "a malformed id list",
      (f: [string, string][]) => f.map(([k, v]) => [k, k === "l" ? "1,,2" : v]),
      'campo "l" non valido',
    ],
    [
      "v out of range",
      (f: [string, string][]) => f.map(([k, v]) => [k, k === "v" ? "3" : v]),
      'campo "v" fuori intervallo',
    ],
    [
      "n out of range",
      (f: [string, string][]) => f.map(([k, v]) => [k, k === "n" ? "0" : v]),
      'campo "n" fuori intervallo',
    ],
    [
      "an unknown menu entry",
      (f: [string, string][]) => f.map(([k, v]) => [k, k === "mi" ? "77" : v]),
      "voce di menu sconosciuta",
    ],
    [
      "an unknown reference",
      (f: [string, string][]) => f.map(([k, v]) => [k, k === "v" ? "2" : k === "i" ? "5" : v]),
      "notizia di riferimento sconosciuta",
    ],
  ] as const)("answers %s with a JSON error", async (_n, change, message) => {
    const fields = change(titleFields(sn, { d: today })) as [string, string][];
    expect(await app.post("API_Data_TTY.php", fields)).toEqual({ error: message });
  });
});

describe("today's wire", () => {
  it.each([
    ["one minute after midnight", new Date(2025, 4, 12, 0, 1, 0)],
    ["at midnight exactly", new Date(2025, 4, 12, 0, 0, 0)],
    ["late in the evening", new Date(2025, 4, 12, 23, 59, 0)],
  ])("holds at least 100 items %s", async (_n, at) => {
    // At 00:00 no time of the day has passed, yet a full page of 100 is expected: the demo app
    // fills today regardless of the hour.
    const { demo, login, post } = demoApp({ at });
    const sn = String((await login()).sn);
    const r = (await post(
      "API_Data_TTY.php",
      titleFields(sn, { d: demo.today(), n: 100 }),
    )) as unknown as Reply;
    expect(r.nNews).toBeGreaterThanOrEqual(100);
    expect(r.titles).toHaveLength(100);
  });

  it("is the same wire for the same seed and clock", async () => {
    const a = demoApp();
    const b = demoApp();
    // Two separate apps log in and ask on their own, so equal ids, titles and times can come only
    // from the seed and the clock, not from a shared database.
    const q = async (x: typeof a) =>
      (
        (await x.post(
          "API_Data_TTY.php",
          titleFields(String((await x.login()).sn), { d: x.demo.today(), n: 50 }),
        )) as unknown as Reply
      ).titles.map((t) => [t.idNews, t.title, t.dataExt]);
    expect(await q(a)).toEqual(await q(b));
  });

  it("is the same whole archive when a wire of the same seed and clock was made and changed before", () => {
    const all = (x: ReturnType<typeof demoApp>) =>
      x.demo.db.prepare("SELECT * FROM items ORDER BY ord, tablename").all() as Record<string, unknown>[];
    const first = demoApp({ seed: 7 });
    // These rows are taken before anything changes, so the update below alters the database but
    // not this list.
    const made = all(first);
    // the first wire goes on living: a live item, and an item changed in its database
    const live = first.demo.addLiveItem({ title: "Un titolo arrivato dopo" });
    first.demo.db.prepare("UPDATE items SET title = 'cambiato' WHERE ord = ?").run(made[0]?.ord);
    // If two wires of the same seed shared stored rows or a running id counter, the changed title
    // or the extra item of the first would turn up here.
    const second = demoApp({ seed: 7 });
    expect(all(second)).toEqual(made);
    // and it goes on from the same next id
    expect(second.demo.addLiveItem({ title: "Un titolo arrivato dopo" }).idNews).toBe(live.idNews);
    // a wire of another clock is its own
    expect(all(demoApp({ seed: 7, at: new Date(2025, 4, 13, 15, 30) }))).not.toEqual(made);
  });

  it("seeds the new day after midnight while running", async () => {
    const { demo, login, post, clock } = demoApp({ at: new Date(2025, 4, 12, 23, 50) });
    const sn = String((await login()).sn);
    // From 23:50, twenty minutes lead to 00:10 on the 13th. The session opened before midnight
    // goes on being used, and the new day must already have its 100 items.
    clock.advance(20 * 60_000);
    const dates = await post("getNewsdates.php", [["sessName", sn]]);
    expect(dates.t).toBe("2025-05-13");
    const r = (await post(
      "API_Data_TTY.php",
      titleFields(sn, { d: "2025-05-13", n: 10 }),
    )) as unknown as Reply;
    expect(r.nNews).toBeGreaterThanOrEqual(100);
    expect(demo.today()).toBe("2025-05-13");
  });
});

describe("the pair of today's items that share an id", () => {
  it("is seeded under two tables for any seed, so the seed never breaks the wire", async () => {
    const { openDb } = await import("../db.ts");
    const { ensureAgencies, ensureArchive } = await import("../seed.ts");
    const { TODAY_TWINS } = await import("../items.ts");
    // Ids depend on the seed, so one seed would prove little; sixty small archives of a single day
    // are built and thrown away.
    for (let seed = 1; seed <= 60; seed++) {
      const db = openDb({ memory: true });
      ensureAgencies(db);
      ensureArchive(db, seed, new Date(2025, 4, 12, 12, 0), 0, { fullToday: true });
      // TODAY_TWINS holds the two places counted from the newest item, where offset 0 is the
      // newest itself.
      const rows = db
        .prepare("SELECT id, tablename FROM items ORDER BY ord DESC LIMIT 1 OFFSET ?")
        .all(TODAY_TWINS[0]) as { id: number; tablename: string }[];
      const next = db
        .prepare("SELECT id, tablename FROM items ORDER BY ord DESC LIMIT 1 OFFSET ?")
        .all(TODAY_TWINS[1]) as { id: number; tablename: string }[];
      expect(rows[0]?.id).toBe(next[0]?.id);
      // This also catches rows that are not there: two missing rows would have equal ids, both
      // undefined, but then their tables would be equal too and this check fails.
      expect(rows[0]?.tablename).not.toBe(next[0]?.tablename);
      db.close();
    }
  });
});
