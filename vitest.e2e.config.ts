import { defineConfig } from "vitest/config";

// The browsers run in Rome's time zone; the demo server in the same process takes its "today" from
// the local clock, so it keeps Rome's time too, or the two would name different days after midnight.
const timeZone = "Europe/Rome";
process.env.TZ = timeZone;

export default defineConfig({
  test: {
    env: { TZ: timeZone },
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60_000,
    // a test acts only on a screen at rest and waits for conditions; while the last races seen under
    // load are not yet shown gone over ten runs, a failed test is run once more and the retry is
    // printed in the report
    retry: 1,
    hookTimeout: 60_000,
    // a condition awaited by expect.poll gets the time a loaded machine needs (a met one ends the wait)
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
