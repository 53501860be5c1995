// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { openMemoryDatabase } from "../platform/database";
import { chooseByMenu } from "../selection/menu";
import { query } from "../wire/query";
import { agencyLogo, buildChecklists, createDBtable } from "./local-db";
import { initNavigation } from "./navigation";
import { beginScope, endWorkspace } from "./scope";
import { resetWorkspaceState, workspace } from "./state";
import { personalSession, rowsOf, workspaceFixture } from "./testing";

/**
 * The ids 4 and 9 run in the same order as the `ord` values, so a query by Id and the checklists
 * in array order list the agencies alike.
 */
const vela = { id: 4, name: "Vela Roma", ucc: "VRM", language: "it", ord: 1, type: 0 };
/**
 * The name carries formatting and an image with an event handler. The table must keep it exactly
 * as sent, while the checklists must show it without the handler.
 */
const nord = {
  id: 9,
  name: "<b>Nord</b> Press<img src=x onerror=alert(1)>",
  ucc: "NPR",
  language: "it",
  ord: 2,
  type: 1,
};
const mare = { id: 3, enable: 1, name: "Mare" };
/**
 * `idgroup` 3 is the id of `mare`, so keyword and group belong together. The four word fields
 * differ only in `andkey`, which the rebuild stores in the column AndKey.
 */
const porto = {
  id: 12,
  enable: 1,
  color: "#ff8000",
  andkey: "porto",
  orKey: "",
  phrKey: "",
  notKey: "",
  wire: "w",
  idgroup: 3,
};

/**
 * Sets up one start of the workspace without rebuilding anything. The scope must begin before
 * `initNavigation`, which registers its clean-up there, and the reset must precede
 * `Object.assign`, or the base data of the test would be wiped.
 */
function start(data: Partial<typeof workspace>): ReturnType<typeof workspaceFixture> {
  const fixture = workspaceFixture();
  beginScope();
  initNavigation();
  resetWorkspaceState();
  Object.assign(workspace, { appPath: personalSession.appPath }, data);
  return fixture;
}

beforeEach(() => resetWorkspaceState());
afterEach(() => endWorkspace());

