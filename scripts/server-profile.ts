// Where the demo server's CPU goes: runs server/bench.ts with the server (and its query threads)
// writing CPU profiles, then prints the functions with the most self time over all of them, and the
// same time summed by where the code comes from. Run: npx tsx scripts/server-profile.ts
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time in ms by function ("name file") and by origin, summed over the profiles given, idle
 * time left out. */
export function selfTimes(profiles: Profile[]): {
  byFunction: Map<string, number>;
  byOrigin: Map<string, number>;
} {
  const byFunction = new Map<string, number>();
  const byOrigin = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);
  for (const profile of profiles) {
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    profile.samples.forEach((id, k) => {
      const frame = nodes.get(id)?.callFrame;
      const ms = (profile.timeDeltas[k] ?? 0) / 1000;
      // time waiting for work is no one's cost
      if (frame === undefined || frame.functionName === "(idle)") return;
      // the file, without the query the TypeScript loader adds per thread
      const file = frame.url
        .replace(/^file:\/\//, "")
        .replace(`${resolve(import.meta.dirname, "..")}/`, "")
        .replace(/\?.*$/, "");
      add(
        byFunction,
        `${frame.functionName || "(anonymous)"} ${file || "(native)"}:${frame.lineNumber + 1}`,
        ms,
      );
      add(byOrigin, originOf(file, frame.functionName), ms);
    });
  }
  return { byFunction, byOrigin };
}

/** The part of the system a frame's file belongs to. */
export function originOf(file: string, name: string): string {
  if (file === "") return name.startsWith("(") ? name : "(native)";
  const module = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (module) return module[1] as string;
  if (file.startsWith("node:")) return file.split("/").slice(0, 2).join("/");
  return file;
}

function top(map: Map<string, number>, total: number, count: number): string {
  return [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(
      ([key, ms]) =>
        `  ${ms.toFixed(0).padStart(7)} ms ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${key}`,
    )
    .join("\n");
}

const folder = mkdtempSync(join(tmpdir(), "vela-profile-"));
try {
  const root = resolve(import.meta.dirname, "..");
  const run = spawnSync(
    process.execPath,
    [resolve(root, "node_modules/tsx/dist/cli.mjs"), "server/bench.ts"],
    {
      cwd: root,
      env: { ...process.env, BENCH_CPU_PROFILE: folder },
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
  if (run.status !== 0) process.exitCode = 1;
  const profiles = readdirSync(folder)
    .filter((name) => name.endsWith(".cpuprofile"))
    .map((name) => JSON.parse(readFileSync(join(folder, name), "utf8")) as Profile);
  const { byFunction, byOrigin } = selfTimes(profiles);
  const total = [...byOrigin.values()].reduce((sum, ms) => sum + ms, 0);
  process.stdout.write(
    `\n${profiles.length} profiles (the server's thread and its query threads), ${total.toFixed(0)} ms sampled, idle left out\nself time by origin:\n${top(byOrigin, total, 20)}\nself time by function:\n${top(byFunction, total, 30)}\n`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
