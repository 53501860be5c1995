/** The in-memory double of this facility, for tests. */

import type { CredentialKey, CredentialStore } from "./credentials";

/** A credential store in memory for tests; `values` shows what is held. */
export function createCredentialsDouble(initial: Partial<Record<CredentialKey, string>> = {}) {
  const values = new Map<CredentialKey, string>(Object.entries(initial) as Array<[CredentialKey, string]>);
  return {
    values,
    read: async (key: CredentialKey) => values.get(key),
    write: async (key: CredentialKey, value: string) => {
      values.set(key, value);
    },
  } satisfies CredentialStore & { values: Map<CredentialKey, string> };
}
