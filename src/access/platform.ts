/** The platform facilities the login screen, the session check and the logout use. */

import { type Beeper, webBeeper } from "../platform/beep";
import { type BusyIndicator, webBusy } from "../platform/busy";
import { loadEngine } from "../platform/database";
import { type Device, webDevice } from "../platform/device";
import { type MessageDialog, webDialog } from "../platform/dialog";
import { type Framing, webFraming } from "../platform/framing";
import { type Http, webHttp } from "../platform/http";
import { type Lifecycle, webLifecycle } from "../platform/lifecycle";
import { afterPaint, type Timers, webTimers } from "../platform/timers";

export interface AccessPlatform {
  http: Http;
  busy: BusyIndicator;
  dialog: MessageDialog;
  device: Device;
  lifecycle: Lifecycle;
  beeper: Beeper;
  timers: Timers;
  framing: Framing;
  /** Runs `fn` once the screen as it stands has been painted. */
  afterPaint(fn: () => void): void;
  /** Starts loading the SQL engine; the database waits for it. */
  loadEngine(): Promise<unknown>;
}

export const platform: AccessPlatform = {
  http: webHttp,
  busy: webBusy,
  dialog: webDialog,
  device: webDevice,
  lifecycle: webLifecycle,
  beeper: webBeeper,
  timers: webTimers,
  framing: webFraming,
  afterPaint,
  loadEngine,
};

/** Replaces some of the facilities (test doubles). */
export function useAccessPlatform(replacements: Partial<AccessPlatform>): void {
  Object.assign(platform, replacements);
}

/** The workspace's entry and exit, registered at start so that access imports no workspace module. */
export interface WorkspaceHandlers {
  open(edition: "pay" | "free"): void;
  close(): void;
  /** A login is under way: the hidden workspace may ready what needs no session meanwhile. */
  prepare?(): void;
}

export const workspace: Required<WorkspaceHandlers> = {
  open: () => undefined,
  close: () => undefined,
  prepare: () => undefined,
};

export function setWorkspaceHandlers(handlers: WorkspaceHandlers): void {
  workspace.open = handlers.open;
  workspace.close = handlers.close;
  workspace.prepare = handlers.prepare ?? (() => undefined);
}
