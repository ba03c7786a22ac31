/*
 * Runs AccountsScreenState over an AvitoAccountStore on in-memory stores and checks three
 * outcomes: the list shown, the text stored and the snack bar messages. setup() seeds the stores,
 * builds the state, starts the first load and waits for it, unless a case asks to start it itself.
 * Failures are switched on in the protected store, for chosen keys or for the whole store, before
 * or after that first load. setup() also captures the console and, when the test ends, checks that
 * no captured line carries the secret.
 */
import { captureConsole } from "../platform/console_log";
import { ACCOUNTS_KEY, AvitoAccountStore, UNREADABLE_KEY } from "../services/avito_account_store";
import { FixedClock } from "../shared/clock";
import { AppException } from "../shared/failure";
import type { SnackBarMessage } from "../ui/snack_bar_host";
import { MemoryKeyValueStore, MemoryProtectedStore } from "../test_support/fakes";
import { AccountsScreenState } from "./accounts_state";

const SECRET = "s3cr3t-Value";
// 2024-03-01 10:15:30.123 local time, in whichever zone the run uses.
const MOMENT_MS = new Date(2024, 2, 1, 10, 15, 30, 123).getTime();

/** Fails writes of the keys listed, and nothing else. */
class PickyProtectedStore extends MemoryProtectedStore {
  /**
   * Looked up at the time of the write, so a test can add a key or clear the set after setup() and
   * change what the next write does.
   */
  readonly failingWrites = new Set<string>();

  /**
   * Throws before reaching super.write(), so the value stored earlier stays as it was. The key in
   * the message lets the cases below tell which write failed.
   */
  override async write(key: string, value: string) {
    if (this.failingWrites.has(key)) throw new AppException(`cannot write ${key}`);
    return super.write(key, value);
  }
}

/** A clock that moves on a millisecond each time it is read, so each addition gets its own id. */
class TickingClock extends FixedClock {
  /**
   * Reads first and steps afterwards, so the first addition gets exactly the moment that was set
   * and the second gets one a millisecond later. Stepping first would shift the ids that the cases
   * compare with MOMENT_MS.
   */
  override nowMicros(): number {
    const micros = super.nowMicros();
    this.advance(1);
    return micros;
  }
}

/**
 * The id is kept with its own type, so record("1") and record(1) differ in id while sharing the
 * client ID "cid-1".
 */
function record(id: unknown, name = `Аккаунт ${String(id)}`) {
  return { id, clientId: `cid-${String(id)}`, clientSecret: SECRET, name };
}

/** Lets every pending store call and the operation awaiting it run on. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Setup {
  /**
   * Raw text for the accounts key, put in without parsing so that malformed values can be seeded
   * too. Left undefined, the key is absent from that store.
   */
  protected?: string;
  ordinary?: string;
  /**
   * Microseconds since the epoch; the milliseconds within it become the id of the first record
   * added.
   */
  micros?: number;
  /** Keys whose protected writes fail from the start. */
  failingWrites?: string[];
  /** Every protected store call fails from the start with this. */
  protectedFailure?: Error;
  /** Leave initState to the test. */
  unstarted?: boolean;
}

