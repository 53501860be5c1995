// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { loadConfig } from "../config";
import { framedMessage, login, onDeviceReady, onLoad, openLoginScreen } from "./login";
import { accessFixture, input, settings, settle, shown } from "./testing";

type Fixture = Awaited<ReturnType<typeof accessFixture>>;
/**
 * Replaced by each test's own fixture, through openScreen() or directly, so requests, stored
 * entries and opened workspaces start afresh. Tests script the server's replies on it before they
 * tap.
 */
let f: Fixture;

/**
 * The fixture has to exist before onDeviceReady() runs, since the screen takes its store, password
 * and platform doubles from it. Stored values must therefore be passed in here and not set
 * afterwards.
 */
async function openScreen(options: Parameters<typeof accessFixture>[0] = {}) {
  f = await accessFixture(options);
  await onDeviceReady();
  return f;
}

/**
 * Sets the value without firing an input event, so these tests hold only as long as the login
 * reads the fields themselves when it needs them.
 */
function type(id: string, text: string) {
  input(id).value = text;
}

/**
 * The click bubbles as a real one does. A missing button would be passed over silently, so a test
 * must also check what the tap brought about.
 */
function tap(id: "enterVela" | "enterRondo") {
  document.getElementById(id)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/**
 * A focus event built this way does not bubble, so it reaches listeners on the field itself, not
 * ordinary ones on a parent.
 */
function focus(id: string) {
  input(id).dispatchEvent(new FocusEvent("focus"));
}

/**
 * Reads the markup and not the text, because the two sentences about an unreachable server are
 * parted by a real line break element.
 */
const messageText = () => document.getElementById("messReturn")?.innerHTML;

/**
 * A reply that logs in. What counts is "sn", which begins with ZVQ; the refused cases below show
 * that other letters, lower case or a number do not pass. It carries no "vb", so a test that needs
 * a backend version adds one.
 */
const accepted = {
  sn: "ZVQ77",
  i: "Redazione Roma",
  ti: "3",
  l: "417",
  t: "2024-03-05 09:07",
  sq: "quick-1",
  ap: "https://agenzia.example/area/",
  tp: "https://agenzia.example/tp",
  tn: "https://agenzia.example/n/",
  to: "origine",
  tb: "by",
};

// Retries are 4000 ms apart, so the tests move a fake clock instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("in another site's frame", () => {
  test.each([
    { name: "framed by another site, the screen stays disabled and says so", framed: true },
    { name: "not framed, the screen opens as always", framed: false },
  ])("$name", async ({ framed }) => {
    f = await accessFixture({ framed });
    // This group starts from onLoad() and not from openScreen(), to go through the page's own
    // start, where the frame is noticed.
    onLoad();
    await vi.runAllTimersAsync();
    const controls = ["urlApp", "txtUserName", "txtPassword", "enterVela", "enterRondo"];
    // Both tables share one check: all five controls are disabled exactly when the page is framed.
    expect(controls.map((id) => input(id).disabled)).toEqual(controls.map(() => framed));
    expect(shown("messReturn")).toBe(framed);
    if (framed) expect(document.getElementById("messReturn")?.textContent).toBe(framedMessage);
    type("txtUserName", "mario");
    type("txtPassword", "segreta");
    tap("enterVela");
    tap("enterRondo");
    await vi.runAllTimersAsync();
    // Both buttons are tapped with the fields filled in, so an empty form cannot be the reason
    // that nothing is sent. Unframed, the count is left open, since it is enough that a login goes
    // out.
    expect(f.http.requests.length > 0).toBe(!framed);
  });
});

