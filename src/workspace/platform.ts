/** The platform facilities the workspace uses, replaceable by doubles in tests. */

import { type BusyIndicator, webBusy } from "../platform/busy";
import { type DatePickers, webDatePickers } from "../platform/calendar";
import { type OpenDatabase, openDatabase } from "../platform/database";
import { type MessageDialog, webDialog } from "../platform/dialog";
import { type Http, webHttp } from "../platform/http";
import { type Keys, webKeys } from "../platform/keys";
import { type Lifecycle, webLifecycle } from "../platform/lifecycle";
import { type Swipes, webSwipes } from "../platform/swipe";
import { afterPaint, type Timers, webTimers } from "../platform/timers";
import { type Viewport, webViewport } from "../platform/viewport";

export interface WorkspacePlatform {
  http: Http;
  busy: BusyIndicator;
  dialog: MessageDialog;
  datePickers: DatePickers;
  lifecycle: Lifecycle;
  swipes: Swipes;
  keys: Keys;
  timers: Timers;
  viewport: Viewport;
  /** Runs `fn` once the screen as it stands has been painted. */
  afterPaint(fn: () => void): void;
  openDatabase: OpenDatabase;
}

export const platform: WorkspacePlatform = {
  http: webHttp,
  busy: webBusy,
  dialog: webDialog,
  datePickers: webDatePickers,
  lifecycle: webLifecycle,
  swipes: webSwipes,
  keys: webKeys,
  timers: webTimers,
  viewport: webViewport,
  afterPaint,
  openDatabase,
};

/** Replaces some of the facilities (test doubles). */
export function useWorkspacePlatform(replacements: Partial<WorkspacePlatform>): void {
  Object.assign(platform, replacements);
}
