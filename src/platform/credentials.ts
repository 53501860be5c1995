/**
 * The protected credential store for "passwT" and the device's id: AES-GCM under a key that Web Crypto
 * creates non-extractable and IndexedDB keeps, so the page's scripts can use the key
 * but never read it out. Only the sealed form is ever stored.
 */

/** "passwT", and "deviceUid": the device's id, which with a remembered device logs in like a password. */
export type CredentialKey = "passwT" | "deviceUid";

export interface CredentialStore {
  /** The clear value, or undefined when none was written or it cannot be opened. */
  read(key: CredentialKey): Promise<string | undefined>;
  /** Seals and keeps `value`; a storage that refuses it loses it silently. */
  write(key: CredentialKey, value: string): Promise<void>;
}

const dbName = "credentials";
const storeName = "sealed";
const keyRecord = "aes-gcm-key";

type Sealed = { readonly iv: Uint8Array<ArrayBuffer>; readonly data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opened: Promise<IDBDatabase> | undefined;

function openStore(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }).catch((cause: unknown) => {
    opened = undefined; // try again at the next use
    throw cause;
  });
  return opened;
}

async function get<T>(name: string): Promise<T | undefined> {
  const db = await openStore();
  return (await request(db.transaction(storeName).objectStore(storeName).get(name))) as T | undefined;
}

async function put(name: string, value: unknown): Promise<void> {
  const db = await openStore();
  const tx = db.transaction(storeName, "readwrite");
  tx.objectStore(storeName).put(value, name);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

let sealingKey: Promise<CryptoKey> | undefined;

function cryptoKey(): Promise<CryptoKey> {
  sealingKey ??= (async () => {
    const kept = await get<CryptoKey>(keyRecord);
    if (kept !== undefined) return kept;
    const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await put(keyRecord, made);
    return made;
  })().catch((cause: unknown) => {
    sealingKey = undefined;
    throw cause;
  });
  return sealingKey;
}

const encoder = new TextEncoder();

// The key name is bound into each sealed value, so one cannot be passed off as another.
async function write(key: CredentialKey, value: string): Promise<void> {
  try {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const additionalData = encoder.encode(key);
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData },
      await cryptoKey(),
      encoder.encode(value),
    );
    await put(`value:${key}`, { iv, data } satisfies Sealed);
  } catch {
    // no protected storage in this browser: the value is not kept
  }
}

async function read(key: CredentialKey): Promise<string | undefined> {
  try {
    const sealed = await get<Sealed>(`value:${key}`);
    if (sealed === undefined) return undefined;
    const additionalData = encoder.encode(key);
    const clear = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData },
      await cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  } catch {
    // storage refused, or a value sealed under a key that is gone: nothing to give
    return undefined;
  }
}

export const webCredentials = { read, write } satisfies CredentialStore;

/** Forgets the open connection and key, as a new page load would (tests only). */
export function resetCredentialCache(): void {
  opened = undefined;
  sealingKey = undefined;
}
