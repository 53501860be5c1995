// Renders the app's icons (img/icons/*.svg) to the PNG sizes that browsers and the home
// screen ask for, in Debian's Chromium. Run: npx tsx scripts/icons.ts (the PNGs are committed).
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/browser";

const folder = resolve(import.meta.dirname, "../img/icons");

/** Source picture, output name, edge in px. "app" keeps its transparent corners; the others are full-bleed. */
const renders: [source: string, output: string, size: number][] = [
  ["app.svg", "icon-192.png", 192],
  ["app.svg", "icon-512.png", 512],
  ["maskable.svg", "maskable-192.png", 192],
  ["maskable.svg", "maskable-512.png", 512],
  ["maskable.svg", "apple-touch-icon.png", 180],
  // the notification badge: white on transparent, the system draws it in one colour
  ["badge.svg", "badge-96.png", 96],
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--disable-gpu"],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [source, output, size] of renders) {
    const svg = readFileSync(join(folder, source), "utf8");
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block}</style><img src="${src}" width="${size}" height="${size}">`,
    );
    await page.waitForFunction(() => document.images[0]?.complete === true);
    await page.screenshot({
      path: join(folder, output),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    process.stdout.write(`${output}: ${size}x${size}\n`);
  }
} finally {
  await browser.close();
}
