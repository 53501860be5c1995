// @vitest-environment happy-dom
import fc from "fast-check";
import { describe, expect, test, vi } from "vitest";
import { workspaceClock } from "../app/startup.testing";
import { type ArbitraryReply, answerWith, replyTo } from "../platform/http.testing";
import { endWorkspace } from "../workspace/scope";
import { moreNews } from "./live";
import { query } from "./query";
import { readTitleReply } from "./reply";
import { liveTimerArmed, tickInterval } from "./request";
import { listIds, serverItem, serverItems, settle, wireFixture } from "./testing";

// Neither test below installs fake timers itself, though the live-batch one advances them by
// `tickInterval`.
workspaceClock();

type Fixture = Awaited<ReturnType<typeof wireFixture>>;

/**
 * The well-formed reply handed to `replyTo`. It mixes forms the reader accepts: attachment kinds
 * as the text "1" and the number 54, and the id 88 as text.
 */
const goodReply = {
  nNews: 40,
  query: "q",
  titles: [
    serverItem(90, { attachFlag: "1", attachUrl: "foto/90_1.png;foto/90_2.png" }),
    serverItem(89, {
      attachFlag: 54,
      attachUrl: "https://agenzia.example/v/89.MOV",
      Keywork: "<b>porto</b>",
    }),
    serverItem(88, { idNews: "88", isTable: 1, title: "<i>Tabella</i> ".repeat(12) }),
  ],
};

/** The ids the reply names, as the client reads them; none for a failure. */
const namedIds = (reply: ArbitraryReply): number[] =>
  "json" in reply ? readTitleReply(reply.json).titles.map((item) => item.idNews) : [];

const last = (f: Fixture) => f.http.requests[f.http.requests.length - 1];

/**
 * Throws when nothing was sent, so a run cannot go on to check a list that no reply has touched.
 * The wait at the end lets the rendering finish before the caller looks at the rows.
 */
async function answer(f: Fixture, reply: ArbitraryReply): Promise<void> {
  const request = last(f);
  if (request === undefined) throw new Error("no title request sent");
  answerWith(request, reply);
  await settle(f.database);
}

function expectNothingRuns(): void {
  const list = document.getElementById("listNews");
  // A missing list fails too: the count is then undefined, not 0.
  expect(
    list?.querySelectorAll("script, [onerror], [onload], [onclick], [href^='javascript:' i]").length,
  ).toBe(0);
}

const editions: Array<{ name: string; stored: Record<string, string> }> = [
  { name: "pay edition", stored: {} },
  { name: "free edition", stored: { useMode: "free" } },
];

describe.each(editions)("title replies of a broken server, $name", ({ stored }) => {
  test("a fresh page shows what can be named of any reply, and the next good reply is shown", async () => {
    // Each run builds its own fixture and ends its own workspace, because per-test hooks would run
    // once for all 60 of them.
    await fc.assert(
      fc.asyncProperty(replyTo(goodReply), async (reply) => {
        const f = await wireFixture(stored);
        try {
          moreNews(0);
          await answer(f, reply);
          const ids = namedIds(reply);
          // A failure has no `json` and takes the other branch with no ids: the list is then
          // expected empty, but with the timer armed.
          if ("json" in reply && ids.length === 0) {
            // nothing to show: the no-news row, and no live position to ask from
            expect(document.querySelector("#listNews .noNews")).not.toBeNull();
            expect(liveTimerArmed()).toBe(false);
          } else {
            expect(listIds()).toEqual(ids);
            // a failure repeats the request, a rendering of today's first page goes live
            expect(liveTimerArmed()).toBe(true);
          }
          expect(f.busy.text).toBeUndefined();
          expectNothingRuns();

          // A second fresh request shows that the bad reply left nothing behind: just 500, 499 and
          // 498 are listed.
          moreNews(0);
          await answer(f, { json: { nNews: 3, titles: serverItems(500, 3) } });
          expect(listIds()).toEqual([500, 499, 498]);
          expect([query.idTTY, liveTimerArmed(), f.busy.text]).toEqual([500, true, undefined]);
        } finally {
          endWorkspace();
        }
      }),
      { numRuns: 60 },
    );
  });

  test("a live batch puts what can be named on top, keeps the row count, and the feed goes on", async () => {
    await fc.assert(
      fc.asyncProperty(replyTo(goodReply), async (reply) => {
        const f = await wireFixture(stored);
        try {
          moreNews(0);
          await answer(f, { json: { nNews: 30, titles: serverItems(300, 30) } });
          const before = listIds();
          await vi.advanceTimersByTimeAsync(tickInterval);
          await answer(f, reply);
          // Named items go first in reply order, not sorted by id: 90, 89 and 88 on rows 300 to
          // 271 give 90, 89, 88 and then 300 down to 274.
          const after = [...namedIds(reply), ...before].slice(0, 30);
          expect(listIds()).toEqual(after);
          expect([liveTimerArmed(), f.busy.text]).toEqual([true, undefined]);
          expectNothingRuns();

          await vi.advanceTimersByTimeAsync(tickInterval);
          // The live position is the row on top, even when its id is lower than the others: 90 in
          // that example, 300 when the reply named nothing.
          expect(new Map(last(f)?.fields).get("i")).toBe(String(after[0]));
          await answer(f, { json: { nNews: 0, titles: serverItems(900, 2) } });
          expect(listIds()).toEqual([900, 899, ...after].slice(0, 30));
          expect(liveTimerArmed()).toBe(true);
        } finally {
          // In `finally`, since fast-check follows a failing run with more runs to shrink the
          // reply, and those need a fresh workspace.
          endWorkspace();
        }
      }),
      { numRuns: 60 },
    );
  });
});
