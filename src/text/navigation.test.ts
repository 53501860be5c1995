// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { currentLocation } from "../platform/screens";
import { backTitleList, move, onBackTitleList } from "../workspace/navigation";
import { endWorkspace } from "../workspace/scope";
import {
  changeTextFormat,
  changeTextSize,
  checkNewsPosition,
  moreNewsText,
  nextTextSize,
} from "./navigation";
import { cacheItems, drawRows, settled, textFixture, textSession } from "./testing";
import { viewNews } from "./view";

/**
 * The cast hides a null, so an id absent from the fixture's page fails at the first property read
 * rather than here.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const titleSize = () => byId("listNews").style.getPropertyValue("--title-size");
const formatIcon = () => byId("textFormat").querySelector("use")?.getAttribute("href");
/**
 * Top to bottom as on screen. Item 20 has a neighbour on each side, and item 10 sits under another
 * table, so a move has to carry the row's table along with its id.
 */
const rows = [
  { id: 30, table: "newsTTY" },
  { id: 20, table: "newsTTY" },
  { id: 10, table: "newsWeb" },
];
/**
 * Cached titles read "Notizia" while drawRows falls back to "Titolo", so a matching heading proves
 * the text came from the cache and not from the row.
 */
const items = rows.map((r) => ({ IdNews: r.id, TableNews: r.table, Title: `Notizia ${r.id}` }));

// The 700 ms move and the 600 ms scroll are timed, so the fake clock has to be in place before a
// test starts either of them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Ending the workspace runs what installTextSwipe left with onEnd, so swipe and key handlers
  // don't reach the next test. It comes first, while the clock the test's timers were made on is
  // still installed.
  endWorkspace();
  vi.useRealTimers();
});

describe("text size", () => {
  test.each([
    { name: "smaller from the default", size: 16, desc: 0, next: 14 },
    { name: "larger from the default", size: 16, desc: 1, next: 18 },
    { name: "12 stays 12", size: 12, desc: 0, next: 12 },
    { name: "30 stays 30", size: 30, desc: 1, next: 30 },
    { name: "28 reaches 30", size: 28, desc: 1, next: 30 },
  ] as const)("$name", ({ size, desc, next }) => {
    expect(nextTextSize(size, desc)).toBe(next);
  });

  // Each tap starts from the stored size, so the steps add up: 16 + 7 × 2 = 30, and from there
  // nextTextSize returns its input.
  test("seven taps on Aumenta from the default reach 30, further taps change nothing; titles follow", () => {
    const fixture = textFixture();
    drawRows(rows);
    const sizes: string[] = [];
    for (let tap = 0; tap < 9; tap++) {
      changeTextSize(1);
      sizes.push(fixture.store.entries.get("sizeText") ?? "");
    }
    expect(sizes).toEqual(["18", "20", "22", "24", "26", "28", "30", "30", "30"]);
    // List titles go through listTitleSize and do not simply copy the text size: text at 30 gives
    // titles at 26, while at 12 both are 12.
    expect([byId("titleNews").style.fontSize, byId("textNews").style.fontSize, titleSize()]).toEqual([
      "30px",
      "30px",
      "26px",
    ]);
  });

  test("Diminuisci at 12 leaves 12 and still writes it", () => {
    const fixture = textFixture({ stored: { ...textSession, sizeText: "12" } });
    drawRows(rows);
    changeTextSize(0);
    expect([fixture.store.entries.get("sizeText"), byId("textNews").style.fontSize, titleSize()]).toEqual([
      "12",
      "12px",
      "12px",
    ]);
  });
});

