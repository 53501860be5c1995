// Runs the browser tests (Vitest with playwright-core driving Debian's Chromium).
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const vitest = join(root, "node_modules", "vitest", "vitest.mjs");
const result = spawnSync(
  process.execPath,
  [vitest, "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
    // the demo server's day must be the browsers' day (they run in Rome's time zone)
    env: { ...process.env, TZ: "Europe/Rome" },
  },
);
process.exit(result.status ?? 1);
