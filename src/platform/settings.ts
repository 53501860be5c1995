// Reads the settings file that sits beside index.html. It is fetched at run
// time, so replacing the file changes the settings without a rebuild.

export interface SettingsFile {
  load(): Promise<unknown>;
}

export const settingsTimeoutMs = 30_000;

/** The settings file, or undefined when it fails or has not come within `timeoutMs` (its last copy
 * kept by the offline worker answers when the network fails). */
export async function loadSettings(timeoutMs = settingsTimeoutMs): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const reply = await fetch("./config.json", { cache: "no-store", signal: controller.signal });
    if (!reply.ok) return undefined;
    return await reply.json();
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

export const settingsFile = { load: () => loadSettings() } satisfies SettingsFile;
