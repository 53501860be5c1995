// Test fixtures of the keyword screens: the workspace fixture with the keyword tables filled from a set.

import { afterEach, beforeEach, vi } from "vitest";
import { createColourPickersDouble } from "../platform/colour";
import type { ScriptedReply } from "../platform/http";
import { resetQuery } from "../wire/query";
import { populateDB } from "../workspace/local-db";
import { initNavigation } from "../workspace/navigation";
import { beginScope, endWorkspace } from "../workspace/scope";
import { type Keyword, type KeywordGroup, resetWorkspaceState } from "../workspace/state";
import { personalSession, rowsOf, workspaceFixture } from "../workspace/testing";
import { bindKeywords } from "./bind";
import { useKeywordsPlatform } from "./platform";
import { initColourPicker } from "./screens";
import { resetSync, serverSetRead } from "./sync";

/** A keyword of the server's set; texts empty and black unless given. */
export function serverKey(id: number, idgroup: number, texts: Partial<Keyword> = {}): Keyword {
  return {
    id,
    idgroup,
    enable: 1,
    color: "#000000",
    andkey: "",
    orKey: "",
    phrKey: "",
    notKey: "",
    wire: "",
    ...texts,
  };
}

export const group = (id: number, name: string, enable = 1): KeywordGroup => ({ id, name, enable });

export const uploaded: ScriptedReply = { json: { check: 1 } };

/**
 * A started workspace whose keyword tables hold `groups` and `keys`, its controls bound, every
 * upload answered unless `replies` says otherwise.
 */
export async function keywordsFixture(
  set: { groups?: KeywordGroup[]; keys?: Keyword[]; replies?: ScriptedReply[] } = {},
) {
  const fixture = workspaceFixture();
  const scroll: number[] = [];
  const colours = createColourPickersDouble();
  useKeywordsPlatform({
    colourPickers: colours,
    screens: { scrollScreen: (_id, offset) => scroll.push(offset) },
  });
  beginScope();
  resetWorkspaceState();
  resetQuery();
  initNavigation();
  bindKeywords(document.body);
  initColourPicker();
  // the tables hold the set of a keyword request that succeeded just now
  resetSync();
  serverSetRead({ groups: set.groups ?? [], keys: set.keys ?? [] }, Date.now());
  fixture.http.script(...(set.replies ?? Array.from({ length: 20 }, () => uploaded)));
  fixture.database.transaction((tx) =>
    populateDB(tx, {
      connId: "1",
      login: personalSession.userlogin ?? "",
      agencies: [],
      groups: set.groups ?? [],
      keys: set.keys ?? [],
    }),
  );
  await rowsOf(fixture.database, "SELECT 1");
  return {
    ...fixture,
    colours,
    scroll,
    rows: (sql: string) => rowsOf(fixture.database, sql),
    /** The keyword documents sent, in order. */
    documents: () =>
      fixture.http.requests.filter((r) => r.url.endsWith("savexml.php")).map((r) => r.fields[0]?.[1]),
  };
}

/** Types into a field or chooses in a list of the page. */
export function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    const control = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
    control.value = value;
  }
}

/** A fake clock for every test of the file; each test's workspace ends after it. */
export function useFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => {
    endWorkspace();
    vi.useRealTimers();
  });
}

/** Lets the database's transactions and the reads' follow-ups run. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

export const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
