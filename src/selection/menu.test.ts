import { describe, expect, test } from "vitest";
import { type MenuBox, menuSelection, parseTreeCall } from "./menu";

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
    expect(menuSelection(boxes)).toEqual({ line, caption });
  });
});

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
