// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { endWorkspace } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { freeEdition, manageNewsFree } from "./free-list";
import { endHighlight, manageNews, noNews, onListTap, onOpenItem, onSearchForm } from "./list";
import { query } from "./query";
import { highlightRow, markRowRead } from "./read-list";
import { agencyNames, getPrev, listPicture, listTitleSize } from "./row-look";
import { payEdition, rowNames, rowParts } from "./rows";
import { newsItem, newsPath, wireFixture } from "./testing";
import { prepareRowMarkup } from "./warm-up";

// The P goes in front of the last dot of the file name: a.b.jpg becomes a.bP.jpg. An address whose
// last segment has no dot comes back as it was, even when its host has one, as a.example does
// before foto/senza.
describe("the picture of a row", () => {
  test.each([
    ["photo.jpg", "photoP.jpg"],
    ["https://a.example/news/foto/1_2.png", "https://a.example/news/foto/1_2P.png"],
    ["https://a.example/news/foto/a.b.jpg", "https://a.example/news/foto/a.bP.jpg"],
    ["https://a.example/news/foto/senza", "https://a.example/news/foto/senza"],
    ["photo", "photo"],
  ])("the preview of %s is %s", (address, preview) => {
    expect(getPrev(address)).toBe(preview);
  });

  // The path and the default picture are fixed here, so a case gives just the two values that
  // decide the picture: the attachment's flag and its address.
  const pay = (attachFlag: string, attachUrl: string) =>
    listPicture({ attachFlag, attachUrl }, newsPath, "pay", "default/logoVela.png");
  const free = (attachFlag: string, attachUrl: string) =>
    listPicture({ attachFlag, attachUrl }, newsPath, "free", "default/logoRovizodez.png");
  // The same address is expected in two roles: as the source itself when the kind is default, and
  // as the stand-by of a picture of kind 1 or 11. The posters are expected without one.
  const fallback = `${newsPath}default/logoVela.png`;

  // The got values are worked out while the table is built, before any hook has run, so
  // listPicture has to answer from its arguments alone, with no workspace started.
  test.each([
    {
      name: "kind 1 with two pictures shows the preview of the first",
      got: pay("1", "a.jpg;b.jpg"),
      want: { kind: "picture", src: `${newsPath}aP.jpg`, fallback },
    },
    {
      name: "kind 11 likewise",
      got: pay("11", "foto/9_1.png"),
      want: { kind: "picture", src: `${newsPath}foto/9_1P.png`, fallback },
    },
    {
      name: "a video's poster replaces .MP4",
      got: pay("54", "https://v.example/c.MP4"),
      want: { kind: "poster", src: "https://v.example/c.jpg" },
    },
    {
      name: "a lower-case mp4 is its own poster",
      got: pay("54", "https://v.example/c.mp4"),
      want: { kind: "poster", src: "https://v.example/c.mp4" },
    },
    {
      name: "the pay edition replaces .MOV too",
      got: pay("54", "https://v.example/c.MOV"),
      want: { kind: "poster", src: "https://v.example/c.jpg" },
    },
    {
      name: "the free edition keeps .MOV",
      got: free("54", "https://v.example/c.MOV"),
      want: { kind: "poster", src: "https://v.example/c.MOV" },
    },
    {
      name: "sound shows the default picture",
      got: pay("53", "https://s.example/a.wav"),
      want: { kind: "default", src: fallback },
    },
    {
      name: "a source page shows the default picture",
      got: pay("6", "https://f.example/"),
      want: { kind: "default", src: fallback },
    },
    {
      name: "a server page shows the default picture",
      got: pay("4", "pagine/1.html"),
      want: { kind: "default", src: fallback },
    },
    {
      name: "no attachment shows the default picture",
      got: pay("", ""),
      want: { kind: "default", src: fallback },
    },
    {
      name: "the free default picture",
      got: free("0", ""),
      want: { kind: "default", src: `${newsPath}default/logoRovizodez.png` },
    },
    {
      name: "a poster that is no web address gives the default picture",
      got: pay("54", "javascript:alert(1).MP4"),
      want: { kind: "default", src: fallback },
    },
  ])("$name", ({ got, want }) => {
    expect(got).toEqual(want);
  });

  // The default picture is addressed under the news path as well, so a path with the data: scheme
  // leaves nothing to fall back on. toEqual treats an undefined src and an absent one alike.
  test("a news path that is no web address shows no picture at all", () => {
    expect(listPicture({ attachFlag: "1", attachUrl: "a.jpg" }, "data:x/", "pay", "d.png")).toEqual({
      kind: "default",
      src: undefined,
    });
  });
});