describe("text layout", () => {
  const preformatted = () => byId("textNews").classList.contains("preformatted");
  // Taps twice and records stored value, class and icon after each tap. The second tap shows that
  // the switch goes back as well as forth.
  const taps = (fixture: ReturnType<typeof textFixture>) =>
    [0, 1].map(() => {
      changeTextFormat();
      return [fixture.store.entries.get("formatText"), preformatted(), formatIcon()];
    });

  test.each([
    {
      name: "an ordinary item: flowing, then pre-formatted, then flowing",
      stored: undefined,
      isTable: 0,
      first: ["1", true, "#i-bars"],
      second: ["0", false, "#i-bullets"],
    },
    {
      name: "pre-formatted stored: the first tap makes it flowing",
      stored: "1",
      isTable: 0,
      first: ["0", false, "#i-bullets"],
      second: ["1", true, "#i-bars"],
    },
    // the switch works from the stored value: nothing visible changes on the first tap
    {
      name: "a tabular item: the first tap stores 1, the next shows it flowing",
      stored: undefined,
      isTable: 1,
      first: ["1", true, "#i-bars"],
      second: ["0", false, "#i-bullets"],
    },
  ])("$name", async ({ stored, isTable, first, second }) => {
    // With no layout added, the session reads as 0, which is why the first tap of those cases
    // stores "1".
    const fixture = textFixture({
      stored: stored === undefined ? textSession : { ...textSession, formatText: stored },
    });
    cacheItems(fixture.database, [{ IdNews: 5, TableNews: "newsTTY", isTable }]);
    viewNews(0, 5, "newsTTY");
    // viewNews reads the item through the database, so the taps wait until it is drawn; otherwise
    // the layout would be switched before the item's own isTable had been applied.
    await settled(fixture.database);
    expect(taps(fixture)).toEqual([first, second]);
  });
});

