/*
 * Covers both credential stores: the web one over an in-memory IndexedDB with WebCrypto
 * encryption, the Android one over a fake of the plugin's three item calls. The web tests pair the
 * store with raw access to the same database, so they can inspect or damage sealed entries behind
 * its back and then read through it again. Every web test starts from a new factory and so from an
 * empty database without a key. A second store on the same factory plays the part of a restarted
 * app.
 */
import { IDBFactory } from "fake-indexeddb";
import { captureConsole } from "./console_log";
import { webKeyValueStore } from "./key_value_store";
import {
  AndroidProtectedStore,
  ENTRY_KEY_ID,
  ENTRY_OBJECT_STORE,
  KEY_OBJECT_STORE,
  PROTECTED_DATABASE,
  WebProtectedStore,
  defaultProtectedStore,
  type SealedEntry,
} from "./protected_store";

/**
 * Mixes Cyrillic with a date-like tail, so a round trip also proves that multi-byte text survives.
 */
const SECRET = "client-secret-Ключ-2024-01-01T00:00:00.000Z";

/** Direct access to what the web store keeps in IndexedDB. */
function rawDatabase(factory: IDBFactory) {
  const run = <T>(
    store: string,
    mode: IDBTransactionMode,
    act: (s: IDBObjectStore) => IDBRequest<T>,
  ) =>
    new Promise<T>((resolve, reject) => {
      // Opens without a version or an upgrade handler, so the store must have created the database
      // first. Run earlier, this would create version 1 without object stores, and the store's own
      // open at version 1 would then skip its upgrade.
      const open = factory.open(PROTECTED_DATABASE);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const database = open.result;
        const request = act(database.transaction(store, mode).objectStore(store));
        // Resolves before the transaction has committed. That is enough, because `close` lets a
        // running transaction finish and IndexedDB holds back later ones that overlap a readwrite
        // one.
        request.onsuccess = () => {
          resolve(request.result);
          database.close();
        };
        request.onerror = () => reject(request.error);
      };
    });
  return {
    entry: (name: string) =>
      run(ENTRY_OBJECT_STORE, "readonly", (s) => s.get(name)) as Promise<SealedEntry>,
    putEntry: (name: string, entry: SealedEntry) =>
      run(ENTRY_OBJECT_STORE, "readwrite", (s) => s.put(entry, name)),
    entryNames: () => run(ENTRY_OBJECT_STORE, "readonly", (s) => s.getAllKeys()),
    allValues: async () => [
      ...(await run(ENTRY_OBJECT_STORE, "readonly", (s) => s.getAll())),
      ...(await run(KEY_OBJECT_STORE, "readonly", (s) => s.getAll())),
    ],
    key: () => run(KEY_OBJECT_STORE, "readonly", (s) => s.get(ENTRY_KEY_ID)) as Promise<CryptoKey>,
    dropKey: () => run(KEY_OBJECT_STORE, "readwrite", (s) => s.delete(ENTRY_KEY_ID)),
  };
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The label lets a mismatch in the inner loop move straight to the next start. With 5 bytes
  // searched for 3, `i` takes 0, 1 and 2; a needle longer than the haystack gives false without a
  // comparison.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("web protected store", () => {
  let factory: IDBFactory;
  let store: WebProtectedStore;
  let raw: ReturnType<typeof rawDatabase>;

  beforeEach(() => {
    factory = new IDBFactory();
    store = new WebProtectedStore({ indexedDB: factory, crypto });
    raw = rawDatabase(factory);
    // The plain-text test expects `localStorage` to be empty, so leftovers from other tests must
    // go.
    localStorage.clear();
  });

  it("reads back what was written, survives a restart and forgets deleted entries", async () => {
    expect(await store.read("session")).toBeNull();
    await store.write("session", SECRET);
    await store.write("other", "x");
    expect(await store.read("session")).toBe(SECRET);

    // Holds no open connection or key of its own, so it has to find the key in IndexedDB.
    const restarted = new WebProtectedStore({ indexedDB: factory, crypto });
    expect(await restarted.read("session")).toBe(SECRET);

    await restarted.delete("session");
    expect(await store.read("session")).toBeNull();
    expect(await raw.entryNames()).toEqual(["other"]);
  });

  it("keeps no plain text anywhere and a non-extractable key in IndexedDB", async () => {
    await store.write("session", SECRET);

    const plain = new TextEncoder().encode(SECRET);
    for (const value of await raw.allValues()) {
      // Catches text kept as a string. A typed array serialises as numbers, so the byte search
      // below is what covers the ciphertext.
      expect(JSON.stringify(value)).not.toContain(SECRET);
      for (const field of Object.values(value as object)) {
        // Searches the whole underlying buffer, including bytes outside the view.
        if (ArrayBuffer.isView(field))
          expect(containsBytes(new Uint8Array(field.buffer), plain)).toBe(false);
      }
    }
    const key = await raw.key();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    expect(localStorage.length).toBe(0);
    expect(await webKeyValueStore().getString("session")).toBeNull();
  });

  it("seals every write with a fresh IV", async () => {
    await store.write("session", SECRET);
    const first = await raw.entry("session");
    await store.write("session", SECRET);
    const second = await raw.entry("session");

    expect(first.iv).toHaveLength(12);
    expect(second.iv).not.toEqual(first.iv);
    // Text, name and key are the same for both writes, so only the IV can make the ciphertexts
    // differ.
    expect(second.ciphertext).not.toEqual(first.ciphertext);
    expect(await store.read("session")).toBe(SECRET);
  });

  // Each row gives the damage to do and the name to read afterwards.
  it.each<[string, (raw: ReturnType<typeof rawDatabase>) => Promise<unknown>, string]>([
    [
      "moved under another name",
      async (db) => db.putEntry("stolen", await db.entry("session")),
      "stolen",
    ],
    [
      "tampered with",
      async (db) => {
        const entry = await db.entry("session");
        // Flipping the lowest bit of one byte, say 0x5A to 0x5B, makes AES-GCM authentication
        // fail. The entry is a copy of the stored one, so it has to be put back to take effect.
        entry.ciphertext[0] ^= 1;
        return db.putEntry("session", entry);
      },
      "session",
    ],
    ["left without its key", (db) => db.dropKey(), "session"],
  ])("reads an entry %s as absent", async (_case, damage, name) => {
    await store.write("session", SECRET);
    await damage(raw);
    const console = captureConsole();
    try {
      expect(await new WebProtectedStore({ indexedDB: factory, crypto }).read(name)).toBeNull();
    } finally {
      console.stop();
    }
    // The failure is logged with the entry's name, and the log must not carry the value.
    expect(console.lines.join("\n")).not.toContain(SECRET);
  });

  // Works because `write` looks the key up in the database each time: a cached key would seal an
  // entry that no read could open.
  it("writes again after its key was lost", async () => {
    await store.write("session", "old");
    await raw.dropKey();
    await store.write("session", SECRET);
    expect(await store.read("session")).toBe(SECRET);
  });

  it("keeps one key when two first writes race", async () => {
    // Both writes may find no key and generate one each. The first key stored is used by both; if
    // each kept its own, one of the two reads would give null.
    await Promise.all([store.write("a", "1"), store.write("b", "2")]);
    expect([await store.read("a"), await store.read("b")]).toEqual(["1", "2"]);
  });
});

