// Nothing the reader made is lost: the keyword set when a reply goes missing, edits made while the
// server is away, two tabs and two devices, a full store, a slow settings file, and a session that
// ends while the list is in view. A touch phone, driven by finger.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import { demoSet, replaceSet } from "../server/keywords";
import { fill } from "./act";
import { openBrowser, screenshot } from "./browser";
import { useDemoServer } from "./demo";
import { type Finger, finger, phoneScreens } from "./touch";

const demo = useDemoServer();
const phone = phoneScreens[0];
/**
 * Every page a test opens is added here, for the screenshots taken after a failure.
 */
const pages: Page[] = [];

/**
 * These texts are compared whole, so their mix of accents and backquotes has to stay exactly as
 * the app shows it.
 */
const kept = "Modifica salvata sul telefono: sarà inviata al server appena raggiungibile";
const unread =
  "Le chiavi del server non sono ancora state caricate: la modifica non è stata inviata, resta sul telefono e sarà unita alle chiavi del server appena raggiungibile";
const expired = "La sessione della App sul server e` scaduta, VelaNews provera` a ricollegarsi";

beforeEach(() => {
  // every test starts from the demo subscriber's first set: 2 groups, 5 keywords
  const { groups, keywords } = demoSet();
  replaceSet(demo.server.db, demo.server.accounts.demo.id, groups, keywords);
});

afterEach(async (context) => {
  if (context.task.result?.state === "fail") {
    // A page may already be closed, or its browser killed; the `catch` keeps a failed screenshot
    // from covering the test's own failure.
    for (const [i, page] of pages.entries()) await screenshot(page, `nothing-lost-${i}`).catch(() => "");
  }
  // Emptied in place, so the next test's failure does not picture pages of this one.
  pages.length = 0;
});

/** The server's set: group names and keyword first texts, by id. */
function serverSet(): { groups: string[]; keys: string[] } {
  const db = demo.server.db;
  const id = demo.server.accounts.demo.id;
  const groups = db.prepare("SELECT name FROM kgroups WHERE user_id = ? ORDER BY id").all(id) as {
    name: string;
  }[];
  // A keyword's words are spread over three columns, joined here into one text: "porti liguri" in
  // the first and nothing in the others gives "porti liguri".
  const keys = db
    .prepare("SELECT andkey || orkey || phrkey AS words FROM keywords WHERE user_id = ? ORDER BY id")
    .all(id) as { words: string }[];
  return { groups: groups.map((g) => g.name), keys: keys.map((k) => k.words) };
}

/**
 * The database holds "&" as "&amp;", while the screen shows the plain sign. That is why checks on
 * `groupNames` spell the second group differently from this one.
 */
const firstSet = {
  groups: ["Economia e mercati", "Sport &amp; tempo libero"],
  keys: ["inflazione", "borsa pil", "banca d'italia", "juventus", "inter napoli"],
};

/** A phone with a finger, its page on the login screen (with `before`: routes or a fake clock first). */
async function phoneAt(before?: (page: Page) => Promise<unknown>): Promise<{ page: Page; touch: Finger }> {
  const { page } = await demo.open(phone);
  pages.push(page);
  // Has to come before `goto`: a route or a fake clock set later would miss the page's first
  // requests and timers.
  await before?.(page);
  await page.goto(demo.server.url);
  return { page, touch: await finger(page) };
}

async function logIn(page: Page, touch: Finger): Promise<void> {
  // The address field is filled from the app's settings, so a value in it shows they have been
  // read and the login can be tapped.
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  await fill(page, "#txtUserName", demo.server.accounts.demo.user);
  await fill(page, "#txtPassword", demo.server.accounts.demo.password);
  await touch.tap(page.locator("#enterVela"));
  await listDrawn(page);
}

/** Two tabs of one phone, each logged in by its own finger. */
async function twoTabs(before?: (page: Page) => Promise<unknown>) {
  const { page: first, touch: one } = await phoneAt(before);
  await logIn(first, one);
  // A page of the same context shares its storage with the first, which makes it a second tab. Two
  // calls of `phoneAt` stand for two phones instead.
  const second = await first.context().newPage();
  pages.push(second);
  await second.goto(demo.server.url);
  const two = await finger(second);
  await logIn(second, two);
  return { first, one, second, two };
}

async function listDrawn(page: Page): Promise<void> {
  await expect.poll(() => page.locator("#listNews .newsRow").count(), { timeout: 20_000 }).toBeGreaterThan(0);
  // Rows alone are not enough: the busy box can still be over them, and a tap would land on it.
  await expect.poll(() => page.isHidden("#busy"), { timeout: 20_000 }).toBe(true);
}

