// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { formatText } from "../access/session";
import { goToMenuPage } from "../selection/menu";
import { query } from "../wire/query";
import { serverItem, serverItems, settle } from "../wire/testing";
import { finishStartUp } from "../workspace/deferred";
import { endWorkspace } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { baseReplies, personalSession, replyOf, rowsOf, sent, workspaceFixture } from "../workspace/testing";
import { openWorkspace, prepareWorkspace } from "./startup";

/**
 * The cast hides a null, so a wrong id shows up as a type error at the first property read, not
 * here.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
/**
 * The src property gives the full resolved address; tests that expect a relative path read the
 * attribute instead.
 */
const srcs = (kind: string) =>
  [...document.querySelectorAll<HTMLImageElement>(`img.${kind}`)].map((i) => i.src);
const scripts = (http: ReturnType<typeof workspaceFixture>["http"]) =>
  http.requests.map((r) => r.url.replace(personalSession.appPath as string, ""));

// the four base data, then the first titles
const startRequests = [
  "getNewsdates.php",
  "loadMenu.php",
  "getAgencies.php",
  "getKeys.php",
  "API_Data_TTY.php",
];

/**
 * The position of each reply matters, since tests replace or slice them by index to match the
 * order of the requests. The title request has no reply here and so stays pending. The array is
 * shared between tests, which build new arrays from it and leave it unchanged.
 */
const allReplies = [
  replyOf(baseReplies.dates),
  replyOf(baseReplies.menu),
  replyOf(baseReplies.agencies),
  replyOf(baseReplies.keys),
];

beforeEach(() => {
  // The fake clock has to be in place before a workspace starts, so that its timers can be counted
  // and moved on by hand.
  vi.useFakeTimers();
  // Months count from 0, so this is 5 March 2025, 09:07 local time.
  vi.setSystemTime(new Date(2025, 2, 5, 9, 7));
});
afterEach(() => {
  // The workspace ends while the fake clock is still installed, because its timers were created
  // there and have to be cancelled there.
  endWorkspace();
  vi.useRealTimers();
});

