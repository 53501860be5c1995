import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { pageAtRest } from "./act";

/** Debian's Chromium: the setting CHROMIUM_PATH, else the first of its names on PATH. Never a download. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A phone's screen: its size in CSS pixels and its device scale factor. */
export interface PhoneScreen {
  width: number;
  height: number;
  deviceScaleFactor?: number;
}

/** Starts headless Chromium with a new, empty profile and opens one phone-sized page. With `phone`,
 * the page runs as on a touch phone of that size (`isMobile`, `hasTouch`); the phone's time zone is
 * Rome's unless `timezoneId` says another. With `keptProfile`, that profile is used and kept. */
export async function openBrowser(
  extraArgs: readonly string[] = [],
  phone?: PhoneScreen,
  timezoneId = "Europe/Rome",
  keptProfile?: string,
): Promise<BrowserSession> {
  const profile = keptProfile ?? mkdtempSync(join(tmpdir(), "vela-e2e-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      "--autoplay-policy=no-user-gesture-required",
      ...extraArgs,
    ],
    viewport:
      phone === undefined ? { width: 390, height: 844 } : { width: phone.width, height: phone.height },
    deviceScaleFactor: phone?.deviceScaleFactor ?? 2,
    ...(phone === undefined ? {} : { isMobile: true, hasTouch: true }),
    locale: "it-IT",
    timezoneId,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const browser = context.browser() as Browser;
  return {
    browser,
    context,
    page,
    async close() {
      // a route handler still waiting on a reply is let go, so that its page closing under it is no error
      await Promise.all(context.pages().map((open) => open.unrouteAll({ behavior: "ignoreErrors" })));
      await context.unrouteAll({ behavior: "ignoreErrors" });
      await context.close();
      if (keptProfile === undefined) rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Saves a screenshot under e2e/output/, or another folder of e2e/ (both ignored by git), once nothing
 * on the page slides or fades. */
export async function screenshot(page: Page, name: string, under = "output"): Promise<string> {
  const folder = resolve(import.meta.dirname, under);
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${name}.png`);
  await pageAtRest(page);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/** Saves a screenshot of a finished screen under e2e/screens/ (ignored by git), to be looked at. */
export function saveScreen(page: Page, name: string): Promise<string> {
  return screenshot(page, name, "screens");
}
