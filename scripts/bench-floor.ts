// The start-up's floor: what the browser itself needs for the same work as the app's start-up. A page
// of the app's origin with the app's markup and every style sheet of the build, but none of its code,
// that on the tap on enterVela sends the requests the app sent in a recorded start-up, with the same
// bodies (the new session's name in place of the recorded one), each after the previous reply, reads
// each reply as JSON, and then shows the workspace and puts the recorded rows' markup into the list in
// one step; a tap on a title then shows the text screen's markup the harness hands it (recorded from the
// app's text screen for that row) and slides it in. Loaded with "?launch", it also fetches every script, WebAssembly and JSON file the app
// fetched, from the page's start, and waits for them before the rows go in.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";

/** What the app did in one start-up: its requests up to the first title request, the rows it showed,
 * and the files it fetched. */
export interface StartRecording {
  requests: { url: string; body: string }[];
  /** The session name the recorded auth.php reply gave, form-encoded as the bodies carry it. */
  sessname: string;
  rows: string;
  files: string[];
}

const ROW_TIMEOUT = 15_000; // ms

/** Records one start-up of the app already loaded in `page` (the fields filled): the tap is given by `tap`. */
export async function recordStart(page: Page, tap: () => Promise<void>): Promise<StartRecording> {
  const requests: { url: string; body: string }[] = [];
  let titles = false;
  let sessname: Promise<string> | undefined;
  page.on("request", (request) => {
    if (titles || request.method() !== "POST") return;
    const url = request.url();
    // sent to the page's own origin, as the floor page is served from it
    const address = new URL(url);
    const sameOrigin = address.origin === new URL(page.url()).origin;
    requests.push({ url: sameOrigin ? address.pathname : url, body: request.postData() ?? "" });
    if (url.endsWith("/auth.php"))
      sessname = request
        .response()
        .then((response) => response?.json() as Promise<{ sn?: unknown }>)
        .then((reply) => encodeURIComponent(String(reply?.sn ?? "")));
    if (url.endsWith("/API_Data_TTY.php")) titles = true;
  });
  await tap();
  await page.waitForSelector("#listNews .newsRow", { timeout: ROW_TIMEOUT });
  // the list at rest: the same number of rows over two frames a little apart
  const rows = await page.evaluate(async () => {
    const list = document.getElementById("listNews") as HTMLElement;
    for (;;) {
      const count = list.children.length;
      await new Promise((resolve) => setTimeout(resolve, 200));
      if (list.children.length === count) return list.innerHTML;
    }
  });
  const files = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && /\.(m?js|wasm|json)$/.test(url.pathname))
      .map((url) => url.pathname),
  );
  if (!titles || sessname === undefined) throw new Error("the start-up sent no auth.php or no title request");
  return { requests, sessname: await sessname, rows, files: [...new Set(files)] };
}

// The floor page's script, run in the page; it uses no helper of its own (it is sent as its text).
function floorScript(data: StartRecording): void {
  const launch = location.search.includes("launch");
  const files = launch
    ? Promise.all(data.files.map((file) => fetch(file).then((response) => response.arrayBuffer())))
    : Promise.resolve([]);
  const post = (url: string, body: string) =>
    fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body,
    })
      .then((response) => response.text())
      .then((text) => JSON.parse(text) as Record<string, unknown>);
  const enter = document.getElementById("enterVela") as HTMLElement;
  let started = false;
  enter.addEventListener("click", async () => {
    if (started) return;
    started = true;
    const [auth, ...later] = data.requests;
    if (auth === undefined) return;
    const reply = await post(auth.url, auth.body);
    const sessname = encodeURIComponent(String(reply.sn ?? ""));
    for (const request of later) await post(request.url, request.body.split(data.sessname).join(sessname));
    await files;
    (document.getElementById("loginPage") as HTMLElement).hidden = true;
    (document.getElementById("workspace") as HTMLElement).hidden = false;
    (document.getElementById("listNews") as HTMLElement).insertAdjacentHTML("beforeend", data.rows);
  });
  // a tap on a title: the text screen's markup the harness recorded from the app for that row (in
  // floorTexts), put in at once, and the screen slid in as the app's screens do
  const textPage = document.getElementById("textPage") as HTMLElement;
  const newsPage = document.getElementById("newsPage") as HTMLElement;
  const article = textPage.querySelector("article") as HTMLElement;
  const w = window as unknown as { floorTexts: Record<string, string>; floorBack: () => void };
  w.floorTexts = {};
  document.getElementById("listNews")?.addEventListener("click", (event) => {
    const row = (event.target as Element).closest<HTMLElement>(".newsRow");
    const markup = w.floorTexts[row?.dataset.id ?? ""];
    if (markup === undefined) return;
    article.innerHTML = markup;
    newsPage.hidden = true;
    textPage.hidden = false;
    textPage.classList.add("screenSlideIn");
    textPage.addEventListener("animationend", () => textPage.classList.remove("screenSlideIn"), {
      once: true,
    });
  });
  w.floorBack = () => {
    textPage.hidden = true;
    newsPage.hidden = false;
  };
  // the tap is taken once it can be acted on
  enter.style.visibility = "";
  (window as unknown as { floorReady: boolean }).floorReady = true;
}

/** Writes the floor page `name`.html and its script into the built app's folder; gives the page's path. */
export function writeFloorPage(distDir: string, name: string, data: StartRecording): string {
  const app = readFileSync(join(distDir, "index.html"), "utf8");
  const sheets = readdirSync(join(distDir, "assets"))
    .filter((file) => file.endsWith(".css"))
    .map((file) => `./assets/${file}`);
  const links = sheets
    .filter((sheet) => !app.includes(sheet))
    .map((sheet) => `<link rel="stylesheet" href="${sheet}">`)
    .join("");
  const page = app
    .replace(/<script\b[\s\S]*?<\/script>/g, "")
    .replace(/<link rel="modulepreload"[^>]*>/g, "")
    .replace("</head>", `${links}<script type="module" src="./${name}.js"></script></head>`)
    .replace('id="enterVela"', 'id="enterVela" style="visibility:hidden"');
  // tsx may wrap named functions in __name(); the page has no such helper
  const script = `var __name = (f) => f;\n(${floorScript.toString()})(${JSON.stringify(data)});\n`;
  writeFileSync(join(distDir, `${name}.html`), page);
  writeFileSync(join(distDir, `${name}.js`), script);
  return `${name}.html`;
}

/** The floor page is ready for its tap once its script has run; then the same pause as the app's. */
export async function floorReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { floorReady?: boolean }).floorReady === true, {
    timeout: ROW_TIMEOUT,
  });
  await page.waitForTimeout(300);
}
