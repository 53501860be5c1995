// Reads the settings file that sits beside index.html. It is fetched at run
// time, so replacing the file changes the settings without a rebuild.

export interface SettingsFile {
  load(): Promise<unknown>;
}

export const settingsFile = {
  async load(): Promise<unknown> {
    try {
      const reply = await fetch("./config.json", { cache: "no-store" });
      if (!reply.ok) return undefined;
      return await reply.json();
    } catch {
      return undefined;
    }
  },
} satisfies SettingsFile;
