/*
 * Reads the page list from disk once, as the config loads, and hands it to Vite as the build's
 * inputs.
 */
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";

// Builds every bench/*.html page, each a measurement that runs in Chromium.
const folder = resolve(import.meta.dirname, "bench");
/**
 * A file scroll.html gives the key scroll with its absolute path; subfolders are not searched.
 */
const pages = Object.fromEntries(
  readdirSync(folder)
    .filter((name) => name.endsWith(".html"))
    .map((name) => [name.replace(/\.html$/, ""), resolve(folder, name)]),
);

/**
 * The output lies outside root, where Vite clears old files only if emptyOutDir is set explicitly.
 */
export default defineConfig({
  root: folder,
  base: "./",
  logLevel: "warn",
  build: {
    outDir: resolve(import.meta.dirname, "dist-bench"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: pages },
  },
});
