// Sets a fresh clone up for `npm start` and `npm test`. No dependencies.
// - With --browser (the tests, benchmarks and screenshots): finds Debian's Chromium (CHROMIUM_PATH, or
//   `chromium` / `chromium-browser` on PATH) and openssl. What is missing is installed from Debian's
//   packages where this user may (root, or sudo without a password), printing what it runs; otherwise
//   it stops at once with the command to run.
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

// The Debian packages the tests need: Chromium, and openssl, with which the push tests make their
// push service's certificate.
const packages = [
  { name: "chromium", found: chromiumFound, use: "the browser tests drive Debian's Chromium" },
  { name: "openssl", found: () => onPath("openssl"), use: "the push tests make a certificate with openssl" },
];

function ensurePackages() {
  const missing = packages.filter((p) => !p.found());
  if (missing.length === 0) return;
  const names = missing.map((p) => p.name);
  const asRoot = process.getuid?.() === 0;
  const sudo =
    !asRoot && onPath("sudo") && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
  if (!onPath("apt-get") || !(asRoot || sudo)) {
    process.stderr.write(
      `${missing.map((p) => `Not installed: ${p.name} (${p.use}).`).join("\n")}\nInstall with:\n\n` +
        `  sudo apt-get update && sudo apt-get install -y ${names.join(" ")}\n\n` +
        `${names.includes("chromium") ? "(or set CHROMIUM_PATH to a Chromium binary) " : ""}then run the command again.\n`,
    );
    process.exit(1);
  }
  process.stdout.write(`Not installed: ${names.join(", ")}; installing Debian's packages...\n`);
  const prefix = asRoot ? [] : ["sudo", "-n"];
  const [command, ...args] = [...prefix, "apt-get", "update", "-qq"];
  run(command, args);
  const [installer, ...installArgs] = [...prefix, "apt-get", "install", "-y", "-qq", ...names];
  run(installer, installArgs);
  const still = missing.filter((p) => !p.found()).map((p) => p.name);
  if (still.length > 0) {
    process.stderr.write(`Installed, but still not found on PATH: ${still.join(", ")}\n`);
    process.exit(1);
  }
}

if (process.argv.includes("--browser")) ensurePackages();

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
