// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Row } from "../platform/database";
import { currentLocation } from "../platform/screens";
import { mailAction } from "../sharing/mail";
import { shareAction } from "../sharing/share";
import { cacheItem } from "../wire/cache";
import type { NewsItem } from "../wire/query";
import { readItem } from "../wire/reply";
import { backTextPage, backTitleList } from "../workspace/navigation";
import { endWorkspace } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { attachmentMarkup } from "./attachments";
import { cacheItems, drawRows, settled, textFixture, textSession } from "./testing";
import { getNews_success, getNewsFree_success, textView, viewNews } from "./view";

const news = "https://agenzia.example/vela/news/";
/**
 * The cast hides a null: an id that is not in the page shows up as a TypeError at the first
 * property read, not as a failed expectation.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * The layout in force, read off the button's icon: "#i-bullets" while the text flows, "#i-bars"
 * while it is pre-formatted. Tests compare it together with the "preformatted" class, so that icon
 * and text cannot drift apart.
 */
const formatIcon = () => byId("textFormat").querySelector("use")?.getAttribute("href");

// Ends the scope textFixture began, and with it the swipe and key handlers that installTextSwipe
// registered through onEnd. Without this a handler from one test could still act in the next.
afterEach(() => endWorkspace());

describe("the attachments above the title", () => {
  test.each([
    {
      name: "kind 1: every picture at full size, not the previews",
      kind: 1,
      url: "foto/1_1.png;foto/1_2.png;foto/1_3.png",
      markup: `<img class="newsPicture" src="${news}foto/1_1.png" alt=""><img class="newsPicture" src="${news}foto/1_2.png" alt=""><img class="newsPicture" src="${news}foto/1_3.png" alt="">`,
    },
    {
      name: "kind 11 as kind 1",
      kind: 11,
      url: "a.jpg",
      markup: `<img class="newsPicture" src="${news}a.jpg" alt="">`,
    },
    {
      name: "kind 53: a sound player with controls, then two line breaks",
      kind: 53,
      url: "https://media.example/a/7.wav",
      markup: `<audio class="newsAudio" src="https://media.example/a/7.wav" controls preload="auto"></audio><br><br>`,
    },
    {
      name: "kind 54 .MP4: the poster in .jpg",
      kind: 54,
      url: "https://media.example/v/7.MP4",
      markup: `<video class="newsVideo" src="https://media.example/v/7.MP4" poster="https://media.example/v/7.jpg" controls preload="auto"></video>`,
    },
    {
      name: "kind 54 .MOV: the poster in .jpg",
      kind: 54,
      url: "https://media.example/v/7.MOV",
      markup: `<video class="newsVideo" src="https://media.example/v/7.MOV" poster="https://media.example/v/7.jpg" controls preload="auto"></video>`,
    },
    {
      name: "kind 54 lower-case .mp4: no poster address of its own, the app's poster instead",
      kind: 54,
      url: "https://media.example/v/7.mp4",
      markup: `<video class="newsVideo" src="https://media.example/v/7.mp4" poster="./img/poster.svg" controls preload="auto"></video>`,
    },
    {
      name: "kind 6: the centred link to the source page",
      kind: 6,
      url: "https://fonte.example/l`articolo",
      markup: `<p class="originLink"><a href="https://fonte.example/l&#39;articolo" data-address="https://fonte.example/l\`articolo">Pagina di origine della notizia</a></p>`,
    },
    {
      name: "kind 4: the link to the page under the news path",
      kind: 4,
      url: "pagine/7.html",
      markup: `<p class="originLink"><a href="${news}pagine/7.html" data-address="${news}pagine/7.html">Pagina di origine della notizia</a></p>`,
    },
    { name: "kind 0: nothing", kind: 0, url: "foto/1.png", markup: "" },
    { name: "an unknown kind: nothing", kind: Number.NaN, url: "foto/1.png", markup: "" },
    { name: "a javascript: source page: no link", kind: 6, url: "javascript:alert(1)", markup: "" },
    { name: "a data: sound: no player", kind: 53, url: "data:audio/wav;base64,AAAA", markup: "" },
    {
      name: "a quote in a picture address stays inside its attribute",
      kind: 1,
      url: 'a.png" onerror="x()',
      markup: `<img class="newsPicture" src="${news}a.png%22%20onerror=%22x()" alt="">`,
    },
  ])("$name", ({ kind, url, markup }) => {
    // The comparison is on the exact text, so attribute order and escaping count. For the source
    // page with a backquote, href carries the apostrophe (escaped as &#39;) while data-address
    // keeps the address as the server gave it. For the picture with a quote, the address parser
    // writes the quote as %22 and the blank as %20, so the attribute cannot be closed early. The
    // pay edition puts no category label in the markup, hence the blank category.
    expect(String(attachmentMarkup(kind, url, news, "pay", ""))).toBe(markup);
  });

  // The edition changes two things here: the category label, which goes inside the figure of each
  // picture but after a video, and the poster. The same .MOV address that gets a .jpg poster in
  // the pay edition comes back from posterOf unchanged in the free one, and an address equal to
  // the video's own is replaced by the app's poster.
  test.each([
    {
      name: "free kind 1: each picture with the category laid over it",
      kind: 1,
      url: "a.png;b.png",
      markup: `<figure class="newsFigure"><img class="newsPicture" src="${news}a.png" alt=""><span class="catLabel">Sport</span></figure><figure class="newsFigure"><img class="newsPicture" src="${news}b.png" alt=""><span class="catLabel">Sport</span></figure>`,
    },
    {
      name: "free kind 54 .MOV: no poster address of its own, the app's poster; the category after the player",
      kind: 54,
      url: "https://media.example/v/7.MOV",
      markup: `<video class="newsVideo" src="https://media.example/v/7.MOV" poster="./img/poster.svg" controls preload="auto"></video><span class="catLabel">Sport</span>`,
    },
  ])("$name", ({ kind, url, markup }) => {
    textFixture();
    // The edition is an argument of attachmentMarkup, so "free" applies here whatever edition the
    // fixture's session has.
    expect(String(attachmentMarkup(kind, url, news, "free", "Sport"))).toBe(markup);
  });
});

