// Alerts with the app closed: a push service of the tests' own receives the pushes, which are
// decrypted with the phone's key and read as a phone's browser reads them.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureUser } from "../accounts.ts";
import { type Keyword, replaceSet } from "../keywords.ts";
import { type AlertPayload, PUSH_TTL, topicOf } from "../push-alerts.ts";
import { publicOnly } from "../push-endpoints.ts";
import { BAD_SUBSCRIPTION, GUEST_REFUSED } from "../push-scripts.ts";
import { vapidKeys } from "../push-settings.ts";
import { demoApp, titleFields } from "./helpers.ts";
import { type PushService, phoneSubscription, startPushService, vapidClaims } from "./push-service.ts";

const SUBJECT = "mailto:operatore@esempio.it";
/**
 * Passed as coalesceMs, so a test about merged alerts takes a fraction of a second.
 */
const COALESCE = 400; // ms, the tests' "minute"

/**
 * One service is shared by all the tests here, so its list of received pushes keeps growing. Tests
 * therefore filter by path, or count relative to the length the list already has.
 */
let service: PushService;
beforeAll(async () => {
  service = await startPushService();
});
afterAll(async () => {
  await service.close();
});

/**
 * The counter makes each path unique within the run, and the random suffix is added on top of it.
 */
let paths = 0;
/** A path of its own for each phone, so that each test reads only its pushes. */
const freshPath = () => `/push/${++paths}-${Math.random().toString(36).slice(2)}`;

/**
 * Only andkey is filled, so a match can come from that word alone; a test for another kind of key
 * spreads this object and overrides the field. The idgroup must be the id of a group given to the
 * same replaceSet call.
 */
function keyword(id: number, andkey: string, enable = 1, idgroup = 1): Keyword {
  return { id, enable, color: "#c62828", andkey, orKey: "", phrKey: "", notKey: "", wire: "", idgroup };
}

/**
 * Builds an app whose pushes go to the local service, with the demo subscriber logged in and a
 * known keyword set. The loopback setting is required because the service's own address would
 * otherwise be refused at subscription. The timing argument is spread last, so a test can override
 * one value and keep the others.
 */
async function wire(timing: Record<string, number> = {}) {
  const t = demoApp({
    pushSubject: SUBJECT,
    pushAllowLoopback: true,
    pushCa: service.ca,
    pushTiming: { coalesceMs: COALESCE, retryBaseMs: 20, timeoutMs: 2_000, ...timing },
  });
  // Kept under a short name because the tests wait on it with idle() before they read what
  // arrived.
  const push = t.demo.push;
  // the demo subscriber watches "zefiro" and "maestrale" (off), in an enabled group, and "libeccio"
  // in a disabled one
  replaceSet(
    t.demo.db,
    t.demo.accounts.demo.id,
    [
      { id: 1, enable: 1, name: "Venti" },
      { id: 2, enable: 0, name: "Spenti" },
    ],
    [keyword(1, "zefiro"), keyword(2, "maestrale", 0), keyword(3, "libeccio", 1, 2)],
  );
  // The session token and user id are turned into strings because they are sent back as form
  // fields.
  const login = await t.login();
  const sn = String(login.sn);
  const l = String(login.l);
  // Subscribes a new phone of the demo user unless told otherwise. Passing an existing path with
  // another session and user makes a second subscription on the same endpoint, which is how the
  // change of owner is tested.
  const subscribe = async (kw: 0 | 1, fl: 0 | 1, path = freshPath(), session = sn, user = l) => {
    const phone = phoneSubscription(service.origin, path);
    const reply = await t.post("pushSubscribe.php", [
      ["sessname", session],
      ["l", user],
      ["sub", phone.text],
      ["kw", String(kw)],
      ["fl", String(fl)],
    ]);
    return { phone, path, reply };
  };
  const received = (path: string) => service.received.filter((r) => r.path === path);
  // Decrypts with the key of the phone that subscribed, so the phone must be the one returned by
  // the same subscribe call as the path.
  const payloads = (path: string, phone: ReturnType<typeof phoneSubscription>) =>
    received(path).map((r) => JSON.parse(phone.decrypt(r.body)) as AlertPayload);
  return { ...t, push, sn, l, subscribe, received, payloads };
}

