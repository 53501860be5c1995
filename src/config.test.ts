/*
 * Checks how raw settings become the four typed ones, and that loading publishes what its source
 * returns. The table hands values straight to `parseConfig`, so neither a file nor a timer is
 * involved. The last case passes `loadConfig` a source of its own and awaits the promise it
 * returns.
 */
import { describe, expect, test } from "vitest";
import { loadConfig, parseConfig } from "./config";

describe("settings file", () => {
  // A default replaces a single field, not the whole set: the second case loses only `guestUser`
  // and keeps its other three values. In the third, 42 and null become "", while the array `["x"]`
  // becomes "guest".
  test.each([
    {
      name: "a complete file is taken as it is",
      raw: {
        defaultServer: "https://a.example/",
        guestServer: "https://g.example/",
        guestUser: "ospite",
        guestPassword: "x&y",
      },
      want: {
        defaultServer: "https://a.example/",
        guestServer: "https://g.example/",
        guestUser: "ospite",
        guestPassword: "x&y",
      },
    },
    {
      name: "a missing guest user name is guest",
      raw: { defaultServer: "https://a.example/", guestServer: "https://g.example/", guestPassword: "p" },
      want: {
        defaultServer: "https://a.example/",
        guestServer: "https://g.example/",
        guestUser: "guest",
        guestPassword: "p",
      },
    },
    {
      name: "fields of the wrong type count as missing",
      raw: { defaultServer: 42, guestServer: null, guestUser: ["x"], guestPassword: {} },
      want: { defaultServer: "", guestServer: "", guestUser: "guest", guestPassword: "" },
    },
    {
      name: "no file at all",
      raw: undefined,
      want: { defaultServer: "", guestServer: "", guestUser: "guest", guestPassword: "" },
    },
  ])("$name", ({ raw, want }) => {
    expect(parseConfig(raw)).toEqual(want);
  });

  test("a replaced settings file changes the settings without any rebuild", async () => {
    // This also replaces the module's `current` settings, so a case added below would start from
    // these and not from the defaults.
    const loaded = await loadConfig({ load: async () => ({ defaultServer: "https://other.example/" }) });
    expect(loaded.defaultServer).toBe("https://other.example/");
  });
});
