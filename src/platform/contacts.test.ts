// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from "vitest";
import { canReadContacts, readContacts } from "./contacts";
import { createContactsDouble } from "./contacts.testing";
import { isUnavailable } from "./unavailable";

// The stubbed `navigator` is global and would otherwise carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

test("contacts are picked by name and e-mail, several at once, and given with all their addresses", async () => {
  // The second and third contacts cover the empty lists: no name becomes an empty `displayName`,
  // and a contact without addresses is kept rather than dropped.
  const select = vi.fn().mockResolvedValue([
    { name: ["Mario Rossi"], email: ["m@a.it", "mario@b.it"] },
    { name: [], email: ["solo@c.it"] },
    { name: ["Senza indirizzo"], email: [] },
  ]);
  vi.stubGlobal("navigator", { contacts: { select } });
  expect(canReadContacts()).toBe(true);
  expect(await readContacts()).toEqual([
    { displayName: "Mario Rossi", emails: ["m@a.it", "mario@b.it"] },
    { displayName: "", emails: ["solo@c.it"] },
    { displayName: "Senza indirizzo", emails: [] },
  ]);
  // One call with two arguments: the outer list holds the calls, the inner one the arguments of
  // that call.
  expect(select.mock.calls).toEqual([[["name", "email"], { multiple: true }]]);
});

test("without the Contact Picker reading fails as unavailable", async () => {
  vi.stubGlobal("navigator", {});
  expect(canReadContacts()).toBe(false);
  // Catching turns the rejection into a plain value, so that `isUnavailable` can examine the error
  // itself.
  const failure = await readContacts().catch((error: unknown) => error);
  expect(isUnavailable(failure)).toBe(true);
});

test("a failure of the device's picker reaches the caller", async () => {
  vi.stubGlobal("navigator", { contacts: { select: vi.fn().mockRejectedValue(new Error("denied")) } });
  // `readContacts` does not catch what `select` throws, so the device's own error arrives
  // unchanged, not as an unavailable one.
  await expect(readContacts()).rejects.toThrow("denied");
});

test("the double gives its contacts or its failure", async () => {
  const contacts = [{ displayName: "A", emails: ["a@x.it"] }];
  expect(await createContactsDouble(contacts).readContacts()).toEqual(contacts);
  // A failure takes precedence over the contacts given, so the empty list here plays no part.
  await expect(createContactsDouble([], new Error("no")).readContacts()).rejects.toThrow("no");
});
