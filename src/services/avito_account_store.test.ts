/*
 * Exercises the account store where writes overlap or stores fail: several instances sharing the
 * same memory stores stand for browser tabs, and a fake lock manager puts their writes in order.
 * The first group checks that no write is lost and that a failed one does not block the next. The
 * second checks what `removeAll` leaves behind, both in the stores and in the instance's own
 * memory of the list.
 */
import { MemoryKeyValueStore, MemoryProtectedStore } from "../test_support/fakes";
import {
  ACCOUNTS_KEY,
  ACCOUNTS_LOCK,
  AvitoAccountStore,
  UNREADABLE_KEY,
  type AccountLocks,
} from "./avito_account_store";

/** Web Locks as a browser grants them: one holder of a name at a time, in request order. */
class FakeLocks implements AccountLocks {
  readonly requested: string[] = [];
  /**
   * For each lock name, a promise that settles when the last request so far is finished; the next
   * request chains onto it.
   */
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, callback: () => T): Promise<T> {
    this.requested.push(name);
    const held = (this.tails.get(name) ?? Promise.resolve()).then(() => callback());
    // The stored tail swallows a rejection so that the next holder still gets its turn, while the
    // caller receives `held` itself and sees the failure.
    this.tails.set(
      name,
      held.catch(() => undefined),
    );
    return held as Promise<T>;
  }
}

/**
 * Microseconds since the epoch. Months count from zero in `Date.UTC`, so 2 is March; the factor
 * 1000 turns milliseconds into microseconds.
 */
const MICROS = Date.UTC(2024, 2, 1, 7, 15, 30, 123) * 1000;

function record(id: string) {
  return { id, clientId: `cid-${id}`, clientSecret: "secret", name: `Аккаунт ${id}` };
}

/**
 * One pair of stores to be handed to several instances. `storedIds` reads the raw saved list, so
 * it shows what was written and not what an instance remembers.
 */
function sharedStore(stored: unknown[] = []) {
  const secure = new MemoryProtectedStore();
  secure.data.set(ACCOUNTS_KEY, JSON.stringify(stored));
  const kv = new MemoryKeyValueStore();
  const storedIds = () =>
    (JSON.parse(secure.data.get(ACCOUNTS_KEY) ?? "[]") as { id: string }[]).map((r) => r.id);
  return { secure, kv, storedIds };
}

type Operation = (store: AvitoAccountStore, micros: number) => Promise<unknown>;
const add: Operation = (store, micros) => store.add("cid", "secret", micros);
const removeFirst: Operation = (store) => store.remove("1");

