import type { KeyValueStore } from "./store";
import { webStore } from "./store";

/** What the login request tells the server about the device. */
export interface DeviceInfo {
  readonly model: string;
  readonly platform: string;
  readonly osVersion: string;
  /** A random UUID made on first use and kept on the device. */
  readonly uuid: string;
}

export interface Device {
  info(): Promise<DeviceInfo>;
}

/** The platform layer's own key for the device id; no subsystem reads it. */
export const deviceIdKey = "deviceUid";

type UserAgentData = {
  readonly platform?: string;
  readonly mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
};

type Parsed = { model: string; platform: string; osVersion: string };

// Ordered: iPads and iPhones also say "Mac OS X", Android also says "Linux".
const agentRules: ReadonlyArray<{ test: RegExp; platform: string; version?: RegExp }> = [
  { test: /iPhone|iPad|iPod/, platform: "iOS", version: /OS (\d+(?:_\d+)*)/ },
  { test: /Android/, platform: "Android", version: /Android (\d+(?:\.\d+)*)/ },
  { test: /Windows/, platform: "Windows", version: /Windows NT (\d+(?:\.\d+)*)/ },
  { test: /CrOS/, platform: "Chrome OS", version: /CrOS \S+ (\d+(?:\.\d+)*)/ },
  { test: /Mac OS X|Macintosh/, platform: "macOS", version: /Mac OS X (\d+(?:[._]\d+)*)/ },
  { test: /Linux/, platform: "Linux" },
];

/** Model, platform and OS version from a user-agent string; "" for what it does not say. */
export function parseUserAgent(agent: string): Parsed {
  const rule = agentRules.find((r) => r.test.test(agent));
  if (rule === undefined) return { model: "", platform: "", osVersion: "" };
  const version = rule.version?.exec(agent)?.[1]?.replace(/_/g, ".") ?? "";
  let model = "";
  if (rule.platform === "iOS") model = /iPad|iPod|iPhone/.exec(agent)?.[0] ?? "";
  // Android: "Linux; Android 14; Pixel 8 Build/..." or "Linux; Android 14; SM-S918B)"
  if (rule.platform === "Android")
    model = /Android [^;)]*; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(agent)?.[1] ?? "";
  if (model === "K") model = ""; // reduced user agents hide the model behind "K"
  return { model, platform: rule.platform, osVersion: version };
}

/** A random version-4 UUID; randomUUID exists only in secure contexts, so plain http pages build one from random bytes. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === "function" && globalThis.isSecureContext !== false)
    return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The device's id from `store`, made and kept there on first use. */
export function deviceUuid(store: KeyValueStore = webStore, make: () => string = randomUuid): string {
  const kept = store.read(deviceIdKey);
  if (kept !== undefined && kept !== "") return kept;
  const made = make();
  store.write(deviceIdKey, made);
  return made;
}

async function info(): Promise<DeviceInfo> {
  const parsed = parseUserAgent(navigator.userAgent);
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  let { model, platform, osVersion } = parsed;
  if (data !== undefined) {
    if (data.platform) platform = data.platform;
    try {
      const high = await data.getHighEntropyValues?.(["model", "platformVersion"]);
      if (high?.model) model = high.model;
      if (high?.platformVersion) osVersion = high.platformVersion;
    } catch {
      // the browser may refuse high-entropy hints; keep what the user agent says
    }
  }
  return { model, platform, osVersion, uuid: deviceUuid() };
}

export const webDevice = { info } satisfies Device;

/** A device with fixed answers for tests. */
export function createDeviceDouble(values: Partial<DeviceInfo> = {}): Device {
  const fixed: DeviceInfo = {
    model: "Test Phone",
    platform: "Android",
    osVersion: "14",
    uuid: "test-uuid",
    ...values,
  };
  return { info: async () => fixed };
}