async function alertSays(page: Page, touch: Finger, text: string, shot?: string): Promise<void> {
  await expect.poll(() => page.textContent("#alertText"), { timeout: 20_000 }).toBe(text);
  if (shot !== undefined) await screenshot(page, shot);
  await touch.tap(page.locator("#alertOk"));
  // gone, or the next message in its place
  await expect
    .poll(async () => (await page.isHidden("#alert")) || (await page.textContent("#alertText")) !== text)
    .toBe(true);
}

async function openKeys(page: Page, touch: Finger): Promise<void> {
  await touch.tap(page.locator("#buttonKey"));
  await expect.poll(() => page.isVisible("#keyPage")).toBe(true);
  await expect.poll(() => page.isHidden("#busy")).toBe(true);
}

const groupNames = (page: Page) => page.locator("#listKey .groupRow .keyName").allTextContents();
/** The keyword labels of the list, in id order as the server holds them (the list draws them by group). */
const keyLabels = async (page: Page) => {
  const rows = await page
    .locator("#listKey .keywordRow")
    .evaluateAll((found) =>
      found.map(
        (row) =>
          [Number(row.getAttribute("data-id")), row.querySelector(".keyLabel")?.textContent ?? ""] as const,
      ),
    );
  // Rows are drawn group by group, so a keyword added to the first group, say id 6, comes before
  // ids 4 and 5 of the second. Sorting by number puts it last, as in `serverSet`.
  return [...rows].sort((a, b) => a[0] - b[0]).map(([, label]) => label);
};

async function admin(
  page: Page,
  touch: Finger,
  entry: "#buttonGroup" | "#buttonNewKey" | "#buttonDelKey",
): Promise<void> {
  await touch.tap(page.locator("#buttonManKey"));
  await expect.poll(() => page.isVisible("#popupMenu")).toBe(true);
  await touch.tap(page.locator(entry));
}

async function newGroup(page: Page, touch: Finger, name: string): Promise<void> {
  await admin(page, touch, "#buttonGroup");
  await expect.poll(() => page.isVisible("#popupGroup")).toBe(true);
  await fill(page, "#nameGroup", name);
  await touch.tap(page.locator("#saveGroup"));
}

/** A new keyword of the first group, typed into the keyword editor and saved. */
async function newKeyword(page: Page, touch: Finger, words: string): Promise<void> {
  await admin(page, touch, "#buttonNewKey");
  await expect.poll(() => page.isVisible("#editKeyPage")).toBe(true);
  await fill(page, "#AndKey", words);
  await page.selectOption("#listGroupInKey", { label: "Economia e mercati" });
  await touch.tap(page.locator("#buttonSave"));
}

/** The keyword sets kept on the phone: the durable store's, else the key-value store's. */
const pendingOf = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const inStore = () =>
          Object.keys(localStorage)
            .filter((key) => key.startsWith("keysPending_"))
            .map((key) => localStorage.getItem(key) ?? "");
        const opened = indexedDB.open("VelaNewsDurable", 1);
        // Opening a database that does not exist yet creates it. The store has to be made here
        // too, or the transaction below would throw.
        opened.onupgradeneeded = () => opened.result.createObjectStore("values");
        opened.onsuccess = () => {
          const store = opened.result.transaction("values", "readonly").objectStore("values");
          const all = store.getAll();
          all.onsuccess = () => {
            // An open connection could hold up a later upgrade or deletion of the database, so it
            // is closed as soon as the values are in.
            opened.result.close();
            const durable = all.result as string[];
            // A cleared entry stays as an empty string, so `[""]` is what the tests expect when
            // nothing waits any more. It still counts as a durable value and stops the fallback to
            // the key-value store.
            resolve(durable.length > 0 ? durable : inStore());
          };
        };
      }),
  );

/**
 * One shared function, so that `unroute` can name it and remove this handler alone.
 */
const away = (route: Route) => route.abort("connectionrefused");

test("a keyword reply lost during the login never wipes the server's set: the change waits, then joins it", async () => {
  const { page, touch } = await phoneAt((p) => p.route("**/getKeys.php", away));
  await logIn(page, touch);
  await openKeys(page, touch);
  await expect.poll(() => page.textContent("#listKey")).toBe("La lista delle chiavi è vuota.");
  const uploads: string[] = [];
  // Added after the login, so only what follows the edit is recorded. The event fires for requests
  // that fail as well, so even an unsuccessful upload would show here.
  page.on("request", (r) => {
    if (r.url().endsWith("savexml.php")) uploads.push(r.postData() ?? "");
  });
  // Since the set was never read, the phone knows an empty one. Uploading it with "Meteo" added
  // would replace five keywords with none, so the edit has to wait.
  await newGroup(page, touch, "Meteo");
  await alertSays(page, touch, unread, "nothing-lost-unread");
  expect(uploads).toEqual([]);
  expect(serverSet()).toEqual(firstSet);
  // The first message says the edit stays on the phone; this looks for it in the stored set
  // itself.
  expect((await pendingOf(page))[0]).toContain("Meteo");

  // the server answers again: the next opening of the keyword screen reads its set and joins the change
  await page.unroute("**/getKeys.php", away);
  await touch.tap(page.locator("#backToNewsPageKey"));
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
  await openKeys(page, touch);
  await expect.poll(() => groupNames(page)).toEqual(["Economia e mercati", "Sport & tempo libero", "Meteo"]);
  await expect
    .poll(() => keyLabels(page))
    .toEqual(["inflazione", "borsa pil", "banca d'italia", "juventus", "inter napoli"]);
  await expect.poll(() => pendingOf(page)).toEqual([""]);
  // "Meteo" holds no keyword, and the server's rows are still the first set although nothing is
  // pending: the third group above is what the phone shows.
  expect(serverSet()).toEqual(firstSet);
});

