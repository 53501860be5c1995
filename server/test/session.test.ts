/*
 * Follows sessions through login, idle expiry and logout, with a fresh app for each test. Login
 * yields a name that later requests send back, under s, sessName or sessname depending on the
 * script. checkSession.php reports the state as response 1 or 0, while the other scripts tested
 * with an ended or unknown session answer with an error object.
 */
import { describe, expect, it } from "vitest";
import { demoApp, titleFields } from "./helpers.ts";

describe("sessions", () => {
  it("checkSession.php answers response 1 for a live session", async () => {
    const { login, post } = demoApp();
    const { sn } = await login();
    expect(
      await post("checkSession.php", [
        ["s", String(sn)],
        ["m", "0.5"],
      ]),
    ).toEqual({ response: 1 });
  });

  it("an expired session gets response 0 after the idle time", async () => {
    const { login, post, clock } = demoApp({ sessionIdleMinutes: 30 });
    const { sn } = await login();
    // The clock is moved by hand, so no real time passes; 29 minutes stay under the limit of 30.
    clock.advance(29 * 60_000);
    expect(
      await post("checkSession.php", [
        ["s", String(sn)],
        ["m", "1"],
      ]),
    ).toEqual({ response: 1 });
    clock.advance(29 * 60_000); // idle time counts from the last request
    expect(
      await post("checkSession.php", [
        ["s", String(sn)],
        ["m", "1"],
      ]),
    ).toEqual({ response: 1 });
    // One millisecond past 30 minutes since the last check. The two earlier steps add up to 58
    // minutes and ended nothing, because the request between them restarted the count.
    clock.advance(30 * 60_000 + 1);
    expect(
      await post("checkSession.php", [
        ["s", String(sn)],
        ["m", "1"],
      ]),
    ).toEqual({ response: 0 });
    expect(await post("getAgencies.php", [["sessName", String(sn)]])).toEqual({
      error: "Sessione non valida o scaduta",
    });
  });

  it("an unknown session gets response 0, and a JSON error from every other script", async () => {
    const { post, demo } = demoApp();
    expect(
      await post("checkSession.php", [
        ["s", "ZVQ0000"],
        ["m", "1"],
      ]),
    ).toEqual({ response: 0 });
    // The word null sent as text is just another unknown name.
    expect(
      await post("checkSession.php", [
        ["s", "null"],
        ["m", "1"],
      ]),
    ).toEqual({ response: 0 });
    const err = { error: "Sessione non valida o scaduta" };
    const s = "ZVQ00000000000000000000000000000000";
    expect(await post("logout.php", [["sessName", s]])).toEqual(err);
    expect(await post("getNewsdates.php", [["sessName", s]])).toEqual(err);
    expect(
      await post("loadMenu.php", [
        ["s", s],
        ["m", "1"],
      ]),
    ).toEqual(err);
    expect(await post("getAgencies.php", [["sessName", s]])).toEqual(err);
    expect(
      await post("getKeys.php", [
        ["sessName", s],
        ["sessQuick", "x"],
        ["l", "1"],
        ["m", "1"],
      ]),
    ).toEqual(err);
    expect(
      await post("savexml.php", [
        ["xml", "<groups></groups>"],
        ["l", "1"],
        ["sessname", s],
      ]),
    ).toEqual(err);
    expect(await post("API_Data_TTY.php", titleFields(s, { d: demo.today() }))).toEqual(err);
    // The mail script adds check 0 to the error, so its reply is compared with an object of its
    // own.
    expect(
      await post("sendMailFromQuick.php", [
        ["sessName", s],
        ["fM", "a@b.it"],
        ["tM", "c@d.it"],
        ["cM", ""],
        ["bM", ""],
        ["tiM", "x"],
        ["teM", "y"],
      ]),
    ).toEqual({ check: 0, error: "Sessione non valida o scaduta" });
  });

  it("logout.php ends the session and answers check 1", async () => {
    const { login, post } = demoApp();
    const { sn } = await login();
    expect(await post("logout.php", [["sessName", String(sn)]])).toEqual({ check: 1 });
    // The name must be refused afterwards too, which the check 1 from logout.php alone would not
    // show.
    expect(
      await post("checkSession.php", [
        ["s", String(sn)],
        ["m", "1"],
      ]),
    ).toEqual({ response: 0 });
  });
});