async function setup(options: Setup = {}) {
  const secure = new PickyProtectedStore();
  const kv = new MemoryKeyValueStore();
  // Seeding goes straight into the map instead of through write(), so it works even for a key
  // listed in failingWrites.
  if (options.protected !== undefined) secure.data.set(ACCOUNTS_KEY, options.protected);
  if (options.ordinary !== undefined) kv.data.set(ACCOUNTS_KEY, options.ordinary);
  for (const key of options.failingWrites ?? []) secure.failingWrites.add(key);
  secure.failWith = options.protectedFailure ?? null;
  const clock = new TickingClock(0);
  // Milliseconds times 1000 plus 456 gives a time ending in .123456 seconds. The product is about
  // 1.7e15, below the 9e15 up to which a number holds integers exactly, so no microsecond is lost.
  clock.setMicros(options.micros ?? MOMENT_MS * 1000 + 456);
  const snacks: SnackBarMessage[] = [];
  const openChatList = vi.fn();
  const openStatistics = vi.fn();
  const state = new AccountsScreenState({
    store: new AvitoAccountStore(secure, kv),
    clock,
    showSnackBar: (message) => snacks.push(message),
    openChatList,
    openStatistics,
  });
  // Capture starts before initState(), so lines logged by the first load are checked as well.
  const log = captureConsole();
  // Registered here, the secret check covers each test that calls setup(). Capture is stopped
  // before the expectation, so a failing check cannot leave it running.
  onTestFinished(() => {
    log.stop();
    expect(log.lines.filter((line) => line.includes(SECRET))).toEqual([]);
  });
  if (!options.unstarted) {
    state.initState();
    await settled();
  }
  // Types through the setters and then awaits the addition itself, so the result can be checked
  // without settled(). A refused addition resolves as well.
  const add = async (clientId: string, clientSecret = SECRET) => {
    state.setClientId(clientId);
    state.setClientSecret(clientSecret);
    await state._addAccount();
  };
  // An absent key reads as null here, because the fallback text "null" parses to it; parsing
  // undefined would throw instead.
  const storedList = () => JSON.parse(secure.data.get(ACCOUNTS_KEY) ?? "null") as unknown;
  // A function, since a successful operation replaces state.accounts and a list taken once would
  // go stale.
  const titles = () => state.accounts.map((account) => account.title);
  const ids = () => state.accounts.map((account) => account.id);
  return { secure, kv, snacks, state, openChatList, openStatistics, add, storedList, titles, ids };
}

