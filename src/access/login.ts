/** The login screen: personal and guest login through "auth.php", retries, and the handover to the workspace. */

import { config, configLoaded } from "../config";
import type { DeviceInfo } from "../platform/device";
import type { FormFields } from "../platform/http";
import type { TimerHandle } from "../platform/timers";
import { platform, workspace } from "./platform";
import {
  type AcceptedLogin,
  appPath,
  loginT,
  loginUserId,
  passwT,
  writeAppPath,
  writeLoginT,
  writeSessionRecord,
} from "./session";

/** Login state while the login screen is open. */
export const login = {
  /** Number of the current attempt; also chooses the busy text. */
  nConn: 1,
  /** The highest attempt number after whose failure one more attempt is made. */
  maxConn: 5,
  retryConn: 4000, // ms between a failed attempt and the next
  /** Changes whenever the screen closes or opens, so replies and retries of an earlier screen are dropped. */
  generation: 0,
  retries: [] as TimerHandle[],
};

const unreachableFirst = "Il server remoto non risponde.";
const unreachableSecond = "Controllare la correttezza dell'indirizzo di connessione.";
/** The session record could not be written: a workspace without it would send "null" for the session. */
export const storageFull =
  "La memoria del telefono è piena: VelaNews non può salvare la sessione. Liberare spazio e riprovare.";

const guestFlag = { personal: 0, guest: 1 } as const;
type GuestFlag = (typeof guestFlag)[keyof typeof guestFlag];

function element<T extends HTMLElement>(id: string, kind: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`login screen: no ${id}`);
  return found;
}

const dom = {
  address: () => element("urlApp", HTMLInputElement),
  userName: () => element("txtUserName", HTMLInputElement),
  password: () => element("txtPassword", HTMLInputElement),
  message: () => element("messReturn", HTMLElement),
};

export const framedMessage =
  "VelaNews va aperta direttamente, non dentro la pagina di un altro sito: aprila dal suo indirizzo.";

/** Entry of the screen: waits for the platform's ready signal, then runs `onDeviceReady`. In another
 * site's frame (where a page over it could catch what is typed and tapped) the screen stays disabled
 * with a line saying so, and no login can start. */
export function onLoad(): void {
  if (platform.framing.framedByOtherOrigin()) {
    disableFramed();
    return;
  }
  platform.lifecycle.onReady(() => void onDeviceReady());
}

function disableFramed(): void {
  const screen = element("loginPage", HTMLElement);
  for (const control of screen.querySelectorAll<HTMLInputElement>("input")) control.disabled = true;
  screen.classList.add("isFramed");
  const message = dom.message();
  message.textContent = framedMessage;
  message.hidden = false;
}

// Each document's login screen is bound once, however often the screen opens again.
const boundScreens = new WeakSet<HTMLElement>();

/** Installs the back-key handler, fills the fields, binds the two entry pictures. */
export async function onDeviceReady(): Promise<void> {
  const screen = element("loginPage", HTMLElement);
  if (boundScreens.has(screen)) return;
  boundScreens.add(screen);
  platform.afterPaint(() => {
    void platform.loadEngine().catch(() => undefined);
    // read ahead, so that the tap on a login picture finds it
    platform.device.info().catch(() => undefined);
  });
  platform.lifecycle.onBackKey(onBackKeyDown);
  await openLoginScreen();
  // the login request goes out in the tap; the audio output, which the tap unlocks, in the next task,
  // while the server checks the login
  const unlockSoon = () => platform.timers.after(0, () => platform.beeper.unlockAudio());
  element("enterVela", HTMLElement).addEventListener("click", () => {
    controlLogin();
    unlockSoon();
  });
  element("enterRondo", HTMLElement).addEventListener("click", () => {
    controlFreeLogin();
    unlockSoon();
  });
  // Enter on the password logs in as "Accedi" does
  dom.password().addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    // the phone's keyboard goes, as after a tap on the entry picture
    dom.password().blur();
    controlLogin();
    unlockSoon();
  });
  dom.userName().addEventListener("focus", () => checkLogin(0));
  dom.password().addEventListener("focus", () => checkLogin(1));
  dom.address().addEventListener("focus", () => checkLogin(2));
  // Enter in a field must not send the form anywhere: logins start from the entry pictures only.
  element("loginForm", HTMLFormElement).addEventListener("submit", (event) => event.preventDefault());
}

