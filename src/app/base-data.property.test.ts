// @vitest-environment happy-dom
import fc from "fast-check";
import { expect, test } from "vitest";
import { type ArbitraryReply, replyTo } from "../platform/http.testing";
import { query } from "../wire/query";
import { listIds, serverItems, settle } from "../wire/testing";
import { finishStartUp } from "../workspace/deferred";
import { endWorkspace } from "../workspace/scope";
import { baseReplies, personalSession, workspaceFixture } from "../workspace/testing";
import { readAgencies, readMenu } from "./base-data";
import { openWorkspace } from "./startup";
import { workspaceClock } from "./startup.testing";

workspaceClock();

// The reply object a handler is given: none for a failure or for JSON that is no object.
const replyObject = (reply: ArbitraryReply): Record<string, unknown> | undefined =>
  "json" in reply && typeof reply.json === "object" && reply.json !== null && !Array.isArray(reply.json)
    ? (reply.json as Record<string, unknown>)
    : undefined;

/**
 * Cutting the session's base address off each URL leaves bare script names, so the order of
 * requests can be compared as a plain list.
 */
const scripts = (requests: ReadonlyArray<{ url: string }>) =>
  requests.map((r) => r.url.replace(personalSession.appPath as string, ""));

const editions = ["pay", "free"] as const;

test.each(editions)(
  "whatever the four base-data replies, the %s workspace starts, asks for its first titles and shows them",
  async (edition) => {
    // The property is asynchronous, so the assertion has to be awaited; otherwise the test would
    // end before its 50 runs do.
    await fc.assert(
      fc.asyncProperty(
        replyTo(baseReplies.dates),
        replyTo(baseReplies.menu),
        replyTo(baseReplies.agencies),
        replyTo(baseReplies.keys),
        async (dates, menu, agencies, keys) => {
          // The free edition differs here by two stored values; the rest of the session is shared.
          const stored =
            edition === "free" ? { ...personalSession, useMode: "free", keyEnable: "0" } : personalSession;
          // The fixture is built inside the property, so each run has its own requests and
          // database and none inherits rows from the run before.
          const f = workspaceFixture(stored);
          try {
            // Replies are used up in the order the start-up asks. There is none for the fifth
            // request, which therefore stays pending until the test answers it below.
            f.http.script(dates, menu, agencies, keys);
            await openWorkspace(edition);
            await settle(f.database);
            expect(scripts(f.http.requests)).toEqual([
              "getNewsdates.php",
              "loadMenu.php",
              "getAgencies.php",
              "getKeys.php",
              "API_Data_TTY.php",
            ]);
            // with a tree its entry 0 makes the first selection, else every agency of the checklist
            const tree = readMenu(replyObject(menu)).isMenuActive === 1;
            expect(new Map(f.http.requests[4]?.fields).get("mi")).toBe(tree ? "0" : "-1");
            f.http.requests[4]?.respond({ nNews: 3, titles: serverItems(70, 3) });
            await settle(f.database);
            expect(listIds()).toEqual([70, 69, 68]);
            expect([query.firstIdInList, f.busy.text]).toEqual([70, undefined]);
            // the menu tree and the checklists come once the first rows are shown
            finishStartUp();
            // every agency that can be named is offered, in both checklists
            const named = readAgencies(replyObject(agencies)).length;
            // The expected count comes from the same reader the app uses, so a repeated agency id
            // counts twice and must have two boxes in each list.
            expect([
              document.querySelectorAll("#menuList input.menuList").length,
              document.querySelectorAll("#searchAgeList input.searchList").length,
            ]).toEqual([named, named]);
            const served = "#menuTree, #menuList, #searchAgeList";
            expect(
              document.querySelectorAll(
                `:is(${served}) :is(script, [onclick], [onerror], [onload], [href^='javascript:' i])`,
              ).length,
            ).toBe(0);
          } finally {
            // Ending the workspace in the finally block matters when a run fails: fast-check then
            // repeats the property with smaller replies, and a workspace left open would spoil
            // those runs.
            endWorkspace();
          }
        },
      ),
      { numRuns: 50 },
    );
  },
);
