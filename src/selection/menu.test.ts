// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { query } from "../wire/query";
import { wireFixture } from "../wire/testing";
import { platform } from "../workspace/platform";
import { endWorkspace } from "../workspace/scope";
import { workspace } from "../workspace/state";
import {
  chooseByMenu,
  chooseByTreeMenu,
  goToMenuPage,
  type MenuBox,
  menuLayout,
  menuSelection,
  parseTreeCall,
  selectItemMenu,
  setMenuMode,
} from "./menu";

/**
 * The platform's http is the fixture's recorder here, hence the cast. The result is undefined when
 * nothing has been sent, so callers use optional access.
 */
const lastRequest = () => {
  const http = platform.http as unknown as { requests: { fields: [string, string][] }[] };
  return http.requests[http.requests.length - 1];
};

/**
 * `ticked` holds positions from 0 while the ids count from 1, so [3, 8] ticks agencies 4 and 9.
 */
const agencies = (names: string[], ticked: number[]): MenuBox[] =>
  names.map((name, i) => ({ checked: ticked.includes(i), value: String(i + 1), name }));
const ten = ["A1", "A2", "A3", "Quattro", "A5", "A6", "A7", "A8", "Nove", "A10"];

describe("the checklist selection", () => {
  test.each([
    {
      name: "nothing ticked takes every agency",
      boxes: agencies(ten, []),
      line: "-1",
      caption: "Tutte le agenzie",
    },
    {
      name: "every box ticked takes every agency",
      boxes: agencies(ten, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]),
      line: "-1",
      caption: "Tutte le agenzie",
    },
    { name: "agencies 4 and 9 of ten", boxes: agencies(ten, [3, 8]), line: "4,9", caption: "Quattro, Nove" },
    {
      name: "a name with a blank is split by a comma",
      boxes: agencies(["Alfa Beta", "Gamma"], [0]),
      line: "1",
      caption: "Alfa, Beta",
    },
    { name: "an empty checklist", boxes: [], line: "-1", caption: "Tutte le agenzie" },
  ])("$name", ({ boxes, line, caption }) => {
    // The caption joins the ticked names with blanks and then turns each blank into a comma and a
    // blank, which is how "Alfa Beta" comes apart. "Gamma" stays unticked in that case because
    // ticking both boxes would select every agency.
    expect(menuSelection(boxes)).toEqual({ line, caption });
  });
});

// The pattern is anchored at both ends, so a valid call followed by more code is refused as a
// whole instead of being read up to its bracket. In the second case the attribute holds a
// backslash before the quote, which is removed from the caption.
describe("a tree entry read from its onclick text", () => {
  test.each([
    ["chooseByTreeMenu(0,'Tutte le notizie')", { n: 0, caption: "Tutte le notizie" }],
    [" chooseByTreeMenu( 12 , 'Dall\\'estero' ); ", { n: 12, caption: "Dall'estero" }],
    ["chooseByTreeMenu(3,'')", { n: 3, caption: "" }],
    ["chooseByTreeMenu(3,'a');fetch('//x')", undefined],
    ["chooseByTreeMenu(3,'a')+alert(1)", undefined],
    ["chooseByTreeMenu(x,'a')", undefined],
    ["chooseByTreeMenu(1.5,'a')", undefined],
    ['chooseByTreeMenu(1,"a")', undefined],
    ["alert(1)", undefined],
  ])("%s gives %j", (onclick, entry) => {
    expect(parseTreeCall(onclick)).toEqual(entry);
  });
});

describe("the menu screen's layout", () => {
  // For the first three names true means the button is enabled; for the other four it means the
  // element is shown. Without a tree both panels count as shown, and "unchanged" leaves
  // `menuChoose` in whatever state it had.
  test.each([
    {
      name: "tree offered, tree panel",
      active: 1,
      mode: 0,
      layout: {
        menuChoose: false,
        treeMenu: false,
        sourceMenu: true,
        menuNavbar: false,
        menuNavbarEmpty: true,
        menuList: false,
        menuTree: true,
      },
    },
    {
      name: "tree offered, checklist panel",
      active: 1,
      mode: 1,
      layout: {
        menuChoose: true,
        treeMenu: true,
        sourceMenu: false,
        menuNavbar: true,
        menuNavbarEmpty: false,
        menuList: true,
        menuTree: false,
      },
    },
    {
      name: "no tree offered",
      active: 0,
      mode: 0,
      layout: {
        menuChoose: "unchanged",
        treeMenu: false,
        sourceMenu: false,
        menuNavbar: true,
        menuNavbarEmpty: false,
        menuList: true,
        menuTree: true,
      },
    },
  ])("$name", ({ active, mode, layout }) => {
    expect(menuLayout(active, mode)).toEqual(layout);
  });
});