// A leading APP goes from both forms, in either case and even when repeated. VELA goes from the
// shown form alone, so the stored name still tells the agency.
describe("the agency name", () => {
  test.each([
    ["APP VELA Economia", "VELA Economia", "Economia"],
    ["app vela Sport", "vela Sport", "Sport"],
    ["Nord Press", "Nord Press", "Nord Press"],
    ["APP APP Roma", "Roma", "Roma"],
  ])("%s is stored as %s and shown as %s", (agenName, stored, shown) => {
    expect(agencyNames(agenName)).toEqual({ stored, shown });
  });
});

// The cases fit the text size less 4, with a floor of 12: 18 gives 14 and 30 gives 26, while 12
// would give 8 and is held at 12.
describe("the title size", () => {
  test.each([
    [12, 12],
    [16, 12],
    [18, 14],
    [30, 26],
  ])("a text size of %i gives titles of %i px", (size, px) => {
    expect(listTitleSize(size)).toBe(px);
  });
});

describe("the server markup of a row", () => {
  beforeEach(async () => {
    await wireFixture();
  });
  afterEach(() => endWorkspace());

  // String turns the markup into the text to compare. Were no row returned, the optional chaining
  // would give the word "undefined", which matches no case, so an empty result cannot pass
  // unnoticed.
  const title = (text: string, edition = payEdition) =>
    String(rowParts([newsItem(1, { title: text })], edition, true)[0]?.title);
  const sixty = "a".repeat(60);

  // The limit counts characters as the reader sees them, not those of the source. &egrave; and 60
  // letters make 61, so è and 56 letters stay, 57 in all, before the two dots. The escaped img tag
  // shows 28 characters, which leaves room for 29 letters. The newspaper sign takes two UTF-16
  // units, so 60 of them have a length of 120 and still count as 60.
  test.each([
    { name: "60 characters stay whole", text: sixty, shown: sixty },
    { name: "61 characters keep 57 and two dots", text: `${sixty}b`, shown: `${"a".repeat(57)}..` },
    {
      name: "an entity counts as the one character it shows",
      text: `${"a".repeat(59)}&amp;`,
      shown: `${"a".repeat(59)}&amp;`,
    },
    {
      name: "a title with an entity over 60 characters is shortened too",
      text: `&egrave;${"a".repeat(60)}`,
      shown: `è${"a".repeat(56)}..`,
    },
    {
      name: "an entity in the part cut off goes with it",
      text: `${"a".repeat(58)}&lt;b&gt;`,
      shown: `${"a".repeat(57)}..`,
    },
    {
      name: "escaped markup stays text when the title is shortened",
      text: `&lt;img src=x onerror=alert(1)&gt;${"a".repeat(60)}`,
      shown: `&lt;img src=x onerror=alert(1)&gt;${"a".repeat(29)}..`,
    },
    {
      name: "a character outside the basic plane counts as one",
      text: "\u{1f4f0}".repeat(60),
      shown: "\u{1f4f0}".repeat(60),
    },
    {
      name: "a title of 61 such characters keeps 57 of them whole",
      text: `&amp;${"\u{1f4f0}".repeat(60)}`,
      shown: `&amp;${"\u{1f4f0}".repeat(56)}..`,
    },
    {
      name: "a long title's quotes and signs are written as the browser writes them",
      text: `"l'a>"\u00a0${"a".repeat(60)}`,
      shown: `"l'a&gt;"&nbsp;${"a".repeat(50)}..`,
    },
    {
      name: "markup around the kept text stays",
      text: `<i>${"a".repeat(50)}</i>${"b".repeat(20)}`,
      shown: `<i>${"a".repeat(50)}</i>${"b".repeat(7)}..`,
    },
    {
      name: "what can run is removed",
      text: `Porto<img src="x" onerror="alert(1)"><script>alert(2)</script>`,
      shown: `Porto<img src="x">`,
    },
  ])("$name", ({ text, shown }) => {
    expect(title(text)).toBe(shown);
  });

  // freeEdition sets shorten to false, so 80 characters pass although the pay edition cuts above
  // 60.
  test("the free edition shows a long title whole", () => {
    const long = "c".repeat(80);
    expect(title(long, freeEdition)).toBe(long);
  });

  test("the keyword line is shown only with the keyword option, and a tag may not close the row", () => {
    const item = newsItem(2, { Keywork: `<span style="color:#f80">porto</span></div></div>` });
    // The two stray end tags must be gone from the part itself: put into the row as they came,
    // they would close the blocks around the keyword line early and upset the nesting of the rows
    // after it.
    expect(String(rowParts([item], payEdition, true)[0]?.keyword)).toBe(
      `<span style="color:#f80">porto</span>`,
    );
    // With the option off the part is an empty string, not undefined, which String would turn into
    // a visible word.
    expect(String(rowParts([item], payEdition, false)[0]?.keyword)).toBe("");
  });
});

