// @vitest-environment happy-dom
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { answerWith, replyTo } from "../platform/http.testing";
import { login, manResponseLogin, onDeviceReady } from "./login";
import { accessFixture, input, settle, shown } from "./testing";

// With fake timers the wait before a login retry can be skipped by advancing the clock, so eighty
// runs do not spend it in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const address = "https://srv.example/";

/**
 * A complete good reply. It is the starting point for the generated replies and also the answer
 * that must still log in after a bad one.
 */
const accepted = {
  sn: "ZVQ77",
  i: "Redazione",
  ti: "3",
  l: "417",
  t: "2024-03-05 09:07",
  sq: "quick-1",
  ap: "https://srv.example/area/",
  tp: "https://srv.example/tp",
  tn: "https://srv.example/n/",
  to: "origine",
  tb: "by",
  vb: 2,
  m: "Utente sconosciuto",
};

/** The session name of a reply, when it is one the app accepts. */
function acceptedName(json: unknown): string | undefined {
  // The null test is needed because typeof null is "object" too.
  if (typeof json !== "object" || json === null) return undefined;
  const sn = (json as { sn?: unknown }).sn;
  return typeof sn === "string" && sn.startsWith("ZVQ") ? sn : undefined;
}

/**
 * Called inside each generated run, since beforeEach runs once for the whole test and not once per
 * reply.
 */
async function loginScreen() {
  const f = await accessFixture({ stored: { appPath: address } });
  await onDeviceReady();
  input("txtUserName").value = "mario";
  input("txtPassword").value = "segreto";
  return f;
}

function tap(id: "enterVela" | "enterRondo"): void {
  document.getElementById(id)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

const logins = [
  { name: "personal", guest: 0 as const, picture: "enterVela" as const, edition: "pay" },
  { name: "guest", guest: 1 as const, picture: "enterRondo" as const, edition: "free" },
];

describe.each(logins)("login replies of a broken server, $name login", ({ guest, picture, edition }) => {
  test("any reply either opens the workspace or shows a message, and a later tap still logs in", async () => {
    await fc.assert(
      fc.asyncProperty(replyTo(accepted), async (reply) => {
        const f = await loginScreen();
        const name = "json" in reply ? acceptedName(reply.json) : undefined;
        if ("json" in reply) {
          // A JSON reply goes straight to the handler, so no connection message appears; other
          // replies need a real tap and request. That is why the expected busy text below depends
          // on the kind of reply.
          await manResponseLogin(reply.json, address, guest);
        } else {
          tap(picture);
          await settle();
          const request = f.http.requests[0];
          if (request === undefined) throw new Error("no auth.php sent");
          answerWith(request, reply);
          await settle();
        }
        expect(f.busy.text).toBe("json" in reply ? undefined : "Connessione in corso...");
        if (name !== undefined) {
          // The exact list also proves that the workspace was opened once, not twice.
          expect(f.opened).toEqual([edition]);
          expect([f.store.read("sessname"), shown("loginPage")]).toEqual([name, false]);
          expect(f.store.read("newsPath")?.endsWith("news/")).toBe(true);
          return;
        }
        expect(f.opened).toEqual([]);
        expect(shown("loginPage")).toBe(true);
        // a refused login shows the server's message as text; a failure waits for its retry
        expect(shown("messReturn")).toBe("json" in reply);
        // No child elements means that markup in the server's message was shown as characters and
        // not built into the page.
        expect(document.querySelectorAll("#messReturn *").length).toBe(0);
        const m = "json" in reply ? (reply.json as { m?: unknown } | null)?.m : undefined;
        if (typeof m === "string") expect(document.getElementById("messReturn")?.textContent).toBe(m);

        // the next tap sends a login whose good reply opens the workspace
        await vi.advanceTimersByTimeAsync(login.retryConn);
        // The clock has moved past the retry delay before this tap, so a failed login is no longer
        // waiting when the new one starts.
        tap(picture);
        await settle();
        // Earlier requests of the same run are still in the list, so the last one is the one to
        // answer.
        const next = f.http.requests[f.http.requests.length - 1];
        next?.respond(accepted);
        await settle();
        expect(f.opened).toEqual([edition]);
        expect(f.store.read("sessname")).toBe("ZVQ77");
      }),
      { numRuns: 80 },
    );
  });
});
