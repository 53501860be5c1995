// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, describe, expect, test, vi } from "vitest";
import { type CredentialStore, resetCredentialCache, webCredentials } from "./credentials";
import { createCredentialsDouble } from "./credentials.testing";
import {
  type DeviceIdStores,
  deviceIdKey,
  deviceUuid,
  parseUserAgent,
  randomUuid,
  resetDeviceUuid,
  webDevice,
} from "./device";
import { createStoreDouble } from "./store.testing";

/** The protected store and a plain store holding `plain`, both in memory. */
function idStores(
  plain: Record<string, string> = {},
  credentials: CredentialStore = createCredentialsDouble(),
) {
  // `remove` deletes from the same map that is handed back as `plain`, so a test sees there what
  // deviceUuid took out.
  const store = createStoreDouble(plain);
  // deviceUuid compares its stores by identity with the module's own pair. An object built here is
  // a different one, so each call goes to the stores again instead of returning the promise
  // remembered for the page.
  const stores: DeviceIdStores = {
    credentials,
    plain: { read: store.read, remove: (key) => void store.entries.delete(key) },
  };
  return { stores, plain: store.entries, credentials };
}

describe("reading the user agent", () => {
  test.each([
    [
      "an Android phone",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0 Mobile Safari/537.36",
      { model: "Pixel 8", platform: "Android", osVersion: "14" },
    ],
    [
      "a Samsung phone without a build tag",
      "Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      { model: "SM-S918B", platform: "Android", osVersion: "13" },
    ],
    [
      "a reduced Android agent that hides the model",
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36",
      { model: "", platform: "Android", osVersion: "10" },
    ],
    [
      "an iPhone",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
      { model: "iPhone", platform: "iOS", osVersion: "17.4.1" },
    ],
    [
      "a Windows desktop",
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36",
      { model: "", platform: "Windows", osVersion: "10.0" },
    ],
    [
      "a Mac",
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
      { model: "", platform: "macOS", osVersion: "10.15.7" },
    ],
    [
      "a Linux desktop",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36",
      { model: "", platform: "Linux", osVersion: "" },
    ],
    ["an unknown agent", "curl/8.5.0", { model: "", platform: "", osVersion: "" }],
  ])("%s", (_name, agent, expected) => {
    // The first matching rule sets the platform, and only the iOS and Android rules fill in a
    // model. For the iPhone, `17_4_1` is captured and its underscores become dots; for the Pixel,
    // the capture stops before ` Build/`, leaving `Pixel 8`. The Linux rule has no version
    // pattern, and curl matches no rule.
    expect(parseUserAgent(agent)).toEqual(expected);
  });
});