describe("Android protected store", () => {
  // `failRead` makes only `getItem` reject; writing and removing still work on the map.
  function fakeSecureStorage(failRead = false) {
    const items = new Map<string, string>();
    return {
      items,
      getItem: vi.fn(async (key: string) => {
        if (failRead) throw new Error("invalidData");
        return items.get(key) ?? null;
      }),
      setItem: vi.fn(async (key: string, value: string) => {
        items.set(key, value);
      }),
      removeItem: vi.fn(async (key: string) => {
        items.delete(key);
      }),
    };
  }

  it("keeps texts as texts through the plugin's item calls", async () => {
    const plugin = fakeSecureStorage();
    const store = new AndroidProtectedStore(plugin);

    expect(await store.read("token")).toBeNull();
    // The plugin's `get` and `set` would bring this text back as a Date, so it shows that the item
    // calls are the ones in use.
    await store.write("token", "2024-01-01T00:00:00.000Z");
    expect(plugin.items.get("token")).toBe("2024-01-01T00:00:00.000Z");
    expect(await store.read("token")).toBe("2024-01-01T00:00:00.000Z");
    await store.delete("token");
    expect(await store.read("token")).toBeNull();
  });

  it("reads an entry the keystore cannot decrypt as absent", async () => {
    const console = captureConsole();
    try {
      expect(await new AndroidProtectedStore(fakeSecureStorage(true)).read("token")).toBeNull();
    } finally {
      console.stop();
    }
  });
});

it("the default store in a browser is the web one, created once", () => {
  // Building the default store picks up the global `indexedDB` but opens no database, which waits
  // for the first read, write or delete.
  expect(defaultProtectedStore()).toBe(defaultProtectedStore());
  expect(defaultProtectedStore()).toBeInstanceOf(WebProtectedStore);
});
