// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createBrowserDouble } from "../platform/browser.testing";
import { createShareDouble } from "../platform/share.testing";
import { beginScope, endWorkspace } from "../workspace/scope";
import { personalSession, workspaceFixture } from "../workspace/testing";
import { useSharingPlatform } from "./platform";
import { openTwMask, prepareShare, shareAction, shareLink, shareText, startShare } from "./share";

// The agency is dropped only when, trimmed and with case ignored, the whole of it is "news from
// internet": "  News From INTERNET " leaves just the title, while "news from internet 2" stays as
// a prefix. A blank agency must take its " - " with it, or the text would open with a dash.
describe("the share text", () => {
  test.each([
    {
      name: "agency and title",
      agency: "VELA Roma",
      title: "Piove a Roma",
      text: "VELA Roma - Piove a Roma",
    },
    {
      name: "blanks around both trimmed",
      agency: "  VELA Roma ",
      title: " Piove ",
      text: "VELA Roma - Piove",
    },
    { name: "news from internet", agency: "news from internet", title: "Titolo", text: "Titolo" },
    {
      name: "news from internet, mixed case, blanks",
      agency: "  News From INTERNET ",
      title: "Titolo",
      text: "Titolo",
    },
    { name: "no agency: no leading dash", agency: "", title: "Solo titolo", text: "Solo titolo" },
    { name: "an agency of blanks", agency: "   ", title: " Solo titolo ", text: "Solo titolo" },
    {
      name: "apostrophes kept",
      agency: "VELA",
      title: "L'Italia all'estero `oggi`",
      text: "VELA - L'Italia all'estero `oggi`",
    },
    {
      name: "a longer agency name is an agency",
      agency: "news from internet 2",
      title: "T",
      text: "news from internet 2 - T",
    },
  ])("$name", ({ agency, title, text }) => {
    expect(shareText(agency, title)).toBe(text);
  });
});

describe("the share link", () => {
  // The first "news" is cut wherever it stands and only once, so "newsnews2" gives "news2" and
  // "TTYnewsMedia" gives "TTYMedia". The match is case-sensitive, which is why "NewsTTY" passes
  // whole.
  test.each([
    { name: "the first news of the table removed", table: "newsTTY", t: "TTY" },
    { name: "only the first of two", table: "newsnews2", t: "news2" },
    { name: "news in the middle", table: "TTYnewsMedia", t: "TTYMedia" },
    { name: "the table news itself gives an empty t", table: "news", t: "" },
    { name: "a table without news", table: "tty2024", t: "tty2024" },
    { name: "letter case matters", table: "NewsTTY", t: "NewsTTY" },
  ])("$name", ({ table, t }) => {
    expect(shareLink("https://agenzia.example/n/", "315", 42, table)).toBe(
      `https://agenzia.example/n/?u=315&c=42&t=${t}`,
    );
  });

  // The cut comes before the encoding: the table first loses "news", then `">1?&t=2` becomes
  // %22%3E1%3F%26t%3D2. With "&" and "=" encoded, a value cannot add a second t parameter to the
  // link. A blank becomes %20, not "+", and the id may be text as well as a number.
  test("every value is encoded as a query value", () => {
    expect(shareLink("https://agenzia.example/n/", `a&b=c d`, "7#x", `news">1?&t=2`)).toBe(
      "https://agenzia.example/n/?u=a%26b%3Dc%20d&c=7%23x&t=%22%3E1%3F%26t%3D2",
    );
  });
});

