/*
 * Tests the limits that protect the server: login throttling, equal work for known and unknown
 * names, expiry of sessions and devices, accepted host names, response headers, mail quotas and
 * the size of keyword documents and searches. The throttle is first driven directly, with the time
 * passed in as a number, then through the login script of a demo app whose clock the tests move by
 * hand. Password hashing is wrapped for the whole file so that calls can be counted; the counters
 * are shared, so a test that reads them must reset them first. Many figures sit exactly on a
 * limit, with a case on either side.
 */
import type * as crypto from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { ensureUser } from "../accounts.ts";
import { hostJudge, PAGE_POLICY } from "../hosts.ts";
import { LOGIN_BUSY } from "../limits.ts";
import { LOGIN_LOCKED } from "../scripts.ts";
import { createThrottle, DEFAULT_THROTTLE } from "../throttle.ts";
import { BASE, demoApp, type Fields, type KeyRow, keyRow, keywordDocument, titleFields } from "./helpers.ts";

// Count the password hashes a login computes (the real scrypt still runs).
const hashes = vi.hoisted(() => ({ count: 0, blocking: 0 }));
// Vitest moves this call above the imports, so its factory can use only values that exist by then;
// that is why the counters come from vi.hoisted. The rest of the module is passed through
// unchanged.
vi.mock("node:crypto", async (original) => {
  const real = await original<typeof crypto>();
  return {
    ...real,
    scrypt: (...args: Parameters<typeof real.scrypt>) => {
      hashes.count += 1;
      return real.scrypt(...args);
    },
    // The synchronous form is counted apart because it would hold up every other request while it
    // runs.
    scryptSync: (...args: Parameters<typeof real.scryptSync>) => {
      hashes.blocking += 1;
      return real.scryptSync(...args);
    },
  };
});

/**
 * A wrong password and an unknown name get this same reply, so it does not tell whether the name
 * exists.
 */
const REFUSED = { sn: "", m: "Utente o password non validi" };
const LOCKED = { sn: "", m: LOGIN_LOCKED };