describe("device id", () => {
  const id = "0f8c2a3e-1111-4222-8333-444455556666";

  test("is made once and then kept in the protected store, nothing of it in the plain one", async () => {
    const credentials = createCredentialsDouble();
    const { stores, plain } = idStores({}, credentials);
    const make = vi.fn(() => id);
    // Both stores are empty, so this call makes the id and writes it. The next one finds it and
    // returns before reaching its own `make`.
    expect(await deviceUuid(stores, make)).toBe(id);
    expect(await deviceUuid(stores, () => "other")).toBe(id);
    expect(make).toHaveBeenCalledOnce();
    // The key is spelled out instead of taken from deviceIdKey, so changing that constant fails
    // here.
    expect([credentials.values.get("deviceUid"), plain.size]).toEqual([id, 0]);
  });

  test("kept in the plain store by an earlier version, moves to the protected one", async () => {
    const credentials = createCredentialsDouble();
    // `loginT` is a bystander: the move may take out the id's key and nothing else, which
    // comparing the whole map below checks.
    const { stores, plain } = idStores({ [deviceIdKey]: id, loginT: "mario" }, credentials);
    expect(await deviceUuid(stores, () => "new")).toBe(id);
    expect(credentials.values.get("deviceUid")).toBe(id);
    expect([...plain]).toEqual([["loginT", "mario"]]);
  });

  test("stays in the plain store while the protected one refuses to keep it, and is still used", async () => {
    // Writing appears to succeed, but reading back gives undefined. The plain copy is removed only
    // when the read-back equals the id; dropping it after the write alone would lose the id, and
    // the next run would make another.
    const refusing: CredentialStore = { read: async () => undefined, write: async () => undefined };
    const { stores, plain } = idStores({ [deviceIdKey]: id }, refusing);
    expect(await deviceUuid(stores, () => "new")).toBe(id);
    expect(plain.get(deviceIdKey)).toBe(id);
  });

  test("one kept in the protected store wins over a plain one, which goes", async () => {
    // With two different ids, the result shows which store takes precedence. The plain copy goes
    // even though its value does not match.
    const { stores, plain } = idStores(
      { [deviceIdKey]: "plain" },
      createCredentialsDouble({ deviceUid: id }),
    );
    expect(await deviceUuid(stores, () => "new")).toBe(id);
    expect(plain.size).toBe(0);
  });

  test("is a random UUID also on a plain http page, where randomUUID is missing", () => {
    const secure = globalThis.isSecureContext;
    const original = crypto.randomUUID;
    // randomUuid checks this flag as well as the function, so turning it off is enough to reach
    // the random-bytes branch. `configurable` lets the `finally` block define the property again.
    Object.defineProperty(globalThis, "isSecureContext", { value: false, configurable: true });
    try {
      const ids = new Set([randomUuid(), randomUuid()]);
      expect(ids.size).toBe(2);
      // Byte 6 supplies the version digit and byte 8 the variant: 0xab becomes 0x4b there, and
      // 0xff becomes 0xbf. Hence the third group starts with 4 and the fourth with 8, 9, a or b.
      for (const id of ids)
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      Object.defineProperty(globalThis, "isSecureContext", { value: secure, configurable: true });
    }
    expect(crypto.randomUUID).toBe(original);
  });

  test("is a random UUID", async () => {
    expect(await deviceUuid(idStores().stores)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe("device information in the browser", () => {
  // webDevice remembers its information and id in module variables. Without the reset, the second
  // test would get the first one's `Pixel 7a` answer and its own navigator would not be read.
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
    resetDeviceUuid();
    resetCredentialCache();
  });

  test("prefers the client hints where the browser gives them", async () => {
    // The agent alone would give an empty model (`K` is blanked) and version 10, so the expected
    // `Pixel 7a` and `14.0.0` can only come from the hints.
    vi.stubGlobal("navigator", {
      userAgent: "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/125.0 Mobile Safari/537.36",
      userAgentData: {
        platform: "Android",
        getHighEntropyValues: async () => ({ model: "Pixel 7a", platformVersion: "14.0.0" }),
      },
    });
    const info = await webDevice.info();
    expect({ ...info, uuid: "" }).toEqual({
      model: "Pixel 7a",
      platform: "Android",
      osVersion: "14.0.0",
      uuid: "",
    });
    expect(info.uuid).toBe(await webCredentials.read("deviceUid"));
    expect(localStorage.getItem(deviceIdKey)).toBeNull();
    expect((await webDevice.info()).uuid).toBe(info.uuid);
  });

  test("falls back to the user agent when the hints are refused", async () => {
    // readInfo catches the rejection, so info() still resolves, with model and version parsed from
    // the agent. The platform is taken from the hints before the refused call.
    vi.stubGlobal("navigator", {
      userAgent:
        "Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36",
      userAgentData: { platform: "Android", getHighEntropyValues: () => Promise.reject(new Error("denied")) },
    });
    const { model, platform, osVersion } = await webDevice.info();
    expect({ model, platform, osVersion }).toEqual({
      model: "SM-S918B",
      platform: "Android",
      osVersion: "13",
    });
  });
});