/** Puts `value` into a field the reader has not typed into yet. */
function offer(field: HTMLInputElement, value: string): void {
  if (field.value === "") field.value = value;
}

// The stored texts go in at once, the default address when the settings arrive and the password when
// the credential store answers: none of them over what the reader has typed meanwhile.
async function fillFields(): Promise<void> {
  const storedAddress = appPath();
  const generation = login.generation;
  dom.address().value = storedAddress;
  dom.userName().value = loginT();
  dom.password().value = "";
  if (storedAddress === "") {
    void configLoaded().then((settings) => {
      if (generation === login.generation) offer(dom.address(), settings.defaultServer);
    });
  }
  const password = await passwT();
  if (generation === login.generation) offer(dom.password(), password);
}

/** Shows the login screen with its fields filled from the store (at start and after a logout); no login starts. */
export async function openLoginScreen(): Promise<void> {
  closeAttempts();
  login.nConn = 1;
  loader(0);
  dom.message().hidden = true;
  element("loginPage", HTMLElement).hidden = false;
  // the back key is ignored here: it steps onto a guard entry, never out of the app
  void platform.lifecycle.holdBackKey();
  await fillFields();
}

// Drops the replies and retry timers of the attempts under way.
function closeAttempts(): void {
  login.generation++;
  for (const timer of login.retries) platform.timers.cancel(timer);
  login.retries = [];
}

/** The device's back key: ignored on the login screen (the guard entry keeps it in the app). */
export function onBackKeyDown(): void {}

/** 0 hides the busy indicator; an attempt number shows it with that attempt's text. */
export function loader(attempt: number): void {
  if (attempt === 0) platform.busy.hideBusy();
  else
    platform.busy.showBusy(
      attempt === 1 ? "Connessione in corso..." : `${attempt}° tentantivo di connessione...`,
    );
}

/** Runs `send` once the settings are there; a tap that came before them waits, with the busy indicator. */
function whenConfigured(send: () => Promise<void>): void {
  const generation = login.generation;
  void configLoaded().then(() => {
    if (generation === login.generation) void send();
  });
}

/** The personal login: a tap on `enterVela`, or its retry. An address typed needs no settings; an
 * empty field waits for them, as they bring the default address. */
export function controlLogin(): void {
  loader(login.nConn);
  if (dom.address().value === "") whenConfigured(receiveLogin);
  else void receiveLogin();
}

/** The guest login: a tap on `enterRondo`, or its retry. */
export function controlFreeLogin(): void {
  loader(login.nConn);
  whenConfigured(receiveLoginFree);
}

/** Sends the personal login with the three fields exactly as typed. */
export async function receiveLogin(): Promise<void> {
  const address = dom.address().value;
  const userName = dom.userName().value;
  const password = dom.password().value;
  const userId = loginUserId();
  writeAppPath(address);
  writeLoginT(userName);
  await sendAuth(address, [userName, password, address, userId], guestFlag.personal, controlLogin);
}

/** Sends the guest login with the configured guest account; the fields are left alone. */
export async function receiveLoginFree(): Promise<void> {
  const { guestServer, guestUser, guestPassword } = config();
  writeAppPath(guestServer);
  await sendAuth(
    guestServer,
    [guestUser, guestPassword, guestServer, "0"],
    guestFlag.guest,
    controlFreeLogin,
  );
}

const noDevice: DeviceInfo = { model: "", platform: "", osVersion: "", uuid: "" };

/** The "auth.php" body, in the server's order. */
export function authFields(
  [userName, password, address, userId]: readonly [string, string, string, string],
  device: DeviceInfo,
): FormFields {
  return [
    ["login", userName],
    ["passw", password],
    ["pMode", 1],
    ["appAddr", address],
    ["DM", device.model],
    ["DP", device.platform],
    ["DU", device.uuid],
    ["DV", device.osVersion],
    ["UI", userId],
  ];
}

