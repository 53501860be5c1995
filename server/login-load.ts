// Load test of auth.php over loopback: 200 failed logins, 50 in flight, while a probe
// request measures how long other requests wait. Run: npx tsx server/login-load.ts
// Prints lines "name: value unit".
import { performance } from "node:perf_hooks";
import { startDemoServer } from "./app.ts";

const LOGINS = 200;
const IN_FLIGHT = 50;
const PROBE_EVERY_MS = 10;

function percentile(sorted: number[], p: number): number {
  // Nearest rank: for 40 samples p95 is ceil(38) - 1, index 37. The list passed in must not be
  // empty; here the first probe starts before done can be set.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

async function main(): Promise<void> {
  const server = await startDemoServer({ liveIntervalMs: 0 });
  const post = async (name: string, body: string) => {
    const res = await fetch(`${server.url}${name}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body,
    });
    return (await res.json()) as Record<string, unknown>;
  };
  // Odd numbers try the same account, even ones a name of their own: 3 logs in as demo, 4 as
  // nobody4. The password differs each time.
  const login = (k: number) =>
    post(
      "auth.php",
      `login=${k % 2 ? "demo" : `nobody${k}`}&passw=guess${k}&pMode=1&appAddr=x&DM=a&DP=b&DU=c&DV=d&UI=0`,
    );

  let done = false;
  const probes: number[] = [];
  // Starts at once and runs beside the logins; done is its only stop signal.
  const probing = (async () => {
    while (!done) {
      const t = performance.now();
      await post("checkSession.php", "s=ZVQ0&m=1");
      probes.push(performance.now() - t);
      // The pause begins after the reply, so probes don't overlap and their spacing is the reply
      // time plus 10 ms.
      await new Promise((ok) => setTimeout(ok, PROBE_EVERY_MS));
    }
  })();

  const t0 = performance.now();
  let next = 0;
  const replies: Record<string, unknown>[] = [];
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < LOGINS) {
        // Nothing awaits between the check and the increment, so two loops can't take the same
        // number, and the logins run from 1 to 200.
        next += 1;
        replies.push(await login(next));
      }
    }),
  );
  const totalMs = performance.now() - t0;
  done = true;
  // The last probe may still be in flight; it has to finish before the server closes. The total
  // time was read earlier and leaves this wait out.
  await probing;
  await server.close();

  const sorted = [...probes].sort((a, b) => a - b);
  const refused = replies.filter((r) => r.sn === "").length;
  // Recognised by the start of the reply's message, so the count depends on that wording staying
  // the same.
  const locked = replies.filter((r) => String(r.m).startsWith("Troppi")).length;
  const out = process.stdout;
  out.write(`login load: ${LOGINS} failed logins, ${IN_FLIGHT} in flight: ${totalMs.toFixed(0)} ms\n`);
  out.write(`login load: refused logins: ${refused} of ${LOGINS}\n`);
  out.write(`login load: refused as locked, no password checked: ${locked} of ${LOGINS}\n`);
  out.write(`login load: probe requests: ${probes.length}\n`);
  out.write(`login load: probe p50: ${percentile(sorted, 50).toFixed(1)} ms\n`);
  out.write(`login load: probe p95: ${percentile(sorted, 95).toFixed(1)} ms\n`);
  out.write(`login load: probe max: ${(sorted.at(-1) ?? 0).toFixed(1)} ms\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`login load: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