describe("the start-up", () => {
  test("asks for the four base data in order with their exact fields, then for the first titles", async () => {
    const { http } = workspaceFixture();
    http.script(...allReplies);
    await openWorkspace("pay");
    // The m field changes with each request, so it is matched by its form, a decimal fraction
    // starting with "0.", and not by value.
    const m = expect.stringMatching(/^0\.\d+/);
    expect(sent(http)).toEqual([
      { url: "https://agenzia.example/vela/getNewsdates.php", fields: [["sessName", "ZVQ42"]] },
      {
        url: "https://agenzia.example/vela/loadMenu.php",
        fields: [
          ["s", "ZVQ42"],
          ["m", m],
        ],
      },
      { url: "https://agenzia.example/vela/getAgencies.php", fields: [["sessName", "ZVQ42"]] },
      {
        url: "https://agenzia.example/vela/getKeys.php",
        fields: [
          ["sessName", "ZVQ42"],
          ["sessQuick", "q&7"],
          ["l", "315"],
          ["m", m],
        ],
      },
      expect.objectContaining({ url: "https://agenzia.example/vela/API_Data_TTY.php" }),
    ]);
    // The four base-data requests block the input while they run; the title request does not, so
    // the user can already act while the first titles are on their way.
    expect(http.requests.slice(0, 4).map((r) => r.blocking)).toEqual([true, true, true, true]);
    expect(http.requests[4]?.blocking).toBe(false);
  });

  test("with a menu tree, the first titles are those of its entry 0 under its caption", async () => {
    const { http, busy } = workspaceFixture();
    http.script(...allReplies);
    await openWorkspace("pay");
    // The form fields are a list of pairs; a Map allows looking them up by name whatever their
    // order.
    const fields = new Map(http.requests[4]?.fields);
    expect([fields.get("l"), fields.get("mi"), fields.get("d"), fields.get("n")]).toEqual([
      "-1",
      "0",
      "2025-03-05",
      "30",
    ]);
    expect(["selectMenuMess", "selectMenuMessText", "ageSearch2"].map((id) => byId(id).textContent)).toEqual([
      "Tutte le notizie",
      "Tutte le notizie",
      "Tutte le notizie",
    ]);
    expect(busy.text).toBe("Caricamento notizie in corso...");
  });

  test.each([
    ["getNewsdates.php", 0],
    ["loadMenu.php", 1],
    ["getAgencies.php", 2],
    ["getKeys.php", 3],
  ])("a failed %s still leads to the rebuild and the first title request", async (_script, failing) => {
    // One reply at a time is replaced by a status 500 while the other three stand, so each row
    // shows that a single failure neither stops the later requests nor the building of the tables.
    const { http, database } = workspaceFixture();
    http.script(
      ...allReplies.map((reply, i) =>
        i === failing ? ({ failure: { kind: "status", status: 500 } } as const) : reply,
      ),
    );
    await openWorkspace("pay");
    expect(scripts(http)).toEqual(startRequests);
    // SQLite's own tables are filtered out by name, and the sorting makes the list independent of
    // the order of creation.
    const tables = await rowsOf(
      database,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(["news", "useragencies", "usergroup", "userkeyword"]);
  });

  test("without the archive dates the date variables stay unset", async () => {
    const { http } = workspaceFixture();
    // The request itself succeeds here, but its JSON is a text. The reader is then given no reply
    // object and returns no dates, so nothing is assigned to the workspace.
    http.script(replyOf("not an object"), ...allReplies.slice(1));
    await openWorkspace("pay");
    expect([workspace.dateToday, workspace.dateenable, workspace.datediff]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Compared with the start that has a tree, mi changes from "0" to "-1" and the caption from
  // "Tutte le notizie" to "Tutte le agenzie". With empty markup the placing of the tree is not
  // even put off for later, so the element stays empty.
  test("a failed menu request offers no tree, and the first titles take every agency", async () => {
    const { http } = workspaceFixture();
    http.script(replyOf(baseReplies.dates), { failure: { kind: "network" } }, ...allReplies.slice(2));
    await openWorkspace("pay");
    expect(byId("menuTree").innerHTML).toBe("");
    expect([workspace.isMenuActive, workspace.messTdef]).toEqual([0, ""]);
    const fields = new Map(http.requests[4]?.fields);
    expect([fields.get("l"), fields.get("mi")]).toEqual(["-1", "-1"]);
    expect(byId("selectMenuMess").textContent).toBe("Tutte le agenzie");
  });

  test("nothing stored for the preferences: 30 titles, keywords shown, agency logos, no sound, nothing read", async () => {
    const { http } = workspaceFixture();
    http.script(...allReplies);
    await openWorkspace("pay");
    expect([workspace.newsNumber, workspace.showKey, workspace.showAge, workspace.showSound]).toEqual([
      30, 1, 1, 0,
    ]);
    expect(workspace.idNewsRead).toEqual([""]);
  });

  // The preferences carry the suffix _1 in the store, while the mail sender has none.
  test("the stored preferences of the connection are read, and the sender goes into the mail screen", async () => {
    const { http } = workspaceFixture({
      ...personalSession,
      newsNumber_1: "50",
      showSound_1: "1",
      idNewsReadStr_1: ",7,9",
      mailFrom: "redazione@example.it",
    });
    http.script(...allReplies);
    await openWorkspace("pay");
    // The stored text ",7,9" begins with its separator, which leaves an empty entry in front of 7
    // and 9. The ids stay text and are not turned into numbers.
    expect([workspace.newsNumber, workspace.showSound, workspace.idNewsRead]).toEqual([
      50,
      1,
      ["", "7", "9"],
    ]);
    expect(new Map(http.requests[4]?.fields).get("n")).toBe("50");
    expect((byId("fromMail") as HTMLInputElement).value).toBe("redazione@example.it");
  });
});

describe("the edition rules", () => {
  // The free edition is opened in all three rows, so the state of the button follows from the
  // stored keyEnable alone, and an absent value counts as not enabled.
  test.each([
    { name: "the pay edition enables the keys button", keyEnable: "1", disabled: false },
    { name: "the free edition shows the keys button disabled", keyEnable: "0", disabled: true },
    { name: "an absent keyEnable disables the keys button", keyEnable: undefined, disabled: true },
  ])("$name", async ({ keyEnable, disabled }) => {
    // The session is copied first because the shared object would otherwise lose its keyEnable for
    // the tests that follow.
    const stored: Record<string, string> = { ...personalSession };
    if (keyEnable === undefined) delete stored.keyEnable;
    else stored.keyEnable = keyEnable;
    const { http } = workspaceFixture(stored);
    http.script(...allReplies);
    await openWorkspace("free");
    expect(button("buttonKey").disabled).toBe(disabled);
  });

  // An address made of blanks counts as none, so its length alone does not decide whether Share is
  // offered.
  test.each([
    ["https://agenzia.example/n/", false],
    ["", true],
    ["   ", true],
  ])("a news-link base address of %j leaves Share disabled: %s", async (twitterNewsPath, disabled) => {
    const { http } = workspaceFixture({ ...personalSession, twitterNewsPath });
    http.script(...allReplies);
    await openWorkspace("pay");
    expect(button("textTweet").disabled).toBe(disabled);
  });

  test("backend version 2 shows the server's logo and banner on every screen", async () => {
    const { http } = workspaceFixture({ ...personalSession, versionApp: "2" });
    http.script(...allReplies);
    await openWorkspace("pay");
    expect(new Set(srcs("Logo"))).toEqual(new Set(["https://agenzia.example/vela/images/logo.png"]));
    expect(new Set(srcs("Banner"))).toEqual(new Set(["https://agenzia.example/vela/images/bannerTop.png"]));
    // The sets above drop repeats and would hide a logo that is missing, so the number of logos is
    // checked too. It has to change when a screen with a logo is added or removed.
    expect(srcs("Logo")).toHaveLength(9);
  });

  test.each([
    ["pay", "./img/agency-pay.svg", "./img/banner-pay.svg"],
    ["free", "./img/agency-free.svg", "./img/banner-free.svg"],
  ] as const)(
    "backend version 1 keeps the app's own pictures of the %s edition",
    async (edition, logo, banner) => {
      const { http } = workspaceFixture({ ...personalSession, versionApp: "1" });
      http.script(...allReplies);
      await openWorkspace(edition);
      // The attribute keeps the relative path as it was written, whereas the src property would
      // give it resolved against the page address.
      const own = (kind: string) =>
        new Set(
          [...document.querySelectorAll<HTMLImageElement>(`img.${kind}`)].map((i) => i.getAttribute("src")),
        );
      expect([own("Logo"), own("Banner")]).toEqual([new Set([logo]), new Set([banner])]);
      expect(byId("workspace").dataset.edition).toBe(edition);
      expect([byId("workspace").hidden, byId("loginPage").hidden]).toEqual([false, true]);
    },
  );

  test("a server picture that cannot be loaded falls back to the app's own", async () => {
    const { http } = workspaceFixture({ ...personalSession, versionApp: "2" });
    http.script(...allReplies);
    await openWorkspace("free");
    const logo = document.querySelector<HTMLImageElement>("#newsPage img.Logo") as HTMLImageElement;
    // An event made this way does not bubble, like a browser's own error event on a picture. A
    // listener on an ancestor therefore sees it in the capture phase alone.
    logo.dispatchEvent(new Event("error"));
    expect(logo.getAttribute("src")).toBe("./img/agency-free.svg");
  });

  test("an agency logo that the app lacks shows the neutral picture", async () => {
    const { http } = workspaceFixture();
    http.script(...allReplies);
    await openWorkspace("pay");
    // The checklists are built by the deferred work; before this call the menu list holds no
    // picture to fail.
    finishStartUp();
    const logo = document.querySelector<HTMLImageElement>("#menuList img") as HTMLImageElement;
    logo.dispatchEvent(new Event("error"));
    expect(logo.getAttribute("src")).toBe("./img/logos/agency.svg");
  });
});

describe("the menu tree of the server", () => {
  test("runs none of its onclick texts and chooses its entries by number and caption", async () => {
    const { http } = workspaceFixture();
    http.script(...allReplies);
    await openWorkspace("pay");
    // The tree's markup is placed by the deferred work, so without this call there would be no
    // entries to look at.
    finishStartUp();
    const tree = byId("menuTree");
    expect(tree.querySelectorAll("[onclick]")).toHaveLength(0);
    const entries = [...tree.querySelectorAll("[data-menu-item]")].map((e) => [
      e.getAttribute("data-menu-item"),
      e.getAttribute("data-caption"),
    ]);
    expect(entries).toEqual([
      ["0", "Tutte le notizie"],
      ["3", "Dall'estero"],
    ]);
    (tree.querySelector('[data-menu-item="3"]') as HTMLElement).click();
    expect([query.menuActive, query.menuItem]).toEqual([0, 3]);
    // The tap sends a new title request, which is the latest one in the list, and its mi is the
    // number of the entry.
    expect(new Map(http.requests.at(-1)?.fields).get("mi")).toBe("3");
    expect(byId("selectMenuMessText").textContent).toBe("Dall'estero");
    // The first title request was still unanswered when the entry was chosen. The new choice has
    // to give it up, or a late reply could bring titles of the old selection.
    expect(http.requests[4]?.pending).toBe(false);
  });

  // The focusable pair is the role and the tabindex expected on the entry. A link with an href can
  // be focused and pressed without them, so both stay null; a span needs "button" and "0".
  test.each([
    {
      name: "a link entry stays a link, chosen by Enter as a browser does",
      entry: `<a href="#" data-menu-item="3" data-caption="Esteri">Esteri</a>`,
      key: "Enter",
      focusable: [null, null],
    },
    {
      name: "a bare entry becomes a button, chosen by Enter",
      entry: `<span data-menu-item="3" data-caption="Esteri">Esteri</span>`,
      key: "Enter",
      focusable: ["button", "0"],
    },
    {
      name: "a bare entry is chosen by Space too",
      entry: `<span data-menu-item="3" data-caption="Esteri">Esteri</span>`,
      key: " ",
      focusable: ["button", "0"],
    },
  ])("in the menu tree, $name", async ({ entry, key, focusable }) => {
    const { http } = workspaceFixture();
    const menu = {
      ...baseReplies.menu,
      Menu: `<ul id="accordion-1"><li><h3>Mondo</h3><ul><li>${entry}</li></ul></li></ul>`,
    };
    http.script(replyOf(baseReplies.dates), replyOf(menu), ...allReplies.slice(2));
    await openWorkspace("pay");
    finishStartUp();
    const el = byId("menuTree").querySelector('[data-menu-item="3"]') as HTMLElement;
    expect([el.getAttribute("role"), el.getAttribute("tabindex")]).toEqual(focusable);
    // A key event sent by script does not set off a link's default action, so the click that a
    // browser would derive from Enter is made directly.
    if (focusable[0] === null)
      el.click(); // what the browser does on Enter on a link
    else el.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    expect(query.menuItem).toBe(3);
  });

  test("a branch opens and closes on a tap, leaving the other branches as they are", async () => {
    const { http } = workspaceFixture();
    http.script(...allReplies);
    await openWorkspace("pay");
    finishStartUp();
    // The list is the element right after its label. The label's aria-expanded and the list's
    // hidden state have to change together, from "false" and true to "true" and false.
    const label = byId("menuTree").querySelector(".treeLabel") as HTMLElement;
    const list = label.nextElementSibling as HTMLElement;
    expect([label.getAttribute("aria-expanded"), list.hidden]).toEqual(["false", true]);
    label.click();
    expect([label.getAttribute("aria-expanded"), list.hidden]).toEqual(["true", false]);
    label.click();
    expect(list.hidden).toBe(true);
  });
});

describe("the workspace's controls", () => {
  test("a label that came with server markup presses none of them; the control itself still works", async () => {
    const { http } = workspaceFixture();
    http.script(...allReplies);
    await openWorkspace("pay");
    finishStartUp();
    // This label is added after the controls were bound, so it is not among the labels collected
    // then. Its click is cancelled in the capture phase, which keeps the browser from passing it
    // on to the option button.
    const label = document.createElement("label");
    label.htmlFor = "buttonOption";
    label.textContent = "Ultime notizie";
    byId("listNews").append(label);
    label.click();
    expect(byId("optionPage").hidden).toBe(true);
    // A direct tap has no label around it, so the check on foreign labels lets it through to the
    // button's action.
    button("buttonOption").click();
    expect(byId("optionPage").hidden).toBe(false);
  });
});

describe("a workspace readied while a login is under way", () => {
  test("readied at two attempts, it starts nothing until opened, then asks as usual and each control acts once", async () => {
    const { http } = workspaceFixture();
    http.script(...allReplies);
    // Readying may happen once per login attempt, so a second call must neither bind the listeners
    // again nor ask for anything.
    prepareWorkspace();
    prepareWorkspace();
    // Hidden, no request and no timer: until the workspace is opened, nothing of it may run or be
    // seen.
    expect([byId("workspace").hidden, http.requests.length, vi.getTimerCount()]).toEqual([true, 0, 0]);
    await openWorkspace("pay");
    finishStartUp();
    expect(scripts(http)).toEqual(startRequests);
    // bound twice, the switch would flip the layout and flip it back
    const before = formatText();
    button("textFormat").click();
    expect(formatText()).toBe(before === 0 ? 1 : 0);
    button("buttonOption").click();
    expect(byId("optionPage").hidden).toBe(false);
  });

  test("readied, then ended before the login was accepted, the next start begins again from the markup", async () => {
    const { http } = workspaceFixture();
    http.script(...allReplies);
    prepareWorkspace();
    // The rule serves as a mark in the readied page; if it were still there after the next start,
    // the old elements would have been reused.
    byId("listNews").append(document.createElement("hr"));
    endWorkspace();
    await openWorkspace("free");
    finishStartUp();
    expect(byId("listNews").querySelector("hr")).toBeNull();
    expect(scripts(http)[0]).toBe("getNewsdates.php");
    const before = formatText();
    // A single change of format shows that the controls work after the restart and are bound once,
    // since two listeners would cancel each other out.
    button("textFormat").click();
    expect(formatText()).toBe(before === 0 ? 1 : 0);
  });
});

describe("the end of the workspace", () => {
  test("stops the clock, abandons the pending title request and leaves no timer", async () => {
    const { http } = workspaceFixture();
    http.script(...allReplies);
    await openWorkspace("pay");
    // the clock, the look for the item last opened after the first selection's return to the list,
    // the progress bar's delay while the first titles are awaited, and the title screen's focus
    // waiting for its frame
    expect(vi.getTimerCount()).toBe(4);
    // The clean-up after each test calls this again, so ending a workspace that has already ended
    // has to do no harm.
    endWorkspace();
    expect(http.requests[4]?.pending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(byId("workspace").hidden).toBe(true);
  });

  test("a new start begins from the markup and the store alone", async () => {
    const { http } = workspaceFixture({ ...personalSession, twitterNewsPath: "" });
    http.script(...allReplies);
    await openWorkspace("pay");
    finishStartUp();
    // A ticked box is state kept in the page and query.line is state kept in a module. Both are
    // left behind on purpose, as each could leak into the next start by its own way.
    (byId("menuList").querySelector("input") as HTMLInputElement).checked = true;
    query.line = "4";
    endWorkspace();
    const second = workspaceFixture();
    // An empty agency list makes any box found afterwards a leftover of the first workspace.
    second.http.script(...allReplies.slice(0, 2), replyOf({ agencies: [] }), replyOf(baseReplies.keys));
    await openWorkspace("pay");
    finishStartUp();
    expect(byId("menuList").children).toHaveLength(0);
    expect(button("textTweet").disabled).toBe(false);
    // The line is back at "-1"; a "4" here would mean that the earlier selection had outlived its
    // workspace.
    expect(new Map(second.http.requests[4]?.fields).get("l")).toBe("-1");
  });

  test("a workspace ended during its base-data requests sends nothing more", async () => {
    const { http } = workspaceFixture();
    // The second reply is held back, which stops the start-up in the middle of its base data.
    http.script(replyOf(baseReplies.dates), "pending");
    // The promise is kept without awaiting it, because it cannot settle before the held request
    // does.
    const start = openWorkspace("pay");
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    endWorkspace();
    // The reply comes after the end. The start-up still has to settle, so that the await below
    // returns, but it may not go on to the agencies, the keys or the titles.
    http.requests[1]?.respond(baseReplies.menu);
    await start;
    expect(scripts(http)).toEqual(["getNewsdates.php", "loadMenu.php"]);
  });
});

/**
 * The part of a test request that the answers below need, with failures narrowed to the network
 * kind.
 */
type Pending = { respond(json: unknown): void; fail(failure: { kind: "network" }): void };

describe("the start-up's progress bar", () => {
  const bar = () => byId("startProgress");

  test("appears after half a second of waiting and goes with the first rows", async () => {
    const { http } = workspaceFixture();
    http.script("pending");
    const start = openWorkspace("pay");
    // Moving the clock by 0 lets the promises already waiting run, so that the first request is
    // sent without using up any of the half second.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    // 499 ms and then 1 ms more test both sides of the 500 ms limit.
    vi.advanceTimersByTime(499);
    expect(bar().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar().hidden).toBe(false);
    // The remaining replies are laid out before the first request is answered, because the
    // start-up asks for the next script as soon as it goes on.
    http.script(...allReplies.slice(1));
    http.requests[0]?.respond(baseReplies.dates);
    await start;
    // All base data are in at this point, but no row is shown yet, so the bar has to stay.
    expect(bar().hidden).toBe(false);
    http.requests[4]?.respond({ nNews: 1, titles: [serverItem(71)] });
    // The rows appear some asynchronous steps after the reply, so the test polls for them before
    // looking at the bar.
    await vi.waitFor(() => expect(byId("listNews").children).toHaveLength(1));
    expect(bar().hidden).toBe(true);
  });

  // Neither answer produces a row, so the bar cannot depend on rows alone to disappear.
  test.each([
    ["a title request that fails", (r: Pending) => r.fail({ kind: "network" })],
    ["a day without news", (r: Pending) => r.respond({ nNews: 0, titles: [] })],
  ])("goes after %s too", async (_name, answer) => {
    const { http } = workspaceFixture();
    http.script(...allReplies);
    await openWorkspace("pay");
    vi.advanceTimersByTime(600);
    expect(bar().hidden).toBe(false);
    const titles = http.requests[4];
    // The check satisfies the type; without a title request nothing would be answered and the wait
    // below would time out.
    if (titles !== undefined) answer(titles);
    await vi.waitFor(() => expect(bar().hidden).toBe(true));
  });

  test("never shows when the first titles come within half a second, nor after the workspace ended", async () => {
    const { http } = workspaceFixture();
    // Here the titles have a reply as well, so no request is left waiting long enough for the
    // delay to run out.
    http.script(...allReplies, replyOf({ nNews: 1, titles: [serverItem(72)] }));
    await openWorkspace("pay");
    await vi.waitFor(() => expect(byId("listNews").children).toHaveLength(1));
    vi.advanceTimersByTime(1000);
    expect(bar().hidden).toBe(true);
    const second = workspaceFixture();
    second.http.script("pending");
    // The start is left unawaited with its first request pending, and the workspace ends at once.
    // The bar's delay has already been set by then or must no longer be set, and a full second
    // later nothing may show.
    void openWorkspace("pay");
    endWorkspace();
    vi.advanceTimersByTime(1000);
    expect(bar().hidden).toBe(true);
  });
});

describe("the work the first rows do not wait for", () => {
  // Four counts in a fixed order: tree entries, boxes of the menu checklist, boxes of the search
  // checklist, and date pickers made so far.
  const built = (pickers: Map<unknown, unknown>) => [
    byId("menuTree").querySelectorAll("[data-menu-item]").length,
    byId("menuList").querySelectorAll("input").length,
    byId("searchAgeList").querySelectorAll("input").length,
    pickers.size,
  ];

  test("the menu tree and the checklists come after the first titles are shown", async () => {
    const { http, datePickers, database } = workspaceFixture();
    http.script(...allReplies);
    await openWorkspace("pay");
    expect(http.requests[4]?.url).toContain("API_Data_TTY.php");
    // All counts are 0 although the title request is already out, which shows that building the
    // lists does not hold it up.
    expect(built(datePickers.pickers)).toEqual([0, 0, 0, 0]);
    expect(byId("buttonCalendar").textContent).toContain("Oggi");
    http.requests[4]?.respond({ nNews: 3, titles: serverItems(70, 3) });
    await settle(database);
    // The deferred work waits for a timer after the rows are shown, so the fake clock has to move
    // a little before it runs.
    await vi.advanceTimersByTimeAsync(10);
    // The tree and both checklists now have two entries each, while the picker count is still 0:
    // date pickers are not part of the deferred work.
    expect(built(datePickers.pickers)).toEqual([2, 2, 2, 0]);
  });

  test("the menu screen opened before the first titles has them at once", async () => {
    const { http, datePickers } = workspaceFixture();
    http.script(...allReplies);
    await openWorkspace("pay");
    // The titles are still pending and the clock is not moved, so opening the screen itself has to
    // run the deferred work before it returns.
    goToMenuPage();
    expect(built(datePickers.pickers)).toEqual([2, 2, 2, 0]);
  });
});
