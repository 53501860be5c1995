import { build } from "vite";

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