describe("the Share control", () => {
  let dialog: ReturnType<typeof workspaceFixture>["dialog"];
  let sheet: ReturnType<typeof createShareDouble>;
  const item = { agency: "VELA Roma", title: "L'alba", id: 7, table: "newsTTY" };

  // Sets up a fresh workspace from the stored values, with a new dialog and share sheet, so the
  // recorded lists start empty. The stored values and the doubles must be in place before
  // startShare runs; its result tells whether sharing is on.
  function start(stored: Record<string, string>): boolean {
    ({ dialog } = workspaceFixture(stored));
    sheet = createShareDouble();
    useSharingPlatform({ share: sheet });
    beginScope();
    return startShare();
  }
  afterEach(() => endWorkspace());

  test("shares the item's text and link through the share sheet", () => {
    expect(start(personalSession)).toBe(true);
    prepareShare(item);
    shareAction();
    // The link is built from the session and the item: u is the stored userlogin, c the item's id
    // 7, and t is "newsTTY" without its "news".
    expect(sheet.shared).toEqual([
      { text: "VELA Roma - L'alba", url: "https://agenzia.example/n/?u=315&c=7&t=TTY" },
    ]);
    expect(dialog.shown).toEqual([]);
  });

  // One binding is held, not a queue: two preparations and one tap give a single share, that of
  // the second item.
  test("a later item replaces the earlier one", () => {
    start(personalSession);
    prepareShare(item);
    prepareShare({ agency: "", title: "Secondo", id: 8, table: "newsWeb" });
    shareAction();
    expect(sheet.shared).toEqual([{ text: "Secondo", url: "https://agenzia.example/n/?u=315&c=8&t=Web" }]);
  });

  test.each([
    { name: "empty", base: "" },
    { name: "only blanks", base: "   " },
    { name: "a javascript: address", base: "javascript:alert(1)//" },
    { name: "a data: address", base: "data:text/html,<b>x</b>" },
    { name: "a relative address", base: "/n/" },
    { name: "an http address without a host", base: "https://" },
    { name: "an address with a quote and a handler", base: `http://x" onmouseover="alert(1)` },
    { name: "an address with a blank in its host", base: "http://a b/" },
    { name: "an address with a blank in its path", base: "https://agenzia.example/n b/" },
    { name: "a file: address", base: "file:///n/" },
  ])("with a news-link base address $name, sharing is off and says so", ({ base }) => {
    expect(start({ ...personalSession, twitterNewsPath: base })).toBe(false);
    prepareShare(item);
    shareAction();
    // With sharing off the tap still gets an answer: exactly one message over start, preparation
    // and tap, and nothing reaches the sheet.
    expect([sheet.shared, dialog.shown]).toEqual([[], ["Opzione non abilitata"]]);
  });

  // Only the outer blanks go. The scheme keeps its capitals, so the link must be made from the
  // stored text and not from a parsed URL, which would give "http:" in lower case.
  test("a base address with blanks around is shared trimmed, in any letter case of its scheme", () => {
    start({ ...personalSession, twitterNewsPath: " HTTP://agenzia.example/n/ " });
    prepareShare(item);
    shareAction();
    expect(sheet.shared[0]?.url).toBe("HTTP://agenzia.example/n/?u=315&c=7&t=TTY");
  });

  // A parsed URL would be written back with a slash after the host; the expected "?" straight
  // after it holds the base to its stored form.
  test("a base address of a bare host is shared as it was written", () => {
    start({ ...personalSession, twitterNewsPath: "https://agenzia.example" });
    prepareShare(item);
    shareAction();
    expect(sheet.shared[0]?.url).toBe("https://agenzia.example?u=315&c=7&t=TTY");
  });

  test("a user never logged in personally is named null in the link", () => {
    // The rest pattern copies everything but userlogin, leaving the shared personalSession intact
    // for the other tests. The missing login then appears as the word null, not as an empty u.
    const { userlogin: _login, ...guest } = personalSession;
    start({ ...guest, useMode: "free" });
    prepareShare(item);
    shareAction();
    expect(sheet.shared[0]?.url).toBe("https://agenzia.example/n/?u=null&c=7&t=TTY");
  });

  // When the tests run in order, earlier ones have already bound items, so this also requires that
  // no binding survives the end of one workspace and the start of the next.
  test("before any item is shown, Share does nothing", () => {
    start(personalSession);
    shareAction();
    expect([sheet.shared, dialog.shown]).toEqual([[], []]);
  });

  test("the base address is the one read at start", () => {
    const { store } = workspaceFixture(personalSession);
    sheet = createShareDouble();
    useSharingPlatform({ share: sheet });
    beginScope();
    startShare();
    // The write must follow startShare: the link prepared afterwards still carries the address
    // stored before it.
    store.write("twitterNewsPath", "https://altrove.example/");
    prepareShare(item);
    shareAction();
    expect(sheet.shared[0]?.url).toBe("https://agenzia.example/n/?u=315&c=7&t=TTY");
  });
});

describe("opening an outside page", () => {
  let browser: ReturnType<typeof createBrowserDouble>;
  beforeEach(() => {
    browser = createBrowserDouble();
    useSharingPlatform({ browser });
  });

  test.each([
    {
      name: "backquotes become apostrophes",
      address: "https://fonte.example/l`articolo",
      opened: ["https://fonte.example/l'articolo"],
    },
    { name: "http opens", address: "http://fonte.example/a", opened: ["http://fonte.example/a"] },
    { name: "javascript: is refused", address: "javascript:alert(1)", opened: [] },
    { name: "data: is refused", address: "data:text/html,<b>x</b>", opened: [] },
    { name: "a relative address is refused", address: "pagine/1.html", opened: [] },
  ])("$name", ({ address, opened }) => {
    // The return value and the record must agree: true with one address opened, false with none.
    // The expected address is the one after the backquotes are changed.
    expect(openTwMask(address)).toBe(opened.length === 1);
    expect(browser.opened).toEqual(opened);
  });
});

describe("a page of the news server's own host", () => {
  let browser: ReturnType<typeof createBrowserDouble>;
  beforeEach(() => {
    // Puts the news address on a host other than agenzia.example, so the media.example row tests
    // that address by itself.
    workspaceFixture({ ...personalSession, newsPath: "https://media.example/news/" });
    browser = createBrowserDouble();
    useSharingPlatform({ browser });
  });

  // Scheme, host and port must all match for a page to be framed: port 8443 or plain http on
  // agenzia.example opens outside. The path does not count, as "/altro/pagina.html" is framed
  // although the news address ends in "/news/".
  test.each([
    { name: "a server page", address: "https://agenzia.example/vela/news/pagine/4.html", framed: true },
    {
      name: "a source page under the script address",
      address: "https://agenzia.example/fonti/6.html",
      framed: true,
    },
    { name: "a page on the news address", address: "https://media.example/altro/pagina.html", framed: true },
    {
      name: "the same host on another port",
      address: "https://agenzia.example:8443/fonti/6.html",
      framed: false,
    },
    { name: "the same host over http", address: "http://agenzia.example/fonti/6.html", framed: false },
    { name: "another host", address: "https://www.esempio.it/dossier", framed: false },
  ])("$name opens framed inside the app: $framed", ({ address, framed }) => {
    expect(openTwMask(address)).toBe(true);
    // Both lists are compared, so a framed page must not also open outside, nor the reverse.
    expect([browser.framed, browser.opened]).toEqual(framed ? [[address], []] : [[], [address]]);
  });
});
