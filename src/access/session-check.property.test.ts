// @vitest-environment happy-dom
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type ArbitraryReply, answerWith, replyTo } from "../platform/http.testing";
import { onDeviceReady } from "./login";
import { onResumeFun, serverUnreachable, sessionExpired } from "./session-check";
import { accessFixture, settle, shown } from "./testing";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const stored = { appPath: "https://srv.example/", loginT: "mario", sessname: "ZVQ9", connId: "1" };

/**
 * Hides the login page by hand after the start, so a later shown("loginPage") of true can only
 * come from a logout that opened it.
 */
async function inWorkspace() {
  const f = await accessFixture({ stored, password: "connected" });
  await onDeviceReady();
  document.getElementById("loginPage")?.setAttribute("hidden", "");
  return f;
}

/** The message a check reply leads to, or none for a live session. */
function messageFor(reply: ArbitraryReply): string | undefined {
  // A reply without json stands for one that reaches onFailure, whatever its kind.
  if (!("json" in reply)) return serverUnreachable;
  const response =
    typeof reply.json === "object" && reply.json !== null
      ? (reply.json as { response?: unknown }).response
      : undefined;
  // Only the number 0 and the text "0" end a session; null, a plain text or an object without the
  // field counts as live, as in onResumeFun.
  return response === 0 || response === "0" ? sessionExpired : undefined;
}

describe("session check replies of a broken server", () => {
  test("any reply keeps the workspace or logs out to the login screen, whatever the logout's answer", async () => {
    await fc.assert(
      fc.asyncProperty(replyTo({ response: 1 }), replyTo({ check: 1 }), async (check, logoutReply) => {
        const f = await inWorkspace();
        // Three are enough for the longest path: the first check, a second check and the logout.
        f.http.script("pending", "pending", "pending");
        onResumeFun();
        const first = f.http.requests[0];
        if (first === undefined) throw new Error("no checkSession.php sent");
        answerWith(first, check);
        await settle();
        const message = messageFor(check);
        if (message === undefined) {
          expect([f.dialog.shown, f.http.requests.length, f.closed.count, shown("loginPage")]).toEqual([
            [],
            1,
            0,
            false,
          ]);
          // the workspace goes on: a later check that finds the session expired still ends it
          onResumeFun();
          // Without a second request nothing is answered here, and the dialog expectation below
          // fails.
          f.http.requests[1]?.respond({ response: 0 });
          await settle();
          expect(f.dialog.shown).toEqual([sessionExpired]);
        } else {
          expect(f.dialog.shown).toEqual([message]);
        }
        // The logout is the last request on both paths: index 2 after a live first check, index 1
        // otherwise.
        const logoutRequest = f.http.requests[f.http.requests.length - 1];
        expect(logoutRequest?.url).toBe("https://srv.example/logout.php");
        if (logoutRequest !== undefined) answerWith(logoutRequest, logoutReply);
        await settle();
        // Reaching this point means the logout completed and raised run.generation, so the module
        // state left to the next run holds no open logout.
        expect([f.closed.count, shown("loginPage"), f.busy.text]).toEqual([1, true, undefined]);
      }),
      { numRuns: 80 },
    );
  });
});
