/*
 * Exercises login through auth.php: the reply to good and bad credentials, the stored form of
 * passwords, and the "connected" marker that replaces the password on a device already used. A
 * refusal is an ordinary reply with an empty sn and a message in m, so the tests look at those
 * fields rather than at thrown errors. Most of the first group shares one app, while the
 * remembered-device tests each build their own, so a device remembered by one cannot let another
 * pass.
 */
import { describe, expect, it } from "vitest";
import { BASE, demoApp } from "./helpers.ts";

describe("auth.php", () => {
  const { demo, login } = demoApp();

  it("accepts the demo subscriber with every reply field the client reads", async () => {
    const r = await login();
    // Both lists are sorted, so field order is free, but an added or dropped field fails the test.
    expect(Object.keys(r).sort()).toEqual(
      ["ap", "i", "l", "m", "sn", "sq", "t", "tb", "ti", "tn", "to", "tp", "vb"].sort(),
    );
    expect(r.sn).toMatch(/^ZVQ[0-9a-f]{32}$/);
    // The two hex tokens, sn and sq, are matched by pattern instead. The user id appears twice, as
    // text in ti and as a number in l.
    expect(r).toMatchObject({
      i: "Abbonato dimostrativo",
      ti: String(demo.accounts.demo.id),
      l: demo.accounts.demo.id,
      t: "2025-05-12 15:30:00",
      ap: BASE,
      tp: `${BASE}twitter/`,
      tn: `${BASE}notizia.php`,
      to: "VelaNews",
      tb: "@VelaNewsDemo",
      vb: 2,
      m: "",
    });
    expect(r.sq).toMatch(/^[0-9a-f]{32}$/);
  });

  it("gives each login a new session name", async () => {
    const a = await login();
    const b = await login();
    expect(a.sn).not.toBe(b.sn);
  });

  it("accepts the guest account", async () => {
    const r = await login("guest", "guest", "device-g");
    expect(r.sn).toMatch(/^ZVQ/);
    expect(r.l).toBe(demo.accounts.guest.id);
  });

  it("refuses a wrong password with status 200, an empty sn and a message", async () => {
    const { raw } = demoApp();
    // The remaining form fields are filled in, so the password is the only thing wrong with this
    // request.
    const res = await raw("auth.php", "login=demo&passw=wrong&pMode=1&appAddr=x&DM=a&DP=b&DU=c&DV=d&UI=0");
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ sn: "", m: "Utente o password non validi" });
  });

  it("refuses an unknown user and a missing field", async () => {
    // The message is the same as for a wrong password, so the reply does not tell whether the
    // login name exists.
    expect(await login("nessuno", "demo")).toEqual({ sn: "", m: "Utente o password non validi" });
    const { post } = demoApp();
    const r = await post("auth.php", [["login", "demo"]]);
    expect(r.sn).toBe("");
    expect(r.m).toBe('campo "passw" mancante');
  });

  it("keeps passwords only as salted scrypt hashes", () => {
    const rows = demo.db.prepare("SELECT login, salt, hash FROM users").all() as {
      login: string;
      salt: string;
      hash: string;
    }[];
    expect(rows.map((r) => r.login).sort()).toEqual(["demo", "guest"]);
    for (const r of rows) {
      // 64 hex digits are a 32-byte hash; the salt's 32 digits are 16 bytes.
      expect(r.hash).toMatch(/^[0-9a-f]{64}$/);
      expect(r.salt).toMatch(/^[0-9a-f]{32}$/);
      expect(r.hash).not.toContain("demo");
    }
  });
});

describe("remembered device (vb 2)", () => {
  it("accepts 'connected' with the user id and device id of an earlier password login", async () => {
    const { login } = demoApp();
    const first = await login("demo", "demo", "phone-A");
    const again = await login("demo", "connected", "phone-A", String(first.l));
    expect(again.sn).toMatch(/^ZVQ/);
    expect(again.l).toBe(first.l);
  });

  // Each row spoils one half of the device and user pair. The id is a function because the real
  // one is known only after the first login.
  it.each([
    ["another device", "phone-B", (id: string) => id],
    ["another user id", "phone-A", (id: string) => String(Number(id) + 1)],
    ["user id 0", "phone-A", () => "0"],
    ["an empty device id", "", (id: string) => id],
  ])("refuses a spoofed 'connected' login from %s", async (_name, device, ui) => {
    const { login } = demoApp();
    const first = await login("demo", "demo", "phone-A");
    const spoof = await login("demo", "connected", device, ui(String(first.l)));
    expect(spoof).toEqual({ sn: "", m: "Utente o password non validi" });
  });

  it("refuses 'connected' before any password login, and the guest's device for the subscriber", async () => {
    const { login, demo } = demoApp();
    expect((await login("demo", "connected", "phone-A", String(demo.accounts.demo.id))).sn).toBe("");
    // This makes phone-G known for the guest only; the same device with the subscriber's id must
    // still be refused.
    await login("guest", "guest", "phone-G");
    expect((await login("demo", "connected", "phone-G", String(demo.accounts.demo.id))).sn).toBe("");
  });

  it("with vb 0 the marker is only a (wrong) password", async () => {
    const { login } = demoApp({ vb: 0 });
    const first = await login("demo", "demo", "phone-A");
    expect(first.vb).toBe(0);
    // The same call succeeds with vb 2, as the first test of this group shows.
    expect((await login("demo", "connected", "phone-A", String(first.l))).sn).toBe("");
  });
});