describe("the server's key", () => {
  it("is a P-256 public key for a live session, and an error for any other", async () => {
    const t = await wire();
    const reply = await t.post("pushKey.php", [["sessname", t.sn]]);
    // An uncompressed P-256 point takes 65 bytes: one prefix byte and two coordinates of 32 bytes
    // each.
    expect(Buffer.from(String(reply.key), "base64url")).toHaveLength(65);
    expect(await t.post("pushKey.php", [["sessname", "nessuna"]])).toEqual({
      error: "Sessione non valida o scaduta",
    });
  });

  it("is made once, kept in a file only the server's user can read", () => {
    const dir = mkdtempSync(join(tmpdir(), "vapid-"));
    try {
      const file = join(dir, "vapid.json");
      const first = vapidKeys(file);
      // The second call finds the file already there and must give back the same pair. A new pair
      // would no longer match the subscriptions that browsers made with the first public key.
      expect(vapidKeys(file)).toEqual(first);
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for the others.
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a keyword match", () => {
  it("sends one push the phone can read, signed for the push service and replaced per item", async () => {
    const t = await wire();
    const { phone, path, reply } = await t.subscribe(1, 0);
    expect(reply).toEqual({ check: 1 });
    const item = t.demo.addLiveItem({ title: "Raffiche di zefiro sulla costa", priority: 2 });
    // Adding an item does not wait for its pushes, so the test lets the sender go idle before it
    // looks at the service.
    await t.push.idle();
    const got = t.received(path);
    expect(got).toHaveLength(1);
    const [push] = got;
    // Narrows the type for the lines below; the length check above has already failed the test if
    // there is no push.
    if (!push) return;
    expect(t.payloads(path, phone)).toEqual([
      {
        v: 1,
        id: item.idNews,
        t: item.tablename,
        title: "Raffiche di zefiro sulla costa",
        agency: expect.any(String),
        date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
        time: expect.stringMatching(/^\d{2}:\d{2}$/),
        kw: ["zefiro"],
        urgent: false,
      },
    ]);
    expect(push.headers.ttl).toBe(String(PUSH_TTL));
    expect(push.headers.urgency).toBe("normal");
    // The topic is derived from the table and the id together. Web Push lets a newer message
    // replace an undelivered one with the same topic, so two items must not share one, while
    // repeats about the same item should.
    expect(push.headers.topic).toBe(topicOf(`${item.tablename}:${item.idNews}`));
    expect(push.headers["content-encoding"]).toBe("aes128gcm");
    const claims = vapidClaims(push.headers.authorization);
    // The signed token is bound to one push service through its origin, without the endpoint's
    // path.
    expect(claims.aud).toBe(service.origin);
    expect(claims.sub).toBe(SUBJECT);
    // A browser ties its subscription to the server key it was given, so the key that signs must
    // be the one pushKey.php hands out.
    expect(claims.k).toBe(String((await t.post("pushKey.php", [["sessname", t.sn]])).key));
    const inSeconds = claims.exp - Date.now() / 1000;
    // The Web Push signing standard allows an expiry at most 24 hours ahead, and an expired token
    // would be refused; both ends are checked.
    expect(inSeconds).toBeGreaterThan(0);
    expect(inSeconds).toBeLessThanOrEqual(24 * 3600);
  });

  // Each row removes one condition for a match. The last reuses the title that does match in the
  // test above, so only the kw flag can explain the silence. Urgent alerts are off in all of them,
  // so no push can come from that side.
  it.each([
    ["a title no keyword matches", "Calma piatta sul porto", 1],
    ["a disabled keyword", "Torna il maestrale", 1],
    ["a keyword of a disabled group", "Libeccio in arrivo", 1],
    ["keyword alerts switched off", "Raffiche di zefiro sulla costa", 0],
  ] as const)("sends nothing for %s", async (_case, title, kw) => {
    const t = await wire();
    const { path } = await t.subscribe(kw, 0);
    t.demo.addLiveItem({ title, priority: 2 });
    await t.push.idle();
    expect(t.received(path)).toEqual([]);
  });

  it("matches the markup-safe texts the keyword screens store", async () => {
    const t = await wire();
    // The word list is left empty so that only the phrase can match. It is stored with the
    // apostrophe as an entity, while the title has a plain one and capitals; the alert must name
    // the phrase with the entity decoded.
    replaceSet(
      t.demo.db,
      t.demo.accounts.demo.id,
      [{ id: 1, enable: 1, name: "G" }],
      [{ ...keyword(1, ""), phrKey: "banca d&#39;italia" }],
    );
    const { phone, path } = await t.subscribe(1, 0);
    t.demo.addLiveItem({ title: "La Banca d'Italia alza le stime", priority: 1 });
    await t.push.idle();
    expect(t.payloads(path, phone).map((p) => p.kw)).toEqual([["banca d'italia"]]);
  });
});

describe("an urgent item", () => {
  // Two items are added, with priority 5 and priority 4. With the flag on, one push is expected,
  // so only priority 5 counts as urgent; with the flag off, none is.
  it.each([
    [1, ["high"]],
    [0, []],
  ] as const)("with urgent alerts %i sends %j", async (fl, urgencies) => {
    const t = await wire();
    const { phone, path } = await t.subscribe(0, fl);
    t.demo.addLiveItem({ title: "Calma piatta sul porto", priority: 5 });
    t.demo.addLiveItem({ title: "Calma piatta sul molo", priority: 4 });
    await t.push.idle();
    expect(t.received(path).map((r) => r.headers.urgency)).toEqual(urgencies);
    // The expected list is built from the urgencies, one entry for each push. Its keyword list is
    // empty because keyword alerts are off for this phone.
    expect(t.payloads(path, phone).map((p) => [p.urgent, p.kw])).toEqual(urgencies.map(() => [true, []]));
  });

  it("reaches the demo subscriber with its own keywords within a minute of a one-second wire", async () => {
    // Built without wire(), so the app keeps its default push timing and the demo subscriber's own
    // keywords.
    const t = demoApp({ pushAllowLoopback: true, pushCa: service.ca });
    const login = await t.login();
    const path = freshPath();
    const phone = phoneSubscription(service.origin, path);
    await t.post("pushSubscribe.php", [
      ["sessname", String(login.sn)],
      ["l", String(login.l)],
      ["sub", phone.text],
      ["kw", "1"],
      ["fl", "1"],
    ]);
    // Sixty items stand for a minute at one a second. The loop never awaits, so no push can be
    // recorded before the next line reads the current length, and waiting for one more is enough.
    for (let k = 0; k < 60; k++) t.demo.addLiveItem();
    await service.until(service.received.length + 1);
    expect(service.received.filter((r) => r.path === path).length).toBeGreaterThan(0);
    // The test stops at the first push instead of waiting for idle, so it closes the sender
    // itself.
    t.demo.push.close();
  });
});

describe("the push service's answers", () => {
  it("410 deletes the subscription: the next match sends nothing", async () => {
    const t = await wire();
    const { path } = await t.subscribe(1, 0);
    // Set before the item is added, because the first push must already meet this answer.
    service.answer(path, { status: 410 });
    t.demo.addLiveItem({ title: "Zefiro uno", priority: 1 });
    await t.push.idle();
    expect(t.demo.db.prepare("SELECT COUNT(*) AS n FROM pushsubs").get()).toEqual({ n: 0 });
    t.demo.addLiveItem({ title: "Zefiro due", priority: 1 });
    await t.push.idle();
    // Two items matched but only one request arrived, the one answered with 410.
    expect(t.received(path)).toHaveLength(1);
  });

  it("503 is tried again after Retry-After, at most three times in all", async () => {
    const t = await wire();
    const { path } = await t.subscribe(1, 0);
    // The answers are used in order, one for each attempt: 503 with a wait of one second, 503
    // without one, then 201.
    service.answer(path, { status: 503, headers: { "Retry-After": "1" } }, { status: 503 }, { status: 201 });
    t.demo.addLiveItem({ title: "Zefiro tenace", priority: 1 });
    await t.push.idle();
    const got = t.received(path);
    expect(got).toHaveLength(3);
    // With a base delay of 20 ms, a gap of about a second can only come from the Retry-After
    // header. The limit is 950 rather than 1000 to allow for timer and clock rounding.
    expect((got[1]?.at ?? 0) - (got[0]?.at ?? 0)).toBeGreaterThanOrEqual(950);
    // The counters follow pushes, not attempts: three requests for one delivered push give sent 1
    // and failed 0.
    expect(t.push.stats()).toMatchObject({ sent: 1, failed: 0 });

    const again = await t.subscribe(1, 0);
    // A single answer serves all three attempts here, so the push runs out of tries and counts as
    // failed.
    service.answer(again.path, { status: 429 });
    t.demo.addLiveItem({ title: "Zefiro ostinato", priority: 1 });
    await t.push.idle();
    expect(t.received(again.path)).toHaveLength(3);
    // (the first phone, still subscribed, got this one at once)
    expect(t.push.stats()).toMatchObject({ sent: 2, failed: 1 });
  });

  it("a push service that does not answer counts as failed and does not stall title requests", async () => {
    // The long retry delay keeps timed-out pushes waiting until the end of the test, where they
    // are counted; the short timeout lets them reach that state in under two seconds.
    const t = await wire({ timeoutMs: 1_500, retryBaseMs: 10_000 });
    const titles = titleFields(t.sn, { d: t.demo.today() });
    // Times 60 title requests one after the other and takes the sorted value at index 57 (60 ×
    // 0.95), which leaves out the two slowest, so a single pause does not decide the result.
    const p95 = async () => {
      const times: number[] = [];
      for (let k = 0; k < 60; k++) {
        const start = performance.now();
        await t.post("API_Data_TTY.php", titles);
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length * 0.95)] ?? 0;
    };
    const before = await p95();
    const path = freshPath();
    service.answer(path, "silent");
    const phone = phoneSubscription(service.origin, path);
    // The rows go straight into the table to get a thousand subscriptions without a thousand
    // requests. They share one phone's keys, and the ?n= suffix keeps their endpoints distinct.
    const insert = t.demo.db.prepare(
      "INSERT INTO pushsubs (endpoint, user_id, p256dh, auth, kw, fl, created) VALUES (?, ?, ?, ?, 1, 0, 0)",
    );
    for (let k = 0; k < 1000; k++)
      insert.run(
        `${phone.json.endpoint}?n=${k}`,
        t.demo.accounts.demo.id,
        phone.json.keys.p256dh,
        phone.json.keys.auth,
      );
    t.demo.addLiveItem({ title: "Zefiro nel silenzio", priority: 1 });
    // Measuring starts only once 32 pushes have reached the service and hang there; earlier, the
    // timings might not overlap with any open push.
    await service.until(service.received.length + 32);
    const hanging = await p95();
    expect(t.push.stats().inFlight).toBeGreaterThan(0);
    // The limit is relative, with a floor: a 4 ms baseline allows 100 ms, a 30 ms baseline allows
    // 150 ms. Without the floor, a very fast baseline would turn ordinary jitter into a failure.
    expect(hanging).toBeLessThan(Math.max(before * 5, 100));
    // Longer than the 1,500 ms timeout, so the hanging pushes have given up, and far shorter than
    // the 10-second base delay, so they are still waiting to retry.
    await new Promise((ok) => setTimeout(ok, 1_700));
    expect(t.push.stats().retrying).toBeGreaterThanOrEqual(32);
    // Retries are still pending, so waiting for idle would take many seconds; closing drops the
    // wait.
    t.push.close();
  });
});

describe("one alert a minute", () => {
  // The first match is sent at once and later ones wait for the end of the interval. One waiting
  // item keeps its own title; with four matches, the three that waited become one alert with a
  // count.
  it.each([
    [1, ["Zefiro 1"]],
    [2, ["Zefiro 1", "Zefiro 2"]],
    [4, ["Zefiro 1", "3 nuove notizie per le tue parole chiave"]],
  ] as const)("%i matches within the minute give %j", async (n, titles) => {
    const t = await wire();
    const { phone, path } = await t.subscribe(1, 0);
    // The items are created in one synchronous pass, so they all fall inside the same 400 ms
    // interval.
    const items = Array.from({ length: n }, (_, k) =>
      t.demo.addLiveItem({ title: `Zefiro ${k + 1}`, priority: 1 }),
    );
    await t.push.idle();
    const got = t.payloads(path, phone);
    expect(got.map((p) => p.title)).toEqual(titles);
    const last = got[got.length - 1];
    const newest = items[items.length - 1];
    // the alert that stands for several opens the newest of them
    if (n > 2) expect([last?.id, last?.n]).toEqual([newest?.idNews, n - 1]);
  });
});

describe("the subscriptions", () => {
  it("a phone that unsubscribes gets nothing more; another user's endpoint is left alone", async () => {
    const t = await wire();
    const { path } = await t.subscribe(1, 0);
    const count = () => (t.demo.db.prepare("SELECT COUNT(*) AS n FROM pushsubs").get() as { n: number }).n;
    ensureUser(t.demo.db, "anna", "segreta", "Anna", false);
    const anna = await t.login("anna", "segreta", "device-2");
    // Anna's session names an endpoint that belongs to the demo user. The reply is still check 1,
    // so only the row count shows that nothing was deleted.
    expect(
      await t.post("pushUnsubscribe.php", [
        ["sessname", String(anna.sn)],
        ["endpoint", `${service.origin}${path}`],
      ]),
    ).toEqual({ check: 1 });
    expect(count()).toBe(1);
    expect(
      await t.post("pushUnsubscribe.php", [
        ["sessname", t.sn],
        ["endpoint", `${service.origin}${path}`],
      ]),
    ).toEqual({ check: 1 });
    expect(count()).toBe(0);
    t.demo.addLiveItem({ title: "Zefiro dopo l`uscita", priority: 1 });
    await t.push.idle();
    expect(t.received(path)).toEqual([]);
  });

  it("a new user on the same endpoint replaces the old one", async () => {
    const t = await wire();
    const { path } = await t.subscribe(1, 0);
    ensureUser(t.demo.db, "anna", "segreta", "Anna", false);
    const anna = await t.login("anna", "segreta", "device-2");
    // The same path is subscribed again under Anna's session; the table must then hold one row,
    // with her id.
    const again = await t.subscribe(1, 0, path, String(anna.sn), String(anna.l));
    expect(again.reply).toEqual({ check: 1 });
    expect(t.demo.db.prepare("SELECT user_id AS u FROM pushsubs").all()).toEqual([{ u: Number(anna.l) }]);
    t.demo.addLiveItem({ title: "Raffiche di zefiro", priority: 1 });
    await t.push.idle();
    // anna has no keywords: the demo subscriber's match no longer reaches this phone
    expect(t.received(path)).toEqual([]);
  });

  // Each row changes one property of an otherwise valid subscription. An undefined keys value
  // disappears in JSON.stringify, so the server receives no such field at all. The short key
  // decodes to three bytes, where a point needs 65.
  it.each([
    ["an http endpoint", (o: string) => ({ endpoint: o.replace("https:", "http:") })],
    ["a private host", () => ({ endpoint: "https://192.168.1.7/push/x" })],
    ["a local name", () => ({ endpoint: "https://push.local/x" })],
    ["a key that is no point", () => ({ keys: { p256dh: "AAAA", auth: "AAAAAAAAAAAAAAAAAAAAAA" } })],
    ["no keys", () => ({ keys: undefined })],
  ])("refuses %s", async (_case, change) => {
    const t = await wire();
    const phone = phoneSubscription(service.origin, freshPath());
    const sub = { ...phone.json, ...change(`${service.origin}/push/x`) };
    expect(
      await t.post("pushSubscribe.php", [
        ["sessname", t.sn],
        ["l", t.l],
        ["sub", JSON.stringify(sub)],
        ["kw", "1"],
        ["fl", "1"],
      ]),
    ).toEqual({ check: 0, m: BAD_SUBSCRIPTION });
  });

  it("refuses the loopback without its setting, the guest, and another user's id", async () => {
    const plain = demoApp({ pushCa: service.ca });
    const login = await plain.login();
    const phone = phoneSubscription(service.origin, freshPath());
    // The phone is the same in all three attempts, so only the app's setting, the session or the
    // user id can cause each refusal.
    const fields = (sn: string, l: string): [string, string][] => [
      ["sessname", sn],
      ["l", l],
      ["sub", phone.text],
      ["kw", "1"],
      ["fl", "0"],
    ];
    expect(await plain.post("pushSubscribe.php", fields(String(login.sn), String(login.l)))).toEqual({
      check: 0,
      m: BAD_SUBSCRIPTION,
    });
    const t = await wire();
    const guest = await t.login("guest", "guest", "device-3");
    expect(await t.post("pushSubscribe.php", fields(String(guest.sn), String(guest.l)))).toEqual({
      check: 0,
      m: GUEST_REFUSED,
    });
    // A valid session with another user's id: the two must agree, even though each exists.
    expect(await t.post("pushSubscribe.php", fields(t.sn, String(guest.l)))).toMatchObject({ check: 0 });
  });
});

describe("the push connections' resolver", () => {
  // Runs the filter over a lookup that answers immediately with the given address, so no real name
  // is resolved. The result is "connect" when the address passes, otherwise the error code.
  const resolved = (address: string | { address: string; family: number }[]) =>
    new Promise<string>((ok) =>
      publicOnly((_host, _options, callback) => callback(null, address, 4))("push.example.com", {}, (err) =>
        ok(err ? String(err.code) : "connect"),
      ),
    );
  // An array is what Node's lookup gives when asked for all addresses. One private entry refuses
  // the whole name, since the connection could pick any of them, and an empty list is refused too.
  it.each([
    ["a public address", "93.184.216.34", "connect"],
    ["a private one", "10.1.2.3", "EPRIVATE"],
    ["loopback", "127.0.0.1", "EPRIVATE"],
    ["the carrier-grade range", "100.64.0.1", "EPRIVATE"],
    ["a public IPv6 address", "2a00:1450:4001::200e", "connect"],
    ["IPv6 loopback", "::1", "EPRIVATE"],
    ["IPv6 unique local", "fd00::1", "EPRIVATE"],
    ["IPv6 link-local", "fe80::1", "EPRIVATE"],
    ["a private IPv4 mapped into IPv6", "::ffff:192.168.0.1", "EPRIVATE"],
    [
      "every address when several: one private among public ones",
      [
        { address: "93.184.216.34", family: 4 },
        { address: "192.168.1.1", family: 4 },
      ],
      "EPRIVATE",
    ],
    ["no address at all", [], "EPRIVATE"],
  ])("a name resolving to %s: %s", async (_case, address, outcome) => {
    expect(await resolved(address)).toBe(outcome);
  });
});
