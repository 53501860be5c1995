import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";

// The browsers run in Rome's time zone; the demo server in the same process takes its "today" from
// the local clock, so it keeps Rome's time too, or the two would name different days after midnight.
const timeZone = "Europe/Rome";
process.env.TZ = timeZone;

// The reader's journeys are the longest files by far (a file a phone size): they start first, so that
// the other files run beside them rather than after them.
class JourneysFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const journey = (file: TestSpecification) => /[/\\]journey-[^/\\]+\.e2e\.ts$/.test(file.moduleId);
    return [...sorted.filter(journey), ...sorted.filter((file) => !journey(file))];
  }
}

export default defineConfig({
  test: {
    env: { TZ: timeZone },
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60_000,
    // a test acts only on a screen at rest and waits for conditions: a failure is a fault, never retried
    retry: 0,
    hookTimeout: 60_000,
    // a condition awaited by expect.poll gets the time a loaded machine needs (a met one ends the wait)
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    sequence: { sequencer: JourneysFirst },
    // each file drives a browser of its own: half the cores keeps the machine free for the browsers
    maxWorkers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
  },
});
