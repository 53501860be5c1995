import { type SettingsFile, settingsFile } from "./platform/settings";

/** The four settings of the app, read from config.json. */
export interface Config {
  defaultServer: string;
  guestServer: string;
  guestUser: string;
  guestPassword: string;
}

const empty: Config = { defaultServer: "", guestServer: "", guestUser: "guest", guestPassword: "" };

/** Turns the parsed settings file into typed settings; anything missing or of the wrong type takes its default. */
export function parseConfig(raw: unknown): Config {
  if (typeof raw !== "object" || raw === null) return { ...empty };
  const record = raw as Record<string, unknown>;
  const text = (name: keyof Config): string => {
    const value = record[name];
    return typeof value === "string" ? value : empty[name];
  };
  return {
    defaultServer: text("defaultServer"),
    guestServer: text("guestServer"),
    guestUser: text("guestUser") || empty.guestUser,
    guestPassword: text("guestPassword"),
  };
}

let current: Config = { ...empty };
let loaded: Promise<Config> = Promise.resolve(current);

/** Loads config.json once at start; the app keeps the result for its run. A file that does not come
 * (the settings file gives up after its time-out) leaves the built-in defaults. */
export function loadConfig(file: SettingsFile = settingsFile): Promise<Config> {
  loaded = file.load().then(
    (raw) => {
      current = parseConfig(raw);
      return current;
    },
    () => current,
  );
  return loaded;
}

/** The settings once loaded: what a tap that came before them waits for. */
export function configLoaded(): Promise<Config> {
  return loaded;
}

/** The settings loaded at start. */
export function config(): Config {
  return current;
}
