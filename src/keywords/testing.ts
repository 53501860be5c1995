// Test fixtures of the keyword screens: the workspace fixture with the keyword tables filled from a set.

import { afterEach, beforeEach, vi } from "vitest";
import { parseDocument } from "../../server/keywords";
import { useDurableStore } from "../access/session";
import { createColourPickersDouble } from "../platform/colour.testing";
import { createDurableDouble } from "../platform/durable.testing";
import type { FormFields, Http, HttpResult } from "../platform/http";
import type { ScriptedReply } from "../platform/http.testing";
import { resetQuery } from "../wire/query";
import { populateDB } from "../workspace/local-db";
import { initNavigation } from "../workspace/navigation";
import { useWorkspacePlatform } from "../workspace/platform";
import { beginScope, endWorkspace } from "../workspace/scope";
import { type Keyword, type KeywordGroup, resetWorkspaceState } from "../workspace/state";
import { personalSession, rowsOf, workspaceFixture } from "../workspace/testing";
import { bindKeywords } from "./bind";
import type { KeySet } from "./merge";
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
 * The server's keyword set as a test server holds it: "getKeys.php" answers with it (or with the next
 * of `keyReplies`, or fails while `down`), a "savexml.php" the script answers without error replaces
 * it by the document's set, and with `version` set, it gives a set version and refuses a stale write.
 */
export interface KeysServer {
  set: KeySet;
  version: number | undefined;
  down: boolean;
  keyReplies: ScriptedReply[];
  /** Runs once a "getKeys.php" has been answered, before the phone goes on (another device's edit). */
  afterRead: (() => void) | undefined;
  /** How many of the next uploads it applies and then loses the reply of. */
  loseReplies: number;
}

const getKeysReply = (server: KeysServer) => ({
  group: server.set.groups,
  key: server.set.keys,
  ...(server.version === undefined ? {} : { version: server.version }),
});

/** The scripted double behind a keyword server: "getKeys.php" answered by `server`, the rest by the script. */
function withKeysServer(double: Http, server: KeysServer, log: { url: string; fields: FormFields }[]): Http {
  const answer = async (url: string, fields: FormFields): Promise<HttpResult> => {
    log.push({ url, fields });
    const script = url.slice(url.lastIndexOf("/") + 1);
    if (script === "getKeys.php") {
      const scripted = server.keyReplies.shift();
      if (scripted === "pending") return new Promise(() => undefined);
      if (scripted !== undefined)
        return "json" in scripted
          ? { ok: true, json: scripted.json }
          : { ok: false, failure: scripted.failure };
      if (server.down) return { ok: false, failure: { kind: "network" } };
      const reply: HttpResult = { ok: true, json: getKeysReply(server) };
      server.afterRead?.();
      return reply;
    }
    if (script !== "savexml.php") return double.postBlocking(url, fields);
    const version = fields.find(([name]) => name === "version")?.[1];
    if (server.version !== undefined && version !== undefined && String(server.version) !== String(version))
      return { ok: true, json: { error: "Chiavi cambiate sul server", stale: 1, version: server.version } };
    const result = await double.postBlocking(url, fields);
    if (result.ok && (result.json as { error?: unknown } | null)?.error === undefined) {
      try {
        const sent = parseDocument(String(fields[0]?.[1] ?? ""));
        server.set = { groups: sent.groups, keys: sent.keywords };
        if (server.version !== undefined) server.version += 1;
      } catch {
        // a document this server would refuse: what the test scripted answered it
      }
      if (server.loseReplies > 0) {
        server.loseReplies -= 1;
        return { ok: false, failure: { kind: "network" } };
      }
    }
    return result;
  };
  return { ...double, postBlocking: answer };
}

/**
 * A started workspace whose keyword tables hold `groups` and `keys`, as its server does, its
 * controls bound, every upload answered unless `replies` says otherwise.
 */
export async function keywordsFixture(
  set: {
    groups?: KeywordGroup[];
    keys?: Keyword[];
    replies?: ScriptedReply[];
    keyReplies?: ScriptedReply[];
    version?: number;
  } = {},
) {
  const fixture = workspaceFixture();
  const durable = createDurableDouble();
  useDurableStore(durable);
  const server: KeysServer = {
    set: { groups: set.groups ?? [], keys: set.keys ?? [] },
    version: set.version,
    down: false,
    keyReplies: [...(set.keyReplies ?? [])],
    afterRead: undefined,
    loseReplies: 0,
  };
  const log: { url: string; fields: FormFields }[] = [];
  useWorkspacePlatform({ http: withKeysServer(fixture.http, server, log) });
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
  await serverSetRead({ groups: set.groups ?? [], keys: set.keys ?? [] }, set.version?.toString());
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
    /** Every request the phone sent, in order. */
    sentRequests: log,
    server,
    durable,
    colours,
    scroll,
    rows: (sql: string) => rowsOf(fixture.database, sql),
    /** The keyword documents sent, in order. */
    documents: () => log.filter((r) => r.url.endsWith("savexml.php")).map((r) => String(r.fields[0]?.[1])),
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
