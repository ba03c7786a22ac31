// Encrypted store for credentials. Its entries never share a namespace with KeyValueStore.

import { SecureStorage, type SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { failureText } from "../shared/failure";
import { consoleLog } from "./console_log";
import { isAndroid } from "./platform";

export interface ProtectedStore {
  /** The stored text, or null when absent or undecryptable. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Android keystore-backed storage. Only the *Item methods are used: get/set would turn a
 * date-like text into a Date and wrap everything else in JSON.
 */
export class AndroidProtectedStore implements ProtectedStore {
  constructor(
    private readonly plugin: Pick<
      SecureStoragePlugin,
      "getItem" | "setItem" | "removeItem"
    > = SecureStorage,
  ) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      // A keystore that lost its key (e.g. after a lock-screen reset) cannot decrypt old entries.
      consoleLog(`Protected entry "${key}" could not be read: ${failureText(error)}`);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }
}

export const PROTECTED_DATABASE = "tornel_protected";
export const KEY_OBJECT_STORE = "keys";
export const ENTRY_OBJECT_STORE = "entries";
export const ENTRY_KEY_ID = "entry-key";

/** What IndexedDB holds for one entry: never the value itself. */
export interface SealedEntry {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

export interface WebProtectedStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Pick<Crypto, "subtle" | "getRandomValues">;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Partial<SealedEntry>;
  return ArrayBuffer.isView(entry.iv) && ArrayBuffer.isView(entry.ciphertext);
}

const encoder = new TextEncoder();

/**
 * AES-GCM with a 256-bit key that WebCrypto generates as non-extractable: script can use the key
 * but never read it, and IndexedDB keeps the CryptoKey object itself. Every write takes a fresh
 * 12-byte IV, and the entry's name is authenticated as additional data, so an entry moved under
 * another name, tampered with, or left behind by a lost key reads as absent.
 */
export class WebProtectedStore implements ProtectedStore {
  private readonly factory: IDBFactory;
  private readonly crypto: Pick<Crypto, "subtle" | "getRandomValues">;
  private database: Promise<IDBDatabase> | undefined;

  constructor(options: WebProtectedStoreOptions = {}) {
    this.factory = options.indexedDB ?? indexedDB;
    this.crypto = options.crypto ?? crypto;
  }

  async read(key: string): Promise<string | null> {
    const database = await this.open();
    const transaction = database.transaction([KEY_OBJECT_STORE, ENTRY_OBJECT_STORE], "readonly");
    const [cryptoKey, entry] = await Promise.all([
      requestResult<unknown>(transaction.objectStore(KEY_OBJECT_STORE).get(ENTRY_KEY_ID)),
      requestResult<unknown>(transaction.objectStore(ENTRY_OBJECT_STORE).get(key)),
    ]);
    if (!isSealedEntry(entry)) return null;
    try {
      if (!cryptoKey) throw new Error("the key is gone");
      const plain = await this.crypto.subtle.decrypt(
        { name: "AES-GCM", iv: entry.iv as BufferSource, additionalData: encoder.encode(key) },
        cryptoKey as CryptoKey,
        entry.ciphertext as BufferSource,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      consoleLog(`Protected entry "${key}" could not be decrypted: ${failureText(error)}`);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.entryKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = new Uint8Array(
      await this.crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      ),
    );
    const sealed: SealedEntry = { iv, ciphertext };
    const database = await this.open();
    const transaction = database.transaction(ENTRY_OBJECT_STORE, "readwrite");
    transaction.objectStore(ENTRY_OBJECT_STORE).put(sealed, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(ENTRY_OBJECT_STORE, "readwrite");
    transaction.objectStore(ENTRY_OBJECT_STORE).delete(key);
    await transactionDone(transaction);
  }

  /** The stored key, or a new one when there is none. */
  private async entryKey(): Promise<CryptoKey> {
    const database = await this.open();
    const stored = await requestResult<unknown>(
      database
        .transaction(KEY_OBJECT_STORE, "readonly")
        .objectStore(KEY_OBJECT_STORE)
        .get(ENTRY_KEY_ID),
    );
    if (stored) return stored as CryptoKey;

    const fresh = await this.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another write (or tab) may have stored a key meanwhile; keeping the first one stored
    // means no entry ends up sealed with a key that was then overwritten.
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(KEY_OBJECT_STORE, "readwrite");
      const objectStore = transaction.objectStore(KEY_OBJECT_STORE);
      let chosen = fresh;
      const existing = objectStore.get(ENTRY_KEY_ID);
      existing.onsuccess = () => {
        if (existing.result) chosen = existing.result as CryptoKey;
        else objectStore.add(fresh, ENTRY_KEY_ID);
      };
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(PROTECTED_DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_OBJECT_STORE);
        request.result.createObjectStore(ENTRY_OBJECT_STORE);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Let site-data clearing or a later schema version proceed; the next call reopens.
        const forget = () => {
          database.close();
          this.database = undefined;
        };
        database.onversionchange = forget;
        database.onclose = forget;
        resolve(database);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}

let sharedStore: ProtectedStore | undefined;

/** The app's protected store, created on first use. */
export function defaultProtectedStore(): ProtectedStore {
  sharedStore ??= isAndroid() ? new AndroidProtectedStore() : new WebProtectedStore();
  return sharedStore;
}