describe("opening the login screen", () => {
  test("on the first run it shows the default address and empty fields", async () => {
    await openScreen();
    expect([input("urlApp").value, input("txtUserName").value, input("txtPassword").value]).toEqual([
      settings.defaultServer,
      "",
      "",
    ]);
    expect(shown("messReturn")).toBe(false);
  });

  test("it fills the fields from the store, the password from the protected store", async () => {
    // The password double holds the marker "connected", and the field shows it as it stands.
    await openScreen({ stored: { appPath: "https://mio.example/", loginT: "mario" }, password: "connected" });
    expect([input("urlApp").value, input("txtUserName").value, input("txtPassword").value]).toEqual([
      "https://mio.example/",
      "mario",
      "connected",
    ]);
  });

  // An address stored as "" has to count as missing. A fallback for null or undefined alone would
  // leave the field empty.
  test("an empty stored address leaves the default address", async () => {
    await openScreen({ stored: { appPath: "" } });
    expect(input("urlApp").value).toBe(settings.defaultServer);
  });

  test("the database engine starts loading only after the screen has painted", async () => {
    await openScreen();
    expect(f.loadEngine).not.toHaveBeenCalled();
    // The fixture collects the callbacks that wait for the paint, and running them here stands for
    // the screen having been drawn. Before that the engine must not have been touched.
    for (const fn of f.painted) fn();
    expect(f.loadEngine).toHaveBeenCalledTimes(1);
  });

  test("no login starts by itself, and the back key changes nothing", async () => {
    await openScreen();
    f.lifecycle.backKey();
    // Ten seconds cover two retry gaps of 4000 ms, so an attempt that had started by itself would
    // show up.
    await settle(10_000);
    expect(f.http.requests).toEqual([]);
    expect([shown("loginPage"), f.busy.text]).toEqual([true, undefined]);
  });
});

describe("settings that come late", () => {
  // Reopens the login screen while the settings are still on their way, and returns the function
  // that delivers them. The first openScreen() sets up the doubles; the second load then replaces
  // the settings with a promise that stays open until the test resolves it.
  async function lateSettings(stored: Record<string, string> = {}) {
    await openScreen({ stored });
    let arrive: (raw: unknown) => void = () => undefined;
    // Not awaited, because this load ends only when the test calls the returned function; waiting
    // here would block for good.
    void loadConfig({ load: () => new Promise((resolve) => (arrive = resolve)) });
    await openLoginScreen();
    return (raw: unknown) => {
      arrive(raw);
      return settle();
    };
  }

  test("a tap before them waits with the busy indicator, then logs in with what was typed", async () => {
    const arrive = await lateSettings();
    type("txtUserName", "mario");
    type("txtPassword", "segreta");
    tap("enterVela");
    await settle();
    // The tap is remembered, not lost: the busy text is up but no request has gone, since neither
    // the store nor the field gives an address to send it to.
    expect([f.busy.text, f.http.requests.length]).toEqual(["Connessione in corso...", 0]);
    await arrive(settings);
    expect([input("urlApp").value, input("txtUserName").value, input("txtPassword").value]).toEqual([
      settings.defaultServer,
      "mario",
      "segreta",
    ]);
    // The first two fields are the user and the password, so this shows that the waiting tap used
    // what was typed, with the address that came with the settings.
    expect(f.http.requests.map((r) => [r.url, r.fields[0]?.[1], r.fields[1]?.[1]])).toEqual([
      [`${settings.defaultServer}auth.php`, "mario", "segreta"],
    ]);
  });

  // Exactly one of the two addresses is filled in each row, and either is enough for a personal
  // login to go without the settings.
  test.each([
    { name: "an address stored from an earlier login", stored: "https://srv.example/", typed: "" },
    { name: "an address typed", stored: "", typed: "https://mio.example/" },
  ])("a personal login with $name goes at once, without them", async ({ stored, typed }) => {
    const arrive = await lateSettings(stored === "" ? {} : { appPath: stored });
    if (typed !== "") type("urlApp", typed);
    type("txtUserName", "mario");
    type("txtPassword", "segreta");
    tap("enterVela");
    await settle();
    const address = typed || stored;
    expect(f.http.requests.map((r) => r.url)).toEqual([`${address}auth.php`]);
    // the settings that come later change nothing
    await arrive(settings);
    // The field keeps its address and the count stays at 1, so the late settings neither replace
    // the address nor send the login again.
    expect([input("urlApp").value, f.http.requests.length]).toEqual([address, 1]);
  });

  test("never overwrite an address typed meanwhile", async () => {
    const arrive = await lateSettings();
    type("urlApp", "https://mio.example/");
    await arrive(settings);
    expect(input("urlApp").value).toBe("https://mio.example/");
  });

  // The guest server's address comes from the settings, so this login has to wait for them, while
  // a personal one with an address does not.
  test("a guest login tapped before them goes to the guest server once they come", async () => {
    const arrive = await lateSettings();
    tap("enterRondo");
    await settle();
    expect(f.http.requests).toHaveLength(0);
    await arrive(settings);
    expect(f.http.requests.map((r) => r.url)).toEqual([`${settings.guestServer}auth.php`]);
  });
});

