// Builds the app into a folder of its own, so that a measurement never reads a dist/ that another
// build is rewriting at the same time.
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

/** Runs `vite build` with the app's config into `outDir` (default: a new temporary folder); gives the folder. */
export function buildApp(outDir = mkdtempSync(join(tmpdir(), "vela-build-"))): string {
  execFileSync(
    process.execPath,
    [
      resolve(root, "node_modules/vite/bin/vite.js"),
      "build",
      "--logLevel",
      "warn",
      "--outDir",
      outDir,
      "--emptyOutDir",
    ],
    // NODE_ENV from a test runner would make a development build.
    { cwd: root, stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } },
  );
  return outDir;
}
