/*
 * Exercises ItemsState without drawing anything, from loading and cancelling to the card actions
 * and the results of the editor. The fake source and the fake editor hand out promises that stay
 * open until a test answers them, so each test decides the order in which overlapping work
 * finishes. Both fakes wait for pending promise callbacks after an answer, which lets the
 * expectations follow directly. Tests that need cards start from a state whose first load has
 * already been answered.
 */
import type { ListingRecord } from "../shared/models/listing_record";
import type { ItemsSource } from "../services/items_source";
import { OperationCancelled } from "../services/api_request";
import { AppException } from "../shared/failure";
import type { JsonMap } from "../shared/json";
import { ItemsState } from "./items_state";
import { fixedTokenSource } from "../services/token_source";

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * the tests need not know how many awaits the state goes through.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A source whose loads wait until the test answers them, oldest first unless told. */
function fakeSource() {
  const calls: { token: string; cancelled: () => boolean }[] = [];
  const pending: ((records: JsonMap[] | Error) => void)[] = [];
  const source: ItemsSource = (token, options = {}) => {
    // cancelled is a function, so a test reads the flag at the moment it asks and not as it was
    // when the load began. A source called without isCancelled counts as not cancelled.
    calls.push({ token, cancelled: () => options.isCancelled?.() === true });
    return new Promise((resolve, reject) =>
      pending.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
    );
  };
  // The index counts the loads still waiting, not all loads made. With two waiting, answering
  // index 1 leaves the older one at 0. An answer with no load waiting is silently ignored.
  const answer = async (records: JsonMap[] | Error, index = 0) => {
    pending.splice(index, 1)[0]?.(records);
    await settle();
  };
  return { source, calls, answer };
}

/** An editor that stays open until the test closes it with a result. */
function fakeEditor() {
  // Closed in the order of opening, so with two editors open the first close belongs to the first
  // one opened.
  const closes: ((result: ListingRecord | undefined) => void)[] = [];
  const openCreateItem = vi.fn(
    (_item?: ListingRecord) =>
      new Promise<ListingRecord | undefined>((resolve) => closes.push(resolve)),
  );
  const close = async (result?: ListingRecord) => {
    closes.shift()?.(result);
    await settle();
  };
  return { openCreateItem, close };
}

/**
 * An empty token leads to the failure for a missing token; the default lets loads reach the
 * source.
 */
function makeState(token = "tok-1") {
  const fake = fakeSource();
  const editor = fakeEditor();
  const openItemStats = vi.fn();
  const openPromotion = vi.fn();
  const state = new ItemsState({
    source: fake.source,
    tokens: fixedTokenSource(() => token),
    openCreateItem: editor.openCreateItem,
    openItemStats,
    openPromotion,
  });
  return { state, editor, openItemStats, openPromotion, ...fake };
}

/**
 * Relies on initState asking the source before it returns. If it asked later, nothing would be
 * waiting yet and the answer would be lost.
 */
async function loaded(records: JsonMap[]) {
  const made = makeState();
  made.state.initState();
  await made.answer(records);
  return made;
}

const titles = (state: ItemsState) => state.items.map((view) => view.title);

describe("ItemsState loads", () => {
  it("starts loading, then holds one view per record in order", async () => {
    const { state, calls, answer } = makeState();
    // Already true before initState, so a screen drawn at that point shows loading and not an
    // empty list.
    expect(state.isLoading).toBe(true);
    state.initState();
    expect(calls.map((call) => call.token)).toEqual(["tok-1"]);
    await answer([{ id: 1, title: "Диван" }, { id: 2 }]);
    expect(state).toMatchObject({ isLoading: false, error: null });
    expect(titles(state)).toEqual(["Диван", "Без названия"]);
  });

  it("without a token fails at once and asks the source nothing", async () => {
    const { state, calls } = makeState("");
    state.initState();
    await settle();
    expect(state).toMatchObject({
      isLoading: false,
      error: "Exception: Токен доступа не найден",
    });
    expect(calls).toEqual([]);
  });

  it("shows a failure's text form and hides the earlier list until a load succeeds", async () => {
    const { state, answer } = await loaded([{ id: 1 }]);
    void state._loadItems();
    expect(state.isLoading).toBe(true);
    await answer(new AppException("Ошибка загрузки объявлений: 500 - Сбой"));
    expect(state.error).toBe("Exception: Ошибка загрузки объявлений: 500 - Сбой");
    void state._loadItems();
    // The error goes as soon as the new load starts, not when it succeeds.
    expect(state.error).toBeNull();
    await answer([{ id: 2, title: "Шкаф" }]);
    expect(titles(state)).toEqual(["Шкаф"]);
  });

  it("applies only the newest of two loads, whichever answers first", async () => {
    // A fresh state for each order, so the second pass cannot profit from the first.
    for (const olderFirst of [true, false]) {
      const { state, calls, answer } = makeState();
      state.initState();
      void state._loadItems();
      // The older load is cancelled by the start of the newer one, before either has answered.
      expect(calls[0].cancelled()).toBe(true);
      expect(calls[1].cancelled()).toBe(false);
      if (olderFirst) {
        await answer([{ title: "старый" }]);
        // The replaced load must not end the loading state either, since the newer one is still
        // running.
        expect(state.isLoading).toBe(true);
        await answer([{ title: "новый" }]);
      } else {
        await answer([{ title: "новый" }], 1);
        // The newer load has left the queue, so this goes to the older one; its late failure must
        // not put an error over the good list.
        await answer(new Error("старый сбой"));
      }
      expect(state).toMatchObject({ isLoading: false, error: null });
      expect(titles(state)).toEqual(["новый"]);
    }
  });

  it("drops what arrives after the screen has closed, and a cancelled load leaves no error", async () => {
    const { state, calls, answer } = makeState();
    state.initState();
    state.dispose();
    expect(calls[0].cancelled()).toBe(true);
    const notified = vi.fn();
    // Added after dispose, so a notification caused by the late answer would be caught here.
    state.addListener(notified);
    await answer([{ title: "поздно" }]);
    expect(notified).not.toHaveBeenCalled();
    expect(state.items).toEqual([]);

    state.initState();
    // The first load has already been answered, so this reaches the one started just above.
    await answer(new OperationCancelled());
    expect(state.error).toBeNull();
  });
});

