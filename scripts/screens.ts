// Pictures of every screen of both editions at a phone upright (390x844), a phone on its side
// (844x390) and a desktop window (1280x800), and of both editions in the dark colour scheme at
// 390x844, with the login screen of each; written to e2e/screens/ (ignored by git), to be looked at.
// Run: npm run screens [-- LABEL]   (LABEL: only the sizes whose label has it, as "844x390" or "dark")
import { mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { openBrowser } from "../e2e/browser";
import { type Edition, enter, everyScreen } from "../e2e/every-screen";
import { startDemoServer } from "../server/app";
import { buildApp } from "./build-app";

const sizes = [
  { width: 390, height: 844, dark: false },
  { width: 844, height: 390, dark: false },
  { width: 1280, height: 800, dark: false },
  { width: 390, height: 844, dark: true },
];

const only = process.argv[2] ?? "";
const label = (size: (typeof sizes)[number]) => `${size.width}x${size.height}${size.dark ? "-dark" : ""}`;
const folder = resolve(import.meta.dirname, "../e2e/screens");
mkdirSync(folder, { recursive: true });
const server = await startDemoServer({ port: 0, distDir: buildApp(), vb: 1, liveIntervalMs: 0 });
try {
  for (const size of sizes.filter((s) => label(s).includes(only))) {
    for (const edition of ["pay", "free"] as Edition[]) {
      const session = await openBrowser();
      try {
        const { page } = session;
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.emulateMedia({ colorScheme: size.dark ? "dark" : "light" });
        const name = (screen: string) => join(folder, `${edition}-${label(size)}-${screen}.png`);
        await page.goto(server.url);
        await page.waitForFunction(
          () => (document.querySelector<HTMLInputElement>("#urlApp")?.value ?? "") !== "",
        );
        await page.screenshot({ path: name("loginPage") });
        await enter(page, edition, server.accounts.demo);
        const taken = [name("loginPage")];
        await everyScreen(page, edition, async (screen) => {
          await page.screenshot({ path: name(screen) });
          taken.push(name(screen));
        });
        // one sheet of the ten pictures at half size, five to a row upright and two on the side
        const pictures = taken
          .map((file) => `<img src="data:image/png;base64,${readFileSync(file).toString("base64")}">`)
          .join("");
        const width = size.width / 2;
        const columns = size.width < size.height ? 5 : 2;
        await page.setViewportSize({ width: columns * (width + 4), height: size.height });
        await page.goto("about:blank"); // away from the policy of the app's page
        await page.setContent(
          `<style>body{margin:0;display:grid;grid-template-columns:repeat(${columns},${width}px);gap:4px;background:#888}img{width:${width}px}</style>${pictures}`,
        );
        await page.screenshot({ path: join(folder, `sheet-${edition}-${label(size)}.png`), fullPage: true });
        process.stdout.write(`${edition} ${label(size)}: done\n`);
      } finally {
        await session.close();
      }
    }
  }
} finally {
  await server.close();
}
