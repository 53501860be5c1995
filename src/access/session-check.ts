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

/** Asks the server whether the session is alive; an expired session or no answer ends in a logout. */
export function onResumeFun(): void {
  const generation = run.generation;
  const endSession = (message: string) => {
    void platform.dialog.showMessage(message).then(() => {
      if (generation === run.generation) logout(1);
    });
  };
  platform.http.post(
    `${appPath()}checkSession.php`,
    [
      ["s", sessname()],
      ["m", cacheBreaker()],
    ],
    {
      onSuccess: (reply) => {
        if (generation !== run.generation) return;
        const response =
          typeof reply === "object" && reply !== null
            ? (reply as { response?: unknown }).response
            : undefined;
        if (response === 0 || response === "0") endSession(sessionExpired);
      },
      onFailure: () => {
        if (generation === run.generation) endSession(serverUnreachable);
      },
    },
  );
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