describe("failed-login throttle", () => {
  it("delays after the free failures, doubling up to the cap, then refuses until the window ends", () => {
    const t = createThrottle();
    const delays: (number | "refused")[] = [];
    for (let k = 0; k < 12; k++) {
      // An attempt counts as a failure as soon as it is made, and only a later call to succeeded
      // takes it back. That is why the delays grow here without any failure being reported.
      const v = t.attempt("demo", "10.0.0.1", 1000 + k);
      delays.push(v.refuse ? "refused" : v.delayMs);
    }
    // Three attempts are free, the fourth waits 250 ms, and the wait doubles to 4000 at the
    // eighth. The ninth and tenth stay at that cap; from the eleventh on the answer is a refusal.
    expect(delays).toEqual([0, 0, 0, 250, 500, 1000, 2000, 4000, 4000, 4000, "refused", "refused"]);
    // The tenth attempt, at 1009, is the last one counted, and the window runs from there: exactly
    // windowMs later the name is still locked, one millisecond after that it starts again from
    // zero. The refusals at 1010 and 1011 do not prolong the lock.
    expect(t.attempt("demo", "10.0.0.1", 1009 + DEFAULT_THROTTLE.windowMs).refuse).toBe(true);
    expect(t.attempt("demo", "10.0.0.1", 1010 + DEFAULT_THROTTLE.windowMs)).toMatchObject({
      refuse: false,
      delayMs: 0,
    });
  });

  it("limits one address over many user names, and a success frees the user name only", () => {
    const t = createThrottle();
    // Fifty names fail once each, so no name comes near its own limit and only the address can be
    // the cause of the refusal that follows. Steps of 25 ms keep the attempts below the rate for
    // the whole server.
    for (let k = 0; k < 50; k++) expect(t.attempt(`user${k}`, "10.0.0.2", k * 25).refuse).toBe(false);
    expect(t.attempt("someone-else", "10.0.0.2", 1250).refuse).toBe(true);
    // The same name passes from another address, which shows that the lock above was on the
    // address and that the refused attempt did not lock the name.
    expect(t.attempt("someone-else", "10.0.0.3", 1250).refuse).toBe(false);

    const u = createThrottle();
    let last = u.attempt("demo", "a", 0);
    for (let k = 0; k < 5; k++) last = u.attempt("demo", "a", 0);
    // Only an accepted attempt has a ticket, so this check also narrows the type for the next
    // line.
    if (last.refuse) throw new Error("refused too early");
    // Six attempts were counted, the last with a wait of 1000 ms. Handing back its ticket clears
    // the name's whole count, not just that one attempt, so the next wait is 0.
    u.succeeded(last.ticket);
    expect(u.attempt("demo", "a", 0)).toMatchObject({ refuse: false, delayMs: 0 });
  });

  it("tracks a bounded number of names and forgets old ones", () => {
    const t = createThrottle({ ...DEFAULT_THROTTLE, maxEntries: 100 });
    for (let k = 0; k < 1000; k++) t.attempt(`user${k}`, `addr${k}`, k);
    expect(t.size()).toBe(100);
    // The last attempt was made at 999, so at this time every entry is older than the window.
    t.purge(1000 + DEFAULT_THROTTLE.windowMs);
    expect(t.size()).toBe(0);
  });

  it("keeps a locked name locked through 10,500 failures of other names from 1,500 addresses", () => {
    const t = createThrottle();
    for (let k = 0; k < 10; k++) t.attempt("demo", "10.0.0.1", k * 25);
    // The ten failures came from another address, so the name itself is locked, wherever the
    // attempt comes from.
    expect(t.attempt("demo", "10.9.9.9", 300).refuse).toBe(true);
    // 40 failures a second, under the whole server's rate, each name new
    for (let k = 0; k < 10_500; k++)
      t.attempt(`nobody${k}`, `10.1.${(k % 1500) >> 8}.${k % 256}`, 400 + k * 25);
    // More names arrive than may be tracked, so old entries must be dropped. No address gets more
    // than seven of these failures, well below the fifty that would lock it.
    expect(t.size()).toBeLessThanOrEqual(DEFAULT_THROTTLE.maxEntries);
    // This is about 262,700 ms after the last counted failure of demo, so the window must be
    // longer than that for the lock to stand. Dropping entries purely by age would have lost this
    // one, and with it the lock.
    expect(t.attempt("demo", "10.9.9.9", 400 + 10_500 * 25).refuse).toBe(true);
  });

  it("refuses a new name rather than drop a lock when every name tracked is locked", () => {
    // With no free failures and a maximum of 1, a single counted attempt locks a name. Four places
    // are thus enough to fill the table with locks.
    const t = createThrottle({ ...DEFAULT_THROTTLE, maxEntries: 4, user: { free: 0, max: 1 } });
    expect(t.attempt("a", "10.0.0.1", 0).refuse).toBe(false);
    expect(t.attempt("b", "10.0.0.1", 100).refuse).toBe(false);
    expect(t.attempt("c", "10.0.0.2", 200).refuse).toBe(false); // room made from the unlocked address
    // Names a, b and c hold three of the four places with locks. Tracking d and its address would
    // mean dropping one of them, so the attempt is refused instead.
    expect(t.attempt("d", "10.0.0.3", 300).refuse).toBe(true);
    for (const name of ["a", "b", "c"]) expect(t.attempt(name, "10.0.0.4", 400).refuse).toBe(true);
  });

  it("refuses failures beyond the whole server's rate until the next second, but for a known device", () => {
    const t = createThrottle();
    // Names and addresses are all different, so the limits on a single name or address cannot be
    // what refuses the next attempt.
    for (let k = 0; k < DEFAULT_THROTTLE.perSecond; k++)
      expect(t.attempt(`user${k}`, `10.0.${k}.1`, 5000 + k).refuse).toBe(false);
    expect(t.attempt("demo", "10.0.200.1", 5999).refuse).toBe(true);
    // the name's owner, from a device the name used before, is not held by the rate
    expect(t.attempt("demo", "10.0.200.1", 5999, true).refuse).toBe(false);
    // One millisecond later a new clock second begins and the count starts again: the rate is
    // counted by whole seconds, not over a sliding one.
    expect(t.attempt("demo", "10.0.200.1", 6000).refuse).toBe(false);
  });

  it("auth.php lets the name's owner through a lock from a device the name logged in from", async () => {
    const { login } = demoApp();
    expect((await login("demo", "demo", "phone-A")).sn).toMatch(/^ZVQ/);
    // Ten wrong guesses are the last ones answered normally. They lock the name for devices it has
    // not been used from, while phone-A was remembered by the successful login above.
    for (let k = 0; k < 10; k++) expect(await login("demo", `guess${k}`, "stranger")).toEqual(REFUSED);
    expect(await login("demo", "demo", "stranger")).toEqual(LOCKED);
    // The right password does not help here, because phone-B has never logged in under this name.
    expect(await login("demo", "demo", "phone-B")).toEqual(LOCKED);
    expect((await login("demo", "demo", "phone-A")).sn).toMatch(/^ZVQ/);
    // the known device still needs the password
    expect(await login("demo", "wrong", "phone-A")).toEqual(REFUSED);
  });

  it("auth.php refuses a login as busy beyond the password checks under way, and counts no failure", async () => {
    const app = demoApp({ work: { passwordChecks: 1 } });
    // The three logins start together, and with room for one password check the first takes it.
    // Promise.all keeps the order of the calls, so the replies can be compared by position.
    const replies = await Promise.all([
      app.login("demo", "x1"),
      app.login("demo", "x2"),
      app.login("demo", "x3"),
    ]);
    expect(replies).toEqual([REFUSED, { sn: "", m: LOGIN_BUSY }, { sn: "", m: LOGIN_BUSY }]);
    // one failure counted: seven more wrong ones, then the right one, still below the lock
    for (let k = 0; k < 8; k++) expect(await app.login("demo", `y${k}`)).toEqual(REFUSED);
    // The one counted failure and the eight just made leave this as the tenth attempt, the last
    // that the throttle lets through. Had even one busy refusal been counted, it would be the
    // eleventh and get the locked reply.
    expect((await app.login("demo", "demo")).sn).toMatch(/^ZVQ/);
  });

  it("auth.php refuses a locked user name even with the right password, until the window ends", async () => {
    const { login, clock } = demoApp();
    for (let k = 0; k < 10; k++) expect(await login("demo", `guess${k}`)).toEqual(REFUSED);
    expect(await login("demo", "demo")).toEqual(LOCKED);
    expect(await login("nobody", "x")).toEqual(REFUSED); // other names are not locked
    // One millisecond more than the window, because at exactly its length the name is still
    // locked.
    clock.advance(DEFAULT_THROTTLE.windowMs + 1);
    expect((await login("demo", "demo")).sn).toMatch(/^ZVQ/);
  });
});

