import { describe, expect, test } from "vitest";
import { alertNotification, openAlert, readPayload, unopenedCount, type WindowClient } from "./alert-worker";

/**
 * Ends with a slash because `openAlert` uses it both as the prefix that marks the app's windows
 * and as the base to which the hash is added.
 */
const scope = "https://app.example/vela/";

/**
 * Has to stay valid: the refusal cases below change one field of it, and would pass for the wrong
 * reason if another were bad.
 */
const alert = {
  v: 1,
  id: 100234,
  t: "newsTTY",
  title: "Raffiche di <b>zefiro</b> & mare",
  agency: "Agenzia Uno",
  date: "03/01/2027",
  time: "09:41",
  kw: ["zefiro", "banca d'italia"],
  urgent: false,
};

describe("a push becomes a notification", () => {
  // The markup in the title stays as it is, neither stripped nor escaped. The date is required in
  // the payload but does not appear in the body.
  test("title as text, agency, time and keywords in the body, one tag per item, the app's icons", () => {
    expect(alertNotification(alert)).toEqual({
      title: "Raffiche di <b>zefiro</b> & mare",
      options: {
        body: "Agenzia Uno · 09:41 · zefiro, banca d'italia",
        tag: "news-newsTTY-100234",
        icon: "./img/icons/icon-192.png",
        badge: "./img/icons/badge-96.png",
        lang: "it",
        data: { hash: "#news=100234&t=newsTTY", count: 1 },
      },
    });
  });

  test("an urgent item without keywords, and an alert that counts several", () => {
    // The empty keyword list joins to an empty text, which is filtered out, so no separator is
    // left at the end.
    expect(alertNotification({ ...alert, kw: [], urgent: true })?.options.body).toBe("Agenzia Uno · 09:41");
    const several = alertNotification({ ...alert, title: "3 nuove notizie per le tue parole chiave", n: 3 });
    expect([several?.options.tag, several?.options.data]).toEqual([
      "news-several",
      { hash: "#news=100234&t=newsTTY", count: 3 },
    ]);
  });

  // A count of one is refused because a single alert leaves `n` out. The table name goes into the
  // hash, so "&news=1" in it would add a second item number to the address.
  test.each([
    ["another version", { ...alert, v: 2 }],
    ["an id that is no number", { ...alert, id: "100234" }],
    ["an id of 0", { ...alert, id: 0 }],
    ["a table that is a path", { ...alert, t: "../x" }],
    ["a table with an address part", { ...alert, t: "newsTTY&news=1" }],
    ["an empty title", { ...alert, title: " " }],
    ["keywords that are no list", { ...alert, kw: "zefiro" }],
    ["a keyword that is no text", { ...alert, kw: [1] }],
    ["urgent as text", { ...alert, urgent: "1" }],
    ["a count of one", { ...alert, n: 1 }],
    ["a list", [alert]],
    ["nothing", null],
  ])("%s shows nothing", (_case, payload) => {
    expect(alertNotification(payload)).toBeNull();
  });

  test.each([
    ["JSON", () => JSON.stringify(alert), alert],
    ["plain text", () => "ciao", undefined],
    ["no data", undefined, undefined],
  ])("a payload of %s", (_case, textOf, parsed) => {
    expect(readPayload(textOf)).toEqual(parsed);
  });

  test("the app icon counts the alerts not yet opened, several as their number", () => {
    // The entry without data counts as one alert: 1 + 3 + 1 = 5.
    expect(unopenedCount([{ data: { count: 1 } }, { data: { count: 3 } }, {}])).toBe(5);
  });
});

describe("a tap on a notification", () => {
  function clientsDouble(windows: { url: string; focused?: boolean }[]) {
    const log: string[] = [];
    const clients: WindowClient[] = windows.map((w, k) => ({
      ...w,
      // The log entry carries the window's position in the list, which is how a test tells which
      // window was picked.
      focus: async () => {
        log.push(`focus ${k}`);
      },
      postMessage: (m: unknown) => {
        log.push(`message ${k} ${JSON.stringify(m)}`);
      },
    }));
    return {
      log,
      clients: {
        matchAll: async () => clients,
        openWindow: async (url: string) => {
          log.push(`open ${url}`);
        },
      },
    };
  }
  const hash = "#news=100234&t=newsTTY";
  const told = (k: number) => `message ${k} {"type":"openItem","hash":"${hash}"}`;

  // Focus is expected before the message. The focused window wins over its place in the list, and
  // a window outside the scope is dropped, which leaves none and opens a new one.
  test.each([
    ["no window: one opens at the item's address", [], [`open ${scope}${hash}`]],
    [
      "a window of the app comes to the front and is told the item",
      [{ url: `${scope}#newsPage` }],
      ["focus 0", told(0)],
    ],
    [
      "of two windows, the focused one",
      [{ url: `${scope}#textPage` }, { url: `${scope}#newsPage`, focused: true }],
      ["focus 1", told(1)],
    ],
    [
      "a window of another site does not count",
      [{ url: "https://altro.example/vela/" }],
      [`open ${scope}${hash}`],
    ],
  ])("%s", async (_case, windows, expected) => {
    const d = clientsDouble(windows);
    await openAlert(d.clients, scope, hash);
    expect(d.log).toEqual(expected);
  });
});
