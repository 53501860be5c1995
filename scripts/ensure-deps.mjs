// Sets a fresh clone up for `npm start` and `npm test`. No dependencies.
// - With --browser (the tests, benchmarks and screenshots): finds Debian's Chromium (CHROMIUM_PATH, or
//   `chromium` / `chromium-browser` on PATH). When there is none, installs Debian's `chromium` package
//   where this user may (root, or sudo without a password), printing what it runs; otherwise stops at
//   once with the command to run.
// - Runs `npm ci` when node_modules is missing or older than package-lock.json.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function run(command, args) {
  process.stdout.write(`$ ${[command, ...args].join(" ")}\n`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function onPath(name) {
  return spawnSync("/bin/sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
}

function chromiumFound() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return true;
    process.stderr.write(`CHROMIUM_PATH does not exist: ${configured}\n`);
    process.exit(1);
  }
  return onPath("chromium") || onPath("chromium-browser");
}

function ensureChromium() {
  if (chromiumFound()) return;
  const install = ["apt-get", "install", "-y", "-qq", "chromium"];
  const asRoot = process.getuid?.() === 0;
  const sudo =
    !asRoot && onPath("sudo") && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
  if (!onPath("apt-get") || !(asRoot || sudo)) {
    process.stderr.write(
      "The browser tests need Debian's Chromium, which is not installed. Install it with:\n\n" +
        "  sudo apt-get update && sudo apt-get install -y chromium\n\n" +
        "or set CHROMIUM_PATH to a Chromium binary, then run the command again.\n",
    );
    process.exit(1);
  }
  process.stdout.write("Chromium not found: installing Debian's chromium package...\n");
  const prefix = asRoot ? [] : ["sudo", "-n"];
  const [command, ...args] = [...prefix, "apt-get", "update", "-qq"];
  run(command, args);
  const [installer, ...installArgs] = [...prefix, ...install];
  run(installer, installArgs);
  if (!chromiumFound()) {
    process.stderr.write("The chromium package is installed but no chromium is on PATH.\n");
    process.exit(1);
  }
}

if (process.argv.includes("--browser")) ensureChromium();

const lock = join(root, "package-lock.json");
// npm rewrites this file at the end of every install, so its age is the install's age.
const installed = join(root, "node_modules", ".package-lock.json");

const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  process.stdout.write("Installing dependencies (npm ci)...\n");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