describe("the authentication request", () => {
  test("a personal login sends the fields exactly as typed, in order, and stores address and user first", async () => {
    await openScreen({ stored: { userlogin: "417" } });
    // The leading space here and the trailing one in the user name are deliberate input: nothing
    // is trimmed, neither in the fields nor in the request's address.
    type("urlApp", " https://srv.example/vela/");
    type("txtUserName", "Zoë&=+% ");
    type("txtPassword", "p&ss=+%à");
    tap("enterVela");
    await settle();
    const [request] = f.http.requests;
    expect(request?.url).toBe(" https://srv.example/vela/auth.php");
    // The order is part of the check. "UI" is the user id stored by an earlier login, 417 here,
    // and "appAddr" repeats the address from the field.
    expect(request?.fields).toEqual([
      ["login", "Zoë&=+% "],
      ["passw", "p&ss=+%à"],
      ["pMode", "1"],
      ["appAddr", " https://srv.example/vela/"],
      ["DM", "Test Phone"],
      ["DP", "Android"],
      ["DU", "test-uuid"],
      ["DV", "14"],
      ["UI", "417"],
    ]);
    // Form encoding turns a space into "+", so a typed "+" has to become %2B to stay distinct. The
    // user name "Zoë&=+% " thus goes out as Zo%C3%AB%26%3D%2B%25+, with ë as its two UTF-8 bytes.
    expect(request?.body).toBe(
      "login=Zo%C3%AB%26%3D%2B%25+&passw=p%26ss%3D%2B%25%C3%A0&pMode=1&appAddr=+https%3A%2F%2Fsrv.example%2Fvela%2F" +
        "&DM=Test+Phone&DP=Android&DU=test-uuid&DV=14&UI=417",
    );
    // No reply was scripted, yet both values are in the store: they are written when the login is
    // sent, not when it is accepted.
    expect([f.store.entries.get("appPath"), f.store.entries.get("loginT")]).toEqual([
      " https://srv.example/vela/",
      "Zoë&=+% ",
    ]);
    // Browsers let sound start only after a user's gesture, and the tap on a login button is one,
    // so it also unlocks the beeper.
    expect(f.beeper.state.unlocked).toBe(true);
  });

  test("a guest login sends the configured guest account and leaves the fields alone", async () => {
    await openScreen({ stored: { userlogin: "417", loginT: "mario" } });
    type("txtUserName", "scritto");
    tap("enterRondo");
    await settle();
    const [request] = f.http.requests;
    expect(request?.url).toBe("https://ospiti.example/auth.php");
    // The guest request ends in UI=0 although 417 is stored, so the personal user id is not sent
    // along with the guest account.
    expect(request?.body).toBe(
      "login=ospite&passw=g%26%3D%2B%25%C3%A8&pMode=1&appAddr=https%3A%2F%2Fospiti.example%2F" +
        "&DM=Test+Phone&DP=Android&DU=test-uuid&DV=14&UI=0",
    );
    // The user name is kept both on the screen and in the store, but appPath is shared by the two
    // kinds of login and now holds the guest server.
    expect([
      input("txtUserName").value,
      f.store.entries.get("loginT"),
      f.store.entries.get("appPath"),
    ]).toEqual(["scritto", "mario", "https://ospiti.example/"]);
    expect(f.beeper.state.unlocked).toBe(true);
  });

  // An empty stored id has to be treated like a missing one, so that the server receives "0" and
  // not an empty field.
  test.each([
    ["never stored", {}, "0"],
    ["stored empty", { userlogin: "" }, "0"],
  ])("a personal login sends UI 0 when the user id was %s", async (_case, stored, ui) => {
    await openScreen({ stored });
    tap("enterVela");
    await settle();
    expect(f.http.requests[0]?.fields.at(-1)).toEqual(["UI", ui]);
  });
});

