/** The contacts reader, over the Contact Picker API where the browser has it. */

import { unavailable } from "./unavailable";

export type Contact = {
  /** The name shown for the contact; may be empty. */
  displayName: string;
  /** The name in parts, where the device keeps it so. */
  name?: { givenName?: string; familyName?: string };
  /** The contact's e-mail addresses, in the device's order. */
  emails: string[];
};

export interface ContactsReader {
  canReadContacts(): boolean;
  /** Lets the user pick contacts, several at once; rejects with an UnavailableError where
   * contacts cannot be read, and with the device's error when reading fails. */
  readContacts(): Promise<Contact[]>;
}

// The Contact Picker API is not in TypeScript's DOM library.
type PickedContact = { name?: string[]; email?: string[] };
type ContactsManager = {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
};

function contactsManager(): ContactsManager | undefined {
  const manager = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return typeof manager?.select === "function" ? manager : undefined;
}

export function canReadContacts(): boolean {
  return contactsManager() !== undefined;
}

export async function readContacts(): Promise<Contact[]> {
  const manager = contactsManager();
  if (manager === undefined) throw unavailable("contacts");
  const picked = await manager.select(["name", "email"], { multiple: true });
  return picked.map((c) => ({ displayName: c.name?.[0] ?? "", emails: c.email ?? [] }));
}

export const webContacts = { canReadContacts, readContacts } satisfies ContactsReader;