describe("AccountsScreenState: adding and removing", () => {
  it("names a record after the records present, not those ever made", async () => {
    const { state, add, titles, storedList, snacks } = await setup();
    await add("a");
    await add("b");
    await add("c");
    expect(titles()).toEqual(["Аккаунт 1", "Аккаунт 2", "Аккаунт 3"]);

    // Two records remain after this removal, so the next one is named 2 + 1 = 3, although an
    // "Аккаунт 3" is already there. Names may repeat; the ids tell the records apart.
    await state._deleteAccount(state.accounts[1].id);
    await add("d");
    expect(titles()).toEqual(["Аккаунт 1", "Аккаунт 3", "Аккаунт 3"]);
    expect(state.accounts.map((account) => account.clientId)).toEqual(["a", "c", "d"]);
    expect((storedList() as { id: unknown }[]).map((stored) => stored.id)).toEqual(
      state.accounts.map((account) => account.id),
    );
    expect(snacks.at(-2)).toEqual({ text: "Аккаунт удален", tone: "success" });
    expect(snacks.at(-1)).toEqual({ text: "Аккаунт добавлен успешно", tone: "success" });
  });

  // The fraction has three digits when the microsecond part is zero and six otherwise, padded with
  // zeros: 7 gives .123007, not .1237.
  it.each([
    [456, "2024-03-01T10:15:30.123456"],
    [0, "2024-03-01T10:15:30.123"],
    [7, "2024-03-01T10:15:30.123007"],
  ])("stores a record made at microsecond %i with createdAt %s", async (micros, createdAt) => {
    const { state, add, storedList } = await setup({ micros: MOMENT_MS * 1000 + micros });
    await add("  client-1 ", ` ${SECRET}\t`);
    const stored = (storedList() as Record<string, unknown>[])[0];
    // Compares the order of the keys as written, which toEqual() on the object below ignores.
    expect(Object.keys(stored)).toEqual([
      "id",
      "clientId",
      "clientSecret",
      "name",
      "isActive",
      "createdAt",
    ]);
    // The id is the time in whole milliseconds as text, so the 456 or 7 extra microseconds show up
    // in createdAt alone. Both inputs arrive without the surrounding spaces and the tab.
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
    // An empty store shows that the refusal comes before any write, and the next check that what
    // was typed stays in the fields.
    expect(secure.data.size).toBe(0);
    expect([state.clientId, state.clientSecret]).toEqual([clientId, clientSecret]);
  });

  it("lets fields of spaces through and stores them as empty texts", async () => {
    const { add, storedList } = await setup();
    // The emptiness check sees the raw text, three and two spaces here, and lets it pass. Trimming
    // comes afterwards, when the values go to the store.
    await add("   ", "  ");
    expect(storedList()).toMatchObject([{ clientId: "", clientSecret: "" }]);
  });

  it("removes every record with the id as stored and keeps the others in order", async () => {
    // Ids are compared together with their type: removing "1" takes the first and third records,
    // while the fourth, whose id is the number 1, stays.
    const list = [record("1"), record("2"), record("1", "twin"), record(1), record("3")];
    const { state, storedList, ids } = await setup({ protected: JSON.stringify(list) });
    await state._deleteAccount(state.accounts[0].id);
    expect(storedList()).toEqual([record("2"), record(1), record("3")]);
    expect(ids()).toEqual(["2", 1, "3"]);
  });

  it("applies two removals started at once", async () => {
    const list = [record("1"), record("2"), record("3")];
    const { state, storedList, ids } = await setup({ protected: JSON.stringify(list) });
    // Neither call is awaited before the next starts. If both worked from a list read before the
    // first write, the later write would bring a removed record back, so the second has to see the
    // result of the first.
    void state._deleteAccount("1");
    void state._deleteAccount("3");
    await settled();
    expect(storedList()).toEqual([record("2")]);
    expect(ids()).toEqual(["2"]);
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
    const { state, add, secure, snacks, ids } = await setup({ protected: text });
    // Set after setup(), so the first load has succeeded and there is a list on screen to keep. An
    // operation reads the stored list again before writing, which is why a failing read stops it
    // too.
    if (failure === "the write fails") secure.failingWrites.add(ACCOUNTS_KEY);
    else secure.failWith = new AppException("locked");

    if (operation === "adding") await add("new");
    else await state._deleteAccount("1");

    // Comparing the whole array shows that one failure raises one message, with nothing left over
    // from the load.
    expect(snacks).toEqual([{ text: message, tone: "error" }]);
    expect(ids()).toEqual(["1"]);
    expect(secure.data.get(ACCOUNTS_KEY)).toBe(text);
    expect(state.isAdding).toBe(false);
    // What was typed is still there to try again.
    if (operation === "adding") expect(state.clientId).toBe("new");
  });

  it.each(["adding", "removing"])(
    "drops the result of %s that arrives after the screen was closed",
    async (operation) => {
      const { state, add, snacks, storedList } = await setup({
        protected: JSON.stringify([record("1")]),
      });
      // Started but not awaited, so dispose() runs while the operation is in progress. dispose()
      // empties the input fields, yet "late" is still stored because _addAccount() took the values
      // when it was called.
      const running = operation === "adding" ? add("late") : state._deleteAccount("1");
      state.dispose();
      await running;
      expect(snacks).toEqual([]);
      expect(state.accounts.map((account) => account.clientId)).toEqual(["cid-1"]);
      // The store itself was written.
      expect(storedList()).toHaveLength(operation === "adding" ? 2 : 0);
    },
  );
});