describe("the names of a batch's rows", () => {
  const item = (id: number, tablename: string) => newsItem(id, { tablename });
  // Taken holds the names already on the list. A free id is used bare, then with its table, then
  // with a number from 2 up: 1, 1-newsA, 1-newsA-2. In the last case 12 with 3news and 123 with
  // news both read 123news when run together, which shows that ids are compared whole and that the
  // hyphen keeps the names apart.
  test.each([
    {
      name: "ids met once keep their names",
      items: [item(1, "newsA"), item(2, "newsA")],
      taken: [],
      names: ["1", "2"],
    },
    {
      name: "a second row of an id takes its table",
      items: [item(1, "newsA"), item(1, "newsB")],
      taken: [],
      names: ["1", "1-newsB"],
    },
    { name: "an id on the list already", items: [item(1, "newsB")], taken: ["1"], names: ["1-newsB"] },
    {
      name: "the same item twice",
      items: [item(1, "newsA"), item(1, "newsA"), item(1, "newsA")],
      taken: [],
      names: ["1", "1-newsA", "1-newsA-2"],
    },
    {
      name: "an id that is a prefix of another never meets it",
      items: [item(12, "3news"), item(123, "news"), item(12, "x")],
      taken: ["123"],
      names: ["12", "123-news", "12-x"],
    },
  ])("$name", ({ items, taken, names }) => {
    expect(rowNames(items, taken)).toEqual(names);
  });
});