describe("an unreachable server", () => {
  // All three kinds of failure count as a server that cannot be reached, including a reply that
  // arrives but is not JSON. A JSON reply that refuses the login is a different case and is not
  // retried.
  test.each([
    ["no connection", { kind: "network" as const }],
    ["an error status", { kind: "status" as const, status: 500 }],
    ["a reply that is not JSON", { kind: "json" as const }],
  ])(
    "after %s the login is tried six times 4000 ms apart, then the two sentences show",
    async (_case, failure) => {
      await openScreen();
      // One failure for each of the six attempts, so the last one fails too and the final message
      // is reached.
      f.http.script(...Array.from({ length: 6 }, () => ({ failure })));
      tap("enterVela");
      await settle();
      expect(f.busy.shown).toEqual(["Connessione in corso..."]);
      expect(f.http.requests).toHaveLength(1);
      // Checks both sides of each gap: at 3999 ms the count has not moved, one millisecond later
      // it has. Attempt n goes out (n - 1) × 4000 ms after the tap, so the sixth comes at 20,000
      // ms.
      for (let attempt = 2; attempt <= 6; attempt++) {
        await settle(3999);
        expect(f.http.requests).toHaveLength(attempt - 1);
        await settle(1);
        expect(f.http.requests).toHaveLength(attempt);
      }
      // The first attempt shows the plain text and the number appears from the second on.
      expect(f.busy.shown).toEqual([
        "Connessione in corso...",
        "2° tentantivo di connessione...",
        "3° tentantivo di connessione...",
        "4° tentantivo di connessione...",
        "5° tentantivo di connessione...",
        "6° tentantivo di connessione...",
      ]);
      // The message replaces the busy text as soon as the sixth attempt fails, without another
      // 4000 ms wait.
      expect(f.busy.text).toBeUndefined();
      expect(messageText()).toBe(
        "Il server remoto non risponde.<br>Controllare la correttezza dell'indirizzo di connessione.",
      );
      expect(shown("messReturn")).toBe(true);
      // A minute would be room for fifteen more gaps, so this rules out a seventh attempt.
      await settle(60_000);
      expect(f.http.requests).toHaveLength(6);
    },
  );

  test("a retry reads the fields again", async () => {
    await openScreen();
    f.http.script({ failure: { kind: "network" } });
    type("txtUserName", "primo");
    tap("enterVela");
    await settle();
    // Changed while the retry is waiting. The second request carries the new name, so a correction
    // typed between attempts is used.
    type("txtUserName", "secondo");
    await settle(4000);
    expect(f.http.requests.map((r) => r.fields[0])).toEqual([
      ["login", "primo"],
      ["login", "secondo"],
    ]);
  });

  test("a failed guest login is retried as a guest login", async () => {
    await openScreen();
    // The personal fields are filled with other values, so a retry that fell back to a personal
    // login would show a different address and user.
    type("urlApp", "https://personale.example/");
    type("txtUserName", "mario");
    f.http.script({ failure: { kind: "network" } }, { failure: { kind: "network" } });
    tap("enterRondo");
    await settle();
    await settle(4000);
    await settle(4000);
    expect(f.http.requests.map((r) => [r.url, r.fields[0]?.[1]])).toEqual([
      ["https://ospiti.example/auth.php", "ospite"],
      ["https://ospiti.example/auth.php", "ospite"],
      ["https://ospiti.example/auth.php", "ospite"],
    ]);
    // Two failures were scripted, and the text shows that the third attempt is under way: guest
    // retries are counted like personal ones.
    expect(f.busy.text).toBe("3° tentantivo di connessione...");
  });

  test("a tap after the last failure makes one attempt numbered 6, then the message at once", async () => {
    await openScreen();
    // Puts the attempt counter where a full round of failures leaves it, without running the five
    // waits.
    login.nConn = 6;
    f.http.script({ failure: { kind: "network" } });
    tap("enterVela");
    await settle();
    expect(f.busy.shown).toEqual(["6° tentantivo di connessione..."]);
    expect([f.busy.text, shown("messReturn"), f.http.requests.length]).toEqual([undefined, true, 1]);
    // With the counter already at the last number, the failure schedules nothing more. A new round
    // from 1 needs the reset that focusing a field gives.
    await settle(10_000);
    expect(f.http.requests).toHaveLength(1);
  });
});

