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
    // a test acts only on a screen at rest and waits for conditions, never for luck: a failure is a
    // fault to mend, never run again
    retry: 0,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
