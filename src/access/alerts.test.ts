// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createPushDouble } from "../platform/push.testing";
import {
  alertOffer,
  alertsBlocked,
  alertsFailed,
  endAlerts,
  probeAlerts,
  receiveItemLink,
  renewAlerts,
  saveAlerts,
  useAlertFacility,
  whenItemLinked,
} from "./alerts";
import { logout } from "./session-check";
import { accessFixture, settle } from "./testing";

/**
 * One "B" and 86 "x" make 87 characters from the base64url alphabet. probeAlerts() checks just the
 * length and the alphabet, so the key need not be a real curve point.
 */
const KEY = `B${"x".repeat(86)}`;
/**
 * The final slash of appPath matters, because send() joins the script name straight to it. The
 * other values are told apart in the sent fields: sessname goes out as "sessname", userlogin as
 * "l".
 */
const stored = {
  appPath: "https://srv.example/",
  sessname: "ZVQ9",
  userlogin: "7",
  connId: "1",
  keyEnable: "1",
  useMode: "pay",
};

type Fixture = Awaited<ReturnType<typeof accessFixture>>;
let f: Fixture;
let push: ReturnType<typeof createPushDouble>;

/**
 * Gives a test a server whose key reply has already been handled. The alert state lives in the
 * module and outlives a test, so the probe here also replaces the key an earlier test left. The
 * reply must be scripted before the probe posts its request.
 */
async function withServer(
  keyReply: unknown,
  options: { available?: boolean; answer?: "granted" | "denied" } = {},
) {
  f = await accessFixture({ stored: { ...stored } });
  push = createPushDouble(options);
  useAlertFacility(push.facility);
  f.http.script({ json: keyReply });
  // The probe is started first and awaited last, because settle() in between moves the fake clock
  // on.
  const probing = probeAlerts();
  await settle();
  await probing;
  return f;
}

/**
 * After withServer() the key request is entry 0, so the first request of the action under test is
 * entry 1.
 */
const sent = () => f.http.requests.map((r) => [r.url.replace("https://srv.example/", ""), r.fields]);
const switches = () => [f.store.entries.get("pushKw_1"), f.store.entries.get("pushFl_1")];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the server's offer", () => {
  // An offer of "ready" needs both a well-formed key and a browser with push. "abc" fails on
  // length. The markup row has 11 + 76 = 87 characters, so its length is right and it is the
  // alphabet check that turns it down.
  test.each([
    ["a key", { key: KEY }, true, "ready"],
    ["a key, in a browser without push", { key: KEY }, false, "unavailable"],
    ["an error object", { error: "Script sconosciuto" }, true, "none"],
    ["a key that is no P-256 point", { key: "abc" }, true, "none"],
    ["a key with markup", { key: `<img src=x>${"x".repeat(76)}` }, true, "none"],
  ])("%s: %s", async (_case, reply, available, offer) => {
    await withServer(reply, { available });
    // The key is asked for even when the browser has no push, since availability is looked at
    // later, in alertOffer().
    expect(sent()).toEqual([["pushKey.php", [["sessname", "ZVQ9"]]]]);
    expect(alertOffer()).toBe(offer);
  });

  // A 404 gives a result that is not ok, so replyField() returns undefined and the key becomes
  // null, just as for a reply without a key.
  test("a server that does not answer offers nothing", async () => {
    f = await accessFixture({ stored });
    useAlertFacility(createPushDouble().facility);
    f.http.script({ failure: { kind: "status", status: 404 } });
    await Promise.all([probeAlerts(), settle()]);
    expect(alertOffer()).toBe("none");
  });
});

describe("Salva with the alert switches", () => {
  test("a switch turned on asks the permission, subscribes with the server's key and tells the server", async () => {
    await withServer({ key: KEY });
    f.http.script({ json: { check: 1 } });
    const saving = saveAlerts(1, 0);
    await settle();
    expect(await saving).toEqual({ kw: 1, fl: 0 });
    // The permission must come before the subscription. The exact list also shows that a fresh
    // browser has nothing to unsubscribe first.
    expect(push.calls).toEqual(["requestPermission", `subscribe ${KEY}`]);
    // The subscription travels as one JSON string and the switches as the texts "1" and "0",
    // because the form fields are strings.
    expect(sent()[1]).toEqual([
      "pushSubscribe.php",
      [
        ["sessname", "ZVQ9"],
        ["l", "7"],
        ["sub", '{"endpoint":"https://push.example.com/1","keys":{"p256dh":"P","auth":"A"}}'],
        ["kw", "1"],
        ["fl", "0"],
      ],
    ]);
    expect(switches()).toEqual(["1", "0"]);
  });

  test("a denied permission turns the switches back to No and says what to do", async () => {
    await withServer({ key: KEY }, { answer: "denied" });
    const saving = saveAlerts(1, 1);
    await settle();
    expect(await saving).toEqual({ kw: 0, fl: 0, message: alertsBlocked });
    // The one request is the earlier key probe: a denial stops saveAlerts() before it subscribes
    // or tells the server anything.
    expect([push.calls, sent().length, switches()]).toEqual([["requestPermission"], 1, ["0", "0"]]);
  });

  // A refusal shows the server's "m" when it is a text that is not blank. The error object has
  // neither "check" nor "m", so it ends in the general sentence like the row without a message.
  test.each([
    [
      "the server's message",
      { check: 0, m: "Iscrizione agli avvisi non valida" },
      "Iscrizione agli avvisi non valida",
    ],
    ["no message", { check: 0 }, alertsFailed],
    ["an error", { error: "Sessione non valida o scaduta" }, alertsFailed],
  ])("a refusal with %s is shown and nothing stays on", async (_case, reply, message) => {
    await withServer({ key: KEY });
    f.http.script({ json: reply });
    const saving = saveAlerts(0, 1);
    await settle();
    expect(await saving).toEqual({ kw: 0, fl: 0, message });
    expect(switches()).toEqual(["0", "0"]);
  });

  test("both switches off end the subscription on the phone and on the server", async () => {
    await withServer({ key: KEY });
    push.state.permission = "granted";
    // Subscribing directly on the double skips saveAlerts(), so no pushSubscribe.php request is
    // made and entry 1 is the unsubscribe.
    await push.facility.subscribe(KEY);
    f.http.script({ json: { check: 1 } });
    const saving = saveAlerts(0, 0);
    await settle();
    expect(await saving).toEqual({ kw: 0, fl: 0 });
    // The server is told which endpoint ends, so endAlerts() has to read the subscription before
    // it removes it from the browser.
    expect(sent()[1]).toEqual([
      "pushUnsubscribe.php",
      [
        ["sessname", "ZVQ9"],
        ["endpoint", "https://push.example.com/1"],
      ],
    ]);
    expect(push.state.subscription).toBeNull();
  });
});