describe("the rows on screen", () => {
  beforeEach(async () => {
    await wireFixture({ idNewsReadStr_1: ",7" });
  });
  afterEach(() => endWorkspace());

  // renderBatch empties query.newsArray when it is done, so each call has to fill it again. With
  // idTTY at 0 the list is rebuilt from nothing, never prepended to.
  const render = (items: ReturnType<typeof newsItem>[], page = 0) => {
    query.newsArray = items;
    query.nNewsTemp = items.length;
    manageNews(undefined, { versus: page > 0 ? 2 : 0, page, idTTY: 0 });
  };

  test("the rows' warm-up on the login screen leaves no row and changes none built after it", () => {
    // A function, so that each rendering gets new item objects and nothing kept on the first ones
    // can make the second agree.
    const items = () => [
      newsItem(7, { title: "Mare <i>mosso</i>", Keywork: "<b>porto</b>", ageColor: "#0a7f3f" }),
      newsItem(1, { attachFlag: "1", attachUrl: "a.jpg", agenName: "Agenzia" }),
    ];
    const list = document.getElementById("listNews") as HTMLElement;
    render(items());
    const plain = list.innerHTML;
    // Two comparisons follow: the first shows that the warm-up left the list's rows alone, the
    // second that a list built afterwards comes out the same, so no state it touched leaks into
    // later rows.
    prepareRowMarkup();
    expect(list.innerHTML).toBe(plain);
    render(items());
    expect(list.innerHTML).toBe(plain);
  });

  test("a pay row carries its item, agency tag, title block, read mark and keyword line", () => {
    workspace.idNewsRead = ["", "7"];
    render([
      newsItem(7, {
        dataExt: "d7",
        agenName: "APP VELA Roma",
        ageColor: "#0a7f3f",
        Keywork: "<b>porto</b>",
        title: "Mare",
      }),
    ]);
    const row = document.querySelector<HTMLElement>("#listNews .newsRow");
    expect([row?.dataset.id, row?.dataset.table, row?.dataset.date]).toEqual(["7", "newsTTY", "d7"]);
    const tag = row?.querySelector<HTMLElement>(".ageTag");
    // The colour is compared in the form it was given, as happy-dom hands it back; a browser would
    // answer rgb(10, 127, 63).
    expect([tag?.textContent, tag?.style.background]).toEqual(["Roma", "#0a7f3f"]);
    expect(document.getElementById("7tit")?.querySelector("b")?.textContent).toBe("Mare");
    expect(document.getElementById("read7")?.querySelector("svg.readIcon")).not.toBeNull();
    expect(document.getElementById("7tit")?.innerHTML).toContain("<b>porto</b>");
  });

  // the paging values of a first page for a new selection, of a live arrival and of an older page
  const fresh = { versus: 0, page: 0, idTTY: 0 };
  // Only idTTY sets this apart from a fresh list: renderBatch takes versus 0, page 0 and an idTTY
  // above 0 as a live prepend.
  const live = { versus: 0, page: 0, idTTY: 9 };
  const older = { versus: 2, page: 1, idTTY: 0 };
  // At 300 the reader's place is kept and no timer is set; at 299 the timer is set and the top
  // comes later. The offset of 300 is expected unchanged because happy-dom lays nothing out: its
  // rectangles are all zero, so prepend finds no row to hold on to and moves nothing.
  test.each([
    { name: "a list for a new selection opens at its top at once", from: 2500, sent: fresh, now: 0, at: 0 },
    { name: "a live arrival leaves a reader 300 px down there", from: 300, sent: live, now: 300, at: 300 },
    {
      name: "a live arrival brings a reader less far down to the top 600 ms later",
      from: 299,
      sent: live,
      now: 299,
      at: 0,
    },
    { name: "an older page goes to the top 600 ms later", from: 900, sent: older, now: 900, at: 0 },
  ])("$name", ({ from, sent, now, at }) => {
    // The clock has to be replaced before manageNews runs, as the scroll's timer is set inside it.
    vi.useFakeTimers();
    try {
      window.scrollTo({ top: from, left: 0, behavior: "instant" });
      query.newsArray = [newsItem(5), newsItem(4)];
      query.nNewsTemp = 2;
      manageNews(undefined, sent);
      expect(window.scrollY).toBe(now);
      // Stopping at 599 ms and then adding one more pins the delay to exactly 600.
      vi.advanceTimersByTime(599);
      expect(window.scrollY).toBe(now);
      vi.advanceTimersByTime(1);
      expect(window.scrollY).toBe(at);
    } finally {
      // In finally, because the window and the clock are shared with the tests that follow: a
      // failed case must not leave them a scrolled page or a stopped clock.
      vi.useRealTimers();
      window.scrollTo({ top: 0, left: 0, behavior: "instant" });
    }
  });

  test("the same id under two tables gives two rows of names of their own, each found from its row", () => {
    // The first row with id 12 keeps the bare name; the second adds its table, so no two elements
    // share an id.
    render([newsItem(12, { tablename: "newsMedia" }), newsItem(12, { tablename: "newsTTY" }), newsItem(11)]);
    const ids = [...document.querySelectorAll("#listNews [id]")].map((el) => el.id);
    expect(ids).toEqual(["12tit", "read12", "12-newsTTYtit", "read12-newsTTY", "11tit", "read11"]);
    const opened: Array<[number, number, string]> = [];
    onOpenItem((pos, id, table) => opened.push([pos, id, table]));
    document.getElementById("listNews")?.addEventListener("click", onListTap);
    document.querySelector<HTMLElement>("#read12-newsTTY")?.click();
    document.getElementById("12-newsTTYtit")?.querySelector("b")?.click();
    // Both taps land inside the second row's title block, one on the read mark and one on the
    // title. Position 1 and the table identify the row, which id 12 alone could not.
    expect(opened).toEqual([
      [1, 12, "newsTTY"],
      [1, 12, "newsTTY"],
    ]);
    // highlightRow is given a table and marks that one row, while markRowRead is given the id
    // alone and marks both rows of item 12. Row 11 gets neither.
    highlightRow(12, "newsTTY");
    markRowRead(12);
    const titles = [...document.querySelectorAll<HTMLElement>("#listNews > .newsRow > .newsTitle")];
    expect(
      titles.map((t) => [t.classList.contains("isHighlighted"), t.querySelector(".readIcon") !== null]),
    ).toEqual([
      [false, true],
      [true, true],
      [false, false],
    ]);
  });

  test("a live batch names a row after its table when the list already holds its id", () => {
    render([newsItem(12, { tablename: "newsMedia" }), newsItem(11)]);
    query.newsArray = [newsItem(13), newsItem(12, { tablename: "newsTTY" })];
    query.nNewsTemp = 2;
    // The batch's names are settled before the bottom rows are dropped. The old row 12 is still on
    // the list at that moment, so the new one takes its table's name, and keeps it after the
    // trimming of two rows has removed the old one.
    manageNews(undefined, { versus: 0, page: 0, idTTY: 12 });
    const ids = [...document.querySelectorAll("#listNews .newsTitle")].map((el) => el.id);
    expect(ids).toEqual(["13tit", "12-newsTTYtit"]);
  });

  test("each row shows its time after the title block, with day and month when not of today", () => {
    // The workspace holds the day as year-month-day and the items as day/month/year, so 05/03/2025
    // has to be recognised as today, and the time stands alone.
    workspace.dateToday = "2025-03-05";
    render([
      newsItem(8, { data: "05/03/2025", time: "09:41" }),
      newsItem(7, { data: "04/03/2025", time: "18:02" }),
    ]);
    const times = [...document.querySelectorAll("#listNews .newsRow")].map((row) => {
      const time = row.querySelector(".newsTime");
      return [time?.textContent, time?.previousElementSibling?.classList.contains("newsTitle")];
    });
    expect(times).toEqual([
      ["09:41", true],
      ["04/03 18:02", true],
    ]);
  });

  test("the agency tag's letters turn dark on a light agency colour only", () => {
    render([newsItem(3, { ageColor: "#ffe066" }), newsItem(2, { ageColor: "#0a7f3f" })]);
    const dark = [...document.querySelectorAll(".ageTag")].map((tag) => tag.classList.contains("onLight"));
    expect(dark).toEqual([true, false]);
  });

  test("the rows a live prepend brings are marked new, those of a fresh page are not", () => {
    render([newsItem(5), newsItem(4)]);
    query.newsArray = [newsItem(7), newsItem(6)];
    query.nNewsTemp = 2;
    // Two rows come in on top and two go off the bottom, so 5 and 4 are gone and the rows left are
    // all new.
    manageNews(undefined, { versus: 0, page: 0, idTTY: 5 });
    const rows = [...document.querySelectorAll<HTMLElement>("#listNews .newsRow")];
    expect(rows.map((row) => [row.dataset.id, row.classList.contains("isNew")])).toEqual([
      ["7", true],
      ["6", true],
    ]);
    render([newsItem(9)]);
    expect(document.querySelector("#listNews .newsRow")?.classList.contains("isNew")).toBe(false);
  });

  test("a new row's mark goes when its highlight ends, and only then", () => {
    render([newsItem(5)]);
    query.newsArray = [newsItem(7), newsItem(6)];
    // One less than the batch holds, on purpose: removeRowFromList drops this many rows from the
    // bottom. Of 7, 6 and 5 only 5 goes; with 2, row 6 would go too and there would be no second
    // row to test.
    query.nNewsTemp = 1;
    manageNews(undefined, { versus: 0, page: 0, idTTY: 5 });
    const list = document.getElementById("listNews");
    list?.addEventListener("animationend", endHighlight);
    const [first, second] = document.querySelectorAll<HTMLElement>("#listNews .newsRow");
    // an animation ending inside a row's markup is not the row's
    first?.querySelector(".newsTitle b")?.dispatchEvent(new Event("animationend", { bubbles: true }));
    // The event's target is now the row itself, whose parent is the list; before, it was an
    // element deeper down, which endHighlight passes over.
    second?.dispatchEvent(new Event("animationend", { bubbles: true }));
    expect([first?.classList.contains("isNew"), second?.classList.contains("isNew")]).toEqual([true, false]);
    list?.removeEventListener("animationend", endHighlight);
  });

  test("an agency colour that is no web colour gives the edition colour", () => {
    // The value is refused whole. Taking the valid word before the semicolon would give red, and
    // writing it as it came would add a second declaration to the tag's style.
    render([newsItem(3, { ageColor: "red;background:url(x)" })]);
    expect(document.querySelector<HTMLElement>(".ageTag")?.style.background).toBe("#d60117");
  });

  test("the newer-page control shows on older pages only, the older-page one while titles remain", () => {
    // 31 titles in all against 30 listed leaves one to fetch, so the older-page control shows.
    // Once both are 31 it hides, as the comparison is strict.
    query.nNewsTot = 31;
    query.nNewsPart = 30;
    render([newsItem(5)], 1);
    const [up, down] = ["listUp", "listDown"].map((id) => document.getElementById(id)?.hidden);
    expect([up, down]).toEqual([false, false]);
    query.nNewsPart = 31;
    render([newsItem(5)], 0);
    expect(["listUp", "listDown"].map((id) => document.getElementById(id)?.hidden)).toEqual([true, true]);
  });

  test("the no-news list has one centred row, hides both controls and tells the search button", () => {
    const forms: number[] = [];
    onSearchForm((mode) => forms.push(mode));
    // Page 1 leaves the newer-page control showing, so its being hidden below is the work of
    // noNews.
    render([newsItem(5)], 1);
    query.orStrSearch = "porto";
    noNews();
    expect(document.querySelectorAll("#listNews > *")).toHaveLength(1);
    expect(document.querySelector("#listNews .noNews")?.textContent).toBe(
      "Nessuna notizia corrispondente ai criteri di ricerca",
    );
    expect(["listUp", "listDown"].map((id) => document.getElementById(id)?.hidden)).toEqual([true, true]);
    // The rendering reported 0, as no search words were set yet; noNews reported 1 after "porto"
    // was put in the query.
    expect(forms).toEqual([0, 1]);
  });

  test("a free row shows the picture with its category and the whole title, no agency tag", () => {
    query.useMode = "free";
    query.newsArray = [
      newsItem(9, { catName: "Sport", title: "t".repeat(70), attachFlag: "1", attachUrl: "f.png" }),
    ];
    query.nNewsTemp = 1;
    manageNewsFree(undefined, { versus: 0, page: 0, idTTY: 0 });
    const row = document.querySelector("#listNews .newsRow");
    expect(row?.querySelector(".catLabel")?.textContent).toBe("Sport");
    expect(row?.querySelector(".ageTag")).toBeNull();
    expect(row?.querySelector<HTMLImageElement>("img.newsImg")?.getAttribute("src")).toBe(
      `${newsPath}fP.png`,
    );
    // 70 characters is over the pay edition's limit, so an uncut title shows that the free
    // edition's own setting was followed.
    expect(document.getElementById("9tit")?.textContent).toBe("t".repeat(70));
  });
});
