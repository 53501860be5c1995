/*
 * Runs `routeOf` and `staleCaches` over tables of cases, without a service worker or a cache
 * storage, since both take and return plain values. The first table gives a request's method, mode
 * and address and expects a route with a path; the second gives cache names and the current one
 * and expects the names to delete. The scope and the shell set are shared by all the request
 * cases.
 */
import { describe, expect, test } from "vitest";
import { type OfflineRoute, routeOf, staleCaches } from "./offline-routes";

const scope = "https://app.example.it/vela/";
/**
 * Names are relative to the scope, without a leading slash, which is the form the expected paths
 * take too.
 */
const shell = new Set([
  "index.html",
  "assets/index-abc.js",
  "assets/sql-wasm-x.wasm",
  "img/logos/agency.svg",
]);

describe("which requests the service worker answers", () => {
  // An empty path goes with "pass" but also with the start page at the bare scope, so only the
  // route tells them apart. A query is accepted on the start page, yet turns a shell or settings
  // file into "pass". In the encoded climb, the URL parser reads `%2E%2E` as "..", so
  // `img/%2E%2E/index.html` becomes `index.html`; `%2F` is not taken as a separator, so the other
  // address stays one odd name that the shell lacks.
  const cases: [
    name: string,
    method: string,
    mode: string,
    url: string,
    route: OfflineRoute,
    path: string,
  ][] = [
    ["the start page", "GET", "navigate", `${scope}`, "page", ""],
    ["the start page by name", "GET", "navigate", `${scope}index.html`, "page", "index.html"],
    ["the start page with a screen in its hash", "GET", "navigate", `${scope}#newsPage`, "page", ""],
    ["the start page with a query", "GET", "navigate", `${scope}?utm=1`, "page", ""],
    ["a built chunk", "GET", "cors", `${scope}assets/index-abc.js`, "shell", "assets/index-abc.js"],
    ["the SQL engine", "GET", "cors", `${scope}assets/sql-wasm-x.wasm`, "shell", "assets/sql-wasm-x.wasm"],
    ["an app picture", "GET", "no-cors", `${scope}img/logos/agency.svg`, "shell", "img/logos/agency.svg"],
    ["the settings file", "GET", "cors", `${scope}config.json`, "settings", "config.json"],
    ["a login on the same origin", "POST", "cors", `${scope}auth.php`, "pass", ""],
    ["a title request", "POST", "cors", `${scope}API_Data_TTY.php`, "pass", ""],
    ["a POST to a name of the shell", "POST", "cors", `${scope}index.html`, "pass", ""],
    ["a news picture of the server", "GET", "no-cors", `${scope}news/foto/12_1P.png`, "pass", ""],
    ["a server agency logo", "GET", "no-cors", `${scope}logos/ANSs.png`, "pass", ""],
    ["a shell name with a query", "GET", "cors", `${scope}assets/index-abc.js?x=1`, "pass", ""],
    ["a settings file with a query", "GET", "cors", `${scope}config.json?m=1`, "pass", ""],
    [
      "a shell name on another origin",
      "GET",
      "cors",
      "https://news.example.com/vela/assets/index-abc.js",
      "pass",
      "",
    ],
    ["a page of the server opened in the app", "GET", "navigate", `${scope}notizia.php?u=1`, "pass", ""],
    ["a file outside the scope", "GET", "cors", "https://app.example.it/index.html", "pass", ""],
    ["a broken escape", "GET", "cors", `${scope}img/%E0%A4%A.svg`, "pass", ""],
    [
      "an encoded climb names the file it reaches",
      "GET",
      "cors",
      `${scope}img/%2E%2E/index.html`,
      "shell",
      "index.html",
    ],
    ["encoded slashes name no file of the shell", "GET", "cors", `${scope}img%2F..%2Findex.html`, "pass", ""],
  ];
  test.each(cases)("%s", (_name, method, mode, url, route, path) => {
    expect(routeOf({ method, mode, url }, scope, shell)).toEqual({ route, path });
  });
});

describe("which caches go once a version is active", () => {
  // Two shell caches stay, the current one and the last of the others in the list. With a, b, c
  // and d, and d current, c stays while a and b go; with a current among a, b and c, c stays and
  // only b goes. The settings cache is neither deleted nor counted as the one to keep.
  const cases: [name: string, names: string[], current: string, stale: string[]][] = [
    ["the first version", ["vela-shell-a"], "vela-shell-a", []],
    ["the version before stays", ["vela-shell-a", "vela-shell-b"], "vela-shell-b", []],
    [
      "older ones go",
      ["vela-shell-a", "vela-shell-b", "vela-shell-c", "vela-shell-d"],
      "vela-shell-d",
      ["vela-shell-a", "vela-shell-b"],
    ],
    [
      "the settings copy stays",
      ["vela-settings", "vela-shell-a", "vela-shell-b", "vela-shell-c"],
      "vela-shell-c",
      ["vela-shell-a"],
    ],
    [
      "a version back again keeps the last other",
      ["vela-shell-a", "vela-shell-b", "vela-shell-c"],
      "vela-shell-a",
      ["vela-shell-b"],
    ],
  ];
  test.each(cases)("%s", (_name, names, current, stale) => {
    expect(staleCaches(names, current)).toEqual(stale);
  });
});
