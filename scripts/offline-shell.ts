// Build step of the offline start: bundles the service worker as sw.js and writes into it the
// list of the build's own files with a version made from their contents.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";
import type { ShellManifest } from "../src/platform/offline-routes";

const WORKER_FILE = "sw.js";
const MANIFEST_LINE = "var SHELL_MANIFEST = ";
// Not part of the shell: the worker itself, the settings (fetched fresh at every start), source maps.
const EXCLUDED = new Set([WORKER_FILE, "config.json"]);

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/** The shell of a built folder: its files (sorted) and a version that changes with any of them. */
export function shellManifest(folder: string): ShellManifest {
  const files = filesUnder(folder)
    .filter(
      (file) =>
        !EXCLUDED.has(file) && !file.endsWith(".map") && !file.split("/").some((p) => p.startsWith(".")),
    )
    .sort();
  const version = createHash("sha256");
  for (const file of files) {
    const content = createHash("sha256")
      .update(readFileSync(join(folder, file)))
      .digest("hex");
    version.update(`${file}\0${content}\n`);
  }
  return { version: version.digest("hex").slice(0, 16), files };
}

/** Writes the shell list of `folder` as the first line of its sw.js (replacing an earlier one). */
export function writeShellManifest(folder: string): ShellManifest {
  const manifest = shellManifest(folder);
  const path = join(folder, WORKER_FILE);
  const code = readFileSync(path, "utf8");
  const body = code.startsWith(MANIFEST_LINE) ? code.slice(code.indexOf("\n") + 1) : code;
  writeFileSync(path, `${MANIFEST_LINE}${JSON.stringify(manifest)};\n${body}`);
  return manifest;
}

/** Vite plugin: sw.js from src/platform/offline-worker.ts, its file list written once the output is complete. */
export function offlineShell(): Plugin {
  let outDir = "";
  return {
    name: "offline-shell",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      this.emitFile({
        type: "chunk",
        id: resolve(import.meta.dirname, "../src/platform/offline-worker.ts"),
        fileName: WORKER_FILE,
      });
    },
    // After the other plugins have written their files (the pictures are copied at closeBundle).
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        writeShellManifest(outDir);
      },
    },
  };
}