describe("opening an item", () => {
  // Title and Text hold markup that must be kept (b, p, an entity) next to markup that must go (an
  // event handler, a script), so what is shown differs from what is stored. The fields left out
  // are filled in by cacheItems: no attachment, not tabular. The table "newsTTY" turns into "TTY"
  // in links.
  const item = {
    IdNews: 7,
    TableNews: "newsTTY",
    Title: "L'alba <b>su</b> Roma<img src=x onerror=alert(1)>",
    Text: "<p>Roma &egrave; sveglia.</p><script>alert(1)</script>",
    ageName: "VELA Roma",
    ageColor: "#123456",
  };

  async function open(fixture: ReturnType<typeof textFixture>, id = 7, table = "newsTTY") {
    // viewNews returns before its database read has run. The wait works because settled queues a
    // transaction of its own behind that read, so expectations placed after open see the finished
    // screen.
    viewNews(0, id, table);
    await settled(fixture.database);
  }

  test("a tap on a title shows its text from the cache, marks it read and highlights its row", async () => {
    // The read list starts as "3", so the result "3,7" shows that the new id is appended and the
    // earlier one kept.
    const fixture = textFixture({ stored: { ...textSession, sizeText: "20", idNewsReadStr_1: "3" } });
    // Item 8 is the control: it is cached and has a row, but stays unopened, so its row must end
    // up with neither read mark nor highlight.
    cacheItems(fixture.database, [item, { IdNews: 8, TableNews: "newsTTY" }]);
    drawRows([
      { id: 8, table: "newsTTY" },
      { id: 7, table: "newsTTY" },
    ]);
    await open(fixture);

    expect(currentLocation()).toBe("textPage");
    expect(byId("selectMenuMessText").textContent).toBe("VELA Roma");
    // A DOM may give a colour back as written or as rgb, so both forms pass: hexadecimal 12, 34
    // and 56 are 18, 52 and 86.
    expect(byId("selectMenuMessText").style.backgroundColor).toMatch(/#123456|rgb\(18, 52, 86\)/);
    // The b element survives the sanitizer, while the img loses its handler and gets its src
    // quoted.
    expect(byId("titleNews").innerHTML).toBe(`L'alba <b>su</b> Roma<img src="x">`);
    // The script goes together with its content, and the entity comes out as the letter. The blank
    // textEnd block after the text belongs to the pay edition; the free edition's test below
    // expects none.
    expect(byId("textNews").innerHTML).toBe(`<p>Roma è sveglia.</p><div class="textEnd"></div>`);
    expect(byId("titleSep").style.backgroundColor).toMatch(/#123456|rgb\(18, 52, 86\)/);
    expect([byId("titleNews").style.fontSize, byId("textNews").style.fontSize]).toEqual(["20px", "20px"]);
    expect(fixture.store.entries.get("idNewsReadStr_1")).toBe("3,7");
    // The read mark is a child element placed in the row's "read" span, so counting children tells
    // a marked row (1) from an unmarked one (0).
    expect([byId("read7").childElementCount, byId("read8").childElementCount]).toEqual([1, 0]);
    expect([
      byId("7tit").classList.contains("isHighlighted"),
      byId("8tit").classList.contains("isHighlighted"),
    ]).toEqual([true, false]);
    expect([byId("textNews").classList.contains("preformatted"), formatIcon()]).toEqual([
      false,
      "#i-bullets",
    ]);
  });

  test("an item without an agency colour, or with one that is no colour, takes the edition's red", async () => {
    const fixture = textFixture();
    // One blank colour and one that starts with a colour name but carries a further style
    // declaration: both have to fall back to the default, and nothing of the second may reach the
    // style.
    cacheItems(fixture.database, [
      { ...item, ageColor: "" },
      { ...item, IdNews: 9, ageColor: "red;background:url(https://x.example/)" },
    ]);
    for (const id of [7, 9]) {
      await open(fixture, id);
      // Caption and separator are both checked. The replace brings the rgb form back to
      // hexadecimal (214, 1, 23 is d6, 01, 17), so one expected value serves for either way a DOM
      // writes colours.
      expect(
        [byId("selectMenuMessText").style.backgroundColor, byId("titleSep").style.backgroundColor].map((c) =>
          c.replace("rgb(214, 1, 23)", "#d60117"),
        ),
      ).toEqual(["#d60117", "#d60117"]);
    }
  });

  test("opening the same item twice adds it to the read list once", async () => {
    const fixture = textFixture();
    cacheItems(fixture.database, [item]);
    await open(fixture);
    await open(fixture);
    // The leading comma comes from a store without a read list: splitting it at commas leaves one
    // blank entry, and 7 is added after it. A second opening that did not look for the id first
    // would give ",7,7".
    expect(fixture.store.entries.get("idNewsReadStr_1")).toBe(",7");
  });

  test("a tabular item is shown pre-formatted even with the flowing format stored, which stays", async () => {
    const fixture = textFixture({ stored: { ...textSession, formatText: "0" } });
    cacheItems(fixture.database, [{ ...item, isTable: 1 }]);
    await open(fixture);
    expect([byId("textNews").classList.contains("preformatted"), formatIcon()]).toEqual([true, "#i-bars"]);
    // The tabular layout is forced for this item alone. If it were written to the store, the next
    // ordinary item would open pre-formatted too.
    expect(fixture.store.entries.get("formatText")).toBe("0");
  });

  test("the stored pre-formatted layout applies to an ordinary item", async () => {
    const fixture = textFixture({ stored: { ...textSession, formatText: "1" } });
    cacheItems(fixture.database, [item]);
    await open(fixture);
    expect([byId("textNews").classList.contains("preformatted"), formatIcon()]).toEqual([true, "#i-bars"]);
  });

  test("a source-page item opened from the list leaves the list on screen and opens the page", async () => {
    const fixture = textFixture();
    // The backquote in the address is there to see it become an apostrophe on the way to the
    // browser, which openTwMask does before it chooses how to open the page.
    cacheItems(fixture.database, [{ ...item, attachFlag: 6, attachUrl: "https://fonte.example/l`ora" }]);
    drawRows([{ id: 7, table: "newsTTY" }]);
    await open(fixture);
    // Staying on the list does not skip the rest of an opening: the item still enters the read
    // list, and its row is still marked and highlighted.
    expect(currentLocation()).toBe("newsPage");
    expect(fixture.browser.opened).toEqual(["https://fonte.example/l'ora"]);
    expect(fixture.store.entries.get("idNewsReadStr_1")).toBe(",7");
    expect([byId("read7").childElementCount, byId("7tit").classList.contains("isHighlighted")]).toEqual([
      1,
      true,
    ]);
  });

  test("a page item reached on the text screen replaces its content and opens the page framed inside the app", async () => {
    const fixture = textFixture();
    cacheItems(fixture.database, [
      { IdNews: 8, TableNews: "newsTTY", Title: "Prima" },
      { ...item, Title: "Pagina", attachFlag: "4", attachUrl: "pagine/7.html" },
    ]);
    // Item 8 is opened first so that the text screen is already showing. From the list, a page
    // item would leave the list in place, as the test before this one expects.
    await open(fixture, 8);
    window.scrollTo(0, 300);
    // Stands in for the indicator moreNewsText shows before its delayed viewNews; the opening has
    // to clear it, so its text is undefined afterwards.
    fixture.busy.showBusy("Caricamento notizia...");
    await open(fixture);
    expect([currentLocation(), byId("titleNews").textContent, fixture.busy.text]).toEqual([
      "textPage",
      "Pagina",
      undefined,
    ]);
    // The last scroll recorded by the double must be to 0, so that the new item starts at the top
    // and not where the previous one was left.
    expect(fixture.layout.scrolls.at(-1)).toBe(0);
    // a page of the news server's own host
    expect([fixture.browser.framed, fixture.browser.opened]).toEqual([[`${news}pagine/7.html`], []]);
    expect(byId("objectNews").querySelector("a")?.textContent).toBe("Pagina di origine della notizia");
  });

  test("a tap on the origin-page link opens it in the in-app browser", async () => {
    const fixture = textFixture();
    cacheItems(fixture.database, [{ ...item, attachFlag: 6, attachUrl: "https://fonte.example/a" }]);
    await open(fixture);
    // Opening a source-page item already opens its page once. Emptying the record makes sure the
    // address found below comes from the tap.
    fixture.browser.opened.length = 0;
    byId("objectNews").querySelector("a")?.click();
    expect(fixture.browser.opened).toEqual(["https://fonte.example/a"]);
  });

  // In these cases linkAddress finds no absolute http or https address, so there is neither a page
  // to open nor link markup. A kind 4 address is the news path and the item's address joined, so
  // it depends on the stored path as well.
  test.each([
    { kind: 6, url: "javascript:alert(1)" },
    { kind: 6, url: "ftp://agenzia.example/a.html" },
    { kind: 4, url: "pagina.html", newsPath: "" },
  ])(
    "a link item of kind $kind to $url opens no page and shows its text instead",
    async ({ kind, url, newsPath }) => {
      const fixture = textFixture(newsPath === undefined ? {} : { stored: { ...textSession, newsPath } });
      cacheItems(fixture.database, [{ ...item, attachFlag: kind, attachUrl: url }]);
      // With no page to open, the item is treated as an ordinary one: the text screen comes up,
      // with its attachment area blank.
      await open(fixture);
      expect([fixture.browser.opened, byId("objectNews").innerHTML, currentLocation()]).toEqual([
        [],
        "",
        "textPage",
      ]);
    },
  );

  // The two results are independent. An https link is prevented and opened by the app; mailto and
  // tel return before preventDefault, so the system gets them; relative and javascript links are
  // prevented and open nothing.
  test.each([
    {
      name: "an https link",
      href: "https://altrove.example/p?a=1&b=2",
      opened: ["https://altrove.example/p?a=1&b=2"],
      prevented: true,
    },
    {
      name: "a mailto link, left to the system",
      href: "mailto:redazione@agenzia.example",
      opened: [],
      prevented: false,
    },
    { name: "a tel link, left to the system", href: "tel:+3906123", opened: [], prevented: false },
    { name: "a relative link", href: "pagina.html", opened: [], prevented: true },
    { name: "a javascript link", href: "javascript:alert(1)", opened: [], prevented: true },
  ])("a tap on $name in the text keeps the app's window", async ({ href, opened, prevented }) => {
    const fixture = textFixture();
    cacheItems(fixture.database, [{ ...item, Text: "vedi <a>qui</a>" }]);
    await open(fixture);
    // set after the sanitizer, as a link that passed it would stand
    const link = byId("textNews").querySelector("a") as HTMLAnchorElement;
    link.setAttribute("href", href);
    // It has to be cancelable, because preventDefault on an event that is not leaves
    // defaultPrevented false. It bubbles so that a listener on an element around the link receives
    // it.
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect([fixture.browser.opened, tap.defaultPrevented]).toEqual([opened, prevented]);
  });

  test("the players of an item stop when another item opens and when the list shows", async () => {
    const fixture = textFixture();
    cacheItems(fixture.database, [
      { ...item, attachFlag: 53, attachUrl: "https://agenzia.example/a.mp3" },
      { ...item, IdNews: 8, attachFlag: 53, attachUrl: "https://agenzia.example/b.mp3" },
    ]);
    const paused: string[] = [];
    // A plain function, not an arrow, so that "this" is the player being paused and its address
    // can be recorded.
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
      paused.push(this.getAttribute("src") ?? "");
    });
    await open(fixture);
    await open(fixture, 8);
    // Opening the first item pauses nothing, as there was no player yet; opening the second pauses
    // the first one's. Going back to the list then adds just the second.
    expect(paused).toEqual(["https://agenzia.example/a.mp3"]);
    backTitleList(0);
    expect(paused).toEqual(["https://agenzia.example/a.mp3", "https://agenzia.example/b.mp3"]);
  });

  test("an item missing from the cache shows an empty screen; Mail carries the empty title, Share the previous item", async () => {
    const fixture = textFixture();
    cacheItems(fixture.database, [{ ...item, attachFlag: 1, attachUrl: "a.png" }]);
    await open(fixture);
    // No item 99 is cached, so the read succeeds with no rows. Attachments, title and text are
    // emptied, while the caption and the Share binding of item 7 stay as they were.
    await open(fixture, 99);
    expect([byId("objectNews").innerHTML, byId("titleNews").innerHTML, byId("textNews").innerHTML]).toEqual([
      "",
      "",
      `<div class="textEnd"></div>`,
    ]);
    expect(byId("selectMenuMessText").textContent).toBe("VELA Roma");
    expect(input("objectMail").value).toBe("");
    shareAction();
    // The link is still item 7's: login 315 as u, id 7 as c, and "newsTTY" without "news" as t.
    expect(fixture.share.shared.map((s) => s.url)).toEqual(["https://agenzia.example/n/?u=315&c=7&t=TTY"]);
  });

  test("a second item opened before the first read has run: only the second is shown", async () => {
    const fixture = textFixture();
    cacheItems(fixture.database, [item, { IdNews: 8, TableNews: "newsWeb", Title: "Seconda" }]);
    fixture.busy.showBusy("Caricamento notizia...");
    viewNews(0, 7, "newsTTY");
    // Called before the first read has had its turn. When that read's rows arrive, item 8 is the
    // one wanted, so they must be dropped.
    viewNews(1, 8, "newsWeb");
    await settled(fixture.database);
    expect([byId("titleNews").textContent, fixture.busy.text]).toEqual(["Seconda", undefined]);
    // Item 7 is missing from the list because these items were put straight into the table:
    // nothing can be shown before the read, and the dropped read does not mark its item.
    expect(fixture.store.entries.get("idNewsReadStr_1")).toBe(",8");
  });

  test("a failing cache read leaves the screen as it was and the busy indicator shown", async () => {
    const fixture = textFixture();
    cacheItems(fixture.database, [item]);
    await open(fixture);
    // Not awaited, since transactions run in the order they start: the table is gone by the time
    // the read inside open runs, and that read fails.
    fixture.database.transaction((tx) => tx.executeSql("DROP TABLE news"));
    fixture.busy.showBusy("Caricamento notizia...");
    await open(fixture, 8);
    expect([byId("titleNews").textContent, fixture.busy.text]).toEqual([
      "L'alba su Roma",
      "Caricamento notizia...",
    ]);
  });

  test("the free edition: the caption without APP and without colour, the blue separator, no blank block", async () => {
    const fixture = textFixture({ stored: { ...textSession, useMode: "free", keyEnable: "0" } });
    cacheItems(fixture.database, [
      {
        ...item,
        ageName: "APP Vela app Roma",
        ageColor: "#123456",
        catName: "Cronaca",
        attachFlag: 11,
        attachUrl: "a.png",
      },
    ]);
    await open(fixture);
    // "APP" is taken out of the name in either letter case and wherever it stands: "APP Vela app
    // Roma" becomes "Vela Roma". The agency's valid colour is left unused in this edition.
    expect([
      byId("selectMenuMessText").textContent,
      byId("selectMenuMessText").style.backgroundColor,
    ]).toEqual(["Vela Roma", ""]);
    expect(byId("titleSep").style.backgroundColor).toMatch(/#009fd9|rgb\(0, 159, 217\)/);
    expect(byId("textNews").innerHTML).toBe("<p>Roma è sveglia.</p>");
    expect(byId("objectNews").querySelector(".catLabel")?.textContent).toBe("Cronaca");
    shareAction();
    // Share gets the agency name already without "APP", since shareText itself just trims it, but
    // the title as stored, markup included: the cleaning seen on screen is for display.
    expect(fixture.share.shared[0]?.text).toBe(
      "Vela Roma - L'alba <b>su</b> Roma<img src=x onerror=alert(1)>",
    );
  });

  test("with server mail, the item fills the mail screen's subject and text", async () => {
    const fixture = textFixture();
    cacheItems(fixture.database, [item]);
    await open(fixture);
    // The fixture's mail double cannot send by default, so the app's own mail screen opens instead
    // of the device's.
    mailAction();
    expect(currentLocation()).toBe("mailPage");
    expect(input("objectMail").value).toBe(item.Title);
    // Line ends are made uniform first, so the check does not depend on which kind the mail text
    // uses. The entity stays undecoded, the tags are gone, and the web link has "$#$" where the
    // shared link has "&".
    expect(input("textMail").value.replace(/\r\n/g, "\n")).toBe(
      "Roma &egrave; sveglia.alert(1)\nWeb: https://agenzia.example/n/?u=315$#$c=7$#$t=TTY",
    );
    backTextPage();
    expect(currentLocation()).toBe("textPage");
  });
});

describe("opening an item the list has just cached", () => {
  // items as the server sends them, cached as the list's rendering caches them
  const served = (fields: Record<string, unknown>): NewsItem =>
    readItem({
      idNews: 7,
      tablename: "newsTTY",
      data: "05/03/2025",
      time: "09:07",
      title: "L'alba <b>su</b> Roma &amp; dintorni<img src=x onerror=alert(1)>",
      body: "<p>Roma &egrave; sveglia.</p><script>alert(1)</script>",
      attachFlag: 0,
      attachUrl: "",
      agenName: "VELA Roma",
      ageColor: "#123456",
      isTable: 0,
      catName: "Cronaca",
      ...fields,
    }) as NewsItem;

  // Goes through cacheItem, as the list does, not through a bare INSERT. This is what lets
  // viewNews show an item at once in the tests below; cacheItems leaves it waiting for the read.
  async function cacheServed(fixture: ReturnType<typeof textFixture>, items: NewsItem[]): Promise<void> {
    fixture.database.transaction((tx) => {
      for (const item of items)
        cacheItem(tx, item, { connId: "1", ageName: item.agenName, ageColor: item.ageColor });
    });
    await settled(fixture.database);
  }

  /** What the text screen shows, field by field. */
  const screen = () => ({
    caption: byId("selectMenuMessText").innerHTML,
    captionColour: byId("selectMenuMessText").style.backgroundColor,
    attachments: byId("objectNews").innerHTML,
    title: byId("titleNews").innerHTML,
    when: byId("newsDateTime").textContent,
    text: byId("textNews").innerHTML,
    separator: byId("titleSep").style.backgroundColor,
    preformatted: byId("textNews").classList.contains("preformatted"),
    location: currentLocation(),
  });

  /** The screen as the cache's read alone shows the item. */
  async function shownFromCache(fixture: ReturnType<typeof textFixture>, id: number, table: string) {
    let rows: Row[] = [];
    fixture.database.transaction((tx) =>
      tx.executeSql("SELECT * FROM news WHERE IdNews = ? AND TableNews = ?", [id, table], (_tx, found) => {
        rows = found;
      }),
    );
    await settled(fixture.database);
    // Leaves the text screen first, so that a location of "textPage" afterwards is the work of the
    // handler called below and not left over from the earlier opening.
    backTitleList(0);
    // The handlers are called directly, without viewNews, so the item asked for has to be set by
    // hand in the state they share with it.
    Object.assign(textView, { idNewsRef: id, tableNewsRef: table, posNews: id, posTable: table });
    // The transaction is passed as undefined, so this works just as long as the handlers make no
    // use of it on these paths.
    if (workspace.useMode === "free") getNewsFree_success(undefined as never, rows);
    else getNews_success(undefined as never, rows);
    return screen();
  }

  // The cases gather the fields that are transformed on their way to the screen: markup, colours,
  // attachment kinds, odd dates and agency names. Each is a place where the item in memory and its
  // stored row could come out differently.
  test.each([
    { name: "markup, entities and a script in the title and the text", fields: {}, free: false },
    {
      name: "pictures, a category and an agency colour that is no colour",
      fields: { attachFlag: 11, attachUrl: "a.png;b.png", ageColor: "red;x" },
      free: false,
    },
    {
      name: "a sound, no kind given as an empty text",
      fields: { attachFlag: 53, attachUrl: "https://m.example/a.wav" },
      free: false,
    },
    { name: "no attachment kind at all", fields: { attachFlag: "" }, free: false },
    {
      name: "a tabular item, a date and time with odd forms",
      fields: { isTable: 1, data: "5/3/25", time: "9.7" },
      free: false,
    },
    {
      name: "the free edition, an agency name with APP",
      fields: { agenName: "APP Vela Roma", attachFlag: 1, attachUrl: "a.png" },
      free: true,
    },
  ])("$name: shown at once, the same as from the cache's read", async ({ fields, free }) => {
    const fixture = textFixture({
      stored: free ? { ...textSession, useMode: "free", keyEnable: "0" } : textSession,
    });
    const item = served(fields);
    await cacheServed(fixture, [item]);
    drawRows([{ id: 7, table: "newsTTY" }]);
    viewNews(0, 7, "newsTTY");
    // in the tap's own task, before any read of the database
    const atOnce = screen();
    await settled(fixture.database);
    // Three views must agree: the one drawn at once, the one after viewNews's own read, and the
    // one made from the stored row alone. A difference in the second would be seen by the reader
    // as a flicker.
    expect(screen()).toEqual(atOnce);
    expect(atOnce.location).toBe("textPage");
    expect(await shownFromCache(fixture, 7, "newsTTY")).toEqual(atOnce);
  });

  test("where the cache holds the item otherwise, its read puts the cache's version on screen", async () => {
    const fixture = textFixture();
    await cacheServed(fixture, [served({})]);
    // Changes the stored row but not what cacheItem kept in memory, so the two versions can be
    // told apart: the old text appears at once, the new one after the read.
    fixture.database.transaction((tx) =>
      tx.executeSql("UPDATE news SET Text = '<p>Altro testo</p>' WHERE IdNews = 7"),
    );
    await settled(fixture.database);
    viewNews(0, 7, "newsTTY");
    expect(byId("textNews").innerHTML).toBe(`<p>Roma è sveglia.</p><div class="textEnd"></div>`);
    await settled(fixture.database);
    expect(byId("textNews").innerHTML).toBe(`<p>Altro testo</p><div class="textEnd"></div>`);
  });

  test("an item its insert never stored ends on the empty screen the cache's read gives", async () => {
    const fixture = textFixture();
    await cacheServed(fixture, [served({})]);
    fixture.database.transaction((tx) => tx.executeSql("DELETE FROM news"));
    await settled(fixture.database);
    viewNews(0, 7, "newsTTY");
    // Shown from memory although the row is already deleted. The read then finds no rows, and its
    // answer wins over the early display.
    expect(byId("titleNews").textContent).toBe("L'alba su Roma & dintorni");
    await settled(fixture.database);
    expect([byId("titleNews").innerHTML, byId("textNews").innerHTML]).toEqual([
      "",
      `<div class="textEnd"></div>`,
    ]);
  });

  test("a second item opened before the first one's read: the first read changes nothing", async () => {
    const fixture = textFixture();
    await cacheServed(fixture, [served({}), served({ idNews: 8, title: "Seconda" })]);
    // Gives the stored item 7 a title of its own, so that a late result of the first read would be
    // visible on screen as "Cambiata".
    fixture.database.transaction((tx) =>
      tx.executeSql("UPDATE news SET Title = 'Cambiata' WHERE IdNews = 7"),
    );
    await settled(fixture.database);
    viewNews(0, 7, "newsTTY");
    viewNews(1, 8, "newsTTY");
    await settled(fixture.database);
    expect(byId("titleNews").textContent).toBe("Seconda");
    // Both ids are listed, unlike in the earlier test with two quick openings: item 7 was shown at
    // once from memory and so counted as read before item 8 took its place.
    expect(fixture.store.entries.get("idNewsReadStr_1")).toBe(",7,8");
  });
});
