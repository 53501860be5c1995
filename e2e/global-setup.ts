import { execFileSync } from "node:child_process";
import { resolve } from "node:path";

// Builds the app once before the browser tests run against dist/.
export default function setup(): void {
  const root = resolve(import.meta.dirname, "..");
  execFileSync(
    process.execPath,
    [resolve(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
}