describe("moving from item to item", () => {
  async function showing(id: number, table: string) {
    const fixture = textFixture();
    cacheItems(fixture.database, items);
    drawRows(rows);
    // The position passed is 0 whichever row is meant. Moves don't rely on it: shownRowIndex looks
    // the row up again by id and table, so item 20 is found at index 1.
    viewNews(0, id, table);
    await settled(fixture.database);
    return fixture;
  }
  // Runs the clock through moveDelay so that the pending viewNews fires, then waits for its
  // database read. After a gesture that should do nothing, the same wait proves that no move was
  // pending.
  async function afterMove(fixture: ReturnType<typeof textFixture>) {
    await vi.advanceTimersByTimeAsync(700);
    await settled(fixture.database);
  }
  const textPage = () => byId("textPage");

  test("a swipe to the left shows the item of the row above, after the busy text and 700 ms", async () => {
    const fixture = await showing(20, "newsTTY");
    fixture.swipes.drag(textPage(), -40, 0);
    expect(fixture.busy.text).toBe("Caricamento notizia...");
    // One millisecond short of moveDelay the old item must still be showing, under the busy text.
    await vi.advanceTimersByTimeAsync(699);
    expect(byId("titleNews").textContent).toBe("Notizia 20");
    await afterMove(fixture);
    expect([byId("titleNews").textContent, fixture.busy.text, currentLocation()]).toEqual([
      "Notizia 30",
      undefined,
      "textPage",
    ]);
    expect(byId("30tit").classList.contains("isHighlighted")).toBe(true);
  });

  test("a swipe to the right shows the item of the row below", async () => {
    const fixture = await showing(20, "newsTTY");
    fixture.swipes.drag(textPage(), 30, 5);
    await afterMove(fixture);
    expect(byId("titleNews").textContent).toBe("Notizia 10");
  });

  // From index 0 the move looks for row -1, from index 2 for row 3. Neither exists, so
  // moreNewsText goes back before it shows the busy text or starts a timer, and the result can be
  // checked without advancing the clock.
  test.each([
    { name: "left on the top row", id: 30, table: "newsTTY", dx: -30 },
    { name: "right on the bottom row", id: 10, table: "newsWeb", dx: 30 },
  ])("$name goes back to the list", async ({ id, table, dx }) => {
    const fixture = await showing(id, table);
    fixture.swipes.drag(textPage(), dx, 0);
    expect([currentLocation(), fixture.busy.text]).toEqual(["newsPage", undefined]);
  });

  test("with the item's row trimmed from the list, a sideways swipe goes back to the list", async () => {
    const fixture = await showing(10, "newsWeb");
    // Redrawing without the third row makes shownRowIndex return -1. moreNewsText tests for that
    // separately, because -1 + 1 would otherwise select the top row on a move down.
    drawRows(rows.slice(0, 2));
    fixture.swipes.drag(textPage(), -30, 0);
    expect(currentLocation()).toBe("newsPage");
  });

  // Sideways, 24 is over the 20 px given to the recogniser but under the 25 that swipe2 asks for.
  // The downward case has the distance but not the zero offset, and swipe2 has no branch for
  // upwards.
  test.each([
    { name: "24 px to the left", dx: -24, dy: 0, offset: 0 },
    { name: "24 px to the right", dx: 24, dy: 0, offset: 0 },
    { name: "20 px down with the text scrolled a little", dx: 0, dy: 20, offset: 5 },
    { name: "upwards", dx: 0, dy: -200, offset: 0 },
  ])("a swipe of $name does nothing", async ({ dx, dy, offset }) => {
    const fixture = await showing(20, "newsTTY");
    // Set after the item is open, since any scrollToOffset during opening would overwrite the
    // double's offset.
    fixture.layout.offset = offset;
    fixture.swipes.drag(textPage(), dx, dy);
    await afterMove(fixture);
    expect([currentLocation(), byId("titleNews").textContent, fixture.busy.shown]).toEqual([
      "textPage",
      "Notizia 20",
      [],
    ]);
  });

  test.each([
    {
      name: "the left arrow shows the item of the row above",
      key: "ArrowLeft",
      at: ["textPage", "Notizia 30"],
    },
    {
      name: "the right arrow shows the item of the row below",
      key: "ArrowRight",
      at: ["textPage", "Notizia 10"],
    },
    { name: "Escape goes back to the list", key: "Escape", at: ["newsPage", "Notizia 20"] },
    { name: "the down arrow is left to the scrolling", key: "ArrowDown", at: ["textPage", "Notizia 20"] },
  ])("on the text screen, $name", async ({ key, at }) => {
    const fixture = await showing(20, "newsTTY");
    const acted = fixture.keys.press(key);
    await afterMove(fixture);
    // ArrowDown must come back as not acted on, which leaves the key to the page's scrolling.
    expect([acted, currentLocation(), byId("titleNews").textContent]).toEqual([key !== "ArrowDown", ...at]);
  });

  test("past the top row the left arrow goes back to the list, like the swipe", async () => {
    const fixture = await showing(30, "newsTTY");
    fixture.keys.press("ArrowLeft");
    expect([currentLocation(), fixture.busy.shown]).toEqual(["newsPage", []]);
  });

  // The key handler stays installed until the workspace ends, not just while the text shows, so
  // textKey has to check the current screen before acting.
  test("back on the title screen the arrows and Escape do nothing of the text screen's", async () => {
    const fixture = await showing(20, "newsTTY");
    backTitleList(0);
    const acted = ["ArrowLeft", "ArrowRight", "Escape"].map((key) => fixture.keys.press(key));
    await afterMove(fixture);
    expect([acted, fixture.busy.shown, byId("titleNews").textContent]).toEqual([
      [false, false, false],
      [],
      "Notizia 20",
    ]);
  });

  // Exactly 20 is enough, as the comparison is inclusive; the layout double starts at offset 0,
  // which counts as the very top.
  test("20 px down at the very top goes back to the list", async () => {
    const fixture = await showing(20, "newsTTY");
    fixture.swipes.drag(textPage(), 0, 20);
    expect(currentLocation()).toBe("newsPage");
  });

  // 300 px is twelve times the sideways distance. swipe2 returns true when it acts, which ends the
  // gesture, so the move goes from 30 to 20 and no further.
  test("a long sideways swipe moves one item only", async () => {
    const fixture = await showing(30, "newsTTY");
    fixture.swipes.drag(textPage(), 300, 0);
    await afterMove(fixture);
    expect(byId("titleNews").textContent).toBe("Notizia 20");
  });

  // The item shown changes only when viewNews runs after the delay, so both calls start at row 20
  // and pick row 10.
  test("a second move before the first item is shown starts again from the same row", async () => {
    const fixture = await showing(20, "newsTTY");
    moreNewsText(1);
    moreNewsText(1);
    await afterMove(fixture);
    expect(byId("titleNews").textContent).toBe("Notizia 10");
    // The leading comma comes from splitting an empty list, which yields one empty entry. Item 10
    // is listed once although it was asked for twice.
    expect(fixture.store.entries.get("idNewsReadStr_1")).toBe(",20,10");
  });

  // Looking up by id alone would find the first 12 each time and keep moving to the second.
  // Matching the table too gives indexes 0, 1, 2, 3.
  test("two rows with the same id under two tables: moving on passes both", async () => {
    const fixture = textFixture();
    const pair = [
      { id: 30, table: "newsTTY" },
      { id: 12, table: "newsMedia" },
      { id: 12, table: "newsTTY" },
      { id: 11, table: "newsTTY" },
    ];
    cacheItems(fixture.database, [
      { IdNews: 30, TableNews: "newsTTY", Title: "Notizia 30" },
      { IdNews: 12, TableNews: "newsMedia", Title: "Notizia 12" },
      { IdNews: 11, TableNews: "newsTTY", Title: "Notizia 11" },
    ]);
    drawRows(pair);
    viewNews(0, 30, "newsTTY");
    await settled(fixture.database);
    const seen: string[] = [];
    for (let move = 0; move < 3; move++) {
      moreNewsText(1);
      await afterMove(fixture);
      seen.push(byId("titleNews").textContent ?? "");
    }
    // The second 12 has no cached item under its table, so its title is empty; that blank is what
    // tells the two rows apart.
    expect(seen).toEqual(["Notizia 12", "", "Notizia 11"]);
  });
});

