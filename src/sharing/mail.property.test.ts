// @vitest-environment happy-dom
import fc from "fast-check";
import { expect, test } from "vitest";
import { type ArbitraryReply, replyTo } from "../platform/http.testing";
import { createMailDouble } from "../platform/mail.testing";
import { currentLocation } from "../platform/screens";
import { initNavigation } from "../workspace/navigation";
import { beginScope, endWorkspace } from "../workspace/scope";
import { personalSession, replyOf, workspaceFixture } from "../workspace/testing";
import { askMailAccount, goToMailPageServer, mailMessages, prepareMail, sendMailFromQuick } from "./mail";
import { useSharingPlatform } from "./platform";

/**
 * A timer of 0 fires after the promise callbacks already queued, so an answer that is ready by
 * then has reached the code under test.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

const fields = { fromMail: "io@x.it", toMail: "a@x.it;b@x.it", ccMail: "c@x.it", bccMail: "" };

/** The mail screen of one item, on the server route, its fields filled. */
async function mailScreen() {
  const f = workspaceFixture({ ...personalSession, mailFrom: "io@x.it" });
  useSharingPlatform({ mail: createMailDouble(false) });
  askMailAccount(beginScope());
  initNavigation();
  await flush();
  prepareMail({ title: "Piove", text: "<p>Roma</p>", id: 7, table: "newsTTY", attachments: "" });
  goToMailPageServer();
  // The fields are filled once the screen is open, because opening it empties the recipient
  // fields.
  for (const [id, value] of Object.entries(fields)) input(id).value = value;
  return f;
}

/** What a reply to the send leads to: back to the text, or the message of its kind. */
function outcome(reply: ArbitraryReply): string {
  // A reply without a json part stands for a request that failed, which has a message of its own.
  if (!("json" in reply)) return mailMessages.serverFailed;
  const check =
    typeof reply.json === "object" && reply.json !== null
      ? (reply.json as { check?: unknown }).check
      : undefined;
  // The number 1 and the text "1" both count as sent. A missing check, another value or a body
  // that is no object counts as refused.
  return check === 1 || check === "1" ? "sent" : mailMessages.notSent;
}

test("whatever the server answers to a mail, the screen says so, keeps the fields, and a new send works", async () => {
  await fc.assert(
    fc.asyncProperty(replyTo({ check: 1 }), async (reply) => {
      // Each of the 80 runs builds its own screen and ends it in the finally block, so a failed
      // expectation leaves no open workspace to the next run or to the shrinking that follows.
      const f = await mailScreen();
      try {
        f.http.script(reply);
        await sendMailFromQuick();
        const expected = outcome(reply);
        if (expected === "sent") {
          expect([currentLocation(), f.dialog.shown]).toEqual(["textPage", []]);
          return;
        }
        expect([currentLocation(), f.dialog.shown]).toEqual(["mailPage", [expected]]);
        expect(Object.keys(fields).map((id) => input(id).value)).toEqual(Object.values(fields));
        expect(input("objectMail").value).toBe("Piove");

        f.http.script(replyOf({ check: 1 }));
        await sendMailFromQuick();
        // Two equal recipient values show that the second send took place and still read the
        // fields the failed one had left. The dialog count of 1 is the first failure's message
        // alone.
        expect(f.http.requests.map((r) => new Map(r.fields).get("tM"))).toEqual([
          fields.toMail,
          fields.toMail,
        ]);
        expect([currentLocation(), f.dialog.shown.length]).toEqual(["textPage", 1]);
      } finally {
        endWorkspace();
      }
    }),
    { numRuns: 80 },
  );
});
