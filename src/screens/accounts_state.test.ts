import { captureConsole } from "../platform/console_log";
import { ACCOUNTS_KEY, AvitoAccountStore, UNREADABLE_KEY } from "../services/avito_account_store";
import { AppException } from "../shared/failure";
import type { SnackBarMessage } from "../ui/snack_bar_host";
import { MemoryKeyValueStore, MemoryProtectedStore } from "../test_support/fakes";
import { AccountsScreenState, accountArgs, accountTitle } from "./accounts_state";

const SECRET = "s3cr3t-Value";
// 2024-03-01 10:15:30.123 local time, in whichever zone the run uses.
const MOMENT_MS = new Date(2024, 2, 1, 10, 15, 30, 123).getTime();

/** Fails writes of the keys listed, and nothing else. */
class PickyProtectedStore extends MemoryProtectedStore {
  readonly failingWrites = new Set<string>();

  override async write(key: string, value: string) {
    if (this.failingWrites.has(key)) throw new AppException(`cannot write ${key}`);
    return super.write(key, value);
  }
}

function record(id: unknown, name = `Аккаунт ${String(id)}`) {
  return { id, clientId: `cid-${String(id)}`, clientSecret: SECRET, name };
}

/** Lets every pending store call and the operation awaiting it run on. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup(
  stored: { protected?: string; ordinary?: string } = {},
  micros = MOMENT_MS * 1000 + 456,
) {
  const secure = new PickyProtectedStore();
  const kv = new MemoryKeyValueStore();
  if (stored.protected !== undefined) secure.data.set(ACCOUNTS_KEY, stored.protected);
  if (stored.ordinary !== undefined) kv.data.set(ACCOUNTS_KEY, stored.ordinary);
  const snacks: SnackBarMessage[] = [];
  let now = micros;
  const state = new AccountsScreenState({
    store: new AvitoAccountStore(secure, kv),
    // Each addition a millisecond later, so ids differ.
    clock: () => (now += 1000) - 1000,
    showSnackBar: (message) => snacks.push(message),
  });
  const log = captureConsole();
  onTestFinished(() => {
    log.stop();
    expect(log.lines.filter((line) => line.includes(SECRET))).toEqual([]);
  });
  state.initState();
  await settled();
  const add = async (clientId: string, clientSecret = SECRET) => {
    state.setClientId(clientId);
    state.setClientSecret(clientSecret);
    await state._addAccount();
  };
  const storedList = () => JSON.parse(secure.data.get(ACCOUNTS_KEY) ?? "null") as unknown;
  const names = () => state.accounts.map(accountTitle);
  return { secure, kv, snacks, state, add, storedList, names };
}

describe("AccountsScreenState: adding and removing", () => {
  it("names a record after the records present, not those ever made", async () => {
    const { state, add, names, storedList, snacks } = await setup();
    await add("a");
    await add("b");
    await add("c");
    expect(names()).toEqual(["Аккаунт 1", "Аккаунт 2", "Аккаунт 3"]);

    await state._deleteAccount(state.accounts[1].id);
    await add("d");
    expect(names()).toEqual(["Аккаунт 1", "Аккаунт 3", "Аккаунт 3"]);
    expect(state.accounts.map((account) => account.clientId)).toEqual(["a", "c", "d"]);
    expect(storedList()).toEqual(state.accounts);
    expect(snacks.at(-2)).toEqual({ text: "Аккаунт удален", tone: "success" });
    expect(snacks.at(-1)).toEqual({ text: "Аккаунт добавлен успешно", tone: "success" });
  });

  it.each([
    [456, "2024-03-01T10:15:30.123456"],
    [0, "2024-03-01T10:15:30.123"],
    [7, "2024-03-01T10:15:30.123007"],
  ])("stores a record made at microsecond %i with createdAt %s", async (micros, createdAt) => {
    const { state, add, storedList } = await setup({}, MOMENT_MS * 1000 + micros);
    await add("  client-1 ", ` ${SECRET}\t`);
    const stored = (storedList() as Record<string, unknown>[])[0];
    expect(Object.keys(stored)).toEqual([
      "id",
      "clientId",
      "clientSecret",
      "name",
      "isActive",
      "createdAt",
    ]);
    expect(stored).toEqual({
      id: String(MOMENT_MS),
      clientId: "client-1",
      clientSecret: SECRET,
      name: "Аккаунт 1",
      isActive: true,
      createdAt,
    });
    expect(stored.id).toMatch(/^\d{13}$/);
    expect([state.clientId, state.clientSecret, state.isAdding]).toEqual(["", "", false]);
  });

  it.each([
    ["an empty client ID", "", SECRET],
    ["an empty client secret", "cid", ""],
  ])("refuses %s and changes nothing", async (_case, clientId, clientSecret) => {
    const { state, add, secure, snacks } = await setup();
    await add(clientId, clientSecret);
    expect(snacks).toEqual([{ text: "Заполните все поля", tone: "error" }]);
    expect(secure.data.size).toBe(0);
    expect([state.clientId, state.clientSecret]).toEqual([clientId, clientSecret]);
  });

  it("lets fields of spaces through and stores them as empty texts", async () => {
    const { add, storedList } = await setup();
    await add("   ", "  ");
    expect(storedList()).toMatchObject([{ clientId: "", clientSecret: "" }]);
  });

  it("removes every record with the id and keeps the others in order", async () => {
    const list = [record("1"), record("2"), record("1", "twin"), record(1), record("3")];
    const { state, storedList } = await setup({ protected: JSON.stringify(list) });
    await state._deleteAccount("1");
    expect(state.accounts).toEqual([record("2"), record(1), record("3")]);
    expect(storedList()).toEqual(state.accounts);
  });

  it("applies two removals started at once", async () => {
    const list = [record("1"), record("2"), record("3")];
    const { state, storedList } = await setup({ protected: JSON.stringify(list) });
    void state._deleteAccount("1");
    void state._deleteAccount("3");
    await settled();
    expect(storedList()).toEqual([record("2")]);
    expect(state.accounts).toEqual([record("2")]);
  });

  it.each([
    [
      "adding",
      "the write fails",
      "Ошибка добавления аккаунта: Exception: cannot write avito_accounts",
    ],
    ["adding", "the fresh read fails", "Ошибка добавления аккаунта: Exception: locked"],
    [
      "removing",
      "the write fails",
      "Ошибка удаления аккаунта: Exception: cannot write avito_accounts",
    ],
    ["removing", "the fresh read fails", "Ошибка удаления аккаунта: Exception: locked"],
  ])("keeps the list when %s and %s", async (operation, failure, message) => {
    const text = JSON.stringify([record("1")]);
    const { state, add, secure, snacks } = await setup({ protected: text });
    if (failure === "the write fails") secure.failingWrites.add(ACCOUNTS_KEY);
    else secure.failWith = new AppException("locked");

    if (operation === "adding") await add("new");
    else await state._deleteAccount("1");

    expect(snacks).toEqual([{ text: message, tone: "error" }]);
    expect(state.accounts).toEqual([record("1")]);
    expect(secure.data.get(ACCOUNTS_KEY)).toBe(text);
    expect(state.isAdding).toBe(false);
    // What was typed is still there to try again.
    if (operation === "adding") expect(state.clientId).toBe("new");
  });

  it("drops a result that arrives after the screen was closed", async () => {
    const { state, add, snacks, storedList } = await setup();
    const adding = add("late");
    state.dispose();
    await adding;
    expect(snacks).toEqual([]);
    expect(state.accounts).toEqual([]);
    expect(storedList()).toMatchObject([{ clientId: "late" }]);
  });
});

describe("AccountsScreenState: loading", () => {
  it("moves a list from the ordinary store once the protected copy is written", async () => {
    const text = JSON.stringify([record("1")]);
    const { state, secure, kv, snacks } = await setup({ ordinary: text });
    expect(state.accounts).toEqual([record("1")]);
    expect(secure.data.get(ACCOUNTS_KEY)).toBe(text);
    expect(kv.data.has(ACCOUNTS_KEY)).toBe(false);
    expect(snacks).toEqual([]);
  });

  it("shows the ordinary list and keeps it there when the protected write fails", async () => {
    const secure = new PickyProtectedStore();
    secure.failingWrites.add(ACCOUNTS_KEY);
    const kv = new MemoryKeyValueStore();
    const text = JSON.stringify([record("1")]);
    kv.data.set(ACCOUNTS_KEY, text);
    const snacks: SnackBarMessage[] = [];
    const state = new AccountsScreenState({
      store: new AvitoAccountStore(secure, kv),
      clock: () => MOMENT_MS * 1000,
      showSnackBar: (message) => snacks.push(message),
    });
    state.initState();
    await settled();
    expect(state.accounts).toEqual([record("1")]);
    expect(kv.data.get(ACCOUNTS_KEY)).toBe(text);
    expect(secure.data.size).toBe(0);
    expect(snacks).toEqual([]);

    // The next write moves it for good.
    secure.failingWrites.clear();
    state.setClientId("cid");
    state.setClientSecret(SECRET);
    await state._addAccount();
    expect(JSON.parse(secure.data.get(ACCOUNTS_KEY) ?? "")).toHaveLength(2);
    expect(kv.data.has(ACCOUNTS_KEY)).toBe(false);
  });

  it.each([
    ["protected", "{}", 'TypeError: "avito_accounts" must be an array of objects, got object'],
    ["protected", '[{"id":"1"},2]', 'TypeError: "avito_accounts[1]" must be an object, got number'],
    ["protected", "[null]", 'TypeError: "avito_accounts[0]" must be an object, got null'],
    ["ordinary", '"text"', 'TypeError: "avito_accounts" must be an array of objects, got string'],
    ["ordinary", "[{", "FormatException: "],
  ] as const)("refuses a %s value %s and leaves it untouched", async (where, text, failure) => {
    const { state, secure, kv, snacks } = await setup({ [where]: text });
    expect(state.accounts).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(snacks).toHaveLength(1);
    expect(snacks[0].tone).toBe("error");
    expect(snacks[0].text.startsWith(`Ошибка загрузки аккаунтов: ${failure}`)).toBe(true);
    const store = where === "protected" ? secure.data : kv.data;
    expect([...store]).toEqual([[ACCOUNTS_KEY, text]]);
    expect((where === "protected" ? kv : secure).data.size).toBe(0);
  });

  it("keeps the list it had when a reload fails", async () => {
    const { state, secure, snacks } = await setup({ protected: JSON.stringify([record("1")]) });
    secure.failWith = new AppException("locked");
    await state._loadAccounts();
    expect(state.accounts).toEqual([record("1")]);
    expect(snacks).toEqual([
      { text: "Ошибка загрузки аккаунтов: Exception: locked", tone: "error" },
    ]);
  });

  it("settles once after the development remount", async () => {
    const { state } = await setup({ protected: JSON.stringify([record("1")]) });
    state.dispose();
    state.initState();
    await settled();
    expect([state.isLoading, state.accounts]).toEqual([false, [record("1")]]);
  });
});

describe("AccountsScreenState: writing after a load that failed", () => {
  it("builds on the stored list the screen could not show", async () => {
    const secure = new PickyProtectedStore();
    secure.data.set(ACCOUNTS_KEY, JSON.stringify([record("1"), record("2")]));
    secure.failWith = new AppException("locked");
    const state = new AccountsScreenState({
      store: new AvitoAccountStore(secure, new MemoryKeyValueStore()),
      clock: () => MOMENT_MS * 1000,
      showSnackBar: () => {},
    });
    state.initState();
    await settled();
    expect(state.accounts).toEqual([]);

    secure.failWith = null;
    state.setClientId("cid");
    state.setClientSecret(SECRET);
    await state._addAccount();
    expect(state.accounts.map((account) => account.id)).toEqual(["1", "2", String(MOMENT_MS)]);
    expect(state.accounts[2].name).toBe("Аккаунт 3");
    expect(JSON.parse(secure.data.get(ACCOUNTS_KEY) ?? "")).toEqual(state.accounts);
  });

  it.each(["protected", "ordinary"] as const)(
    "sets an unreadable %s value aside before replacing it",
    async (where) => {
      const { state, add, secure, kv } = await setup({ [where]: "garbage" });
      await add("cid");
      expect(secure.data.get(UNREADABLE_KEY)).toBe("garbage");
      expect(JSON.parse(secure.data.get(ACCOUNTS_KEY) ?? "")).toEqual(state.accounts);
      expect(state.accounts.map(accountTitle)).toEqual(["Аккаунт 1"]);
      expect(kv.data.has(ACCOUNTS_KEY)).toBe(false);
    },
  );

  it("writes nothing when the unreadable value cannot be set aside", async () => {
    const { state, secure, snacks } = await setup({ protected: "garbage" });
    secure.failingWrites.add(UNREADABLE_KEY);
    await state._deleteAccount("1");
    expect([...secure.data]).toEqual([[ACCOUNTS_KEY, "garbage"]]);
    expect(snacks.at(-1)).toEqual({
      text: "Ошибка удаления аккаунта: Exception: cannot write avito_accounts_unreadable",
      tone: "error",
    });
  });
});

describe("odd records", () => {
  it.each([
    [{ name: "Магазин", clientId: "c", clientSecret: "s" }, "Магазин", ["Магазин", "c", "s"]],
    [{ name: 5, clientId: 42, clientSecret: true }, "Аккаунт", ["5", "42", "true"]],
    [{}, "Аккаунт", ["", "", ""]],
    [{ name: null, clientId: null }, "Аккаунт", ["", "", ""]],
  ])("reads %j as title %s and hands over texts", (account, title, [name, id, secret]) => {
    expect(accountTitle(account)).toBe(title);
    expect(accountArgs(account)).toEqual({ name, clientId: id, clientSecret: secret });
  });
});