test("an edit made while the server is away survives a reload and reaches the server once it is back", async () => {
  const { page, touch } = await phoneAt();
  await logIn(page, touch);
  await openKeys(page, touch);
  // Covers the server's scripts only; the page and its other files are not matched.
  await page.route("**/*.php", away);
  await newKeyword(page, touch, "porti liguri");
  await alertSays(page, touch, kept, "nothing-lost-kept");
  expect(serverSet()).toEqual(firstSet);

  // the reader closes the app and opens it again once the server is back
  await page.unroute("**/*.php", away);
  const accepted: string[] = [];
  // Has to listen before the reload, because the login itself brings the upload. A listener on the
  // page outlives a reload. Replies are counted, not requests, so an entry means that the server
  // answered.
  page.on("response", async (r) => {
    if (r.url().endsWith("savexml.php")) accepted.push(await r.text());
  });
  await page.reload();
  await logIn(page, touch);
  await expect.poll(() => accepted.length).toBe(1);
  expect(JSON.parse(accepted[0] ?? "")).toMatchObject({ check: 1 });
  expect(serverSet().keys).toEqual([...firstSet.keys, "porti liguri"]);
  await openKeys(page, touch);
  expect(await keyLabels(page)).toEqual(serverSet().keys);
  expect(await pendingOf(page)).toEqual([""]);
  // Real time, long enough for a repeated upload to show: the edit is to be sent once and not at
  // every reply.
  await page.waitForTimeout(500);
  expect(accepted).toHaveLength(1);
});

test("an over-long keyword is refused in the editor, and a server's refusal is shown and kept", async () => {
  const { page, touch } = await phoneAt();
  await logIn(page, touch);
  await openKeys(page, touch);
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("savexml.php")) sent.push(r.url());
  });
  // 2001 characters once stored: "&" is kept as "&amp;"
  await newKeyword(page, touch, `${"&".repeat(400)}x`);
  await alertSays(page, touch, "Testo della chiave troppo lungo: al massimo 2000 caratteri per campo");
  expect(sent).toEqual([]);

  // a server with limits of its own refuses what the editor let through
  await page.route("**/savexml.php", (route) =>
    route.fulfill({ json: { error: "testo della chiave troppo lungo" } }),
  );
  // The refused keyword left the editor open, so the fields are filled again here and the menu is
  // not used a second time.
  await fill(page, "#AndKey", "porti liguri");
  await page.selectOption("#listGroupInKey", { label: "Economia e mercati" });
  await touch.tap(page.locator("#buttonSave"));
  // Two messages follow each other: the server's own words, then the note that the edit is kept.
  // `alertSays` goes on to the second because the text has changed.
  await alertSays(page, touch, "testo della chiave troppo lungo");
  await alertSays(page, touch, kept);
  expect((await pendingOf(page))[0]).toContain("porti liguri");
  expect(serverSet()).toEqual(firstSet);
});

test("two tabs of one phone marking different items read keep both marks", async () => {
  const { first, one, second, two } = await twoTabs();

  // Opens the nth row, which marks it read, goes back to the list and gives the item's id.
  const open = async (page: Page, touch: Finger, n: number) => {
    await page.bringToFront();
    const row = page.locator("#listNews .newsRow").nth(n);
    const id = (await row.getAttribute("data-id")) ?? "";
    await touch.tap(row.locator(".newsTitle"));
    await expect.poll(() => page.isVisible("#textPage")).toBe(true);
    await touch.tap(page.locator("#backToNewsPage"));
    await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
    return id;
  };
  const a = await open(first, one, 1);
  const b = await open(second, two, 2);
  // The first tab writes again after the second has written. If it stored the list it remembered
  // from its own start, the mark on `b` would be lost here.
  const c = await open(first, one, 3);
  const stored = await first.evaluate(() => localStorage.getItem("idNewsReadStr_1"));
  // The stored text starts with a comma, so splitting ",7,8,9" gives an empty first part and then
  // the ids in the order they were read.
  expect(stored?.split(",")).toEqual(["", a, b, c]);
  // the first tab shows the mark the second made
  await expect
    .poll(() => first.locator(`#listNews .newsRow[data-id="${b}"] .readMark svg`).count())
    .toBeGreaterThan(0);
});