describe("AccountsScreenState: loading", () => {
  it("is loading from the start, before the first load was even asked for", async () => {
    const { state } = await setup({ unstarted: true });
    // With false here, a first drawing of the screen would look like an empty list instead of a
    // pending one.
    expect(state.isLoading).toBe(true);
  });

  it("applies only the second run's load after the development remount", async () => {
    const { state, secure, snacks, ids } = await setup({
      protected: JSON.stringify([record("1")]),
      unstarted: true,
    });
    // The first run's load fails; its message must not reach the screen.
    vi.spyOn(secure, "read").mockRejectedValueOnce(new AppException("first run"));
    // The three calls run without a pause, so the failed read of the first run settles when the
    // second run is already under way. The mock rejects one read, and the second run gets the real
    // value.
    state.initState();
    state.dispose();
    state.initState();
    // Ending the first run must not clear the flag that now belongs to the second.
    expect(state.isLoading).toBe(true);
    await settled();
    expect([state.isLoading, ids(), snacks]).toEqual([false, ["1"], []]);
  });

  it("moves a list from the ordinary store once the protected copy is written", async () => {
    const text = JSON.stringify([record("1")]);
    const { secure, kv, snacks, ids } = await setup({ ordinary: text });
    expect(ids()).toEqual(["1"]);
    // The text is carried over unchanged, and the ordinary copy goes away only when the protected
    // one exists, so at no point is the list in neither store.
    expect(secure.data.get(ACCOUNTS_KEY)).toBe(text);
    expect(kv.data.has(ACCOUNTS_KEY)).toBe(false);
    expect(snacks).toEqual([]);
  });

  it("shows the ordinary list and keeps it there when the protected write fails", async () => {
    const text = JSON.stringify([record("1")]);
    const { secure, kv, snacks, ids, add } = await setup({
      ordinary: text,
      failingWrites: [ACCOUNTS_KEY],
    });
    // A failed move does not fail the load: the list is shown, no message appears, and the
    // ordinary store keeps the one copy.
    expect(ids()).toEqual(["1"]);
    expect(kv.data.get(ACCOUNTS_KEY)).toBe(text);
    expect(secure.data.size).toBe(0);
    expect(snacks).toEqual([]);

    // The next write moves it for good.
    secure.failingWrites.clear();
    // The addition starts from the one record in the ordinary store, so two records reach the
    // protected store, after which the ordinary copy is removed.
    await add("cid");
    expect(JSON.parse(secure.data.get(ACCOUNTS_KEY) ?? "")).toHaveLength(2);
    expect(kv.data.has(ACCOUNTS_KEY)).toBe(false);
  });

  // The third value is the start of the expected message. Its path counts from zero, so the 2 in
  // the second position is reported as "avito_accounts[1]". For broken JSON only the prefix is
  // given, as the rest depends on the parser's wording.
  it.each([
    ["protected", "{}", 'TypeError: "avito_accounts": ожидается массив объектов, получено: объект'],
    [
      "protected",
      '[{"id":"1"},2]',
      'TypeError: "avito_accounts[1]": ожидается объект, получено: число',
    ],
    ["protected", "[null]", 'TypeError: "avito_accounts[0]": ожидается объект, получено: null'],
    [
      "ordinary",
      '"text"',
      'TypeError: "avito_accounts": ожидается массив объектов, получено: текст',
    ],
    ["ordinary", "[{", "FormatException: "],
  ] as const)("refuses a %s value %s and leaves it untouched", async (where, text, failure) => {
    // The computed key fills either options.protected or options.ordinary, leaving the other store
    // empty.
    const { state, secure, kv, snacks } = await setup({ [where]: text });
    expect(state.accounts).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(snacks).toHaveLength(1);
    expect(snacks[0].tone).toBe("error");
    expect(snacks[0].text.startsWith(`Ошибка загрузки аккаунтов: ${failure}`)).toBe(true);
    const store = where === "protected" ? secure.data : kv.data;
    // Loading neither moves nor sets aside a value it cannot read; that is left to the next write.
    expect([...store]).toEqual([[ACCOUNTS_KEY, text]]);
    expect((where === "protected" ? kv : secure).data.size).toBe(0);
  });

  it("keeps the list it had when a reload fails", async () => {
    const { state, secure, snacks, ids } = await setup({
      protected: JSON.stringify([record("1")]),
    });
    secure.failWith = new AppException("locked");
    // Called directly, as a reload would. The apply step does not run on failure, so the earlier
    // list stays.
    await state._loadAccounts();
    expect([state.isLoading, ids()]).toEqual([false, ["1"]]);
    expect(snacks).toEqual([
      { text: "Ошибка загрузки аккаунтов: Exception: locked", tone: "error" },
    ]);
  });
});

