// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { idNewsRead } from "../access/session";
import { resetWorkspaceState, workspace } from "../workspace/state";
import { personalSession, workspaceFixture } from "../workspace/testing";
import { addRead, highlightRow, isRead, markRowRead, readListNotStored } from "./read-list";

/**
 * The store holds the list as ids each led by a comma, so ",12,7" splits into an empty entry, 12
 * and 7.
 */
const storedKey = "idNewsReadStr_1";

/**
 * Seeds the store before reading it, then puts the loaded array into the workspace. That array
 * being a new one makes the look-up set rebuild and lets the storage message be said again.
 */
function startWith(stored: string) {
  const fixture = workspaceFixture({ ...personalSession, [storedKey]: stored });
  resetWorkspaceState();
  workspace.idNewsRead = idNewsRead();
  return fixture;
}

function rows(markup: string): void {
  const list = document.getElementById("listNews");
  if (list !== null) list.innerHTML = markup;
}

/**
 * The nesting matters: the code looks for direct children, .newsRow > .newsTitle > .readMark. Two
 * rows with one id also repeat the id of the mark's place, so a look-up by that id would reach one
 * of them only.
 */
const row = (id: number, table: string) =>
  `<div class="newsRow" data-id="${id}" data-table="${table}" data-date="d"><div class="newsTitle" id="${id}tit">T<span class="readMark" id="read${id}"></span></div></div>`;

describe("the read list", () => {
  test("finds the items stored at start and no empty entry", () => {
    startWith(",12,7");
    expect([isRead(12), isRead("7"), isRead(8), isRead("")]).toEqual([true, true, false, false]);
  });

  test("adds an item opened for the first time and stores the list as it was loaded, once only", () => {
    const { store } = startWith("");
    expect(addRead(40)).toBe(true);
    expect(addRead(40)).toBe(false);
    expect(addRead(41)).toBe(true);
    expect(store.read(storedKey)).toBe(",40,41");
    expect(isRead(41)).toBe(true);
  });

  // Memory holds 3 and 40 when the store is overwritten with ",3,41". Adding 42 first takes in 41,
  // then appends 42 and writes everything, which also brings 40 back into the store.
  test("marks stored by another tab meanwhile are kept when this one stores its own", () => {
    const { store } = startWith(",3");
    addRead(40);
    // the other tab, started before 40 was opened here, opened 41 and stored its own list
    store.write(storedKey, ",3,41");
    expect(addRead(42)).toBe(true);
    expect(store.read(storedKey)).toBe(",3,40,41,42");
    expect([isRead(41), isRead(40)]).toEqual([true, true]);
  });

  // The message is tied to the array in the workspace, so the second failure stays silent. Both
  // ids remain in memory, and the first write that succeeds stores them along with 42.
  test("a mark that cannot be stored (storage full) is said once and kept for this workspace", () => {
    const { store, dialog } = startWith("");
    store.full = true;
    addRead(40);
    addRead(41);
    expect(dialog.shown).toEqual([readListNotStored]);
    expect([isRead(40), isRead(41), store.read(storedKey)]).toEqual([true, true, ""]);
    store.full = false;
    addRead(42);
    expect(store.read(storedKey)).toBe(",40,41,42");
  });

  test("a new start reads its own list, not the previous start's", () => {
    startWith("5");
    expect(isRead(5)).toBe(true);
    startWith("6");
    expect([isRead(5), isRead(6)]).toEqual([false, true]);
  });
});

describe("the rows of the list", () => {
  beforeEach(() => {
    startWith("");
    rows(row(3, "newsTTY") + row(9, "newsMedia") + row(9, "newsTTY"));
  });

  test("a read mark goes into every row of the item and only there", () => {
    markRowRead(9);
    // The second call must find the place filled and leave it, or the count of icons below could
    // not tell a repeat apart.
    markRowRead(9);
    const marks = [...document.querySelectorAll(".readMark")].map((m) => m.querySelectorAll("svg").length);
    expect(marks).toEqual([0, 1, 1]);
  });

  // The row of 9 under newsMedia comes first, so picking by id alone would light the wrong one.
  test("the highlight moves to the title block of the item in its table", () => {
    highlightRow(3, "newsTTY");
    highlightRow(9, "newsTTY");
    const lit = [...document.querySelectorAll(".newsRow")].map((r) =>
      r.querySelector(".newsTitle")?.classList.contains("isHighlighted"),
    );
    expect(lit).toEqual([false, false, true]);
  });

  test("an item whose table matches no row highlights its first row", () => {
    highlightRow(9, "other");
    expect(document.querySelector(".isHighlighted")?.closest(".newsRow")?.getAttribute("data-table")).toBe(
      "newsMedia",
    );
  });
});
