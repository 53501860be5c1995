// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, describe, expect, test } from "vitest";
import { resetCredentialCache, webCredentials } from "./credentials";

/**
 * Opened without a version, the database comes as it stands. If none existed yet, this would
 * create one without the "sealed" store, so a test must write a credential first.
 */
function openCredentialDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open("credentials");
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything IndexedDB holds for the credential store, as raw records. */
async function storedRecords(): Promise<unknown[]> {
  const db = await openCredentialDb();
  const all = await new Promise<unknown[]>((resolve) => {
    // getAll gives the values without their keys, so callers tell the CryptoKey from the sealed
    // value by type.
    const req = db.transaction("sealed").objectStore("sealed").getAll();
    req.onsuccess = () => resolve(req.result);
  });
  // A connection left open could block a later upgrade or deletion of the database.
  db.close();
  return all;
}

function localStorageText(): string {
  let text = "";
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? "";
    text += `${key}=${localStorage.getItem(key)}\n`;
  }
  return text;
}

// Clears localStorage only; what IndexedDB holds stays from one test to the next.
afterEach(() => localStorage.clear());

describe("protected credential store", () => {
  test("gives back the password as written, after a reload too", async () => {
    await webCredentials.write("passwT", "s3gr3ta'è&=");
    expect(await webCredentials.read("passwT")).toBe("s3gr3ta'è&=");
    // Plays the reload, so the next read must give the same text without what was kept in memory.
    resetCredentialCache();
    expect(await webCredentials.read("passwT")).toBe("s3gr3ta'è&=");
    await webCredentials.write("passwT", "connected");
    expect(await webCredentials.read("passwT")).toBe("connected");
  });

  test("never puts the clear password into localStorage, nor into IndexedDB", async () => {
    const password = "Password-In-Chiaro-42";
    await webCredentials.write("passwT", password);
    expect(localStorageText()).not.toContain(password);
    const records = await storedRecords();
    // One record is the key, the other the sealed value; writing the same name again replaces its
    // value, so earlier tests add none.
    expect(records).toHaveLength(2);
    const bytes = records.flatMap((record) =>
      record instanceof CryptoKey ? [] : [new Uint8Array((record as { data: ArrayBuffer }).data)],
    );
    // Ciphertext is seldom valid UTF-8; the non-fatal decoder puts replacement characters there
    // instead of throwing.
    const asText = bytes.map((b) => new TextDecoder("utf-8", { fatal: false }).decode(b)).join("");
    expect(asText).not.toContain(password);
    // The password is plain ASCII, one byte a character: 21 bytes and a 16-byte tag make 37.
    expect(bytes[0]?.length).toBe(password.length + 16); // ciphertext and GCM tag
  });

  test("keeps a key that scripts cannot export", async () => {
    await webCredentials.write("passwT", "x");
    const key = (await storedRecords()).find((record) => record instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  test("a sealed value that was tampered with reads as absent", async () => {
    await webCredentials.write("passwT", "segreta");
    const db = await openCredentialDb();
    // A function, because an IndexedDB transaction ends once it has no pending requests; the later
    // put needs a new one.
    const store = () => db.transaction("sealed", "readwrite").objectStore("sealed");
    const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
      const req = store().get("value:passwT");
      req.onsuccess = () => resolve(req.result);
    });
    const data = new Uint8Array(sealed.data.slice(0));
    // Flips the lowest bit of the first byte. The IV stays the same, so this bit alone makes the
    // GCM tag check fail.
    data[0] = (data[0] ?? 0) ^ 1;
    await new Promise((resolve) => {
      store().put({ iv: sealed.iv, data: data.buffer }, "value:passwT").onsuccess = resolve;
    });
    db.close();
    expect(await webCredentials.read("passwT")).toBeUndefined();
  });

  test("seals the same password differently each time", async () => {
    await webCredentials.write("passwT", "uguale");
    const first = (await storedRecords()).find((r) => !(r instanceof CryptoKey)) as { iv: Uint8Array };
    await webCredentials.write("passwT", "uguale");
    const second = (await storedRecords()).find((r) => !(r instanceof CryptoKey)) as { iv: Uint8Array };
    // AES-GCM needs a fresh IV for each sealing under one key; spreading the arrays compares their
    // bytes.
    expect([...second.iv]).not.toEqual([...first.iv]);
  });
});