test("two phones editing keywords lose neither edit", async () => {
  const { page: first, touch: one } = await phoneAt();
  // Only this phone gets a fake clock, so its minute can pass at once while the first phone stays
  // in real time.
  const { page: second, touch: two } = await phoneAt((p) => p.clock.install());
  await logIn(first, one);
  await logIn(second, two);
  await openKeys(first, one);
  await openKeys(second, two);
  await newKeyword(first, one, "porti liguri");
  await expect.poll(() => serverSet().keys).toContain("porti liguri");

  // the second phone read the set over a minute ago: it reads it again before its upload
  await second.clock.fastForward(65_000);
  await newKeyword(second, two, "navi");
  // Both keywords have to be there, in this order: an upload of the second phone's older set plus
  // "navi" would have removed "porti liguri".
  await expect
    .poll(() => serverSet().keys, { timeout: 20_000 })
    .toEqual([...firstSet.keys, "porti liguri", "navi"]);
  // back on its keyword screen, the second phone shows the server's set
  await two.tap(second.locator("#backToKeyPage"));
  await expect.poll(() => second.isVisible("#keyPage")).toBe(true);
  await expect.poll(() => keyLabels(second)).toEqual(serverSet().keys);
});

/** Fills the page's storage to its last character. */
const fillStore = (page: Page) =>
  page.evaluate(() => {
    // Starts with values of 1,048,576 characters and halves the size at each refusal. When even a
    // single character is refused, 1 halves to 0 and the loop ends.
    let size = 1 << 20;
    let n = 0;
    while (size >= 1) {
      try {
        // `n` goes up even when the write throws, so no key is used twice and no earlier filler is
        // replaced by a smaller one.
        localStorage.setItem(`fill${n++}`, "x".repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });

test("with the phone's storage full, Salva says the options were not saved", async () => {
  const { page, touch } = await phoneAt();
  await logIn(page, touch);
  await touch.tap(page.locator("#buttonOption"));
  await expect.poll(() => page.isVisible("#optionPage")).toBe(true);
  await page.selectOption("#newsNum", "50");
  // Filled only after the login, which needs room to store its session, and just before the save
  // under test.
  await fillStore(page);
  await touch.tap(page.locator("#optionSave"));
  await expect
    .poll(() => page.textContent("#popupOptText"))
    .toBe("Opzioni non salvate: la memoria del telefono è piena. Valgono fino all`uscita dalla App");
  await screenshot(page, "nothing-lost-options-full");
  // Null means the key was never written, so no half-saved option is left for the next start.
  expect(await page.evaluate(() => localStorage.getItem("newsNumber_1"))).toBeNull();
});

test("a first login with the phone's storage full stays on the login screen and never sends the session as null", async () => {
  const { page, touch } = await phoneAt();
  const named: string[] = [];
  page.on("request", (r) => {
    // `auth.php` is the one script allowed before a session exists. A request to any other would
    // have to name a session the phone could not store.
    if (!r.url().endsWith("auth.php") && r.url().endsWith(".php")) named.push(r.url());
  });
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  await fillStore(page);
  await fill(page, "#txtUserName", demo.server.accounts.demo.user);
  await fill(page, "#txtPassword", demo.server.accounts.demo.password);
  await touch.tap(page.locator("#enterVela"));
  await expect
    .poll(() => page.textContent("#messReturn"), { timeout: 20_000 })
    .toBe(
      "La memoria del telefono è piena: VelaNews non può salvare la sessione. Liberare spazio e riprovare.",
    );
  await screenshot(page, "nothing-lost-login-full");
  expect([await page.isVisible("#loginPage"), await page.isHidden("#workspace")]).toEqual([true, true]);
  // What the reader typed is still there, so the login can be tried again after space has been
  // freed.
  expect(await page.inputValue("#txtUserName")).toBe(demo.server.accounts.demo.user);
  expect(named).toEqual([]);
});

test("a settings file 10 s late: the login tapped at once waits for it and keeps what was typed", async () => {
  // Only the settings file is held back, for ten real seconds, which is why this test has a longer
  // time limit of its own.
  const { page, touch } = await phoneAt((p) =>
    p.route("**/config.json", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      await route.continue();
    }),
  );
  const auth: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("auth.php")) auth.push(r.postData() ?? "");
  });
  // `logIn` cannot be used here: it first waits for the address field, and so for the very file
  // that is late.
  await page.locator("#enterVela").waitFor();
  await fill(page, "#txtUserName", demo.server.accounts.demo.user);
  await fill(page, "#txtPassword", demo.server.accounts.demo.password);
  await touch.tap(page.locator("#enterVela"));
  await expect.poll(() => page.textContent("#busyText")).toBe("Connessione in corso...");
  // The busy text is up but no login request has left: the tap was accepted and is waiting for the
  // settings.
  expect(auth).toEqual([]);
  await listDrawn(page);
  const fields = new URLSearchParams(auth[0]);
  // The address comes from the late settings, the name and password from before they arrived:
  // their arrival must not reset the form.
  expect([fields.get("login"), fields.get("passw"), fields.get("appAddr")]).toEqual([
    demo.server.accounts.demo.user,
    demo.server.accounts.demo.password,
    demo.server.url,
  ]);
}, 90_000);

