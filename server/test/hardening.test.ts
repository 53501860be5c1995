import type * as crypto from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { ensureUser } from "../accounts.ts";
import { LOGIN_LOCKED } from "../scripts.ts";
import { createThrottle, DEFAULT_THROTTLE } from "../throttle.ts";
import { demoApp } from "./helpers.ts";

// Count the password hashes a login computes (the real scrypt still runs).
const hashes = vi.hoisted(() => ({ count: 0, blocking: 0 }));
vi.mock("node:crypto", async (original) => {
  const real = await original<typeof crypto>();
  return {
    ...real,
    scrypt: (...args: Parameters<typeof real.scrypt>) => {
      hashes.count += 1;
      return real.scrypt(...args);
    },
    scryptSync: (...args: Parameters<typeof real.scryptSync>) => {
      hashes.blocking += 1;
      return real.scryptSync(...args);
    },
  };
});

const REFUSED = { sn: "", m: "Utente o password non validi" };
const LOCKED = { sn: "", m: LOGIN_LOCKED };

describe("failed-login throttle", () => {
  it("delays after the free failures, doubling up to the cap, then refuses until the window ends", () => {
    const t = createThrottle();
    const delays: (number | "refused")[] = [];
    for (let k = 0; k < 12; k++) {
      const v = t.attempt("demo", "10.0.0.1", 1000 + k);
      delays.push(v.refuse ? "refused" : v.delayMs);
    }
    expect(delays).toEqual([0, 0, 0, 250, 500, 1000, 2000, 4000, 4000, 4000, "refused", "refused"]);
    expect(t.attempt("demo", "10.0.0.1", 1009 + DEFAULT_THROTTLE.windowMs).refuse).toBe(true);
    expect(t.attempt("demo", "10.0.0.1", 1010 + DEFAULT_THROTTLE.windowMs)).toMatchObject({
      refuse: false,
      delayMs: 0,
    });
  });

  it("limits one address over many user names, and a success frees the user name only", () => {
    const t = createThrottle();
    for (let k = 0; k < 50; k++) expect(t.attempt(`user${k}`, "10.0.0.2", 5).refuse).toBe(false);
    expect(t.attempt("someone-else", "10.0.0.2", 5).refuse).toBe(true);
    expect(t.attempt("someone-else", "10.0.0.3", 5).refuse).toBe(false);

    const u = createThrottle();
    let last = u.attempt("demo", "a", 0);
    for (let k = 0; k < 5; k++) last = u.attempt("demo", "a", 0);
    if (last.refuse) throw new Error("refused too early");
    u.succeeded(last.ticket);
    expect(u.attempt("demo", "a", 0)).toMatchObject({ refuse: false, delayMs: 0 });
  });

  it("tracks a bounded number of names and forgets old ones", () => {
    const t = createThrottle({ ...DEFAULT_THROTTLE, maxEntries: 100 });
    for (let k = 0; k < 1000; k++) t.attempt(`user${k}`, `addr${k}`, k);
    expect(t.size()).toBe(100);
    t.purge(1000 + DEFAULT_THROTTLE.windowMs);
    expect(t.size()).toBe(0);
  });

  it("auth.php refuses a locked user name even with the right password, until the window ends", async () => {
    const { login, clock } = demoApp();
    for (let k = 0; k < 10; k++) expect(await login("demo", `guess${k}`)).toEqual(REFUSED);
    expect(await login("demo", "demo")).toEqual(LOCKED);
    expect(await login("nobody", "x")).toEqual(REFUSED); // other names are not locked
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
    hashes.count = 0;
    hashes.blocking = 0;
    await login(user, passw);
    expect(hashes).toEqual({ count: 1, blocking: 0 });
  });
});

describe("remembered devices", () => {
  const day = 86_400_000;
  const connected = (app: ReturnType<typeof demoApp>, ui: unknown) =>
    app.login("demo", "connected", "phone-A", String(ui));

  it("are forgotten after the idle days, and each use restarts the count", async () => {
    const app = demoApp({ deviceIdleDays: 90 });
    const first = await app.login("demo", "demo", "phone-A");
    app.clock.advance(89 * day);
    expect((await connected(app, first.l)).sn).toMatch(/^ZVQ/);
    app.clock.advance(89 * day);
    expect((await connected(app, first.l)).sn).toMatch(/^ZVQ/);
    app.clock.advance(90 * day + 1);
    expect(await connected(app, first.l)).toEqual(REFUSED);
  });

  it("are all forgotten when the password changes", async () => {
    const app = demoApp();
    const first = await app.login("demo", "demo", "phone-A");
    await app.login("demo", "demo", "phone-B");
    ensureUser(app.demo.db, "demo", "nuova", "Abbonato dimostrativo", false);
    expect(await connected(app, first.l)).toEqual(REFUSED);
    expect(await app.login("demo", "connected", "phone-B", String(first.l))).toEqual(REFUSED);
    expect((await app.login("demo", "nuova", "phone-A")).sn).toMatch(/^ZVQ/);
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
    for (let k = 0; k < 12 * 3 - 1; k++) {
      app.clock.advance(20 * 60_000);
      expect(await alive(app, sn)).toBe(1);
    }
    app.clock.advance(20 * 60_000 + 1);
    expect(await alive(app, sn)).toBe(0);
  });

  it("purges expired sessions and forgotten devices, keeping live ones", async () => {
    const app = demoApp({ sessionIdleMinutes: 30, deviceIdleDays: 90 });
    const count = (table: string) =>
      (app.demo.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    for (let k = 0; k < 5; k++) await app.login("demo", "demo", `old-${k}`);
    app.clock.advance(91 * 86_400_000);
    const live = await app.login("demo", "demo", "new");
    expect(app.demo.purge()).toEqual({ sessions: 5, devices: 5 });
    expect(count("sessions")).toBe(1);
    expect(count("devices")).toBe(1);
    expect(await alive(app, live.sn)).toBe(1);
  });
});
