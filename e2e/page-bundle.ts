import { build } from "vite";
import { type BrowserSession, openBrowser } from "./browser";

/** A shipped module bundled for a page as the global `name`, so that a browser test runs the real code. */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ["iife"], name, fileName: name },
    },
  });
  const [first] = Array.isArray(result) ? result : [result];
  if (first === undefined || !("output" in first)) throw new Error("no bundle");
  return first.output[0].code;
}

/** A new browser on an empty page holding the shipped module `entry` as the global `name`. */
export async function openPageWith(entry: string, name: string): Promise<BrowserSession> {
  const code = await bundleForPage(entry, name);
  const session = await openBrowser();
  await session.page.setContent("<!doctype html><html><body></body></html>");
  await session.page.addScriptTag({ content: code });
  return session;
}