test("a session that ends on the server while the list is in view leads to the expiry message within one live period", async () => {
  const { page, touch } = await phoneAt((p) => p.clock.install());
  await logIn(page, touch);
  const name = await page.evaluate(() => localStorage.getItem("sessname"));
  // Removing the row ends the session on the server's side alone; the phone learns of it only from
  // the reply to its next request.
  demo.server.db.prepare("DELETE FROM sessions WHERE name = ?").run(name);
  // The jump of 45 seconds makes the next live request due without waiting for it in real time.
  await page.clock.fastForward(45_000);
  await alertSays(page, touch, expired);
  await expect.poll(() => page.isVisible("#loginPage")).toBe(true);
  expect([await page.inputValue("#urlApp"), await page.inputValue("#txtUserName")]).toEqual([
    demo.server.url,
    demo.server.accounts.demo.user,
  ]);
});

test("a logout in one tab ends the session for the other, which says so at its next request", async () => {
  const { first, one, second, two } = await twoTabs((p) => p.clock.install());
  // Both tabs belong to one context and share its storage, but the first is still showing its list
  // when the second logs out.
  await two.tap(second.locator("#logoutNewsPage"));
  await expect.poll(() => second.isVisible("#loginPage")).toBe(true);
  // the first tab's next live request names the session the second one ended
  await first.bringToFront();
  await first.clock.fastForward(45_000);
  await alertSays(first, one, expired);
  await expect.poll(() => first.isVisible("#loginPage")).toBe(true);
});

/** The server's keyword words in id order, the way the phones' edits are checked against it. */
const serverKeys = () => serverSet().keys;

/** Takes the set version out of every "getKeys.php" reply: an agency server that gives none. */
const withoutVersion = (page: Page) =>
  page.route("**/getKeys.php", async (route) => {
    const reply = await route.fetch();
    // The name with the underscore only takes `version` out; `set` is everything else, passed on
    // with the original status and headers.
    const { version: _version, ...set } = (await reply.json()) as Record<string, unknown>;
    await route.fulfill({ response: reply, json: set });
  });

test.each([
  ["with the set version", undefined],
  ["from a server without a set version", withoutVersion],
])("two phones editing alternately, seconds apart, lose no edit (%s)", async (_name, before) => {
  const { page: first, touch: one } = await phoneAt(before);
  const { page: second, touch: two } = await phoneAt(before);
  await logIn(first, one);
  await logIn(second, two);
  await openKeys(first, one);
  await openKeys(second, two);
  const edits = ["uno", "due", "tre", "quattro"];
  for (const [i, words] of edits.entries()) {
    // The first phone makes "uno" and "tre", the second "due" and "quattro". So from the second
    // edit on, each one follows a change made on the other phone.
    const [page, touch] = i % 2 === 0 ? [first, one] : [second, two];
    await newKeyword(page, touch, words);
    // the upload reads the server's set, then writes the merged one: two requests after the tap
    await expect.poll(serverKeys, { timeout: 10_000 }).toContain(words);
    await touch.tap(page.locator("#backToKeyPage"));
    await expect.poll(() => page.isVisible("#keyPage")).toBe(true);
  }
  // Order counts too: each edit is appended once after the first five, which gives nine keywords
  // with none repeated.
  expect(serverKeys()).toEqual([...firstSet.keys, ...edits]);
});