describe("a refused login", () => {
  // A session name is accepted only as a text with the expected opening letters. A missing message
  // or one that is not a text becomes an empty box, which is still shown, so no "undefined" or
  // "[object Object]" reaches the reader.
  test.each([
    ["an empty session name", { sn: "", m: "Utente non abilitato" }, "Utente non abilitato"],
    ["a session name of other letters", { sn: "ABC123", m: "Password errata" }, "Password errata"],
    ["no session name", { m: "Password errata" }, "Password errata"],
    ["a session name that is a number", { sn: 123, m: "Errore" }, "Errore"],
    ["no message at all", { sn: "zvq1" }, ""],
    ["a message of the wrong type", { sn: "", m: { text: "x" } }, ""],
  ])("with %s shows the server's message and stays", async (_case, reply, message) => {
    await openScreen({ password: "vecchia" });
    type("txtUserName", "mario");
    type("txtPassword", "sbagliata");
    f.http.script({ json: reply });
    tap("enterVela");
    await settle();
    expect(document.getElementById("messReturn")?.textContent).toBe(message);
    // The counter stands at 1: a refusal is an answer, so it does not use up attempts the way an
    // unreachable server does.
    expect([shown("messReturn"), shown("loginPage"), f.busy.text, login.nConn]).toEqual([
      true,
      true,
      undefined,
      1,
    ]);
    await settle(10_000);
    expect(f.http.requests).toHaveLength(1);
    expect(f.opened).toEqual([]);
    // The user name is already stored because that happens on sending, but the protected password
    // stays the old one and no session name is written. A wrong password thus never replaces a
    // kept one.
    expect([
      f.store.entries.get("loginT"),
      f.password.values.get("passwT"),
      f.store.entries.has("sessname"),
    ]).toEqual(["mario", "vecchia", false]);
  });

  test("markup in the server's message is shown as text, never run", async () => {
    await openScreen();
    f.http.script({ json: { sn: "", m: '<img src=x onerror="alert(1)">Accesso negato' } });
    tap("enterVela");
    await settle();
    const box = document.getElementById("messReturn");
    // The whole tag is found in the text and no image element exists, so the message was put in as
    // text. Only the app's own sentences use markup in this box.
    expect(box?.textContent).toBe('<img src=x onerror="alert(1)">Accesso negato');
    expect(box?.querySelector("img")).toBeNull();
  });
});