async function sendAuth(
  address: string,
  values: readonly [string, string, string, string],
  guest: GuestFlag,
  retry: () => void,
): Promise<void> {
  const generation = login.generation;
  let device = noDevice;
  try {
    device = await platform.device.info();
  } catch {
    // an unknown device is sent as empty fields
  }
  if (generation !== login.generation) return;
  platform.http.post(`${address}auth.php`, authFields(values, device), {
    onSuccess: (reply) => {
      if (generation === login.generation) void manResponseLogin(reply, address, guest);
    },
    onFailure: () => {
      if (generation === login.generation) attemptFailed(retry);
    },
  });
  // while the server checks the password
  workspace.prepare();
}

function attemptFailed(retry: () => void): void {
  if (login.nConn <= login.maxConn) {
    login.retries.push(platform.timers.after(login.retryConn, retry));
    login.nConn++;
    return;
  }
  loader(0);
  const box = dom.message();
  box.replaceChildren(unreachableFirst, document.createElement("br"), unreachableSecond);
  box.hidden = false;
}

// A reply field as text: a number is written out, anything but text or a number counts as absent.
function fieldText(reply: Record<string, unknown>, name: string): string {
  const value = reply[name];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** Judges the "auth.php" reply to a request sent to `address`: an accepted login writes the session
 * record and opens the workspace. */
export async function manResponseLogin(reply: unknown, address: string, guest: GuestFlag): Promise<void> {
  const answer = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
  const sessname = fieldText(answer, "sn");
  if (!sessname.startsWith("ZVQ")) {
    loader(0);
    const box = dom.message();
    // The server's message is shown as text: markup in it is never interpreted.
    box.textContent = fieldText(answer, "m");
    box.hidden = false;
    return;
  }
  // The first accepted reply ends the screen: later replies and pending retries are dropped,
  // and the screen goes at once so that no tap starts another login meanwhile.
  closeAttempts();
  dom.message().hidden = true;
  element("loginPage", HTMLElement).hidden = true;
  // Another attempt may have stored a different address since this one was sent.
  if (appPath() !== address) writeAppPath(address);
  const version = fieldText(answer, "vb");
  const versionApp = version === "" || Number(version) === 0 ? "0" : version;
  const record: AcceptedLogin = {
    sessname,
    userInfo: fieldText(answer, "i"),
    userTUAindex: fieldText(answer, "ti"),
    usersessionQuick: fieldText(answer, "sq"),
    newsPath: `${fieldText(answer, "ap")}news/`,
    twitterPath: fieldText(answer, "tp"),
    twitterNewsPath: fieldText(answer, "tn"),
    twitterOrigin: fieldText(answer, "to"),
    twitterBy: fieldText(answer, "tb"),
    versionApp,
  };
  if (guest === guestFlag.personal) {
    record.personal = {
      userlogin: fieldText(answer, "l"),
      userloginTime: fieldText(answer, "t"),
      // Above version 0 the server accepts the marker in place of the password.
      passwT: Number(versionApp) > 0 ? "connected" : dom.password().value,
    };
  }
  const stored = await writeSessionRecord(record);
  loader(0);
  if (!stored) {
    element("loginPage", HTMLElement).hidden = false;
    const box = dom.message();
    box.textContent = storageFull;
    box.hidden = false;
    return;
  }
  // the workspace's history starts on the entry under the guard: its back key at the title screen leaves the app
  await platform.lifecycle.releaseBackKey();
  workspace.open(guest === guestFlag.guest ? "free" : "pay");
}

/** A field got the focus: with the message showing, the attempts start again from 1 and the field is emptied. */
export function checkLogin(field: 0 | 1 | 2): void {
  const box = dom.message();
  if (box.hidden) return;
  login.nConn = 1;
  box.hidden = true;
  if (field === 0) dom.userName().value = "";
  if (field === 1) dom.password().value = "";
}