test("two phones pressing Salva together both reach the server: a stale write is read, merged and sent again", async () => {
  const { page: first, touch: one } = await phoneAt();
  const { page: second, touch: two } = await phoneAt();
  await logIn(first, one);
  await logIn(second, two);
  const refusals: string[] = [];
  for (const page of [first, second]) {
    page.on("response", async (r) => {
      // Only upload replies matter, and their bodies are read to pick out those that mention
      // "stale".
      if (!r.url().endsWith("savexml.php")) return;
      // a reply still being read when its page closes is not one of the refusals counted
      const body = await r.text().catch(() => "");
      if (body.includes('"stale"')) refusals.push(r.url());
    });
    // Both editors are opened and filled in beforehand, so that nothing but the tap on Salva is
    // left for the moment under test.
    await openKeys(page, page === first ? one : two);
    await admin(page, page === first ? one : two, "#buttonNewKey");
    await expect.poll(() => page.isVisible("#editKeyPage")).toBe(true);
    await fill(page, "#AndKey", page === first ? "porti" : "navi");
    await page.selectOption("#listGroupInKey", { label: "Economia e mercati" });
  }
  // both phones read the set before either writes: the second write is refused as stale
  let reads = 0;
  // A meeting point for the two reads: each reply is fetched from the server but held until the
  // second has been fetched as well. The routes are set after `openKeys`, so earlier reads do not
  // count.
  const bothRead = new Promise<void>((resolve) => {
    for (const page of [first, second])
      void page.route("**/getKeys.php", async (route) => {
        const reply = await route.fetch();
        reads += 1;
        // The promise is settled at the second read and stays so. A third read, made after a
        // refusal, passes without a wait, and the merge can go on.
        if (reads === 2) resolve();
        await bothRead;
        await route.fulfill({ response: reply });
      });
  });
  await Promise.all([one.tap(first.locator("#buttonSave")), two.tap(second.locator("#buttonSave"))]);
  // Which phone writes first is left open, and with it the order of the ids, so both sides are
  // sorted.
  await expect
    .poll(() => serverKeys().sort(), { timeout: 20_000 })
    .toEqual([...firstSet.keys, "navi", "porti"].sort());
  // Proves that the collision took place: without a refused write the final set alone could come
  // from two uploads that happened to follow each other.
  expect(refusals.length).toBeGreaterThan(0);
});

// 1e20 is far above the largest integer a JavaScript number holds exactly, about 9.007e15, so such
// an id cannot be told from its neighbours. One case puts it in the agencies, the other in the
// keyword set.
test.each([
  [
    "getAgencies.php",
    (json: { agencies: unknown[] }) => json.agencies.push([1e20, "Enorme", "ENR", "it", 9, 0]),
  ],
  [
    "getKeys.php",
    (json: { key: unknown[] }) => json.key.push({ id: 1e20, enable: 1, andkey: "enorme", idgroup: 1 }),
  ],
] as const)("an id of 1e20 in %s never lets an edit wipe the server's set", async (script, add) => {
  const { page, touch } = await phoneAt((p) =>
    p.route(`**/${script}`, async (route) => {
      // The server's real reply is used with one entry added, so everything else the phone reads
      // is valid.
      const reply = await route.fetch();
      const json = await reply.json();
      add(json);
      await route.fulfill({ response: reply, json });
    }),
  );
  await logIn(page, touch);
  await openKeys(page, touch);
  await expect.poll(() => groupNames(page)).toEqual(["Economia e mercati", "Sport & tempo libero"]);
  await newKeyword(page, touch, "porti liguri");
  if (script === "getKeys.php") {
    // a set the phone cannot hold whole is not replaced: the edit stays on the phone
    await alertSays(page, touch, unread);
    expect(serverSet()).toEqual(firstSet);
  } else {
    // The agencies are no part of the keyword set, so a bad id among them does not hold the upload
    // back.
    await expect.poll(serverKeys).toEqual([...firstSet.keys, "porti liguri"]);
    expect(serverSet().groups).toEqual(firstSet.groups);
  }
});

test("a corrupted kept set is dropped at the start, said once, and the wire is drawn", async () => {
  const { page, touch } = await phoneAt();
  // Written while the login screen is up, so the set is there when the login looks for pending
  // edits. The text is valid JSON and only its entries are null: parsing succeeds, and the damage
  // shows in the shape.
  await page.evaluate((login) => {
    localStorage.setItem(
      `keysPending_1_${login}`,
      JSON.stringify({ base: { groups: [null], keys: [] }, local: { groups: [null], keys: [null] } }),
    );
  }, String(demo.server.accounts.demo.id));
  await logIn(page, touch);
  await alertSays(page, touch, "Alcuni dati salvati sul telefono erano danneggiati e sono stati ignorati");
  // Checked straight after the first message is closed: no second one about the same data may take
  // its place.
  expect(await page.isHidden("#alert")).toBe(true);
  expect(serverSet()).toEqual(firstSet);
});

