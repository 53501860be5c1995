/*
 * Exercises the session record and stored preferences through doubles of the plain and the
 * protected store, so no browser storage is involved. Most tests seed the plain double with raw
 * texts, call the readers and compare what comes back; the writer tests look at the keys that land
 * in the stores. The stores are module state of the session code, so a fresh pair is installed
 * before each test and a test that needs other contents installs its own. The login record tests
 * also depend on the pending password write, which the password reader waits for.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { createCredentialsDouble } from "../platform/credentials.testing";
import { createStoreDouble } from "../platform/store.testing";
import {
  type AcceptedLogin,
  appPath,
  formatText,
  idNewsRead,
  keyEnable,
  loginUserId,
  newsNumber,
  passwT,
  pushSwitches,
  sessname,
  showAge,
  showKey,
  showSound,
  sizeText,
  useMode,
  userlogin,
  usersessionQuick,
  useSessionStores,
  versionApp,
  writeIdNewsRead,
  writePreference,
  writePushSwitches,
  writeSessionRecord,
} from "./session";

let store: ReturnType<typeof createStoreDouble>;

/**
 * Installs a new pair of stores in place of the previous one. The plain double is kept in `store`
 * so that a test can inspect raw entries, such as the key suffix, which the readers hide.
 */
function useStore(initial: Record<string, string> = {}, password = createCredentialsDouble()) {
  store = createStoreDouble(initial);
  useSessionStores(store, password);
  return password;
}

beforeEach(() => {
  useStore();
});

test("on the first run the preferences start at their defaults and nothing is read", () => {
  expect({
    showAge: showAge(),
    showKey: showKey(),
    newsNumber: newsNumber(),
    showSound: showSound(),
    sizeText: sizeText(),
    formatText: formatText(),
    idNewsRead: idNewsRead(),
    pushSwitches: pushSwitches(),
  }).toEqual({
    showAge: 1,
    showKey: 1,
    newsNumber: 30,
    showSound: 0,
    sizeText: 16,
    formatText: 0,
    idNewsRead: [""],
    pushSwitches: { kw: 0, fl: 0 },
  });
});

// The default 30 stands in for blank or non-numeric text; surrounding blanks do not count, because
// Number ignores them.
describe("stored texts read as numbers", () => {
  test.each([
    ["a stored number", "50", 50],
    ["a number with blanks around it", " 20 ", 20],
    ["a text that is no number", "molti", 30],
    ["an empty text", "", 30],
  ])("%s", (_case, stored, expected) => {
    useStore({ connId: "1", newsNumber_1: stored });
    expect(newsNumber()).toBe(expected);
  });
});

// a store written by hand or by another version: the readers give what the screens can set
test.each([
  ["-5", 10, 12],
  ["0", 10, 12],
  ["1e9", 100, 30],
  ["-1e9", 10, 12],
  ["35", 40, 30],
  ["17", 20, 18],
  ["24", 20, 24],
  ["70", 70, 30],
  ["Infinity", 30, 16],
])("a stored %s reads as %i titles per request and text size %i", (stored, titles, size) => {
  // One text feeds both readers, which clamp first and then round to a step counted from the
  // minimum. "35" gives 10 + round(2.5) * 10 = 40 titles, while as a size it is cut to 30.
  // "Infinity" is not finite, so it takes the defaults 30 and 16 instead of the upper limits.
  useStore({ connId: "1", newsNumber_1: stored, sizeText: stored });
  expect([newsNumber(), sizeText()]).toEqual([titles, size]);
});

test.each([
  ["on", { pushKw_2: "1", pushFl_2: " 1 " }, { kw: 1, fl: 1 }],
  ["anything but 1 is off", { pushKw_2: "2", pushFl_2: "si" }, { kw: 0, fl: 0 }],
  ["another connection's", { pushKw_1: "1", pushFl_1: "1" }, { kw: 0, fl: 0 }],
])("the alert switches: %s", (_case, stored, expected) => {
  // The stored connection number is 2, so the keys ending in _1 in the last case are not looked at
  // and both switches read as off.
  useStore({ connId: "2", ...stored });
  expect(pushSwitches()).toEqual(expected);
  writePushSwitches(1, 0);
  expect([store.entries.get("pushKw_2"), store.entries.get("pushFl_2")]).toEqual(["1", "0"]);
});

// The key suffix is formed on each call, so with connId "2" the "0" under showKey_1 is ignored and
// the write goes to newsNumber_2.
test("preferences belong to the connection number stored at the moment of reading", () => {
  useStore({ connId: "2", showKey_1: "0", showKey_2: "1", showSound_2: "1" });
  expect([showKey(), showSound()]).toEqual([1, 1]);
  writePreference("newsNumber", 70);
  expect(store.entries.get("newsNumber_2")).toBe("70");
});

test("an absent session value goes into a request as null, the login's user id as 0", () => {
  expect([sessname(), usersessionQuick(), userlogin(), loginUserId()]).toEqual(["null", "null", "null", "0"]);
  useStore({ userlogin: "" });
  expect([userlogin(), loginUserId()]).toEqual(["", "0"]);
  useStore({ userlogin: "417" });
  expect(loginUserId()).toBe("417");
});

