import { type CredentialKey, type CredentialStore, webCredentials } from "./credentials";
import { read as readPlain, remove as removePlain } from "./store";

/** What the login request tells the server about the device. */
export interface DeviceInfo {
  readonly model: string;
  readonly platform: string;
  readonly osVersion: string;
  /** A random UUID made on first use and kept on the device, in the protected credential store. */
  readonly uuid: string;
}

export interface Device {
  info(): Promise<DeviceInfo>;
}

/** The platform layer's own key for the device id; no subsystem reads it. */
export const deviceIdKey: CredentialKey = "deviceUid";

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

/** Where the device id lives: the protected store, and the plain store of earlier versions. */
export interface DeviceIdStores {
  credentials: CredentialStore;
  plain: { read(key: string): string | undefined; remove(key: string): void };
}

const webDeviceIdStores: DeviceIdStores = {
  credentials: webCredentials,
  plain: { read: readPlain, remove: removePlain },
};

// The id of this page's life: a storage that refuses to keep it still gives one id per run.
let current: Promise<string> | undefined;
// The device information, read once per page life (the login screen asks ahead, so that a tap on a
// login picture does not wait for the browser's hints and the credential store); a failed read is
// tried again at the next call.
let known: Promise<DeviceInfo> | undefined;

async function keptDeviceUuid(stores: DeviceIdStores, make: () => string): Promise<string> {
  const sealed = await stores.credentials.read(deviceIdKey);
  const plain = stores.plain.read(deviceIdKey);
  if (sealed !== undefined && sealed !== "") {
    if (plain !== undefined) stores.plain.remove(deviceIdKey);
    return sealed;
  }
  const id = plain !== undefined && plain !== "" ? plain : make();
  await stores.credentials.write(deviceIdKey, id);
  // an id of an earlier version leaves the plain store once the protected one holds it
  if (plain !== undefined && (await stores.credentials.read(deviceIdKey)) === id)
    stores.plain.remove(deviceIdKey);
  return id;
}

/** The device's id from the protected credential store, made and kept there on first use; one kept
 * in the plain store by an earlier version is moved over. */
export function deviceUuid(
  stores: DeviceIdStores = webDeviceIdStores,
  make: () => string = randomUuid,
): Promise<string> {
  if (stores !== webDeviceIdStores) return keptDeviceUuid(stores, make);
  current ??= keptDeviceUuid(stores, make);
  return current;
}

/** Forgets the id and the device information of this page's life, as a new page load would (tests only). */
export function resetDeviceUuid(): void {
  current = undefined;
  known = undefined;
}

async function readInfo(): Promise<DeviceInfo> {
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
  return { model, platform, osVersion, uuid: await deviceUuid() };
}

function info(): Promise<DeviceInfo> {
  const reading = known ?? readInfo();
  known = reading;
  reading.catch(() => {
    if (known === reading) known = undefined;
  });
  return reading;
}

export const webDevice = { info } satisfies Device;
