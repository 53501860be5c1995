// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { login, onDeviceReady } from "./login";
import { isErrorReply, logout, onResumeFun, serverUnreachable, sessionExpired } from "./session-check";
import { accessFixture, input, settle, shown } from "./testing";

type Fixture = Awaited<ReturnType<typeof accessFixture>>;
/**
 * Shared by the helpers and the tests: each test has to assign it, through `inWorkspace` or
 * `accessFixture`, before it reads `f`.
 */
let f: Fixture;

/**
 * The expected requests and fields derive from these values: `appPath` plus "checkSession.php"
 * gives the URL, `sessname` gives "s=ZVQ9", and `loginT` comes back as the user name.
 */
const stored = {
  appPath: "https://srv.example/",
  loginT: "mario",
  sessname: "ZVQ9",
  connId: "1",
  keyEnable: "1",
  useMode: "pay",
};

// The login screen as the workspace leaves it: hidden, with stale text in its fields.
async function inWorkspace(options: { autoConfirm?: boolean } = {}) {
  f = await accessFixture({ stored, password: "connected", ...options });
  // Has to run before the stale values are set: it opens the login screen, which fills the fields
  // and puts `nConn` back to 1, so it would wipe them.
  await onDeviceReady();
  document.getElementById("loginPage")?.setAttribute("hidden", "");
  input("txtUserName").value = "vecchio";
  // An attempt number and a busy text left over on purpose: a logout that opened the screen
  // without resetting them would fail the check for 1 and no text.
  login.nConn = 4;
  f.busy.showBusy("Caricamento notizie...");
  return f;
}

/**
 * Tells a refilled screen from one merely shown again: "vecchio" has to give way to the stored
 * "mario", and the password has to arrive from its own store.
 */
function expectLoginScreenFilledFromStore() {
  expect(shown("loginPage")).toBe(true);
  expect([input("urlApp").value, input("txtUserName").value, input("txtPassword").value]).toEqual([
    "https://srv.example/",
    "mario",
    "connected",
  ]);
  expect([f.busy.text, shown("messReturn"), login.nConn]).toEqual([undefined, false, 1]);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the cache-breaking number, so that the request body can be compared whole: 0.25 gives
  // "m=0.25".
  vi.spyOn(Math, "random").mockReturnValue(0.25);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the session check on the return to the foreground", () => {
  test("it asks the server with the session name and a cache-breaking number", async () => {
    await inWorkspace();
    f.http.script({ json: { response: 1 } });
    onResumeFun();
    await settle();
    expect(f.http.requests.map((r) => [r.url, r.body])).toEqual([
      ["https://srv.example/checkSession.php", "s=ZVQ9&m=0.25"],
    ]);
  });

  // Only a `response` of 0, as number or text, ends the session; a reply without the field, or one
  // that is no object, leaves the workspace open.
  test.each([
    ["1", { response: 1 }],
    ["the text 1", { response: "1" }],
    ["no response field", {}],
    ["a reply that is no object", null],
  ])("a live session (%s) changes nothing", async (_case, reply) => {
    await inWorkspace();
    f.http.script({ json: reply });
    onResumeFun();
    await settle(10_000);
    // One request means that the check was sent and no logout followed it.
    expect([f.dialog.shown, f.http.requests.length, f.closed.count, shown("loginPage")]).toEqual([
      [],
      1,
      0,
      false,
    ]);
  });

  test.each([
    ["0", 0],
    ["the text 0", "0"],
  ])(
    "an expired session (%s) shows the expiry message, then logs out to a filled login screen",
    async (_c, response) => {
      // The dialog stays open until `confirm()`, which lets the test look at the state between the
      // message and the logout.
      await inWorkspace({ autoConfirm: false });
      f.http.script({ json: { response } }, { json: { check: 1 } });
      onResumeFun();
      await settle();
      expect(f.dialog.shown).toEqual([sessionExpired]);
      // Still only the check: the logout request waits for the reader's confirmation.
      expect(f.http.requests).toHaveLength(1);
      f.dialog.confirm();
      await settle();
      expect(f.http.requests.map((r) => [r.url, r.body])).toEqual([
        ["https://srv.example/checkSession.php", "s=ZVQ9&m=0.25"],
        ["https://srv.example/logout.php", "sessName=ZVQ9"],
      ]);
      expect(f.closed.count).toBe(1);
      expectLoginScreenFilledFromStore();
    },
  );

  test("an unreachable server shows its message; the failing logout still opens the login screen", async () => {
    await inWorkspace();
    // Scripted outcomes are used in request order: the network failure meets the check, the
    // timeout the logout that follows it.
    f.http.script({ failure: { kind: "network" } }, { failure: { kind: "timeout" } });
    onResumeFun();
    await settle();
    expect(f.dialog.shown).toEqual([serverUnreachable]);
    expect(f.http.requests.map((r) => r.url)).toEqual([
      "https://srv.example/checkSession.php",
      "https://srv.example/logout.php",
    ]);
    expect(f.closed.count).toBe(1);
    expectLoginScreenFilledFromStore();
  });

  test("a check answered after the workspace has closed changes nothing", async () => {
    await inWorkspace();
    // The check stays unanswered while the logout gets its reply and closes the workspace.
    f.http.script("pending", { json: { check: 1 } });
    onResumeFun();
    logout(0);
    await settle();
    // This answer says "expired", which would bring up the expiry dialog if the check still
    // counted; two requests and one close show that it is dropped.
    f.http.requests[0]?.respond({ response: 0 });
    await settle();
    expect([f.dialog.shown, f.closed.count, f.http.requests.length]).toEqual([[], 1, 2]);
  });
});