describe("user names cannot be told apart by timing", () => {
  it.each([
    ["a known user with a wrong password", "demo", "wrong"],
    ["an unknown user", "nessuno", "wrong"],
    ["a known user with the right password", "demo", "demo"],
  ])("%s costs one password hash, computed off the event loop", async (_name, user, passw) => {
    const { login } = demoApp();
    await login("someone", "x"); // the dummy hash is made once, at the first unknown user
    // Reset after the warm-up login, whose hashes would otherwise be added to those of the login
    // under test.
    hashes.count = 0;
    hashes.blocking = 0;
    await login(user, passw);
    // An unknown name is checked against a dummy hash, so it costs as much as a known one.
    // Skipping that work would make its reply measurably quicker.
    expect(hashes).toEqual({ count: 1, blocking: 0 });
  });
});

describe("the connected login cannot tell a known name and device apart by timing", () => {
  // In the last column "ID" stands for the real user id, which is known only after the first
  // login; other values are sent as they are.
  it.each([
    ["an unknown name", "nessuno", "phone-A", "1"],
    ["a known name with another user id", "demo", "phone-A", "999"],
    ["a known name from an unknown device", "demo", "phone-Z", "ID"],
    ["a known name from its device", "demo", "phone-A", "ID"],
  ])("%s looks the device up as often as a known name from its device", async (_name, user, device, ui) => {
    const app = demoApp();
    const first = await app.login("demo", "demo", "phone-A");
    // Prepared statements share one prototype, so replacing get there also catches statements the
    // app prepared before this point.
    const statement = Object.getPrototypeOf(app.demo.db.prepare("SELECT 1")) as {
      get: (...a: unknown[]) => unknown;
    };
    const run: string[] = [];
    const get = statement.get;
    // A plain function is needed, not an arrow, because this must be the statement whose SQL text
    // is recorded. The real get still runs, so the login behaves as usual.
    const spy = vi.spyOn(statement, "get").mockImplementation(function (this: { source: string }, ...args) {
      run.push(this.source);
      return get.apply(this, args);
    });
    await app.login(user, "connected", device, ui === "ID" ? String(first.l) : ui);
    // The prototype is shared with the other tests, so it is put back before the expectation,
    // which may throw.
    spy.mockRestore();
    // Two lookups are expected in all four cases. If a wrong name or id ended the login early, the
    // smaller number of queries could be told from the reply time.
    expect(run.filter((sql) => /FROM devices WHERE user_id = \? AND device = \?/.test(sql))).toHaveLength(2);
  });
});