/** Kills, as a crash would, the browser started on `profile` and every process under it. */
function killBrowser(profile: string): void {
  // Reads the process table from `/proc`, so this works on Linux only. The numeric entries are the
  // processes.
  const processes = readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .map((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        // The name stands in parentheses and may itself hold spaces or parentheses, so the text is
        // cut after the last one. From "57 (a b) S 41 57" remains "S 41 57", whose second field,
        // 41, is the parent.
        const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
        return { pid: Number(pid), parent, command: readFileSync(`/proc/${pid}/cmdline`, "utf8") };
      } catch {
        // A process can end between the listing and the read; it is then left out.
        return undefined;
      }
    })
    .filter((found) => found !== undefined);
  // Starts from the processes that carry the profile on their command line; children without it
  // are found through their parents below.
  const doomed = new Set(
    processes.filter((p) => p.command.includes(`--user-data-dir=${profile}`)).map((p) => p.pid),
  );
  // A child can be listed before its parent, so one pass may miss it. With 30 under 40 and 40
  // under the matched 20, the first pass adds 40, the second 30, and the third adds nothing and
  // ends the loop.
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of processes)
      if (doomed.has(p.parent) && !doomed.has(p.pid)) {
        doomed.add(p.pid);
        grew = true;
      }
  }
  for (const pid of doomed) {
    try {
      // This signal cannot be caught, so the browser gets no chance to close its stores in order.
      // It throws when the process has already ended.
      process.kill(pid, "SIGKILL");
    } catch {
      // gone already
    }
  }
}

