// Test fixture of a started workspace: the doubles of ./testing behind a start from the base replies.

import { afterEach, beforeEach, vi } from "vitest";
import { finishStartUp } from "../workspace/deferred";
import { endWorkspace } from "../workspace/scope";
import { baseReplies, replyOf, workspaceFixture } from "../workspace/testing";
import { openWorkspace } from "./startup";

// The archive as the server gives it on 5 March 2025, 30 days deep; one enabled day lies after today,
// one beyond the depth.
export const archiveDates = {
  t: "2025-03-05",
  y: "2025-03-04",
  w: "2025-02-26",
  m: "2025-02-05",
  tv: "05/03/2025",
  yv: "04/03/2025",
  wv: "26/02/2025",
  mv: "05/02/2025",
  dates: '"2025-03-06","2025-03-05","2025-03-04","2025-02-26","2025-02-03","2025-02-02"',
  diff: 30,
};

/** A workspace opened on the fixture from the four base replies (the dates reply replaceable), its first
 * title request left pending and the work queued for after the first rows done (as a screen's opening does). */
export async function openedWorkspace(
  options: { edition?: "pay" | "free"; stored?: Readonly<Record<string, string>>; dates?: unknown } = {},
) {
  const fixture = workspaceFixture(options.stored);
  fixture.http.script(
    replyOf(options.dates ?? baseReplies.dates),
    replyOf(baseReplies.menu),
    replyOf(baseReplies.agencies),
    replyOf(baseReplies.keys),
  );
  await openWorkspace(options.edition ?? "pay");
  finishStartUp();
  return fixture;
}

/** Runs each test of the file on a fake clock set to 5 March 2025, 9:07 local time, and ends its
 * workspace after it. */
export function workspaceClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7));
  });
  afterEach(() => {
    endWorkspace();
    vi.useRealTimers();
  });
}