describe("ItemsState card actions", () => {
  // The second record has no ID, and its view then carries 0, which the stats case below expects.
  const RECORDS: JsonMap[] = [
    { id: 11, title: "Диван", price: { value: 100 } },
    { title: "Без id" },
  ];

  // The third column is a function because the mocks are created anew inside each test and do not
  // exist when this table is built.
  it.each<[string, number, (made: Awaited<ReturnType<typeof loaded>>) => unknown[][]]>([
    ["stats", 0, (made) => made.openItemStats.mock.calls],
    ["stats", 1, (made) => made.openItemStats.mock.calls],
    ["promote", 0, (made) => made.openPromotion.mock.calls],
    ["edit", 1, (made) => made.editor.openCreateItem.mock.calls],
  ])("%s on card %i calls its opener once with the card's own value", async (action, at, calls) => {
    const made = await loaded(RECORDS);
    made.state._handleItemAction(action, made.state.items[at]);
    // Stats passes on the ID, 11 or 0 by position, while promote and edit pass on the whole
    // record. The double brackets below mean one call with one argument.
    const expected = { stats: [11, 0][at], promote: RECORDS[at], edit: RECORDS[at] }[action];
    expect(calls(made)).toEqual([[expected]]);
  });

  it("opens and closes the details for 'view', and does nothing for another value", async () => {
    const made = await loaded(RECORDS);
    const [first] = made.state.items;
    made.state._handleItemAction("view", first);
    expect(made.state.details).toBe(first);
    made.state._closeDetails();
    expect(made.state.details).toBeNull();
    // The parameter is a plain string, so an unknown action compiles and has to fall through the
    // switch without effect.
    made.state._handleItemAction("delete", first);
    expect(made.state.details).toBeNull();
    expect(made.editor.openCreateItem).not.toHaveBeenCalled();
    expect(made.openItemStats).not.toHaveBeenCalled();
    expect(made.openPromotion).not.toHaveBeenCalled();
  });

  it("puts a saved listing in place of the edited card, and one saved from the API form too", async () => {
    // An extra listing in front puts the edited card at index 1, which shows that the saved one
    // keeps its position and does not move to the top.
    const made = await loaded([{ id: 1, title: "А" }, ...RECORDS]);
    const key = made.state.items[1].key;
    made.state._handleItemAction("edit", made.state.items[1]);
    // The price is a bare number here, whereas the loaded record nests it under value; both forms
    // have to end up as a card.
    await made.editor.close({ id: 11, title: "Диван новый", price: 150, status: "old" });
    expect(titles(made.state)).toEqual(["А", "Диван новый", "Без id"]);
    expect(made.state.items[1]).toMatchObject({ key, priceText: "150 ₽", status: "inactive" });
    expect(made.editor.openCreateItem).toHaveBeenCalledTimes(1);
  });

  it("leaves the list as it is when the editor closes without saving", async () => {
    const made = await loaded(RECORDS);
    const before = made.state.items;
    made.state._handleItemAction("edit", before[0]);
    await made.editor.close(undefined);
    void made.state._showCreateItemDialog();
    await made.editor.close(undefined);
    // Checks identity, not equal content: closing without saving must not even copy the array.
    expect(made.state.items).toBe(before);
  });

  it("after a reload puts the saved listing on the card with the same id", async () => {
    const made = await loaded(RECORDS);
    made.state._handleItemAction("edit", made.state.items[0]);
    // The reload replaces the view objects while the editor is open, so the edited view is no
    // longer in the list. The lookup falls back to ID 11 and finds it at index 1, after the new
    // listing 5.
    void made.state._loadItems();
    await made.answer([{ id: 5 }, { id: 11, title: "Диван" }]);
    await made.editor.close({ id: 11, title: "Диван новый" });
    expect(titles(made.state)).toEqual(["Без названия", "Диван новый"]);
  });

  it("shows a created listing first, from the button and again from the empty list", async () => {
    const made = await loaded([]);
    void made.state._showCreateItemDialog();
    // Called with no argument at all, which is how a new listing differs from an edit.
    expect(made.editor.openCreateItem).toHaveBeenCalledWith();
    await made.editor.close({ id: 21, title: "Первое" });
    void made.state._showCreateItemDialog();
    await made.editor.close({ id: 22, title: "Второе" });
    expect(titles(made.state)).toEqual(["Второе", "Первое"]);
    // Cards use these keys in the list, so two listings created in a row must not share one.
    expect(new Set(made.state.items.map((view) => view.key)).size).toBe(2);
  });

  it("drops the editor's result once the screen has closed", async () => {
    const made = await loaded(RECORDS);
    made.state._handleItemAction("edit", made.state.items[0]);
    void made.state._showCreateItemDialog();
    made.state.dispose();
    // The first result belongs to the edit and the second to the create, so both paths are checked
    // after closing.
    await made.editor.close({ id: 11, title: "поздно" });
    await made.editor.close({ id: 30, title: "поздно" });
    expect(titles(made.state)).toEqual(["Диван", "Без id"]);
  });
});