describe("an accepted login", () => {
  // With a backend version of 1 or more the marker "connected" is kept in place of the typed
  // password. Without a version, or with 0 or an empty one, the typed password itself is kept and
  // the version is stored as "0".
  test.each([
    ["no backend version", {}, "sbagliata?", "0"],
    ["backend version 0", { vb: 0 }, "sbagliata?", "0"],
    ["backend version empty", { vb: "" }, "sbagliata?", "0"],
    ["backend version 1", { vb: 1 }, "connected", "1"],
    ["backend version 2 as text", { vb: "2" }, "connected", "2"],
  ])("with %s keeps the right password and version", async (_case, version, kept, versionApp) => {
    await openScreen();
    type("txtPassword", "sbagliata?");
    f.http.script({ json: { ...accepted, ...version } });
    tap("enterVela");
    await settle();
    expect([f.password.values.get("passwT"), f.store.entries.get("versionApp")]).toEqual([kept, versionApp]);
    // The password belongs in the protected store alone; the ordinary store must not even have the
    // key.
    expect(f.store.entries.has("passwT")).toBe(false);
  });

  test("the back key is held while the login screen shows, released before the workspace opens, held again after", async () => {
    await openScreen();
    expect(f.lifecycle.backKeyHeld).toBe(true);
    type("urlApp", "https://srv.example/");
    f.http.script({ json: { ...accepted, vb: 2 } });
    tap("enterVela");
    await settle();
    // Once the login is accepted the hold is gone, so the workspace can use the back key itself.
    // Opening the login screen again has to take the hold anew.
    expect([f.opened, f.lifecycle.backKeyHeld]).toEqual([["pay"], false]);
    await openLoginScreen();
    expect(f.lifecycle.backKeyHeld).toBe(true);
  });

  test("a personal login writes the session record and opens the pay workspace", async () => {
    await openScreen();
    type("urlApp", "https://srv.example/");
    type("txtUserName", "mario");
    f.http.script({ json: { ...accepted, vb: 2 } });
    tap("enterVela");
    await settle();
    // Compares the whole store, so an extra key fails the test as much as a missing one. The news
    // address is derived: "news/" is added to the reply's "ap". The version, sent as the number 2,
    // is stored as text.
    expect(Object.fromEntries(f.store.entries)).toEqual({
      appPath: "https://srv.example/",
      loginT: "mario",
      sessname: "ZVQ77",
      userInfo: "Redazione Roma",
      userTUAindex: "3",
      usersessionQuick: "quick-1",
      newsPath: "https://agenzia.example/area/news/",
      twitterPath: "https://agenzia.example/tp",
      twitterNewsPath: "https://agenzia.example/n/",
      twitterOrigin: "origine",
      twitterBy: "by",
      versionApp: "2",
      userlogin: "417",
      userloginTime: "2024-03-05 09:07",
      keyEnable: "1",
      useMode: "pay",
      connId: "1",
      autoConnT: "0",
    });
    expect(f.opened).toEqual(["pay"]);
    expect([shown("loginPage"), f.busy.text]).toEqual([false, undefined]);
  });

  test("the workspace is readied once each login request is sent, and opens only on an accepted reply", async () => {
    await openScreen();
    type("txtUserName", "mario");
    f.http.script({ json: { sn: "", m: "Password errata" } }, { json: accepted });
    tap("enterVela");
    await settle();
    // The preparation happens even for a login that is then refused, so it must not depend on the
    // reply or show anything; opening is left to the accepted one.
    expect([f.prepared, f.opened]).toEqual([[1], []]);
    tap("enterVela");
    await settle();
    expect([f.prepared, f.opened]).toEqual([[1, 2], ["pay"]]);
  });

  test("with the phone's storage full, stays on the login screen with its message and opens nothing", async () => {
    await openScreen();
    type("txtUserName", "mario");
    f.http.script({ json: { ...accepted, vb: 2 } });
    tap("enterVela");
    // The store fills up after the tap and before the reply is handled, so what fails is saving
    // the session of an accepted login.
    f.store.full = true;
    await settle();
    expect(f.opened).toEqual([]);
    expect([shown("loginPage"), shown("messReturn"), f.busy.text]).toEqual([true, true, undefined]);
    expect(input("txtUserName").value).toBe("mario");
    expect(document.getElementById("messReturn")?.textContent).toBe(
      "La memoria del telefono è piena: VelaNews non può salvare la sessione. Liberare spazio e riprovare.",
    );
    // No session name stays behind, so a later start cannot take the failed login for a valid
    // session.
    expect(f.store.entries.has("sessname")).toBe(false);
  });

  test("a guest login after a personal one keeps the personal keys and opens the free workspace", async () => {
    await openScreen({
      stored: { userlogin: "417", userloginTime: "ieri", loginT: "mario" },
      password: "connected",
    });
    // The reply brings its own user id and time, different from the stored ones, to show that a
    // guest login does not write them over the personal user's.
    f.http.script({ json: { ...accepted, l: "999", t: "oggi" } });
    tap("enterRondo");
    await settle();
    expect(f.opened).toEqual(["free"]);
    expect(
      ["userlogin", "userloginTime", "keyEnable", "useMode", "appPath"].map((k) => f.store.entries.get(k)),
    ).toEqual(["417", "ieri", "0", "free", "https://ospiti.example/"]);
    expect(f.password.values.get("passwT")).toBe("connected");
    await openLoginScreen();
    // The address is the one personal value that the guest login does replace, so the reopened
    // screen offers the guest server.
    expect(input("urlApp").value).toBe("https://ospiti.example/");
  });

  test("reply fields of an unexpected type are stored as empty, numbers as their text", async () => {
    await openScreen();
    // One wrong type per field: an object, null, an array and a boolean, next to a number that is
    // allowed. 4170 becomes "4170", the others become empty, and a version that is true counts as
    // none and gives "0".
    f.http.script({ json: { ...accepted, i: { nome: "x" }, ti: null, l: 4170, tn: ["a"], vb: true } });
    tap("enterVela");
    await settle();
    expect(
      ["userInfo", "userTUAindex", "userlogin", "twitterNewsPath", "versionApp"].map((k) =>
        f.store.entries.get(k),
      ),
    ).toEqual(["", "", "4170", "", "0"]);
  });

  test("the next login screen sends the marker with the stored user id, without retyping", async () => {
    await openScreen();
    type("txtUserName", "mario");
    type("txtPassword", "segreta");
    f.http.script({ json: { ...accepted, vb: 1 } });
    tap("enterVela");
    await settle();
    await openLoginScreen();
    // With backend version 1 the typed "segreta" was replaced by the marker, so that is what the
    // reopened screen fills in.
    expect(input("txtPassword").value).toBe("connected");
    tap("enterVela");
    await settle();
    // The server gets the marker together with the user id 417 from the first reply. The id
    // matters here, as the marker is the same word whoever logs in.
    expect(f.http.requests[1]?.fields).toEqual(
      expect.arrayContaining([
        ["passw", "connected"],
        ["UI", "417"],
      ]),
    );
  });

  test("the first accepted reply wins: later replies and pending retries are dropped", async () => {
    await openScreen();
    // Three taps, three fates: the first fails and leaves a retry waiting, the second stays
    // unanswered, the third is accepted. The last one must end the other two.
    f.http.script({ failure: { kind: "network" } }, "pending", { json: accepted });
    tap("enterVela");
    await settle();
    tap("enterVela");
    await settle();
    tap("enterVela");
    await settle();
    expect(f.opened).toEqual(["pay"]);
    // A valid reply under another session name, arriving after the workspace has opened. It must
    // not open a second one or replace ZVQ77.
    f.http.requests[1]?.respond({ ...accepted, sn: "ZVQ-late" });
    await settle(10_000);
    // Ten seconds is well past the 4000 ms after which the first attempt would have tried again,
    // so its timer no longer sends anything.
    expect(f.http.requests).toHaveLength(3);
    expect([f.opened, f.store.entries.get("sessname"), f.busy.text]).toEqual([["pay"], "ZVQ77", undefined]);
  });

  test("the address of the accepted attempt is the one kept, even if another was typed meanwhile", async () => {
    await openScreen();
    f.http.script("pending", "pending");
    type("urlApp", "https://giusto.example/");
    tap("enterVela");
    await settle();
    type("urlApp", "https://sbagliato.example/");
    tap("enterVela");
    await settle();
    // Answers the first attempt after the second has been sent. Since sending stores the address
    // typed at that moment, the accepted attempt has to store its own again; otherwise the session
    // would be used with the other server.
    f.http.requests[0]?.respond(accepted);
    await settle();
    expect(f.store.entries.get("appPath")).toBe("https://giusto.example/");
  });
});

