// Test fixtures of the workspace: the shipped markup, the session store and every facility as a double.

import { useSessionStores } from "../access/session";
import { mountPage } from "../access/testing";
import { createBusyDouble } from "../platform/busy.testing";
import { createDatePickersDouble } from "../platform/calendar.testing";
import { createCredentialsDouble } from "../platform/credentials.testing";
import { type Database, openMemoryDatabase, type Row } from "../platform/database";
import { createDialogDouble } from "../platform/dialog.testing";
import type { ScriptedReply } from "../platform/http.testing";
import { createHttpDouble } from "../platform/http.testing";
import { createKeysDouble } from "../platform/keys.testing";
import { createLifecycleDouble } from "../platform/lifecycle.testing";
import { repairNodeNameGetter } from "../platform/markup.testing";
import { createStoreDouble } from "../platform/store.testing";
import { createSwipeDouble } from "../platform/swipe.testing";
import { webTimers } from "../platform/timers";
import { createViewportDouble } from "../platform/viewport.testing";
import { useWorkspacePlatform } from "./platform";

/** What a personal login leaves in the store. */
export const personalSession: Readonly<Record<string, string>> = {
  appPath: "https://agenzia.example/vela/",
  sessname: "ZVQ42",
  usersessionQuick: "q&7",
  userlogin: "315",
  twitterNewsPath: "https://agenzia.example/n/",
  versionApp: "0",
  keyEnable: "1",
  useMode: "pay",
  connId: "1",
};

/** The four base-data replies of a server with a menu tree, two agencies, one group and one keyword. */
export const baseReplies = {
  dates: {
    t: "2025-03-05",
    y: "2025-03-04",
    w: "2025-02-26",
    m: "2025-02-05",
    dates: '"2025-03-05"',
    diff: 30,
  },
  menu: {
    Menu: `<ul id="accordion-1"><li><a href="#" onclick="chooseByTreeMenu(0,'Tutte le notizie')">Tutte le notizie</a></li><li><h3>Argomenti</h3><ul><li><a href="#" onclick="chooseByTreeMenu(3,'Dall\\'estero')">Dall'estero</a></li></ul></li></ul>`,
    isMenu: 1,
    messMenu: "Tutte le notizie",
  },
  agencies: {
    agencies: [
      [4, "Vela Roma", "VRM", "it", 1, 0],
      [9, "<b>Nord</b> Press", "NPR", "it", 2, 1],
    ],
  },
  keys: {
    key: [
      {
        id: "12",
        enable: 1,
        color: "#ff8000",
        andkey: "porto",
        orKey: "",
        phrKey: "",
        notKey: "",
        wire: "",
        idgroup: 3,
      },
    ],
    group: [{ id: 3, enable: 1, name: "Mare" }],
  },
};

export const replyOf = (json: unknown): ScriptedReply => ({ json });

/** The page mounted, the session in a store double, every facility a double; timers stay the real
 * module over setTimeout, so a test's fake clock drives them. */
export function workspaceFixture(stored: Readonly<Record<string, string>> = personalSession, db?: Database) {
  repairNodeNameGetter();
  mountPage();
  const store = createStoreDouble(stored);
  useSessionStores(store, createCredentialsDouble());
  const doubles = {
    http: createHttpDouble(),
    busy: createBusyDouble(),
    dialog: createDialogDouble(),
    datePickers: createDatePickersDouble(),
    lifecycle: createLifecycleDouble(),
    swipes: createSwipeDouble(),
    keys: createKeysDouble(),
    timers: webTimers,
    viewport: createViewportDouble(),
    afterPaint: (fn: () => void) => fn(),
  };
  const database = db ?? openMemoryDatabase();
  useWorkspacePlatform({ ...doubles, openDatabase: () => database });
  return { ...doubles, store, database };
}

/** Rows of a query, read after every transaction started before it. */
export function rowsOf(db: Database, sql: string): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    let found: Row[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(sql, [], (_tx, rows) => {
          found = rows;
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(found),
    );
  });
}

/** The script and the fields of each request, in the order sent. */
export function sent(http: ReturnType<typeof createHttpDouble>) {
  return http.requests.map((r) => ({ url: r.url, fields: r.fields }));
}