describe("the rebuild", () => {
  test("fills the four tables from the base data and empties the news cache", async () => {
    const { database } = start({ agenciesArray: [vela, nord], groupArray: [mare], keyArray: [porto] });
    // The seeded table has a shape of its own, with one column and one row. As the creates say IF
    // NOT EXISTS, only a real drop gets rid of the row 77.
    database.transaction((tx) => {
      tx.executeSql("CREATE TABLE news (IdNews INTEGER PRIMARY KEY)");
      tx.executeSql("INSERT INTO news VALUES (77)");
    });
    createDBtable();
    // `RebuildData` holds `connId` as text, yet the row gives back the number 1, because the
    // column is declared INTEGER.
    expect(await rowsOf(database, "SELECT * FROM useragencies ORDER BY Id")).toEqual([
      { Id: 4, Name: "Vela Roma", UCC: "VRM", Language: "it", Ord: 1, connId: 1, ageType: 0 },
      { Id: 9, Name: nord.name, UCC: "NPR", Language: "it", Ord: 2, connId: 1, ageType: 1 },
    ]);
    expect(await rowsOf(database, "SELECT * FROM usergroup")).toEqual([
      { idgroup: 3, enableGroup: 1, nameGroup: "Mare", login: 315, connId: 1 },
    ]);
    expect(await rowsOf(database, "SELECT * FROM userkeyword")).toEqual([
      {
        idkey: 12,
        colorkey: "#ff8000",
        AndKey: "porto",
        OrKey: "",
        PhrKey: "",
        NotKey: "",
        wireKey: "w",
        idgroup: 3,
        enableKey: 1,
        login: 315,
        connId: 1,
      },
    ]);
    expect(await rowsOf(database, "SELECT * FROM news")).toEqual([]);
    // The arrays are emptied because the base data is used once. `createDBtable` assigns new
    // arrays instead of clearing the old ones, so the agencies it returns keep their rows for the
    // checklists.
    expect([workspace.agenciesArray, workspace.groupArray, workspace.keyArray]).toEqual([[], [], []]);
  });

  test("rows the server sent twice keep their first occurrence, the checklists still listing both", async () => {
    // Each second row repeats the id of the first under another name. INSERT OR IGNORE skips it on
    // the primary key, so the "bis" names never reach the tables.
    const { database } = start({
      agenciesArray: [vela, { ...vela, name: "Vela Roma bis" }],
      groupArray: [mare, { ...mare, name: "Mare bis" }],
      keyArray: [porto, { ...porto, andkey: "porto bis" }],
    });
    // The checklists are drawn from the returned array and not from the database, which is why the
    // repeated agency is still there.
    buildChecklists(createDBtable());
    expect(await rowsOf(database, "SELECT Id, Name FROM useragencies")).toEqual([
      { Id: 4, Name: "Vela Roma" },
    ]);
    expect(await rowsOf(database, "SELECT idgroup, nameGroup FROM usergroup")).toEqual([
      { idgroup: 3, nameGroup: "Mare" },
    ]);
    expect(await rowsOf(database, "SELECT idkey, AndKey FROM userkeyword")).toEqual([
      { idkey: 12, AndKey: "porto" },
    ]);
    const names = [...document.querySelectorAll("#menuList .ageName")].map((n) => n.textContent);
    expect(names).toEqual(["Vela Roma", "Vela Roma bis"]);
    expect(document.querySelectorAll("#searchAgeList input.searchList")).toHaveLength(2);
  });

  test("a failed rebuild keeps the tables of the previous start of the run", async () => {
    const database = openMemoryDatabase();
    start({ agenciesArray: [vela], groupArray: [mare] });
    // `start` is called for the state and the scope, and the shared database is put in place
    // afterwards, before `createDBtable` first asks for one.
    useSame(database);
    createDBtable();
    // a view in the way of a drop makes the next rebuild fail as a whole
    database.transaction((tx) => tx.executeSql("ALTER TABLE usergroup RENAME TO usergroup_kept"));
    // DROP TABLE refuses a view, so the rebuild stops at its third drop, with useragencies and
    // userkeyword already dropped. The table had to be renamed first, since a table and a view
    // cannot share a name.
    database.transaction((tx) => tx.executeSql("CREATE VIEW usergroup AS SELECT * FROM usergroup_kept"));
    start({ agenciesArray: [nord], groupArray: [], keyArray: [porto] });
    useSame(database);
    createDBtable();
    // Id 4 comes from the first start. It proves that the rollback also undid the drop of
    // useragencies, which ran before the failing one; a rebuild that went through would show 9.
    expect(await rowsOf(database, "SELECT Id FROM useragencies")).toEqual([{ Id: 4 }]);
    // The first start passed no keywords, and the row of `porto` belongs to the rebuild that was
    // rolled back.
    expect(await rowsOf(database, "SELECT idkey FROM userkeyword")).toEqual([]);
  });

  test("a failed first rebuild of the run still leaves every table, so items cache", async () => {
    const database = openMemoryDatabase();
    // a view named as a table makes its drop fail, rolling the whole rebuild back
    database.transaction((tx) => tx.executeSql("CREATE VIEW userkeyword AS SELECT 1 AS idkey"));
    start({ agenciesArray: [vela], groupArray: [mare], keyArray: [porto] });
    useSame(database);
    createDBtable();
    // This insert works only if news exists. The rebuild stopped at its second drop, before any
    // create, so the table must come from the second transaction of `createDBtable`. IdNews and
    // TableNews are both given because together they form the primary key.
    database.transaction((tx) =>
      tx.executeSql("INSERT INTO news (IdNews, TableNews, Title) VALUES (?, ?, ?)", [7, "TTY", "Porto"]),
    );
    expect(await rowsOf(database, "SELECT IdNews, TableNews, Title FROM news")).toEqual([
      { IdNews: 7, TableNews: "TTY", Title: "Porto" },
    ]);
    // An empty result differs from a missing table, which would make the query fail: the tables
    // are there, but the agency and the group were rolled back with the rebuild.
    expect(await rowsOf(database, "SELECT Id FROM useragencies")).toEqual([]);
    expect(await rowsOf(database, "SELECT idgroup FROM usergroup")).toEqual([]);
  });
});

