/*
 * Runs the provider over in-memory stores: the account list lies in the protected store, the
 * chosen id in the key-value store. The tests choose, forget and remove accounts, then compare
 * three things that can differ: the `chosen` shown, the credentials given and the id remembered. A
 * restart is played by building a second provider over the same stores.
 */
import { ACCOUNTS_KEY, AvitoAccountStore } from "../services/avito_account_store";
import { MemoryKeyValueStore, MemoryProtectedStore } from "../test_support/fakes";
import { DATA_ACCOUNT_KEY, DataAccountProvider } from "./data_account_provider";

const OWN = { name: "Аккаунт Авито", clientId: "own-id", clientSecret: "own-secret" };

/**
 * The second record has a number for an id and a blank name: the id reads as "1700000000002" and
 * the name falls back to "old-id".
 */
const STORED = [
  { id: "1700000000001", clientId: "shop-id", clientSecret: "shop-secret", name: "Магазин" },
  { id: 1700000000002, clientId: "old-id", clientSecret: "old-secret", name: "  " },
  // Unusable records are left out: no secret, no id, a non-text client ID.
  { id: "1700000000003", clientId: "no-secret" },
  { clientId: "no-id", clientSecret: "s" },
  { id: "1700000000004", clientId: 5, clientSecret: "s" },
];

/**
 * The provider starts reading the remembered id in its constructor, so a test that needs one must
 * fill `kv` before calling this.
 */
function setup(stored: unknown[] = STORED, kv = new MemoryKeyValueStore()) {
  const secure = new MemoryProtectedStore();
  secure.data.set(ACCOUNTS_KEY, JSON.stringify(stored));
  const accounts = new AvitoAccountStore(secure, kv, undefined);
  const make = () => new DataAccountProvider({ keyValueStore: kv, accounts, defaultAccount: OWN });
  return { kv, secure, make, provider: make() };
}

describe("DataAccountProvider", () => {
  it("lists the app's own account first, then the usable stored ones in order", async () => {
    const { provider } = setup();
    expect(await provider.options()).toEqual([
      { id: "default", name: "Аккаунт Авито", clientId: "own-id" },
      { id: "1700000000001", name: "Магазин", clientId: "shop-id" },
      { id: "1700000000002", name: "old-id", clientId: "old-id" },
    ]);
  });

  it("remembers only the id, and a new start restores the choice with its name", async () => {
    const { provider, kv, make } = setup();
    const [, shop] = await provider.options();
    const told = vi.fn();
    provider.addListener(told);
    await provider.choose(shop);
    expect(told).toHaveBeenCalledTimes(1);
    // Compares the whole store, so a name or secret written beside the id would fail here.
    expect([...kv.data]).toEqual([[DATA_ACCOUNT_KEY, "1700000000001"]]);
    expect(await provider.credentials()).toMatchObject({ clientSecret: "shop-secret" });

    const restarted = make();
    await restarted.restored;
    expect(restarted.chosen).toEqual({ id: "1700000000001", name: "Магазин", clientId: "shop-id" });
    expect(await restarted.credentials()).toMatchObject({ clientId: "shop-id" });
  });

  it("gives the build's own credentials for the default account", async () => {
    const { provider } = setup([]);
    const [own] = await provider.options();
    await provider.choose(own);
    expect(await provider.credentials()).toEqual({ id: "default", ...OWN });
  });

  it("counts a chosen account that was removed as none, and says so at once", async () => {
    const { provider, secure } = setup();
    const [, shop] = await provider.options();
    await provider.choose(shop);
    // Drops the shop's record without telling the provider, which finds out at the next
    // `credentials()` call.
    secure.data.set(ACCOUNTS_KEY, JSON.stringify(STORED.slice(1)));
    expect(await provider.credentials()).toBeNull();
    expect(provider.chosen).toBeNull();
  });

  it("restores nothing for a remembered id no longer stored", async () => {
    const kv = new MemoryKeyValueStore();
    kv.data.set(DATA_ACCOUNT_KEY, "1699999999999");
    const { provider } = setup(STORED, kv);
    await provider.restored;
    expect(provider.chosen).toBeNull();
    // The remembered id is still held although `chosen` is null, so this call looks through the
    // list again before answering null.
    expect(await provider.credentials()).toBeNull();
  });

  it("forgets: the key goes, and with none chosen the answer needs no wait", async () => {
    const { provider, kv } = setup();
    const [own] = await provider.options();
    await provider.choose(own);
    await provider.forget();
    expect(kv.data.has(DATA_ACCOUNT_KEY)).toBe(false);
    expect(provider.chosen).toBeNull();
    // Deliberately not awaited: a promise would fail `toBeNull`, so the plain null must be
    // returned directly.
    expect(provider.credentials()).toBeNull();
  });

  it("keeps the earlier choice when the store refuses the new one", async () => {
    const { provider, kv } = setup();
    const [own, shop] = await provider.options();
    await provider.choose(own);
    // Set after the first choice, so only the second write fails; `choose` writes before it
    // changes anything in memory.
    kv.failWith = new Error("disk full");
    await expect(provider.choose(shop)).rejects.toThrow("disk full");
    expect(provider.chosen?.id).toBe("default");
    expect(kv.data.get(DATA_ACCOUNT_KEY)).toBe("default");
  });

  it("a choice made while the remembered one is read wins", async () => {
    const kv = new MemoryKeyValueStore();
    kv.data.set(DATA_ACCOUNT_KEY, "1700000000001");
    const { provider } = setup(STORED, kv);
    // No await comes before this, so `forget` marks the matter decided while the constructor's
    // read is pending; that read then resumes and drops the id it found.
    await provider.forget();
    await provider.restored;
    expect(provider.chosen).toBeNull();
  });
});
