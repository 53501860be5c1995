import { cpSync, existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vitest/config";
import { offlineShell } from "./scripts/offline-shell.ts";

// The app's own pictures live in img/ at the project root and are served and
// shipped unchanged under /img/, since their names are formed at run time
// (agency logos by code, list icons by kind).
function appPictures(): Plugin {
  const source = resolve(import.meta.dirname, "img");
  let outDir = resolve(import.meta.dirname, "dist");
  let building = false;
  return {
    name: "app-pictures",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // the test runner also closes its bundles, with an output folder it never writes
      building = config.command === "build" && !config.mode.startsWith("test");
    },
    configureServer(server) {
      server.middlewares.use("/img", (req, res, next) => {
        const path = resolve(source, `.${decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/")}`);
        if (!path.startsWith(source) || !existsSync(path)) return next();
        res.setHeader("Content-Type", path.endsWith(".svg") ? "image/svg+xml" : "image/png");
        res.end(readFileSync(path));
      });
    },
    closeBundle() {
      if (building) cpSync(source, resolve(outDir, "img"), { recursive: true });
    },
  };
}

export default defineConfig({
  base: "./",
  plugins: [appPictures(), offlineShell()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
  },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    // the DOM of the unit tests is a phone's window, as the layouts by width read it
    environmentOptions: { happyDOM: { width: 390, height: 844 } },
    restoreMocks: true,
    testTimeout: 20_000,
  },
});
