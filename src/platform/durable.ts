/**
 * Durable values: text by key, each write on disk when it resolves (IndexedDB with strict
 * durability), for what must survive the app being killed right after it was told "kept". The
 * key-value store writes its values to disk only some seconds later.
 */

export interface DurableStore {
  /** The text held under `key`, undefined when none was written or the storage cannot be read. */
  read(key: string): Promise<string | undefined>;
  /** Holds `value` under `key`; true once it is on disk, false when the storage refused it. */
  write(key: string, value: string): Promise<boolean>;
}

const databaseName = "VelaNewsDurable";
const storeName = "values";

let opened: Promise<IDBDatabase | undefined> | undefined;

function open(): Promise<IDBDatabase | undefined> {
  opened ??= new Promise((resolve) => {
    try {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
      request.onblocked = () => resolve(undefined);
    } catch {
      // no IndexedDB (denied, or not offered): nothing durable
      resolve(undefined);
    }
  });
  return opened.then((db) => {
    // a failed opening is tried again at the next use
    if (db === undefined) opened = undefined;
    return db;
  });
}

async function read(key: string): Promise<string | undefined> {
  const db = await open();
  if (db === undefined) return undefined;
  return new Promise((resolve) => {
    try {
      const request = db.transaction(storeName, "readonly").objectStore(storeName).get(key);
      request.onsuccess = () => resolve(typeof request.result === "string" ? request.result : undefined);
      request.onerror = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

async function write(key: string, value: string): Promise<boolean> {
  const db = await open();
  if (db === undefined) return false;
  return new Promise((resolve) => {
    try {
      // "strict": the transaction completes only once the value is flushed to disk
      const tx = db.transaction(storeName, "readwrite", { durability: "strict" });
      tx.objectStore(storeName).put(value, key);
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
    } catch {
      resolve(false);
    }
  });
}

export const webDurable = { read, write } satisfies DurableStore;
