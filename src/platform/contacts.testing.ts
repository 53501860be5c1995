/** The in-memory double of this facility, for tests. */

import type { Contact, ContactsReader } from "./contacts";

/** A contacts reader for tests: gives `contacts`, or fails with `failure` when one is given. */
export function createContactsDouble(contacts: Contact[], failure?: Error) {
  let reads = 0;
  return {
    reads: () => reads,
    canReadContacts: () => failure === undefined,
    readContacts(): Promise<Contact[]> {
      reads += 1;
      return failure === undefined ? Promise.resolve(contacts) : Promise.reject(failure);
    },
  } satisfies ContactsReader & { reads(): number };
}