describe("AccountsScreenState: writing after a load that failed", () => {
  it("builds on the stored list the screen could not show", async () => {
    const { state, secure, add, ids } = await setup({
      protected: JSON.stringify([record("1"), record("2")]),
      protectedFailure: new AppException("locked"),
    });
    expect(state.accounts).toEqual([]);

    secure.failWith = null;
    await add("cid");
    // The screen showed nothing, yet both stored records survive: the addition reads the store
    // again instead of trusting the empty list on screen.
    expect(ids()).toEqual(["1", "2", String(MOMENT_MS)]);
    expect(state.accounts[2].title).toBe("Аккаунт 3");
    expect((JSON.parse(secure.data.get(ACCOUNTS_KEY) ?? "") as unknown[]).length).toBe(3);
  });

  it.each(["protected", "ordinary"] as const)(
    "sets an unreadable %s value aside before replacing it",
    async (where) => {
      const { add, secure, kv, titles, storedList } = await setup({ [where]: "garbage" });
      // The first load has already failed on "garbage" and left it in place. This write copies it
      // under UNREADABLE_KEY and then starts a new list, so the record is number 1.
      await add("cid");
      expect(secure.data.get(UNREADABLE_KEY)).toBe("garbage");
      expect(storedList()).toMatchObject([{ clientId: "cid", name: "Аккаунт 1" }]);
      expect(titles()).toEqual(["Аккаунт 1"]);
      expect(kv.data.has(ACCOUNTS_KEY)).toBe(false);
    },
  );

  it("builds on the list last shown when the stored value turned unreadable since", async () => {
    const { add, secure, ids } = await setup({ protected: JSON.stringify([record("1")]) });
    // Changes the stored text behind the state's back, after a load that succeeded. The state
    // passes no list to store.add(), so the store has to remember the last one it read for record
    // "1" to survive.
    secure.data.set(ACCOUNTS_KEY, "garbage");
    await add("cid");
    expect(secure.data.get(UNREADABLE_KEY)).toBe("garbage");
    expect(ids()).toEqual(["1", String(MOMENT_MS)]);
  });

  it("writes nothing when the unreadable value cannot be set aside", async () => {
    const { state, secure, snacks } = await setup({ protected: "garbage" });
    secure.failingWrites.add(UNREADABLE_KEY);
    // Setting the old value aside comes before replacing it, so when that first write fails the
    // second must not happen.
    await state._deleteAccount("1");
    expect([...secure.data]).toEqual([[ACCOUNTS_KEY, "garbage"]]);
    // The last message is taken because the failed load has already raised one.
    expect(snacks.at(-1)).toEqual({
      text: "Ошибка удаления аккаунта: Exception: cannot write avito_accounts_unreadable",
      tone: "error",
    });
  });
});

describe("AccountsScreenState: odd records", () => {
  // A name that is not text gives the general title "Аккаунт", yet the openers still receive it as
  // text: 5 becomes "5" and true becomes "true". Missing and null values become empty texts.
  it.each([
    [{ name: "Магазин", clientId: "c", clientSecret: "s" }, "Магазин", ["Магазин", "c", "s"]],
    [{ name: 5, clientId: 42, clientSecret: true }, "Аккаунт", ["5", "42", "true"]],
    [{}, "Аккаунт", ["", "", ""]],
    [{ name: null, clientId: null }, "Аккаунт", ["", "", ""]],
  ])(
    "shows %j as %s and opens its chats and statistics with texts",
    async (stored, title, texts) => {
      const [name, clientId, clientSecret] = texts;
      const { state, openChatList, openStatistics } = await setup({
        protected: JSON.stringify([stored]),
      });
      const [account] = state.accounts;
      expect([account.title, account.subtitle]).toEqual([title, `ID: ${clientId}`]);
      state.openChats(account);
      expect(openChatList).toHaveBeenCalledExactlyOnceWith({ name, clientId, clientSecret });
      state.openStatistics(account);
      expect(openStatistics).toHaveBeenCalledExactlyOnceWith({ name, clientId, clientSecret });
    },
  );

  it("gives records sharing an id, or having none, keys of their own", async () => {
    // Covers three ways for keys to clash: a repeated id, a missing id, and "1" against the number
    // 1.
    const list = [record("1"), record("1"), {}, {}, record(1)];
    const { state } = await setup({ protected: JSON.stringify(list) });
    const keys = state.accounts.map((account) => account.key);
    expect(new Set(keys).size).toBe(list.length);
  });
});