describe("at each start", () => {
  test("with a switch on, the subscription is sent again; one made for an older key is ended first", async () => {
    f = await accessFixture({ stored: { ...stored, pushKw_1: "1", pushFl_1: "1" } });
    push = createPushDouble();
    useAlertFacility(push.facility);
    push.state.permission = "granted";
    // The double's current subscription now carries "OLDKEY", which differs from the key the
    // server gives, and that difference makes subscribe() end it first.
    await push.facility.subscribe("OLDKEY");
    f.http.script({ json: { key: KEY } }, { json: { check: 1 } }, { json: { check: 1 } });
    await Promise.all([renewAlerts(), settle()]);
    // Drops the session field that all these scripts share and keeps the next one, which tells the
    // requests apart. The key request has no other field, hence undefined.
    const firstOwnField = f.http.requests.map((r) => [
      r.url.replace("https://srv.example/", ""),
      r.fields.find(([name]) => name !== "sessname"),
    ]);
    expect(firstOwnField).toEqual([
      ["pushKey.php", undefined],
      ["pushUnsubscribe.php", ["endpoint", "https://push.example.com/1"]],
      ["pushSubscribe.php", ["l", "7"]],
    ]);
    // The endpoint number went from 1 to 2, so the browser holds a new subscription and not the
    // old one sent again.
    expect(push.state.subscription?.json.endpoint).toBe("https://push.example.com/2");
  });

  // renewAlerts() asks for the key before it looks at switches or permission, so that request goes
  // out in both cases. The empty call list shows that a start never brings up the permission
  // question here.
  test.each([
    ["the switches off", { pushKw_1: "0" }, "granted"],
    ["the permission withdrawn", { pushKw_1: "1" }, "denied"],
  ] as const)("with %s nothing is asked or sent but the key", async (_case, keys, permission) => {
    f = await accessFixture({ stored: { ...stored, ...keys } });
    push = createPushDouble();
    useAlertFacility(push.facility);
    push.state.permission = permission;
    f.http.script({ json: { key: KEY } });
    await Promise.all([renewAlerts(), settle()]);
    expect([sent().map(([s]) => s), push.calls]).toEqual([["pushKey.php"], []]);
  });
});

describe("Uscita", () => {
  test("ends the subscription before the logout; a session check's logout does not", async () => {
    await withServer({ key: KEY });
    push.state.permission = "granted";
    await push.facility.subscribe(KEY);
    f.http.script({ json: { check: 1 } }, { json: { check: 1 } }, { json: { check: 1 } });
    // With 1 the logout leaves the subscription in place, so alerts can go on; with 0 further
    // down, the unsubscribe request goes out before the logout request, while the session name is
    // still in use.
    logout(1);
    await settle();
    expect([sent().map(([s]) => s), push.state.subscription !== null]).toEqual([
      ["pushKey.php", "logout.php"],
      true,
    ]);
    logout(0);
    await settle();
    expect(sent().map(([s]) => s)).toEqual([
      "pushKey.php",
      "logout.php",
      "pushUnsubscribe.php",
      "logout.php",
    ]);
    expect(push.state.subscription).toBeNull();
  });

  test("a server that never answers holds the logout five seconds at most", async () => {
    await withServer({ key: KEY });
    push.state.permission = "granted";
    await push.facility.subscribe(KEY);
    f.http.script("pending", { json: { check: 1 } });
    let ended = false;
    // The promise is watched through a flag and not awaited, so the test can look at it on both
    // sides of the limit: still waiting at 4900 ms, over at 5100 ms, with the limit at 5000 ms.
    void endAlerts().then(() => {
      ended = true;
    });
    await settle(4_900);
    expect(ended).toBe(false);
    await settle(200);
    expect(ended).toBe(true);
  });
});

describe("the item an alert names", () => {
  test("waits for a workspace, then opens once; with a workspace open it opens at once", () => {
    const opened: number[] = [];
    receiveItemLink({ id: 5, table: "newsTTY" });
    // A null link is ignored and does not clear the kept item: 5 still opens below.
    receiveItemLink(null);
    expect(opened).toEqual([]);
    whenItemLinked((link) => opened.push(link.id));
    receiveItemLink({ id: 6, table: "newsTTY" });
    // Taking the handler away makes item 7 wait as item 5 did. The next handler receives 7 alone,
    // because a kept item is cleared before it is opened.
    whenItemLinked(undefined);
    receiveItemLink({ id: 7, table: "newsTTY" });
    whenItemLinked((link) => opened.push(link.id));
    expect(opened).toEqual([5, 6, 7]);
  });
});
