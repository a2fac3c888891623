// The AI configuration, kept sealed: AES-GCM under a key that WebCrypto makes
// non-extractable, so the page (or anyone reading its storage) holds only the
// key handle and ciphertext. Both live in IndexedDB, outside every app folder.

import { SECURE_UNREADABLE } from "../shared/hostMessages";

const DATABASE = "dorvale-secure-store";
const STORE = "entries";
const KEY_ENTRY = "ai-config-key";
const CONFIG_ENTRY = "ai-config";
// Binds the ciphertext to its purpose: a sealed value moved elsewhere does not open.
const ASSOCIATED = new TextEncoder().encode("dorvale-ai-config-v1");

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode, db: IDBDatabase): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const pending = run(transaction.objectStore(STORE));
    let result: T;
    pending.onsuccess = () => {
      result = pending.result;
    };
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? pending.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("安全存储写入中止"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onsuccess = () => {
      // Another page that upgrades or deletes the store must not wait for this one.
      opening.result.onversionchange = () => opening.result.close();
      resolve(opening.result);
    };
    opening.onerror = () => reject(opening.error);
  });
}

export function createSecureConfigStore() {
  let database: Promise<IDBDatabase> | null = null;
  const db = () => (database ??= openDatabase());
  // One operation at a time: two first saves must not each make a key of their own.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(run: () => Promise<T>): Promise<T> {
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  }

  async function key(create: boolean): Promise<CryptoKey | null> {
    const found = await request<unknown>((store) => store.get(KEY_ENTRY), "readonly", await db());
    if (found instanceof CryptoKey) return found;
    if (!create) return null;
    const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await request((store) => store.put(made, KEY_ENTRY), "readwrite", await db());
    return made;
  }

  return {
    read: (): Promise<string | null> =>
      serial(async () => {
        const sealed = await request<unknown>((store) => store.get(CONFIG_ENTRY), "readonly", await db());
        if (!sealed || typeof sealed !== "object") return null;
        const { iv, data } = sealed as Partial<Sealed>;
        const found = await key(false);
        try {
          if (!found || !(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) throw new Error();
          const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv, additionalData: ASSOCIATED }, found, data);
          return new TextDecoder("utf-8", { fatal: true }).decode(plain);
        } catch {
          throw new Error(SECURE_UNREADABLE);
        }
      }),

    save: (text: string): Promise<void> =>
      serial(async () => {
        if (typeof text !== "string") throw new Error("写入的内容必须是文字。");
        const found = (await key(true))!;
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: ASSOCIATED },
          found,
          new TextEncoder().encode(text),
        );
        const sealed: Sealed = { iv, data };
        await request((store) => store.put(sealed, CONFIG_ENTRY), "readwrite", await db());
      }),

    // The key goes with the value: the next save seals under a fresh key.
    clear: (): Promise<void> =>
      serial(async () => {
        await request((store) => store.delete(CONFIG_ENTRY), "readwrite", await db());
        await request((store) => store.delete(KEY_ENTRY), "readwrite", await db());
      }),
  };
}

export type SecureConfigStore = ReturnType<typeof createSecureConfigStore>;