describe("the menu screen", () => {
  beforeEach(async () => {
    await wireFixture();
    // Offers the tree; with any other value `menuLayout` ignores the chosen panel.
    workspace.isMenuActive = 1;
    // Each box's value leads to its caption: `checklistBoxes` looks up the name under `ageName-`
    // plus that value, so the two ids have to agree.
    const list = document.getElementById("menuList");
    if (list !== null)
      list.innerHTML = [4, 9]
        .map(
          (id) =>
            `<label><input type="checkbox" class="menuList" id="age-${id}" value="${id}"><span id="ageName-${id}">A${id}</span></label>`,
        )
        .join("");
  });
  // Ending the workspace puts the panel back to the tree. Without it the checklist chosen in the
  // first test would carry over into later ones.
  afterEach(() => endWorkspace());

  // `byId` is declared just below; this works because `disabled` is first called inside a test,
  // when both exist.
  const disabled = () => ["menuChoose", "treeMenu", "sourceMenu"].map((id) => byId(id).disabled);
  const byId = (id: string) => document.getElementById(id) as HTMLButtonElement;

  test("opens on the tree, swaps roles after Sorgenti, and keeps the ticks", () => {
    goToMenuPage();
    // The button of the panel on show is the disabled one, so on the tree only `sourceMenu`
    // answers.
    expect(disabled()).toEqual([true, true, false]);
    expect([byId("menuList").hidden, byId("menuTree").hidden]).toEqual([true, false]);
    selectItemMenu(1);
    setMenuMode(1);
    expect(disabled()).toEqual([false, false, true]);
    expect([byId("menuList").hidden, byId("menuTree").hidden]).toEqual([false, true]);
    const ticks = [...document.querySelectorAll<HTMLInputElement>("input.menuList")].map((b) => b.checked);
    // Switching panels changes just `hidden` and `disabled`; the boxes stay in the document with
    // their ticks.
    expect(ticks).toEqual([true, true]);
  });

  test("deseleziona unticks every box and applies nothing", () => {
    selectItemMenu(1);
    selectItemMenu(0);
    const ticks = [...document.querySelectorAll<HTMLInputElement>("input.menuList")].map((b) => b.checked);
    // `line` keeps its starting value and no news request exists, since `selectItemMenu` touches
    // nothing but the boxes.
    expect([ticks, query.line, query.requestGetNews]).toEqual([[false, false], "-1", undefined]);
  });

  test("a tree entry after agencies keeps the lines, sends its number and writes the caption in three places", () => {
    // One box of two is ticked; ticking both would give -1 instead of 9.
    (document.getElementById("age-9") as HTMLInputElement).checked = true;
    chooseByMenu();
    chooseByTreeMenu(3, "Dall'estero");
    // The tree entry replaces the -1 that `chooseByMenu` left in `menuItem` but never writes
    // `line`, so the 9 stays and is sent along with entry 3.
    expect([query.line, query.menuActive, query.menuItem]).toEqual(["9", 0, 3]);
    const sent = new Map(lastRequest()?.fields);
    expect([sent.get("l"), sent.get("mi")]).toEqual(["9", "3"]);
    const captions = ["selectMenuMess", "selectMenuMessText", "ageSearch2"].map(
      (id) => document.getElementById(id)?.textContent,
    );
    expect(captions).toEqual(["Dall'estero", "Dall'estero", "Dall'estero"]);
  });

  test("agencies after a tree entry send no menu entry", () => {
    chooseByTreeMenu(3, "Dall'estero");
    (document.getElementById("age-4") as HTMLInputElement).checked = true;
    chooseByMenu();
    const sent = new Map(lastRequest()?.fields);
    // The reverse order is not symmetrical: applying agencies resets `menuItem` to -1, so entry 3
    // is gone from the request.
    expect([sent.get("l"), sent.get("mi"), document.getElementById("ageSearch2")?.textContent]).toEqual([
      "4",
      "-1",
      "A4",
    ]);
  });
});
