/*
 * Checks the replies that give a client its dates, menu, agencies and keyword sets, then what the
 * mail script writes to disk. The first group shares one demo app and one session name, filled in
 * by beforeAll before its tests run; the menu-style cases build their own app because the style is
 * fixed when the app is made. The mail tests each start a new app, so their counts of sent mails
 * begin at zero. Replies are mostly compared whole, so an extra or missing field fails the test.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { demoApp } from "./helpers.ts";

describe("base data scripts", () => {
  const app = demoApp();
  let sn = "";
  beforeAll(async () => {
    sn = String((await app.login()).sn);
  });

  it("getNewsdates.php gives the four days in both forms, the archive days and the depth", async () => {
    const r = await app.post("getNewsdates.php", [["sessName", sn]]);
    // The archive days are split off because they come as one string. The remaining fields are
    // compared exactly, so a new field in the reply has to be added here too.
    const { dates, ...rest } = r;
    // The demo day is 12 May 2025. One month back is the same day of April, and since April has 30
    // days the depth is 30, not a fixed constant.
    expect(rest).toEqual({
      t: "2025-05-12",
      y: "2025-05-11",
      w: "2025-05-05",
      m: "2025-04-12",
      tv: "12/05/2025",
      yv: "11/05/2025",
      wv: "05/05/2025",
      mv: "12/04/2025",
      diff: 30,
    });
    // The string holds quoted days with commas between them but no brackets, so it becomes JSON
    // once wrapped. Both end days are included: a depth of 30 gives 31 entries, oldest first.
    const list = JSON.parse(`[${String(dates)}]`) as string[];
    expect(list).toHaveLength(31);
    expect(list[0]).toBe("2025-04-12");
    expect(list.at(-1)).toBe("2025-05-12");
  });

  it("loadMenu.php gives the tree markup with entries in both forms", async () => {
    const r = await app.post("loadMenu.php", [
      ["s", sn],
      ["m", "0.1"],
    ]);
    expect(r.isMenu).toBe(1);
    expect(r.messMenu).toBe("Tutte le notizie");
    const menu = String(r.Menu);
    expect(menu).toMatch(/^<ul id="accordion-1"/);
    // Finds entries carrying both forms: number and caption from the data attributes, then number
    // and caption from the click call. An entry with one form missing is not matched and lowers
    // the count tested below.
    const entries = [
      ...menu.matchAll(
        /data-menu-item="(\d+)" data-caption="([^"]*)" onclick="chooseByTreeMenu\((\d+),&#39;(.*?)&#39;\)"/g,
      ),
    ];
    expect(entries.length).toBeGreaterThanOrEqual(10);
    expect(entries.length).toBeLessThanOrEqual(20);
    expect(entries[0]?.slice(1)).toEqual(["0", "Tutte le notizie", "0", "Tutte le notizie"]);
    for (const e of entries) expect(e[1]).toBe(e[3]);
    // An apostrophe needs two escapes inside the click call. The browser first decodes the entity,
    // then runs the script, so the backslash must already stand before it or the string would end
    // early. The data attribute is not run as script and takes the entity alone.
    expect(menu).toContain(
      `data-caption="Dall&#39;estero" onclick="chooseByTreeMenu(13,&#39;Dall\\&#39;estero&#39;)"`,
    );
  });

  it.each([
    ["data", /data-menu-item="0"/, /onclick/],
    ["onclick", /onclick="chooseByTreeMenu\(0,/, /data-menu-item/],
  ] as const)("loadMenu.php can give the %s form only", async (style, present, absent) => {
    // Sessions belong to the app that issued them, so this app needs its own login; the sn of the
    // shared app is of no use here.
    const other = demoApp({ menuStyle: style });
    const s = String((await other.login()).sn);
    const menu = String(
      (
        await other.post("loadMenu.php", [
          ["s", s],
          ["m", "1"],
        ])
      ).Menu,
    );
    expect(menu).toMatch(present);
    expect(menu).not.toMatch(absent);
  });

  it("getAgencies.php gives 6 to 8 agencies of six values with distinct codes", async () => {
    const r = (await app.post("getAgencies.php", [["sessName", sn]])) as { agencies: unknown[][] };
    expect(r.agencies.length).toBeGreaterThanOrEqual(6);
    expect(r.agencies.length).toBeLessThanOrEqual(8);
    expect(r.agencies[0]).toEqual([1, "APP VELA Italnotizie", "VELA", "it", 1, 1]);
    for (const a of r.agencies) {
      expect(a).toHaveLength(6);
      expect(typeof a[0]).toBe("number");
      expect(String(a[2])).toMatch(/^[A-Z0-9]{1,12}$/);
    }
    // A repeated code would make the set smaller than the list.
    expect(new Set(r.agencies.map((a) => a[2])).size).toBe(r.agencies.length);
    // the house agency alone carries the "APP VELA " prefix, so each other name reads the same in every form
    expect(r.agencies.filter((a) => /APP |VELA /i.test(String(a[1]))).map((a) => a[2])).toEqual(["VELA"]);
    expect(new Set(r.agencies.map((a) => a[3])).size).toBeGreaterThan(1);
  });

  it("getKeys.php gives the demo subscriber's first set with the field names the client reads", async () => {
    const s = await app.login();
    const r = (await app.post("getKeys.php", [
      ["sessName", String(s.sn)],
      ["sessQuick", String(s.sq)],
      ["l", String(s.l)],
      ["m", "1"],
    ])) as {
      key: Record<string, unknown>[];
      group: Record<string, unknown>[];
    };
    // Comparing the key list checks the order of the fields as well as their names. With no
    // keyword at all the empty object makes this comparison fail, rather than an error on
    // undefined.
    expect(Object.keys(r.key[0] ?? {})).toEqual([
      "id",
      "enable",
      "color",
      "andkey",
      "orKey",
      "phrKey",
      "notKey",
      "wire",
      "idgroup",
    ]);
    // The ampersand comes back already escaped for HTML in the group name.
    expect(r.group).toEqual([
      { id: 1, enable: 1, name: "Economia e mercati" },
      { id: 2, enable: 1, name: "Sport &amp; tempo libero" },
    ]);
  });
});

describe("sendMailFromQuick.php", () => {
  const fields = (sn: string, from: string, to: string): [string, string][] => [
    ["sessName", sn],
    ["fM", from],
    ["tM", to],
    ["cM", "c@esempio.it"],
    ["bM", ""],
    ["tiM", "L'Italia è più forte"],
    ["teM", "Testo della notizia\r\nWeb: http://x/?u=1$#$c=2$#$t=TTY"],
  ];

  it("writes an .eml file into the outbox and answers check 1", async () => {
    const app = demoApp();
    const sn = String((await app.login()).sn);
    // Recipients go in separated by semicolons and must come out in the header separated by a
    // comma and a blank.
    expect(
      await app.post("sendMailFromQuick.php", fields(sn, "io@esempio.it", "a@esempio.it;b@esempio.it")),
    ).toEqual({ check: 1 });
    expect(app.demo.mails).toHaveLength(1);
    const eml = readFileSync(app.demo.mails[0]?.file as string, "utf8");
    expect(eml).toContain("From: VelaNews <notizie@velanews.demo>\r\n");
    expect(eml).toContain("Reply-To: io@esempio.it\r\n");
    expect(eml).toContain("To: a@esempio.it, b@esempio.it\r\n");
    expect(eml).toContain("Cc: c@esempio.it\r\n");
    // The subject has accented letters, which a plain header line cannot carry, so it is expected
    // as a base64 encoded word in UTF-8.
    expect(eml).toContain(
      `Subject: =?UTF-8?B?${Buffer.from("L'Italia è più forte").toString("base64")}?=\r\n`,
    );
    // The first blank line ends the headers. The base64 body may be folded over several lines, so
    // these are joined before decoding; the decoded text must keep its own line break and the $#$
    // marks.
    const body = eml.split("\r\n\r\n")[1]?.replace(/\r\n/g, "") ?? "";
    expect(Buffer.from(body, "base64").toString("utf8")).toBe(
      "Testo della notizia\r\nWeb: http://x/?u=1$#$c=2$#$t=TTY",
    );
  });

  it.each([
    ["a blank sender", "  ", "a@esempio.it", "Mittente mancante"],
    ["a blank recipient", "io@esempio.it", " ", "Destinatario mancante"],
  ])("answers check 0 for %s and writes nothing", async (_n, from, to, m) => {
    const app = demoApp();
    const sn = String((await app.login()).sn);
    expect(await app.post("sendMailFromQuick.php", fields(sn, from, to))).toEqual({ check: 0, m });
    expect(app.demo.mails).toHaveLength(0);
  });

  it("refuses a sender carrying a line break, so no header line is added", async () => {
    const app = demoApp();
    const sn = String((await app.login()).sn);
    const r = await app.post(
      "sendMailFromQuick.php",
      fields(sn, "io@esempio.it\r\nBcc: spia@esempio.it", "a@esempio.it"),
    );
    // Written as it is, this value would end its header line and start a Bcc line of its own.
    expect(r.check).toBe(0);
    expect(app.demo.mails).toHaveLength(0);
  });
});