describe("back to the item's row", () => {
  // The offset is the row's top less the screen's top (0 in the double) less the 200 px margin:
  // 900 gives 700, 200 gives 0 and 150 gives -50. Only a positive offset starts the timer.
  test.each([
    { name: "at 900 px the list scrolls to 700", top: 900, scrolls: [700] },
    { name: "at 150 px the list stays", top: 150, scrolls: [] },
    { name: "at 200 px the list stays", top: 200, scrolls: [] },
    {
      name: "with the text screen opened again meanwhile, its page stays",
      top: 900,
      scrolls: [],
      text: true,
    },
  ])("$name, 600 ms after the check", async ({ top, scrolls, text }) => {
    const fixture = textFixture();
    cacheItems(fixture.database, items);
    drawRows(rows);
    viewNews(0, 20, "newsTTY");
    await settled(fixture.database);
    move(0, false);
    // Halfway through the 600 ms the text screen returns. The scroll still fires, but scrollScreen
    // names newsPage, and the double ignores it while another screen is current.
    if (text === true) setTimeout(() => move(1, false), 300);
    fixture.layout.rowTop.set("20", top);
    // Drops scrolls recorded while the item was opened, emptying the array in place because the
    // double keeps pushing to the same one.
    fixture.layout.scrolls.length = 0;
    checkNewsPosition();
    await vi.advanceTimersByTimeAsync(599);
    expect(fixture.layout.scrolls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.layout.scrolls).toEqual(scrolls);
  });

  test("back from the text to the list, the item's row comes into view 700 + 600 ms later", async () => {
    const fixture = textFixture();
    cacheItems(fixture.database, items);
    drawRows(rows);
    viewNews(0, 10, "newsWeb");
    await settled(fixture.database);
    fixture.layout.rowTop.set("10", 900);
    fixture.layout.scrolls.length = 0;
    // The check is registered here because the fixture doesn't do it. It runs 700 ms after the
    // return to the list and then waits its own 600, so the scroll comes at 1300.
    onBackTitleList(checkNewsPosition);
    backTitleList(0);
    await vi.advanceTimersByTimeAsync(1299);
    expect([currentLocation(), fixture.layout.scrolls]).toEqual(["newsPage", []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.layout.scrolls).toEqual([700]);
  });

  test.each([
    { name: "the title screen holds the focus: the item's row takes it", moved: false, focus: "20tit" },
    { name: "the focus was moved meanwhile: it stays", moved: true, focus: "textMinus" },
  ])("back to the list, $name", async ({ moved, focus }) => {
    const fixture = textFixture();
    cacheItems(fixture.database, items);
    drawRows(rows);
    viewNews(0, 20, "newsTTY");
    await settled(fixture.database);
    // An element that isn't natively focusable takes focus from script only once it has a
    // tabindex.
    byId("newsPage").tabIndex = -1;
    byId("newsPage").focus();
    if (moved) byId("textMinus").focus();
    // Focus moves during the call itself, so no clock is advanced. With no row top set the offset
    // is -200, and no scroll is started.
    checkNewsPosition();
    expect(document.activeElement?.id).toBe(focus);
  });

  test("with the item's row gone from the list, nothing scrolls", async () => {
    const fixture = textFixture();
    drawRows(rows);
    viewNews(0, 99, "newsTTY");
    await settled(fixture.database);
    fixture.layout.scrolls.length = 0;
    checkNewsPosition();
    // Well beyond the 600 ms delay, so a scroll wrongly scheduled for the missing row would have
    // been recorded.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fixture.layout.scrolls).toEqual([]);
  });
});