describe("an error reply of the server's own", () => {
  // Plain truthiness would not do: an empty text is falsy yet counts as an error, while null,
  // false and 0 do not. The field must be on the reply itself, so a list holding such an object is
  // no error.
  test.each([
    { name: "the demo server's refusal", reply: { error: "Sessione non valida o scaduta" }, error: true },
    { name: "a refusal in English", reply: { error: "Session expired" }, error: true },
    { name: "an error with no words", reply: { error: "" }, error: true },
    { name: "an error code", reply: { error: 401 }, error: true },
    { name: "an error beside other fields", reply: { check: 0, error: "x" }, error: true },
    { name: "an error of null", reply: { nNews: 0, error: null }, error: false },
    { name: "an error of false", reply: { check: 1, error: false }, error: false },
    { name: "an error of 0", reply: { check: 1, error: 0 }, error: false },
    { name: "no error field", reply: { nNews: 3, titles: [] }, error: false },
    { name: "a list", reply: [{ error: "x" }], error: false },
    { name: "a text", reply: "error", error: false },
    { name: "null", reply: null, error: false },
  ])("$name: $error", ({ reply, error }) => {
    expect(isErrorReply(reply)).toBe(error);
  });
});

describe("logout", () => {
  test("without a network the login screen opens as soon as the request fails, the store untouched", async () => {
    await inWorkspace();
    // A copy, since comparing the live map with itself would pass whatever the logout wrote.
    const before = new Map(f.store.entries);
    f.http.script({ failure: { kind: "network" } });
    logout(0);
    await settle();
    expect(f.closed.count).toBe(1);
    expectLoginScreenFilledFromStore();
    expect(f.store.entries).toEqual(before);
    expect(f.password.values.get("passwT")).toBe("connected");
  });

  test("the workspace keeps running until the server has answered", async () => {
    await inWorkspace();
    f.http.script("pending");
    logout(0);
    // Ten seconds without an answer must not close the workspace; only the reply, given below,
    // does.
    await settle(10_000);
    expect([f.closed.count, shown("loginPage")]).toEqual([0, false]);
    f.http.requests[0]?.respond({ check: 1 });
    await settle();
    expect([f.closed.count, shown("loginPage")]).toEqual([1, true]);
  });

  test("two logouts close the workspace once", async () => {
    await inWorkspace();
    // One success and one failure are scripted, as either outcome alone closes the workspace;
    // together they still may close it only once.
    f.http.script({ json: { check: 1 } }, { failure: { kind: "network" } });
    logout(0);
    logout(1);
    await settle();
    expect(f.closed.count).toBe(1);
  });

  test("a session name never stored is sent as null", async () => {
    // Built without `inWorkspace`, whose store holds a `sessname`; here the missing name goes out
    // as the literal text "null".
    f = await accessFixture({ stored: { appPath: "https://srv.example/" } });
    logout(0);
    await settle();
    expect(f.http.requests[0]?.body).toBe("sessName=null");
  });
});