describe("focusing a field", () => {
  // Brings up the unreachable-server message with a single failure: with the counter at 6, the
  // first failure is also the last.
  async function withMessage() {
    await openScreen();
    type("urlApp", "https://srv.example/");
    type("txtUserName", "mario");
    type("txtPassword", "sbagliata");
    login.nConn = 6;
    f.http.script({ failure: { kind: "network" } });
    tap("enterVela");
    await settle();
    expect(shown("messReturn")).toBe(true);
  }

  // The values are the address, the user name and the password after the focus. The two
  // credentials are emptied when focused, while the address keeps its text so that it can be
  // corrected.
  test.each([
    ["the user name", "txtUserName", ["https://srv.example/", "", "sbagliata"]],
    ["the password", "txtPassword", ["https://srv.example/", "mario", ""]],
    ["the address", "urlApp", ["https://srv.example/", "mario", "sbagliata"]],
  ])(
    "%s while the message shows hides it, resets the attempts and empties that field",
    async (_c, id, values) => {
      await withMessage();
      focus(id);
      expect(shown("messReturn")).toBe(false);
      expect([input("urlApp").value, input("txtUserName").value, input("txtPassword").value]).toEqual(values);
      f.http.script("pending");
      tap("enterVela");
      // Read straight after the tap: the text without a number means attempt 1, so the focus has
      // taken the counter back from 6.
      expect(f.busy.text).toBe("Connessione in corso...");
    },
  );

  // Clearing belongs to dismissing a message. With none showing, a focus must not wipe what the
  // user has typed or restart a count in progress.
  test("without a message changes nothing", async () => {
    await openScreen();
    type("txtPassword", "segreta");
    login.nConn = 3;
    focus("txtPassword");
    expect([input("txtPassword").value, login.nConn]).toEqual(["segreta", 3]);
  });
});