describe("remembered devices", () => {
  const day = 86_400_000;
  // Logs in with the word "connected" in place of the password; what counts then is the user id
  // together with a remembered device.
  const connected = (app: ReturnType<typeof demoApp>, ui: unknown) =>
    app.login("demo", "connected", "phone-A", String(ui));

  it("are forgotten after the idle days, and each use restarts the count", async () => {
    const app = demoApp({ deviceIdleDays: 90 });
    const first = await app.login("demo", "demo", "phone-A");
    app.clock.advance(89 * day);
    expect((await connected(app, first.l)).sn).toMatch(/^ZVQ/);
    // This is 178 days after the password login but only 89 after the last use, so the device is
    // still remembered.
    app.clock.advance(89 * day);
    expect((await connected(app, first.l)).sn).toMatch(/^ZVQ/);
    // One millisecond over the 90 idle days, counted from the last connected login.
    app.clock.advance(90 * day + 1);
    expect(await connected(app, first.l)).toEqual(REFUSED);
  });

  it("are all forgotten when the password changes", async () => {
    const app = demoApp();
    const first = await app.login("demo", "demo", "phone-A");
    await app.login("demo", "demo", "phone-B");
    // The user exists already, so this call gives the account a new password and drops its devices
    // along with the old one.
    ensureUser(app.demo.db, "demo", "nuova", "Abbonato dimostrativo", false);
    expect(await connected(app, first.l)).toEqual(REFUSED);
    expect(await app.login("demo", "connected", "phone-B", String(first.l))).toEqual(REFUSED);
    expect((await app.login("demo", "nuova", "phone-A")).sn).toMatch(/^ZVQ/);
    // The login with the new password remembered phone-A again. The user id is still the one from
    // the first login, since changing the password keeps the account.
    expect((await connected(app, first.l)).sn).toMatch(/^ZVQ/);
  });
});