// a new fixture gives a new database; the rollback test needs the one of the previous start
function useSame(database: ReturnType<typeof openMemoryDatabase>) {
  // `database` opens a new one only while `workspace.db` is unset, so this value has to be
  // assigned before the rebuild.
  workspace.db = database;
}

describe("the agency checklists", () => {
  test("list every agency unticked with its logo and its name made safe", () => {
    start({ agenciesArray: [vela, nord] });
    buildChecklists(createDBtable());
    // Each box is reduced to a row of plain values, so one comparison covers class, name, id,
    // value and tick, as well as the order of the agencies.
    const menu = [...document.querySelectorAll<HTMLInputElement>("#menuList input")].map((box) => [
      box.className,
      box.name,
      box.id,
      box.value,
      box.checked,
    ]);
    expect(menu).toEqual([
      ["menuList", "age-4", "age-4", "4", false],
      ["menuList", "age-9", "age-9", "9", false],
    ]);
    const search = [...document.querySelectorAll<HTMLInputElement>("#searchAgeList input")].map((box) => [
      box.className,
      box.name,
      box.id,
      box.lang,
    ]);
    // Both lists use the name "age-4", but the ids differ by their prefix because the lists stand
    // in one document. `lang` carries the text of the name alone: "Nord Press", without tags.
    expect(search).toEqual([
      ["searchList", "age-4", "searchAge-4", "Vela Roma"],
      ["searchList", "age-9", "searchAge-9", "Nord Press"],
    ]);
    // The sanitizer keeps the bold tag and the image with its source, and drops only the `onerror`
    // attribute.
    expect(document.getElementById("ageName-9")?.innerHTML).toBe('<b>Nord</b> Press<img src="x">');
    expect(document.getElementById("ageNameSearch-4")?.textContent).toBe("Vela Roma");
    // The attribute is read instead of the `src` property, which would give the address resolved
    // against the page.
    const logos = [...document.querySelectorAll<HTMLImageElement>("#menuList img.ageLogo")].map((i) => [
      i.getAttribute("src"),
      i.width,
    ]);
    expect(logos).toEqual([
      ["./img/logos/VRMs.png", 30],
      ["./img/logos/NPRs.png", 30],
    ]);
  });

  test("a start without agencies leaves both lists empty and takes every agency", () => {
    const { http } = start({ agenciesArray: [] });
    buildChecklists(createDBtable());
    chooseByMenu();
    // Without agencies the markup is blank and `buildChecklists` writes nothing, so the lists stay
    // as empty as the fixture made them.
    expect([
      document.getElementById("menuList")?.children.length,
      document.getElementById("searchAgeList")?.children.length,
    ]).toEqual([0, 0]);
    expect([query.line, query.menuActive, query.menuItem]).toEqual(["-1", 1, -1]);
    expect(document.getElementById("selectMenuMessText")?.textContent).toBe("Tutte le agenzie");
    // Comparing the whole list also proves that the choice sends exactly one request.
    expect(http.requests.map((r) => r.url)).toEqual([`${personalSession.appPath}API_Data_TTY.php`]);
  });

  // The limit lies between 1 and 2: up to 1 the app's own picture is used, from 2 the server's.
  // The app path must end in a slash, as "logos/" is joined straight to it.
  test.each([
    [1, "./img/logos/VRMs.png"],
    [0, "./img/logos/VRMs.png"],
    [2, "https://agenzia.example/vela/logos/VRMs.png"],
  ])("with backend version %i the logo of code VRM is %s", (version, address) => {
    expect(agencyLogo("VRM", version, "https://agenzia.example/vela/")).toBe(address);
  });
});
