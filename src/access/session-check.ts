/** The session check on each return to the foreground, and the logout that always ends on the login screen. */

import { endAlerts } from "./alerts";
import { openLoginScreen } from "./login";
import { platform, workspace } from "./platform";
import { appPath, sessname } from "./session";

export const sessionExpired = "La sessione della App sul server e` scaduta, VelaNews provera` a ricollegarsi";
export const serverUnreachable = "IL server remoto non e` raggiungibile, VelaNews provera` a ricollegarsi";

/** Changes when a logout completes; checks and logouts of a closed workspace are then dropped. */
const run = { generation: 0, ending: -1 };

/** Whether a reply says that the session is unknown or expired (`{"error": "Sessione non valida o scaduta"}`). */
export function isSessionRefusal(reply: unknown): boolean {
  if (typeof reply !== "object" || reply === null) return false;
  const error = (reply as { error?: unknown }).error;
  if (typeof error !== "string") return false;
  const text = error.toLowerCase();
  return text.includes("sessione") && (text.includes("non valida") || text.includes("scaduta"));
}

/** A reply refused the session while the workspace is open: the expiry message once, then the logout. */
export function sessionLost(): void {
  if (run.ending === run.generation) return;
  run.ending = run.generation;
  const generation = run.generation;
  void platform.dialog.showMessage(sessionExpired).then(() => {
    if (generation === run.generation) logout(1);
  });
}

/** A random number that defeats caches between the app and the server. */
export function cacheBreaker(): string {
  return String(Math.random());
}

/** Whether a reply is an error object of the server's own (`{"error": ...}`), whatever its words (none
 * too); an `error` that is null, false or 0 is the usual way of saying there is none. */
export function isErrorReply(reply: unknown): boolean {
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) return false;
  const error = (reply as { error?: unknown }).error;
  return error !== undefined && error !== null && error !== false && error !== 0;
}

type SessionAnswer = "expired" | "alive" | "unreachable";

/** Sends the session check and reports its answer, unless the workspace has closed meanwhile. */
function askSession(answered: (answer: SessionAnswer) => void): void {
  const generation = run.generation;
  const report = (answer: SessionAnswer) => {
    if (generation === run.generation) answered(answer);
  };
  platform.http.post(
    `${appPath()}checkSession.php`,
    [
      ["s", sessname()],
      ["m", cacheBreaker()],
    ],
    {
      onSuccess: (reply) => {
        const response =
          typeof reply === "object" && reply !== null
            ? (reply as { response?: unknown }).response
            : undefined;
        report(response === 0 || response === "0" ? "expired" : "alive");
      },
      onFailure: () => report("unreachable"),
    },
  );
}

/** Asks the server whether the session is alive; an expired session or no answer ends in a logout. */
export function onResumeFun(): void {
  askSession((answer) => {
    if (answer === "alive") return;
    const generation = run.generation;
    void platform.dialog.showMessage(answer === "expired" ? sessionExpired : serverUnreachable).then(() => {
      if (generation === run.generation) logout(1);
    });
  });
}

/** After a reply that was an error object: the session check decides. An expired session runs
 * `onExpired`, then the expiry message and the logout; a live one, or no answer to the check, runs
 * `onFailed` (the error was a failed request). Nothing runs once the workspace has closed. */
export function checkAfterError(onFailed: () => void, onExpired: () => void = () => undefined): void {
  askSession((answer) => {
    if (answer !== "expired") {
      onFailed();
      return;
    }
    onExpired();
    sessionLost();
  });
}

/** Tells the server, then closes the workspace and opens the login screen whatever the answer.
 * `origin`: 0 the button "Uscita", 1 the session check; both end the same way, but only "Uscita"
 * ends the alerts with the app closed first (a session that expired leaves the phone subscribed). */
export function logout(origin: 0 | 1): void {
  if (origin === 0) {
    const generation = run.generation;
    void endAlerts().then(() => {
      if (generation === run.generation) tellLogout();
    });
  } else tellLogout();
}

function tellLogout(): void {
  const generation = run.generation;
  const done = () => {
    // The first logout to complete closes the workspace; the others end with it.
    if (generation !== run.generation) return;
    run.generation++;
    workspace.close();
    void openLoginScreen();
  };
  platform.http.post(`${appPath()}logout.php`, [["sessName", sessname()]], {
    onSuccess: done,
    onFailure: done,
  });
}