describe("session lifetime and purge", () => {
  const alive = async (app: ReturnType<typeof demoApp>, sn: unknown) =>
    (
      await app.post("checkSession.php", [
        ["s", String(sn)],
        ["m", "1"],
      ])
    ).response;

  it("ends a session kept busy once its absolute lifetime has passed", async () => {
    const app = demoApp({ sessionIdleMinutes: 30, sessionMaxHours: 12 });
    const { sn } = await app.login();
    // Thirty-five steps of 20 minutes make 11 hours and 40 minutes. Each check comes within the 30
    // idle minutes and counts as use, so the session does not expire from idleness.
    for (let k = 0; k < 12 * 3 - 1; k++) {
      app.clock.advance(20 * 60_000);
      expect(await alive(app, sn)).toBe(1);
    }
    // This brings the total to 12 hours and one millisecond. The last use is just over 20 minutes
    // old, so only the absolute lifetime can have ended the session.
    app.clock.advance(20 * 60_000 + 1);
    expect(await alive(app, sn)).toBe(0);
  });

  it("purges expired sessions and forgotten devices, keeping live ones", async () => {
    const app = demoApp({ sessionIdleMinutes: 30, deviceIdleDays: 90 });
    const count = (table: string) =>
      (app.demo.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    for (let k = 0; k < 5; k++) await app.login("demo", "demo", `old-${k}`);
    // Longer than the 30 idle minutes of a session and the 90 idle days of a device, so the five
    // old logins have lost both.
    app.clock.advance(91 * 86_400_000);
    const live = await app.login("demo", "demo", "new");
    // The five sessions are still there to be removed, so the new login did not clear them away by
    // itself.
    expect(app.demo.purge()).toEqual({ sessions: 5, devices: 5 });
    expect(count("sessions")).toBe(1);
    expect(count("devices")).toBe(1);
    expect(await alive(app, live.sn)).toBe(1);
  });
});

describe("Host header", () => {
  // Accepts the host of the public address, the listed names and addresses, and loopback names and
  // addresses. The cases show that case, port, a final dot and the brackets of IPv6 do not matter,
  // while the name must match as a whole: "localhost.evil.example" begins well but is another
  // host.
  const judge = hostJudge("https://news.example.com/app/", new Set(["192.168.1.20", "fe80::1", "box"]));
  it.each([
    ["localhost:8080", true],
    ["LOCALHOST", true],
    ["app.localhost:1", true],
    ["127.0.0.1:8080", true],
    ["127.8.9.10", true],
    ["[::1]:8080", true],
    ["192.168.1.20:8080", true],
    ["[fe80::1]:8080", true],
    ["box:8080", true],
    ["news.example.com", true],
    ["news.example.com.:443", true],
    ["evil.example", false],
    ["evil.example:8080", false],
    ["localhost.evil.example", false],
    ["127.0.0.1.evil.example", false],
    ["192.168.1.21", false],
    ["localhost:8080@evil.example", false],
    ["", false],
    [undefined, false],
  ])("%s names this server: %s", (host, ok) => {
    expect(judge(host)).toBe(ok);
  });

  it.each([
    ["config.json", "GET"],
    ["auth.php", "POST"],
    ["getAgencies.php", "POST"],
    ["news/default/logoVela.png", "GET"],
    ["", "GET"],
  ])("a request for %s with Host evil.example is refused", async (path, method) => {
    const { demo } = demoApp();
    // Host and Origin agree here, so a check that merely compared the two would let the request
    // pass. The Host has to be judged against the names the server knows.
    const res = await demo.app.request(`${BASE}${path}`, {
      method,
      headers: { Host: "evil.example", Origin: "http://evil.example" },
      body: method === "POST" ? "login=demo&passw=demo" : undefined,
    });
    expect(res.status).toBe(421);
    // Without this header a browser does not let a page from another origin read the reply.
    expect(res.headers.get("Access-Control-Allow-Origin")).toBeNull();
    expect(await res.json()).toEqual({ error: "Indirizzo del server non riconosciuto" });
  });

  it("builds config.json, the login reply and CORS from the public address when one is set", async () => {
    const pub = "https://news.example.com/app/";
    const { demo, login } = demoApp({ publicUrl: pub });
    // The request names a loopback address on purpose: the addresses in the reply must come from
    // the setting, not from the Host header.
    const config = await demo.app.request(`${BASE}config.json`, { headers: { Host: "127.0.0.1:9999" } });
    expect(await config.json()).toMatchObject({ defaultServer: pub, guestServer: `${pub}free/` });
    expect(await login()).toMatchObject({ ap: pub, tn: `${pub}notizia.php` });
    const cors = await demo.app.request(`${BASE}config.json`, {
      headers: { Host: "localhost:9999", Origin: "https://news.example.com" },
    });
    expect(cors.headers.get("Access-Control-Allow-Origin")).toBe("https://news.example.com");
  });
});

describe("security headers", () => {
  it("the header policy is the page's own, with framing forbidden", () => {
    const html = readFileSync(new URL("../../index.html", import.meta.url), "utf8");
    // The policy is written in the page as well as sent by the server, and this keeps both the
    // same.
    expect(html).toContain(`http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"`);
    expect(PAGE_POLICY).toContain("script-src 'self'");
  });

  it.each([
    ["a script", "POST", "checkSession.php", 200],
    ["a picture", "GET", "news/default/logoVela.png", 200],
    ["an unknown path", "GET", "nulla", 404],
    ["a script by GET", "GET", "auth.php", 405],
    ["a refused host", "GET", "config.json", 421],
    ["a preflight", "OPTIONS", "auth.php", 204],
  ])("come with %s", async (_n, method, path, status) => {
    const { demo } = demoApp();
    // The expected status also picks the Host: 421 is the case that needs a foreign one.
    const res = await demo.app.request(`${BASE}${path}`, {
      method,
      headers: { Host: status === 421 ? "evil.example" : "localhost:9999" },
      body: method === "POST" ? "s=x" : undefined,
    });
    expect(res.status).toBe(status);
    // Framing is forbidden in the header alone, because browsers ignore frame-ancestors in a meta
    // tag.
    expect(res.headers.get("Content-Security-Policy")).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`);
    expect(res.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(res.headers.get("Referrer-Policy")).toBe("same-origin");
  });
});

describe("server mail limits", () => {
  const mail = (sn: string, to: string, cc = "", bcc = ""): Fields => [
    ["sessName", sn],
    ["fM", "io@esempio.it"],
    ["tM", to],
    ["cM", cc],
    ["bM", bcc],
    ["tiM", "Oggetto"],
    ["teM", "Testo"],
  ];
  // The domain part differs by field, so the addresses in To, Cc and Bcc do not repeat one
  // another.
  const many = (n: number, at = "x") => Array.from({ length: n }, (_, k) => `r${k}@${at}.it`).join(";");

  // The last value is both the expected check and the number of mails written, 1 or 0. The limit
  // of 20 is on the sum of the three fields: 10 + 5 + 5 passes and 10 + 6 + 5 does not. Empty
  // entries between separators are not counted.
  it.each([
    ["20 recipients over To, Cc and Bcc", many(10), many(5, "c"), many(5, "b"), 1],
    ["21 recipients over To, Cc and Bcc", many(10), many(6, "c"), many(5, "b"), 0],
    ["389 recipients in To", many(389), "", "", 0],
    ["blanks and empty entries", `${many(20)};;  ; ,`, "", "", 1],
  ])("%s: check %i", async (_n, to, cc, bcc, check) => {
    const app = demoApp();
    const sn = String((await app.login("guest", "guest")).sn);
    const r = await app.post("sendMailFromQuick.php", mail(sn, to, cc, bcc));
    expect(r.check).toBe(check);
    if (check === 0) expect(r.m).toBe("Troppi destinatari (al massimo 20)");
    expect(app.demo.mails).toHaveLength(check);
  });

  it("counts the mails of an account over all its sessions, and takes them again an hour later", async () => {
    const app = demoApp();
    for (let k = 0; k < 30; k++) {
      // a new login for every mail, as a relay would do
      const sn = String((await app.login("guest", "guest", `device-${k}`)).sn);
      expect((await app.post("sendMailFromQuick.php", mail(sn, `a${k}@esempio.it`))).check).toBe(1);
      // Thirty steps of 114 seconds make 57 minutes, so the mail tried after the loop still falls
      // within an hour of the first.
      app.clock.advance(114_000);
    }
    const fresh = String((await app.login("guest", "guest", "device-new")).sn);
    expect(await app.post("sendMailFromQuick.php", mail(fresh, "a@esempio.it"))).toEqual({
      check: 0,
      m: "Troppe mail in un`ora (al massimo 30)",
    });
    // another account is not held back by the guest's count
    const demo = String((await app.login()).sn);
    expect((await app.post("sendMailFromQuick.php", mail(demo, "a@esempio.it"))).check).toBe(1);
    app.clock.advance(3 * 60_000); // the first mail is now an hour old
    // Exactly 60 minutes after the first mail, which no longer counts, leaving 29. The refused
    // mail was not counted either; otherwise the total would still be 30 and this one would be
    // refused.
    expect((await app.post("sendMailFromQuick.php", mail(fresh, "a@esempio.it"))).check).toBe(1);
    // Thirty from the loop, one from the other account and one after the hour.
    expect(app.demo.mails).toHaveLength(32);
  });

  it("counts the mails of a client address over all accounts", async () => {
    // The account limit is set far out of reach, so only the address limit can refuse here.
    const app = demoApp({ mailLimits: { perAccountHour: 100, perAddressHour: 3 } });
    app.comeFrom("203.0.113.7");
    const guest = String((await app.login("guest", "guest")).sn);
    const demo = String((await app.login()).sn);
    for (const [k, sn] of [guest, demo, guest].entries())
      expect((await app.post("sendMailFromQuick.php", mail(sn, `a${k}@esempio.it`))).check).toBe(1);
    expect((await app.post("sendMailFromQuick.php", mail(demo, "b@esempio.it"))).check).toBe(0);
    // The session stays the same and only the client address changes, so the limit lies on the
    // address and not on the session.
    app.comeFrom("198.51.100.2");
    expect((await app.post("sendMailFromQuick.php", mail(demo, "b@esempio.it"))).check).toBe(1);
  });

  // The second value is what is typed, the third what the error message must quote. A blank does
  // not separate recipients, so three addresses with blanks between them count as one bad entry.
  it.each([
    [
      "addresses separated by blanks",
      "a@esempio.it b@esempio.it c@esempio.it",
      "a@esempio.it b@esempio.it c@esempio.it",
    ],
    ["a name with its address", "Anna <a@esempio.it>", "Anna <a@esempio.it>"],
    ["no domain", "a@esempio", "a@esempio"],
    ["no local part", "@esempio.it", "@esempio.it"],
    ["two @", "a@b@esempio.it", "a@b@esempio.it"],
    ["a line break", "a@esempio.it\r\nBcc: x@y.it", "a@esempio.it\r\nBcc: x@y.it"],
  ])("refuses %s in a recipient list, and sends nothing", async (_n, to, bad) => {
    const app = demoApp();
    const sn = String((await app.login("guest", "guest")).sn);
    // The list starts with a valid address, so one bad entry stops the mail for the good ones too.
    expect(await app.post("sendMailFromQuick.php", mail(sn, `ok@esempio.it;${to}`))).toEqual({
      check: 0,
      m: `Indirizzo non valido: ${bad}`,
    });
    expect(app.demo.mails).toHaveLength(0);
  });

  it("sends in the server's own name, the typed sender only as the address for replies", async () => {
    const app = demoApp();
    const sn = String((await app.login("guest", "guest")).sn);
    // Only the sender field is replaced; the other fields stay as the helper builds them.
    const forged = [...mail(sn, "a@esempio.it")].map(([k, v]): [string, string] =>
      k === "fM" ? [k, "direttore@banca.example"] : [k, v],
    );
    expect((await app.post("sendMailFromQuick.php", forged)).check).toBe(1);
    const eml = readFileSync(app.demo.mails[0]?.file as string, "utf8");
    expect(eml).toContain("From: VelaNews <notizie@velanews.demo>\r\n");
    expect(eml).toContain("Reply-To: direttore@banca.example\r\n");
    expect(eml).not.toContain("From: direttore");
    const bad = forged.map(([k, v]): [string, string] => (k === "fM" ? [k, "a b@esempio.it"] : [k, v]));
    expect(await app.post("sendMailFromQuick.php", bad)).toEqual({
      check: 0,
      m: "Indirizzo del mittente non valido: a b@esempio.it",
    });
  });

  it("answers the same mail again within ten minutes as sent, and sends it once", async () => {
    const app = demoApp();
    const sn = String((await app.login("guest", "guest")).sn);
    expect(await app.post("sendMailFromQuick.php", mail(sn, "a@esempio.it;b@esempio.it"))).toEqual({
      check: 1,
    });
    app.clock.advance(9 * 60_000);
    // the same recipients, subject and text (blanks round the addresses aside)
    expect(await app.post("sendMailFromQuick.php", mail(sn, " a@esempio.it ; b@esempio.it"))).toEqual({
      check: 1,
    });
    expect(app.demo.mails).toHaveLength(1);
    // another text, other recipients, or another session is another mail
    const changed = mail(sn, "a@esempio.it;b@esempio.it").map(([k, v]): [string, string] =>
      k === "teM" ? [k, `${v}.`] : [k, v],
    );
    expect((await app.post("sendMailFromQuick.php", changed)).check).toBe(1);
    expect((await app.post("sendMailFromQuick.php", mail(sn, "a@esempio.it"))).check).toBe(1);
    const other = String((await app.login("guest", "guest", "device-2")).sn);
    expect((await app.post("sendMailFromQuick.php", mail(other, "a@esempio.it;b@esempio.it"))).check).toBe(1);
    expect(app.demo.mails).toHaveLength(4);
    // after ten minutes the same mail is sent again
    app.clock.advance(60_001);
    // Ten minutes and one millisecond after the first sending. The repeat at nine minutes did not
    // restart the count, or this mail would still be taken for a duplicate.
    expect((await app.post("sendMailFromQuick.php", mail(sn, "a@esempio.it;b@esempio.it"))).check).toBe(1);
    expect(app.demo.mails).toHaveLength(5);
  });
});

