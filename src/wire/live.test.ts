// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { beginScope, endWorkspace } from "../workspace/scope";
import { personalSession, workspaceFixture } from "../workspace/testing";
import { moreNews, titleRequestFields } from "./live";
import { query, resetQuery, type WireQuery } from "./query";

const base = (): WireQuery => {
  resetQuery();
  return {
    ...query,
    dateNews: "2025-03-05",
    idTTY: 700,
    firstIdInList: 701,
    firstTableInList: "news2025",
    firstDateInList: "2025-03-05 10:00",
    lastIdInList: 650,
    lastTableInList: "news2024",
    lastDateInList: "2025-03-04 18:00",
  };
};

describe("the fields of the title request", () => {
  test("are the nineteen pairs in order, the live request taking its reference from the live position", () => {
    const state = { ...base(), line: "4,9", keyId: "3", menuItem: 5, andStrSearch: "porto &amp; mare" };
    expect(titleRequestFields(state, { sessname: "ZVQ42" }, "0.5")).toEqual([
      ["sessname", "ZVQ42"],
      ["i", 700],
      ["l", "4,9"],
      ["d", "2025-03-05"],
      ["dF", ""],
      ["dT", ""],
      ["n", 30],
      ["v", 0],
      ["k", "3"],
      ["g", "-1"],
      ["mi", 5],
      ["as", "porto & mare"],
      ["os", ""],
      ["ps", ""],
      ["ns", ""],
      ["is", 0],
      ["t", "news2025"],
      ["dl", "2025-03-05 10:00"],
      ["m", "0.5"],
    ]);
  });

  test.each([
    { name: "a newer page refers to the top row", versus: 1, i: 701, t: "news2025", dl: "2025-03-05 10:00" },
    {
      name: "an older page refers to the bottom row",
      versus: 2,
      i: 650,
      t: "news2024",
      dl: "2025-03-04 18:00",
    },
  ])("$name", ({ versus, i, t, dl }) => {
    const fields = new Map(titleRequestFields({ ...base(), versus }, { sessname: "s" }, "1"));
    expect([fields.get("v"), fields.get("i"), fields.get("t"), fields.get("dl")]).toEqual([versus, i, t, dl]);
  });

  test("a selection from the agency list sends no menu entry, whatever menuItem holds", () => {
    const fields = new Map(
      titleRequestFields({ ...base(), menuActive: 1, menuItem: 7 }, { sessname: "s" }, "1"),
    );
    expect(fields.get("mi")).toBe(-1);
  });

  test("search words reach the body as typed, every value form-encoded", () => {
    const state = { ...base(), orStrSearch: "a&b=c+d%", phStrSearch: "perché &egrave;" };
    const fields = new Map(titleRequestFields(state, { sessname: "null" }, "1"));
    expect([fields.get("os"), fields.get("ps"), fields.get("sessname")]).toEqual([
      "a&b=c+d%",
      "perché è",
      "null",
    ]);
  });
});

describe("the live reset", () => {
  beforeEach(() => beginScope());
  afterEach(() => endWorkspace());

  test("abandons the pending title request and asks afresh from the first page", () => {
    const { http } = workspaceFixture();
    Object.assign(query, base(), { versus: 2, page: 3 });
    moreNews(0);
    const first = http.requests[0];
    moreNews(0);
    expect(first?.pending).toBe(false);
    expect(http.requests[1]?.url).toBe(`${personalSession.appPath}API_Data_TTY.php`);
    const fields = new Map(http.requests[1]?.fields);
    expect([fields.get("i"), fields.get("v"), fields.get("t"), fields.get("dl")]).toEqual([
      "0",
      "0",
      "news2025",
      "",
    ]);
    expect([query.page, query.idTTY, query.lastDateInList]).toEqual([0, 0, ""]);
  });
});
