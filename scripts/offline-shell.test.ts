/*
 * Checks the file list and version computed for a built folder, and the line that carries them
 * into sw.js. Each test gets its own small fake build in the temporary directory, shared through
 * one variable and deleted afterwards. The functions under test read the disk at each call, so a
 * file changed between two calls shows in the second result.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { shellManifest, writeShellManifest } from "./offline-shell";

let folder: string;

function put(path: string, content: string): void {
  mkdirSync(dirname(join(folder, path)), { recursive: true });
  writeFileSync(join(folder, path), content);
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "vela-shell-"));
  put("index.html", "<!doctype html>");
  // The expected worker texts in the last group repeat this line, its newline included, so both
  // must change together.
  put("sw.js", "self.addEventListener('fetch', () => {});\n");
  put("config.json", "{}");
  put("assets/index-abc.js", "export {};");
  put("assets/index-abc.js.map", "{}");
  put("assets/sql-wasm-x.wasm", "\0asm");
  put("img/logos/agency.svg", "<svg/>");
  put("manifest.webmanifest", "{}");
  put(".DS_Store", "");
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("the shell of a build", () => {
  test("lists the build's own files, not the worker, the settings, maps or hidden files", () => {
    // Order counts here: the list is sorted by character code, so "img/" comes before
    // "index.html".
    expect(shellManifest(folder).files).toEqual([
      "assets/index-abc.js",
      "assets/sql-wasm-x.wasm",
      "img/logos/agency.svg",
      "index.html",
      "manifest.webmanifest",
    ]);
  });

  // The changes are functions because this table is built before beforeEach has set the folder.
  const changes: [name: string, change: () => void, changed: boolean][] = [
    ["a changed page", () => put("index.html", "<!doctype html><title>2</title>"), true],
    ["a changed picture", () => put("img/logos/agency.svg", "<svg></svg>"), true],
    ["a new file", () => put("img/list/new.svg", "<svg/>"), true],
    [
      "a renamed chunk",
      () => {
        // Same content under another name: the version hashes each path along with its content, so
        // the name alone changes it.
        rmSync(join(folder, "assets/index-abc.js"));
        put("assets/index-abd.js", "export {};");
      },
      true,
    ],
    ["new settings", () => put("config.json", '{"defaultServer":"x"}'), false],
    ["a changed source map", () => put("assets/index-abc.js.map", "{ }"), false],
  ];
  test.each(changes)("%s gives a new version: %s", (_name, change, changed) => {
    const before = shellManifest(folder).version;
    change();
    expect(shellManifest(folder).version !== before).toBe(changed);
  });

  test("the version is a short hex text, the same for the same files", () => {
    const { version } = shellManifest(folder);
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    expect(shellManifest(folder).version).toBe(version);
  });
});

describe("the list written into the worker", () => {
  test("is its first line, before the worker's code", () => {
    const manifest = writeShellManifest(folder);
    expect(readFileSync(join(folder, "sw.js"), "utf8")).toBe(
      `var SHELL_MANIFEST = ${JSON.stringify(manifest)};\nself.addEventListener('fetch', () => {});\n`,
    );
  });

  test("replaces the earlier list when written again, so the worker changes with the build", () => {
    const first = writeShellManifest(folder);
    // Only this edit can change the version, since sw.js, rewritten by the first call, is left out
    // of the hash.
    put("index.html", "<!doctype html><title>2</title>");
    const second = writeShellManifest(folder);
    expect(second.version).not.toBe(first.version);
    expect(readFileSync(join(folder, "sw.js"), "utf8")).toBe(
      `var SHELL_MANIFEST = ${JSON.stringify(second)};\nself.addEventListener('fetch', () => {});\n`,
    );
  });
});