test.each([
  ["nothing stored", {}, { keyEnable: 0, useMode: "pay", versionApp: 0 }],
  [
    "a personal login",
    { keyEnable: "1", useMode: "pay", versionApp: "2" },
    { keyEnable: 1, useMode: "pay", versionApp: 2 },
  ],
  [
    "a guest login",
    { keyEnable: "0", useMode: "free", versionApp: "0" },
    { keyEnable: 0, useMode: "free", versionApp: 0 },
  ],
])("the edition reads right after %s", (_case, initial, expected) => {
  useStore(initial);
  expect({ keyEnable: keyEnable(), useMode: useMode(), versionApp: versionApp() }).toEqual(expected);
});

// Joining puts a comma before 12, and splitting ",12,7" gives the empty first entry back. No
// connId is stored here, hence the suffix _1.
test("the read list keeps its empty first entry when it started empty", () => {
  writeIdNewsRead(["", "12", "7"]);
  expect(store.entries.get("idNewsReadStr_1")).toBe(",12,7");
  expect(idNewsRead()).toEqual(["", "12", "7"]);
});

const record: AcceptedLogin = {
  sessname: "ZVQ123",
  userInfo: "Redazione",
  userTUAindex: "4",
  usersessionQuick: "q-9",
  newsPath: "https://host/area/news/",
  twitterPath: "tp",
  twitterNewsPath: "https://host/n/",
  twitterOrigin: "to",
  twitterBy: "tb",
  versionApp: "2",
};

describe("the session record of an accepted login", () => {
  // Both stores append to one list, which makes the order of writes across them comparable. The
  // plain `read` can return undefined because writing the record reads nothing from it.
  function recordWrites() {
    const writes: string[] = [];
    const password = createCredentialsDouble({ passwT: "vecchia" });
    useSessionStores(
      {
        read: () => undefined,
        write: (key, value) => {
          writes.push(`${key}=${value}`);
          return true;
        },
      },
      {
        read: password.read,
        // The entry is pushed before the first await, so it takes its place in the list at the
        // moment of the call, between useMode and connId, although the record does not wait for
        // the write to finish.
        write: async (key, value) => {
          writes.push(`(protected) ${key}=${value}`);
          await password.write(key, value);
        },
      },
    );
    return { writes, password };
  }

  const common = [
    "sessname=ZVQ123",
    "userInfo=Redazione",
    "userTUAindex=4",
    "usersessionQuick=q-9",
    "newsPath=https://host/area/news/",
    "twitterPath=tp",
    "twitterNewsPath=https://host/n/",
    "twitterOrigin=to",
    "twitterBy=tb",
    "versionApp=2",
  ];

  test("a personal login writes every key in order, the password only to the protected store", async () => {
    const { writes } = recordWrites();
    await writeSessionRecord({
      ...record,
      personal: { userlogin: "417", userloginTime: "10:02", passwT: "connected" },
    });
    expect(writes).toEqual([
      ...common,
      "userlogin=417",
      "userloginTime=10:02",
      "keyEnable=1",
      "useMode=pay",
      "(protected) passwT=connected",
      "connId=1",
      "autoConnT=0",
    ]);
  });

  // The password double starts with "vecchia"; the guest branch never calls its write, so the old
  // value must survive.
  test("a guest login leaves the personal keys and the password as they were", async () => {
    const { writes, password } = recordWrites();
    await writeSessionRecord(record);
    expect(writes).toEqual([...common, "keyEnable=0", "useMode=free", "connId=1", "autoConnT=0"]);
    expect(password.values.get("passwT")).toBe("vecchia");
  });

  test("the record is written without waiting for the protected store, whose reader waits for it", async () => {
    const password = createCredentialsDouble({ passwT: "vecchia" });
    let release: () => void = () => undefined;
    useSessionStores(store, {
      read: password.read,
      write: async (key, value) => {
        // Holds the protected write open until the test calls `release`. The promise body runs
        // synchronously during writeSessionRecord, so `release` is already the real resolver when
        // that call returns.
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        await password.write(key, value);
      },
    });
    const written = await writeSessionRecord({
      ...record,
      personal: { userlogin: "1", userloginTime: "t", passwT: "connected" },
    });
    // The last plain key is written while the protected store still has the old password, which
    // shows that the record did not wait.
    expect([written, store.entries.get("autoConnT"), password.values.get("passwT")]).toEqual([
      true,
      "0",
      "vecchia",
    ]);
    // Reading starts before the release on purpose: it must wait for the pending write and then
    // give "connected", not "vecchia".
    const read = passwT();
    release();
    expect(await read).toBe("connected");
  });

  // The failed write is turned into a resolved promise, otherwise the password reader, which
  // awaits it outside its try block, would reject too. The failed read gives an empty text.
  test("a protected store that refuses the password still completes the record", async () => {
    useSessionStores(store, {
      read: () => Promise.reject(new Error("blocked")),
      write: () => Promise.reject(new Error("blocked")),
    });
    await writeSessionRecord({ ...record, personal: { userlogin: "1", userloginTime: "t", passwT: "x" } });
    expect([store.entries.get("connId"), store.entries.get("autoConnT"), await passwT()]).toEqual([
      "1",
      "0",
      "",
    ]);
  });
});

test("the password is read back from the protected store, never from the plain one", async () => {
  useStore({ passwT: "in chiaro" }, createCredentialsDouble({ passwT: "segreta" }));
  expect(await passwT()).toBe("segreta");
  expect(appPath()).toBe("");
});
