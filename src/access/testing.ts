// Test fixtures of the login screen: the shipped markup and every facility as a double.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { vi } from "vitest";
import { loadConfig } from "../config";
import { createBeeperDouble } from "../platform/beep.testing";
import { createBusyDouble } from "../platform/busy.testing";
import { createCredentialsDouble } from "../platform/credentials.testing";
import { createDeviceDouble } from "../platform/device.testing";
import { createDialogDouble } from "../platform/dialog.testing";
import { createFramingDouble } from "../platform/framing.testing";
import { createHttpDouble } from "../platform/http.testing";
import { createLifecycleDouble } from "../platform/lifecycle.testing";
import { createStoreDouble } from "../platform/store.testing";
import { webTimers } from "../platform/timers";
import { setWorkspaceHandlers, useAccessPlatform } from "./platform";
import { useSessionStores } from "./session";

const page = readFileSync(resolve(import.meta.dirname, "../../index.html"), "utf8");

/** Puts the body of index.html, without its script, into the test document. */
export function mountPage(): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, "");
}

export const settings = {
  defaultServer: "https://agenzia.example/vela/",
  guestServer: "https://ospiti.example/",
  guestUser: "ospite",
  guestPassword: "g&=+%è",
};

/** Doubles behind the access modules, the page mounted, the settings loaded; timers stay the real
 * module over setTimeout, so the test's fake clock drives them. */
export async function accessFixture(
  options: {
    stored?: Record<string, string>;
    password?: string;
    autoConfirm?: boolean;
    framed?: boolean;
  } = {},
) {
  mountPage();
  await loadConfig({ load: async () => settings });
  const store = createStoreDouble(options.stored);
  const password = createCredentialsDouble(
    options.password === undefined ? {} : { passwT: options.password },
  );
  useSessionStores(store, password);
  const painted: Array<() => void> = [];
  const doubles = {
    http: createHttpDouble(),
    busy: createBusyDouble(),
    dialog: createDialogDouble({ autoConfirm: options.autoConfirm ?? true }),
    device: createDeviceDouble(),
    lifecycle: createLifecycleDouble(),
    beeper: createBeeperDouble(),
    timers: webTimers,
    framing: createFramingDouble(options.framed),
    afterPaint: (fn: () => void) => {
      painted.push(fn);
    },
    loadEngine: vi.fn(async () => undefined),
  };
  useAccessPlatform(doubles);
  const opened: string[] = [];
  const closed = { count: 0 };
  // the number of requests sent by each time the workspace was readied
  const prepared: number[] = [];
  setWorkspaceHandlers({
    open: (edition) => {
      opened.push(edition);
    },
    close: () => {
      closed.count++;
    },
    prepare: () => {
      prepared.push(doubles.http.requests.length);
    },
  });
  return { ...doubles, store, password, painted, opened, closed, prepared };
}

export function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

export function shown(id: string): boolean {
  return !(document.getElementById(id) as HTMLElement).hidden;
}

/** Lets pending promise callbacks and due timers run under the fake clock. */
export const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