describe("keyword documents outside the format", () => {
  const deep = (n: number) => `<groups>${"<a>".repeat(n)}${"</a>".repeat(n)}</groups>`;
  // Wraps the inner text in a valid group, so that what is refused is the inner part and not its
  // surroundings.
  const group = (inner: string) => `<groups><group id="1" name="g" enable="1">${inner}</group></groups>`;
  // The format goes four levels down: groups, group, keyword and a field such as id. One element
  // inside id is the fifth level and is refused, as is nesting 20,000 deep, which could exhaust
  // the stack of a recursive reader. The document type is caught in small letters too.
  it.each([
    [
      "an external entity",
      '<?xml version="1.0"?><!DOCTYPE groups [<!ENTITY x SYSTEM "file:///etc/passwd">]><groups>&x;</groups>',
      "DOCTYPE non ammesso",
    ],
    ["a document type", "<!doctype groups><groups></groups>", "DOCTYPE non ammesso"],
    ["nesting 20,000 deep", deep(20_000), "annidamento troppo profondo"],
    [
      "nesting one level too deep",
      group("<keyword><id><b>1</b></id></keyword>"),
      "annidamento troppo profondo",
    ],
  ])("refuses %s with a JSON error", async (_n, xml, why) => {
    const app = demoApp();
    const s = await app.login();
    // The raw form is used so that the HTTP status can be checked beside the JSON. It builds the
    // body by hand, so the XML must be percent-encoded or its own & would split the field.
    const res = await app.raw(
      "savexml.php",
      `xml=${encodeURIComponent(xml)}&l=${s.l}&sessname=${encodeURIComponent(String(s.sn))}`,
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ error: `documento XML non valido: ${why}` });
  });

  it("takes the deepest nesting of the format, and markup-like text in CDATA", async () => {
    const app = demoApp();
    const s = await app.login();
    // Inside CDATA the tags and the DOCTYPE are plain text. A check that scanned the document
    // without skipping CDATA would refuse this keyword for its depth or its document type.
    const xml = group(
      "<keyword><id>1</id><enable>1</enable><Color>#000000</Color>" +
        "<AndKey><![CDATA[<a><b><c><!DOCTYPE x>]]></AndKey></keyword>",
    );
    expect(
      await app.post("savexml.php", [
        ["xml", xml],
        ["l", String(s.l)],
        ["sessname", String(s.sn)],
      ]),
    ).toMatchObject({ check: 1, groups: 1, keywords: 1 });
  });
});