// Removes the stubbed `navigator`, which would otherwise decide how stores built in later tests
// find their locks.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("AvitoAccountStore across tabs", () => {
  // The expected ids are milliseconds: the second operation gets `MICROS + 1000`, which is one
  // millisecond later, hence `MICROS / 1000 + 1` whenever the second tab is the one that adds.
  it.each([
    ["both add", add, add, ["1", String(MICROS / 1000), String(MICROS / 1000 + 1)]],
    ["one adds, one removes", add, removeFirst, [String(MICROS / 1000)]],
    ["one removes, one adds", removeFirst, add, [String(MICROS / 1000 + 1)]],
  ])("keeps both writes when two tabs write at once: %s", async (_case, first, second, ids) => {
    const { secure, kv, storedIds } = sharedStore([record("1")]);
    const locks = new FakeLocks();
    const tabs = [
      new AvitoAccountStore(secure, kv, locks),
      new AvitoAccountStore(secure, kv, locks),
    ];
    // Both operations start before either has finished. If each read the list before the other
    // wrote it, the later write would wipe out the earlier one.
    await Promise.all([first(tabs[0], MICROS), second(tabs[1], MICROS + 1000)]);
    expect(storedIds()).toEqual(ids);
    // Compared as sets, so the check is that both tabs ask for the same lock name, not how often
    // they ask.
    expect(new Set(locks.requested)).toEqual(new Set([ACCOUNTS_LOCK]));
  });

  it("names each added record after the list the other tab wrote", async () => {
    const { secure, kv } = sharedStore();
    const locks = new FakeLocks();
    const [a, b] = [
      new AvitoAccountStore(secure, kv, locks),
      new AvitoAccountStore(secure, kv, locks),
    ];
    // Only the second tab's result is inspected: its new record can be called number 2 only if it
    // read the list after the first tab had written.
    const [, written] = await Promise.all([add(a, MICROS), add(b, MICROS + 1000)]);
    expect((written as { name: string }[]).map((r) => r.name)).toEqual(["Аккаунт 1", "Аккаунт 2"]);
  });

  it.each([
    ["from navigator.locks", true],
    ["in this tab only, without Web Locks", false],
  ])("serialises one tab's writes %s", async (_case, withLocks) => {
    const locks = new FakeLocks();
    vi.stubGlobal("navigator", withLocks ? { locks } : {});
    const { secure, kv, storedIds } = sharedStore([record("1"), record("2"), record("3")]);
    // No locks are passed in, so the store has to find them through the stubbed `navigator` or
    // manage without.
    const store = new AvitoAccountStore(secure, kv);
    await Promise.all([store.remove("1"), store.remove("3")]);
    expect(storedIds()).toEqual(["2"]);
    // Without Web Locks the fake must stay unused, yet the ids above show that both removals still
    // took effect.
    expect(locks.requested).toEqual(withLocks ? [ACCOUNTS_LOCK, ACCOUNTS_LOCK] : []);
  });

  it("lets the next write run after one failed inside the lock", async () => {
    const { secure, kv, storedIds } = sharedStore([record("1")]);
    const locks = new FakeLocks();
    const store = new AvitoAccountStore(secure, kv, locks);
    // Only the first write rejects; the spy passes later ones to the real method, which is why two
    // calls are counted below.
    const failing = vi.spyOn(secure, "write").mockRejectedValueOnce(new Error("full"));
    const results = await Promise.allSettled([add(store, MICROS), removeFirst(store, MICROS)]);
    expect(results.map((result) => result.status)).toEqual(["rejected", "fulfilled"]);
    expect(failing).toHaveBeenCalledTimes(2);
    // Empty means the removal worked on the stored list, and the failed add left no record in it.
    expect(storedIds()).toEqual([]);
  });
});

describe("AvitoAccountStore.removeAll", () => {
  it.each([
    ["every store answers", null, [], []],
    ["the protected store fails", "secure", [ACCOUNTS_KEY, UNREADABLE_KEY], []],
    ["the ordinary store fails", "kv", [], [ACCOUNTS_KEY]],
  ] as const)(
    "%s: what is left and whether it fails",
    async (_case, failing, secureLeft, kvLeft) => {
      const { secure, kv } = sharedStore([record("1")]);
      secure.data.set(UNREADABLE_KEY, "{not a list");
      kv.data.set(ACCOUNTS_KEY, JSON.stringify([record("2")]));
      const store = new AvitoAccountStore(secure, kv);
      // Each delete on this store rejects, so both protected keys remain, but the ordinary key
      // must still be removed: one failure may not cut the clearing short.
      if (failing === "secure") vi.spyOn(secure, "delete").mockRejectedValue(new Error("locked"));
      if (failing === "kv") vi.spyOn(kv, "remove").mockRejectedValue(new Error("locked"));

      // `allSettled` keeps a rejection from ending the test, so the stores can be examined in the
      // failing cases too.
      const result = await Promise.allSettled([store.removeAll()]);

      expect(result[0].status).toBe(failing === null ? "fulfilled" : "rejected");
      expect([...secure.data.keys()]).toEqual(secureLeft);
      expect([...kv.data.keys()]).toEqual(kvLeft);
    },
  );

  it("leaves nothing for the next load, not even the list last shown", async () => {
    const { secure, kv } = sharedStore([record("1")]);
    const store = new AvitoAccountStore(secure, kv);
    // Loading first gives this instance a list it could remember, which is what the later steps
    // must not bring back.
    await store.load();
    await store.removeAll();
    expect(await store.load()).toEqual([]);
    // An unreadable value written later falls back on the empty list, not on the old one.
    secure.data.set(ACCOUNTS_KEY, "{broken");
    expect(await store.add("cid", "secret", MICROS)).toHaveLength(1);
  });
});
