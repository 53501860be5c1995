// Load test of the alerts with the app closed: title requests (API_Data_TTY.php over loopback)
// timed with no subscription, and while 1,000 subscriptions wait on a push service that never
// answers; and the delay from a live item's insertion to its push. Run: npx tsx server/push-load.ts
// Prints lines "name: value unit". The push service is the tests' own, in this process.
import { performance } from "node:perf_hooks";
import { startDemoServer } from "./app.ts";
import { titleFields } from "./test/helpers.ts";
import { phoneSubscription, startPushService } from "./test/push-service.ts";

const PROBES = 400;
const SUBSCRIPTIONS = 1000;
const DELAY_ITEMS = 20;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

const fixed = (n: number) => n.toFixed(2);

async function main(): Promise<void> {
  const service = await startPushService();
  const server = await startDemoServer({
    liveIntervalMs: 0,
    pushAllowLoopback: true,
    pushCa: service.ca,
    // every item its own alert, so that each delay is an item's own
    pushTiming: { coalesceMs: 0 },
  });
  const out = process.stdout;
  try {
    const post = async (name: string, fields: [string, string][]) => {
      const res = await fetch(`${server.url}${name}`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&"),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const auth = await post("auth.php", [
      ["login", "demo"],
      ["passw", "demo"],
      ["pMode", "1"],
      ["appAddr", server.url],
      ["DM", "bench"],
      ["DP", "node"],
      ["DU", "push-load"],
      ["DV", process.version],
      ["UI", "0"],
    ]);
    const sn = String(auth.sn);
    const titles = titleFields(sn, { d: server.today() });
    const p95 = async () => {
      const times: number[] = [];
      for (let k = 0; k < PROBES; k++) {
        const t = performance.now();
        await post("API_Data_TTY.php", titles);
        times.push(performance.now() - t);
      }
      return percentile(
        times.sort((a, b) => a - b),
        95,
      );
    };
    for (let k = 0; k < 50; k++) await post("API_Data_TTY.php", titles); // warm-up
    out.write(`push load: title request p95, no subscription: ${fixed(await p95())} ms\n`);

    // one phone on a push service that answers at once: each matching item's delay
    const phone = phoneSubscription(service.origin, "/fast");
    await post("pushSubscribe.php", [
      ["sessname", sn],
      ["l", String(auth.l)],
      ["sub", phone.text],
      ["kw", "1"],
      ["fl", "0"],
    ]);
    const arrivals: number[] = [];
    for (let k = 0; k < DELAY_ITEMS; k++) {
      const before = service.received.length;
      const t = Date.now();
      server.addLiveItem({ title: `L'inflazione di oggi, ${k + 1}`, priority: 1 });
      await service.until(before + 1);
      arrivals.push((service.received[before]?.at ?? t) - t);
    }
    const left = server.push.stats().delays.sort((a, b) => a - b);
    out.write(`push load: insertion to push leaving, median: ${fixed(percentile(left, 50))} ms\n`);
    out.write(`push load: insertion to push leaving, max: ${fixed(left.at(-1) ?? 0)} ms\n`);
    arrivals.sort((a, b) => a - b);
    out.write(`push load: insertion to push received, median: ${percentile(arrivals, 50)} ms\n`);

    // 1,000 phones on a push service that never answers
    service.answer("/silent", "silent");
    const keys = phoneSubscription(service.origin, "/silent").json.keys;
    const insert = server.db.prepare(
      "INSERT INTO pushsubs (endpoint, user_id, p256dh, auth, kw, fl, created) VALUES (?, ?, ?, ?, 1, 0, 0)",
    );
    for (let k = 0; k < SUBSCRIPTIONS; k++)
      insert.run(`${service.origin}/silent?n=${k}`, server.accounts.demo.id, keys.p256dh, keys.auth);
    const t0 = performance.now();
    server.addLiveItem({ title: "L'inflazione nel silenzio", priority: 1 });
    const matchMs = performance.now() - t0;
    out.write(`push load: matching one item for ${SUBSCRIPTIONS + 1} subscriptions: ${fixed(matchMs)} ms\n`);
    out.write(
      `push load: title request p95, ${SUBSCRIPTIONS} subscriptions on a silent push service: ${fixed(await p95())} ms\n`,
    );
    const stats = server.push.stats();
    out.write(`push load: pushes queued at most: ${stats.maxQueued}\n`);
    out.write(`push load: pushes on their way at once: ${stats.inFlight}\n`);
  } finally {
    await server.close();
    await service.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`push load: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
