// Entry of `npm start`: npx tsx server/main.ts [--port N] [--dist DIR]
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startDemoServer } from "./app.ts";
import { settingsFromEnv } from "./settings.ts";

/**
 * Takes both "--port 8080" and "--port=8080"; the spaced form wins when both are given. A flag in
 * last place without a value gives undefined, the same as an absent one, so callers fall back to
 * the settings.
 */
function argValue(name: string): string | undefined {
  const args = process.argv.slice(2);
  const k = args.indexOf(name);
  if (k >= 0) return args[k + 1];
  const eq = args.find((a) => a.startsWith(`${name}=`));
  return eq?.slice(name.length + 1);
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const portArg = argValue("--port");
  const port = portArg !== undefined ? Number(portArg) : settings.port;
  // Text such as "abc" becomes NaN and is refused here; 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`porta non valida: ${portArg}`);
  const dist = argValue("--dist") ?? settings.distDir;
  // The explicit port and distDir come after the spread so that they override the same keys in the
  // options.
  const server = await startDemoServer({ ...settings.options, port, distDir: dist });
  // The guest address is made by appending "free/" to this, so a configured publicUrl has to end
  // with a slash.
  const base = settings.options.publicUrl ?? `http://localhost:${server.port}/`;
  mkdirSync(dist, { recursive: true });
  // Written after the start because it needs the server's port and guest account; each start
  // replaces the file.
  writeFileSync(
    join(dist, "config.json"),
    `${JSON.stringify(
      {
        defaultServer: base,
        guestServer: `${base}free/`,
        guestUser: server.accounts.guest.user,
        guestPassword: server.accounts.guest.password,
      },
      null,
      2,
    )}\n`,
  );
  const out = process.stdout;
  out.write(`VelaNews demo server listening at ${base}\n`);
  out.write(`  app:        ${base}  (from ${dist})\n`);
  out.write(
    `  subscriber: user "${server.accounts.demo.user}", password "${server.accounts.demo.password}"\n`,
  );
  out.write(
    `  guest:      user "${server.accounts.guest.user}", password "${server.accounts.guest.password}"\n`,
  );
  out.write(
    `  data:       ${settings.options.memory ? "in memory" : settings.options.dataDir}; outbox: ${server.outboxDir}\n`,
  );
  out.write("Press Ctrl-C to stop.\n");

  let stopping = false;
  const stop = (signal: string) => {
    // A second Ctrl-C during shutdown is ignored.
    if (stopping) return;
    stopping = true;
    out.write(`\n${signal}: stopping the demo server...\n`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
    // Ends the process after 3 seconds if close hasn't settled; unref keeps the timer itself from
    // holding the process open.
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((e: unknown) => {
  process.stderr.write(`demo server: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
