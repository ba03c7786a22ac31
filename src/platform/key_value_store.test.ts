/*
 * Runs one scenario against the localStorage store and the Preferences store, so both keep the
 * same contract. Each case supplies the store together with a way to read the storage beneath it,
 * which shows what was really saved and under which key.
 */
import {
  androidKeyValueStore,
  defaultKeyValueStore,
  webKeyValueStore,
  type KeyValueStore,
} from "./key_value_store";

/**
 * Exposes its map so a test can look past the store; an absent key answers with a null value,
 * which getString passes on.
 */
function fakePreferences() {
  const values = new Map<string, string>();
  return {
    values,
    get: vi.fn(async ({ key }: { key: string }) => ({ value: values.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      values.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      values.delete(key);
    }),
  };
}

afterEach(() => {
  // localStorage outlives a single test, and a leftover session_token would break the opening null
  // check.
  localStorage.clear();
});

describe.each<[string, () => { store: KeyValueStore; saved: (key: string) => string | null }]>([
  ["web", () => ({ store: webKeyValueStore(), saved: (key) => localStorage.getItem(key) })],
  [
    "Android",
    () => {
      const preferences = fakePreferences();
      return {
        store: androidKeyValueStore(preferences),
        saved: (key) => preferences.values.get(key) ?? null,
      };
    },
  ],
])("%s key-value store", (_platform, create) => {
  it("keeps texts under the keys as given and forgets removed ones", async () => {
    const { store, saved } = create();
    expect(await store.getString("session_token")).toBeNull();

    await store.setString("session_token", "2024-01-01T00:00:00.000Z");
    await store.setString("user", '{"id":1}');
    // Reads beneath the store: a key prefix or a wrapped value would pass getString but fail here.
    expect(saved("session_token")).toBe("2024-01-01T00:00:00.000Z");
    expect(await store.getString("session_token")).toBe("2024-01-01T00:00:00.000Z");
    expect(await store.getString("user")).toBe('{"id":1}');

    await store.remove("session_token");
    expect(await store.getString("session_token")).toBeNull();
    expect(saved("session_token")).toBeNull();
    // Removing one key must leave the others alone, which a clear of the whole storage would not.
    expect(await store.getString("user")).toBe('{"id":1}');
  });
});

it("the default store in a browser is localStorage, created once", async () => {
  expect(defaultKeyValueStore()).toBe(defaultKeyValueStore());
  await defaultKeyValueStore().setString("k", "v");
  expect(localStorage.getItem("k")).toBe("v");
});