describe("the work one subscriber can make the server do", () => {
  // Logs in and saves the rows as one document under that login's user id and session.
  const save = async (app: ReturnType<typeof demoApp>, rows: KeyRow[]) => {
    const r = await app.login();
    return app.post("savexml.php", [
      ["xml", keywordDocument(rows)],
      ["l", String(r.l)],
      ["sessname", String(r.sn)],
    ]);
  };
  const words = (n: number) => Array.from({ length: n }, (_, k) => `parola${k}`).join(" ");

  // Two limits, each tested at its last accepted value and one above it: 200 keywords in a
  // document and 20 words in a keyword.
  it.each([
    ["200 keywords", 200, 1, { check: 1, groups: 1, keywords: 200 }],
    ["201 keywords", 201, 1, { error: "Troppe chiavi (al massimo 200)" }],
    ["a keyword of 20 words", 1, 20, { check: 1, groups: 1, keywords: 1 }],
    ["a keyword of 21 words", 1, 21, { error: "Troppe parole in una chiave (al massimo 20)" }],
  ])("savexml.php takes %s or refuses them", async (_name, count, perKey, reply) => {
    const app = demoApp();
    const rows = Array.from({ length: count }, (_, k) => keyRow(k + 1, words(perKey)));
    expect(await save(app, rows)).toMatchObject(reply);
  });

  // The limit covers the four search fields together: 10 + 5 + 3 + 2 = 20 passes, and one more
  // word does not. The helper starts from parola0 each time, so the fields repeat the same words,
  // and a repeated word counts again.
  it.each([
    ["20 words", { as: words(10), os: words(5), ps: words(3), ns: words(2) }, undefined],
    [
      "21 words",
      { as: words(10), os: words(5), ps: words(3), ns: words(3) },
      "Troppe parole nella ricerca (al massimo 20)",
    ],
  ])("a word search of %s is answered or refused", async (_name, search, error) => {
    const app = demoApp();
    const sn = String((await app.login()).sn);
    const reply = await app.post("API_Data_TTY.php", titleFields(sn, { d: "2025-05-12", ...search }));
    // For the accepted search the expected value is undefined, which means that the reply has no
    // error.
    expect(reply.error).toBe(error);
  });
});