test.each([
  ["right after the kept message", "kept"],
  ["right after the upload left, unanswered", "sent"],
  ["right after the server applied the upload, its reply lost", "applied"],
] as const)("a phone killed %s: at its next start the edit reaches the server, once", async (_name, when) => {
  // A profile folder of its own, used by both starts, is what carries the phone's storage across
  // the kill.
  const profile = mkdtempSync(join(tmpdir(), "vela-e2e-killed-"));
  try {
    const first = await openBrowser([], phone, "Europe/Rome", profile);
    const page = first.page;
    pages.push(page);
    await page.goto(demo.server.url);
    const touch = await finger(page);
    await logIn(page, touch);
    await openKeys(page, touch);
    if (when === "kept") {
      await page.route("**/*.php", away);
      await newKeyword(page, touch, "porti liguri");
      // The message is left open and not answered with `alertSays`: the kill has to come right
      // after it appears.
      await expect.poll(() => page.textContent("#alertText"), { timeout: 20_000 }).toBe(kept);
      killBrowser(profile);
    } else {
      // The handler neither continues nor answers the request, so the page is still waiting when
      // the browser dies. For "applied" the server is given the upload first; for "sent" it never
      // sees it.
      const left = new Promise<void>((resolve) =>
        page.route("**/savexml.php", async (route) => {
          if (when === "applied") await route.fetch();
          resolve();
        }),
      );
      await newKeyword(page, touch, "porti liguri");
      await left;
      killBrowser(profile);
    }
    // State at the moment of the kill: only in the "applied" case does the server already have the
    // edit.
    expect(serverKeys()).toEqual(when === "applied" ? [...firstSet.keys, "porti liguri"] : firstSet.keys);

    const again = await openBrowser([], phone, "Europe/Rome", profile);
    try {
      pages.push(again.page);
      await again.page.goto(demo.server.url);
      const touchAgain = await finger(again.page);
      await logIn(again.page, touchAgain);
      // An exact list: in the "applied" case, sending the kept edit as a new keyword would give
      // "porti liguri" twice.
      await expect.poll(serverKeys, { timeout: 20_000 }).toEqual([...firstSet.keys, "porti liguri"]);
      await expect.poll(() => pendingOf(again.page)).toEqual([""]);
      await openKeys(again.page, touchAgain);
      expect(await keyLabels(again.page)).toEqual([...firstSet.keys, "porti liguri"]);
    } finally {
      // Closed before the outer `finally` removes the folder it runs on. The first browser needs
      // no closing, as it was killed.
      await again.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test("an empty group made on the phone keeps the keyword saved into it a minute later", async () => {
  const { page, touch } = await phoneAt((p) => p.clock.install());
  await logIn(page, touch);
  await openKeys(page, touch);
  // the group's upload ends before the minute passes: a request still out when the page's clock
  // jumps a minute ahead would time out, and rightly say so
  const uploaded = page.waitForEvent("requestfinished", (r) => r.url().endsWith("savexml.php"));
  await newGroup(page, touch, "Zeta");
  await uploaded;
  await expect.poll(() => groupNames(page)).toEqual(["Economia e mercati", "Sport & tempo libero", "Zeta"]);
  await expect.poll(() => page.isHidden("#busy")).toBe(true);
  // More than a minute after its last reading the phone reads the server's set again before an
  // upload. That reading must not drop a group that has no keyword yet.
  await page.clock.fastForward(62_000);
  await admin(page, touch, "#buttonNewKey");
  await expect.poll(() => page.isVisible("#editKeyPage")).toBe(true);
  await fill(page, "#AndKey", "zetakey");
  await page.selectOption("#listGroupInKey", { label: "Zeta" });
  await touch.tap(page.locator("#buttonSave"));
  // Group and keyword are compared in one reading of the server's set, so the keyword cannot pass
  // without its group.
  await expect.poll(serverSet).toEqual({
    groups: [...firstSet.groups, "Zeta"],
    keys: [...firstSet.keys, "zetakey"],
  });
  await touch.tap(page.locator("#backToKeyPage"));
  await expect.poll(() => groupNames(page)).toEqual(["Economia e mercati", "Sport & tempo libero", "Zeta"]);
  expect(await keyLabels(page)).toEqual([...firstSet.keys, "zetakey"]);
});

test.each([
  ["renamed", [...firstSet.keys, "porti toscani"]],
  ["deleted", firstSet.keys],
])(
  "an upload whose reply was lost, then the new keyword %s offline: no ghost, nothing brought back",
  async (edit, expected) => {
    const { page, touch } = await phoneAt();
    await logIn(page, touch);
    await openKeys(page, touch);
    // the server applies the upload; its reply is lost on the way back
    await page.route(
      "**/savexml.php",
      async (route) => {
        await route.fetch();
        await route.abort("connectionreset");
      },
      { times: 1 },
    );
    await newKeyword(page, touch, "porti liguri");
    await alertSays(page, touch, kept);
    // From here on the two sides disagree: the server has the keyword, while the phone believes
    // that its upload failed.
    expect(serverKeys()).toEqual([...firstSet.keys, "porti liguri"]);

    await page.route("**/*.php", away);
    await touch.tap(page.locator("#backToKeyPage"));
    await expect.poll(() => page.isVisible("#keyPage")).toBe(true);
    const row = page.locator("#listKey .keywordRow", { hasText: "porti liguri" });
    if (edit === "renamed") {
      // the labels answer taps once the list is at rest
      await expect
        .poll(async () => {
          // Taps only while the editor is closed: a tap too many would land in the editor once it
          // has opened.
          if (!(await page.isVisible("#editKeyPage"))) await touch.tap(row.locator(".keyLabel"));
          return page.isVisible("#editKeyPage");
        })
        .toBe(true);
      await expect.poll(() => page.inputValue("#AndKey")).toBe("porti liguri");
      await fill(page, "#AndKey", "porti toscani");
      await touch.tap(page.locator("#buttonSave"));
    } else {
      await row.locator("input.chkKey").check();
      await admin(page, touch, "#buttonDelKey");
    }
    // the change is kept on the phone
    const keptWords = async () => {
      const [text] = await pendingOf(page);
      type Words = { andkey: string; orKey: string; phrKey: string };
      // The stored set has a `base` and a `local` half, and the reader's edits are in `local`. The
      // three text fields are joined as `serverSet` joins its columns.
      const local = (JSON.parse(text ?? "{}") as { local?: { keys: Words[] } }).local;
      return local?.keys.map((key) => key.andkey + key.orKey + key.phrKey) ?? [];
    };
    await expect.poll(keptWords).toEqual(expected);
    // The server still holds the first wording, which the phone never saw confirmed. This is what
    // the next merge has to recognise as its own.
    expect(serverKeys()).toEqual([...firstSet.keys, "porti liguri"]);

    // the reader opens the app again once the server is back
    await page.unroute("**/*.php", away);
    await page.reload();
    await logIn(page, touch);
    // Taking the old wording for another phone's addition would leave 7 keywords after the rename,
    // where 6 are right, or bring back the deleted one as a sixth.
    await expect.poll(serverKeys, { timeout: 20_000 }).toEqual(expected);
    await openKeys(page, touch);
    expect(await keyLabels(page)).toEqual(expected);
  },
);

test("with the phone's storage full, an edit made while the server is away is sent with the next title reply", async () => {
  const { page, touch } = await phoneAt((p) => p.clock.install());
  await logIn(page, touch);
  await openKeys(page, touch);
  await page.route("**/*.php", away);
  // Filled after the login and the reading of the keywords, both of which may store something, and
  // before the edit that finds no room.
  await fillStore(page);
  await newKeyword(page, touch, "porti liguri");
  // Only the presence of a message is checked here, not its words.
  await expect.poll(() => page.isVisible("#alert"), { timeout: 20_000 }).toBe(true);
  await touch.tap(page.locator("#alertOk"));
  expect(serverSet()).toEqual(firstSet);

  // the server is back: the next live request's reply sends the edit, with the app left open
  await page.unroute("**/*.php", away);
  await touch.tap(page.locator("#backToKeyPage"));
  await expect.poll(() => page.isVisible("#keyPage")).toBe(true);
  await touch.tap(page.locator("#backToNewsPageKey"));
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
  // One second beyond the 45 after which the other tests see a live request. There is no reload or
  // new login, so nothing else prompts the upload.
  await page.clock.fastForward(46_000);
  await expect.poll(serverKeys, { timeout: 20_000 }).toEqual([...firstSet.keys, "porti liguri"]);
});
