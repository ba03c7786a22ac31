/*
 * Exercises what a promotion displays, how a listing's title is shortened, and how PromotionState
 * loads, selects and applies. The fake source keeps each promise open, so a test decides when, and
 * in which order, loads and applications finish. makeState starts the first load before it
 * returns; a test then answers it through load, selects by position, presses apply and settles the
 * recorded request. Results are read from the state, the collected snack bar messages and the
 * close spy.
 */
import type { ListingRecord } from "../shared/models/listing_record";
import type { PromotionSource } from "../services/promotion_source";
import { AppException, NetworkException, OutcomeUnknown } from "../shared/failure";
import type { JsonMap } from "../shared/json";
import type { SnackBarMessage } from "../ui/snack_bar_host";
import { promotionTitle, promotionView, PromotionState } from "./promotion_state";
import { fixedTokenSource } from "../services/token_source";

describe("what a promotion shows", () => {
  // The last row shows that nothing is converted: a price of "149" is text, not a finite number,
  // so it shows "0" just as a missing price does.
  it.each<[string, JsonMap, ReturnType<typeof promotionView>]>([
    [
      "an id alone",
      { id: "p" },
      {
        name: "Промо-акция",
        description: "Описание недоступно",
        priceText: "0",
        durationText: "0",
      },
    ],
    [
      "a whole record",
      { id: "x2_1", name: "Больше просмотров", description: "День", price: 149, duration: 1 },
      { name: "Больше просмотров", description: "День", priceText: "149", durationText: "1" },
    ],
    [
      "values of the wrong type",
      { name: 5, description: null, price: "149", duration: "7" },
      {
        name: "Промо-акция",
        description: "Описание недоступно",
        priceText: "0",
        durationText: "0",
      },
    ],
  ])("%s", (_case, record, view) => expect(promotionView(record)).toEqual(view));

  // The cut comes after 20 characters: the 33-character title keeps its first 20 and gains three
  // dots, while one of exactly 20 passes whole. Only a longer title may get the dots.
  it.each<[string, ListingRecord, string]>([
    [
      "33 characters",
      { title: "Диван угловой раскладной, почти н" },
      "Продвижение: Диван угловой раскла...",
    ],
    ["exactly 20", { title: "Диван угловой раскла" }, "Продвижение: Диван угловой раскла"],
    ["no title", {}, "Продвижение: Объявление"],
    ["a title of the wrong type", { title: 42 }, "Продвижение: Объявление"],
  ])("the title of a listing with %s", (_case, item, title) => {
    expect(promotionTitle(item)).toBe(title);
  });
});

/** A source whose answers wait until the test gives them. */
function fakeSource() {
  // One entry per promotions call, in call order, so an index picks which load to answer. An Error
  // rejects that load, a list resolves it.
  const loads: ((answer: JsonMap[] | Error) => void)[] = [];
  // Keeps the arguments of each request beside its settle function: settle() means success,
  // settle(error) a failure. The key is kept so that two attempts can be compared.
  const applies: {
    token: string;
    itemId: number;
    id: string;
    key: string;
    settle: (e?: Error) => void;
  }[] = [];
  const source: PromotionSource = {
    // The arguments, cancellation included, are ignored. A superseded load can therefore still be
    // answered late, which the test of load order depends on.
    promotions: () =>
      new Promise((resolve, reject) =>
        loads.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
      ),
    apply: (token, itemId, id, key) =>
      new Promise((resolve, reject) =>
        applies.push({ token, itemId, id, key, settle: (e) => (e ? reject(e) : resolve()) }),
      ),
  };
  return { source, loads, applies };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * the state has handled a settled answer by the time this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeState(options: { token?: string; item?: ListingRecord } = {}) {
  const fake = fakeSource();
  const snacks: SnackBarMessage[] = [];
  const close = vi.fn();
  // The defaults use ??, not ||, so an empty token passed by a test stays empty instead of
  // becoming "tok-1".
  const state = new PromotionState({
    item: options.item ?? { id: 42, title: "Диван" },
    source: fake.source,
    tokens: fixedTokenSource(() => options.token ?? "tok-1"),
    showSnackBar: (message) => snacks.push(message),
    close,
  });
  // With a token this opens the first load, so loads[0] exists before any test line runs. With an
  // empty token it sets the error at once and opens none.
  state.initState();
  // The default index is worked out at each call and means the newest load; an explicit one
  // answers an older load. The tick lets the state take the answer in before the test goes on.
  const load = async (records: JsonMap[] | Error, index = fake.loads.length - 1) => {
    fake.loads[index](records);
    await tick();
  };
  return { state, snacks, close, load, ...fake };
}

const A = { id: "a", name: "A", price: 100 };
const B = { id: "b", name: "B", price: 200 };

describe("PromotionState", () => {
  it("moves the selection from A to B and keeps B on a second tap", async () => {
    const { state, load } = makeState();
    await load([A, B]);
    expect(state.selectedPromotion).toBeNull();
    state.selectPromotion(0);
    state.selectPromotion(1);
    state.selectPromotion(1);
    // toBe compares identity: the selection is the loaded record itself, not a copy.
    expect(state.selectedPromotion).toBe(B);
    expect([state.isSelected(0), state.isSelected(1)]).toEqual([false, true]);
  });

  // In the first case A is selected at 0 and the reload lists B, then A at 120. The id "a" is
  // found at 1, so both the record and the marked position must move.
  it.each<[string, JsonMap[], JsonMap | null, number | null]>([
    [
      "re-binds to the new record of the same id",
      [
        { ...B, price: 250 },
        { ...A, price: 120 },
      ],
      { ...A, price: 120 },
      1,
    ],
    ["clears the selection when its id is gone", [B], null, null],
  ])("a reload %s", async (_case, next, selected, index) => {
    const { state, load } = makeState();
    await load([A, B]);
    state.selectPromotion(0);
    // Not awaited, because the promise stays pending until load answers it on the next line;
    // awaiting here would hang the test.
    void state._loadAvailablePromotions();
    await load(next);
    expect(state.selectedPromotion).toEqual(selected);
    expect(next.map((_r, i) => state.isSelected(i))).toEqual(next.map((_r, i) => i === index));
  });

  it("tells id-less records apart by position, and keeps one only where another stands", async () => {
    const { state, load } = makeState();
    const first = { name: "Без номера 1" };
    const second = { name: "Без номера 2" };
    await load([first, second]);
    state.selectPromotion(1);
    expect([state.isSelected(0), state.isSelected(1)]).toEqual([false, true]);
    void state._loadAvailablePromotions();
    // The selection sat at 1, and an id-less record stands there again, so it is kept even though
    // the name differs.
    await load([A, { name: "Без номера 3" }]);
    expect(state.selectedPromotion).toEqual({ name: "Без номера 3" });
    void state._loadAvailablePromotions();
    // Now position 1 holds B, which has an id, so the id-less selection has nothing to stay on.
    await load([A, B]);
    expect(state.selectedPromotion).toBeNull();
  });

  it("applies the newest load only, and a failed one keeps the list and the selection", async () => {
    const { state, load } = makeState();
    // Two loads are open now: 0 from initState and 1 from this call. Answering 1 first and 0
    // afterwards makes the older answer arrive last, and it must not replace B.
    void state._loadAvailablePromotions();
    await load([B], 1);
    await load([A], 0);
    expect(state.promotions).toEqual([B]);
    state.selectPromotion(0);
    void state._loadAvailablePromotions();
    await load(new AppException("нет связи"));
    expect(state).toMatchObject({ error: "Exception: нет связи", promotions: [B] });
    expect(state.selectedPromotion).toBe(B);
  });

  type Outcome = [string, Error | undefined, SnackBarMessage, boolean];
  it.each<Outcome>([
    ["success", undefined, { text: "Промо-акция применена", tone: "success" }, true],
    [
      "a wallet that cannot pay",
      new AppException("Недостаточно средств на кошельке"),
      {
        text: "Ошибка применения промо-акции: Exception: Недостаточно средств на кошельке",
        tone: "error",
      },
      false,
    ],
    [
      "a network failure",
      new AppException("ClientException: Failed to fetch"),
      {
        text: "Ошибка применения промо-акции: Exception: ClientException: Failed to fetch",
        tone: "error",
      },
      false,
    ],
  ])("apply: %s", async (_case, failure, snack, closed) => {
    const { state, load, applies, snacks, close } = makeState();
    await load([A, B]);
    state.selectPromotion(1);
    void state._applyPromotion();
    // The second press comes while the first is still running and must add no request; the single
    // entry expected in applies proves it.
    void state._applyPromotion();
    expect(state.isApplying).toBe(true);
    expect(applies.map(({ token, itemId, id }) => [token, itemId, id])).toEqual([
      ["tok-1", 42, "b"],
    ]);
    applies[0].settle(failure);
    await tick();
    expect(snacks).toEqual([snack]);
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(state.isApplying).toBe(false);
    expect(state.selectedPromotion).toBe(B);
  });

  it.each<[string, { token?: string }, JsonMap, string]>([
    ["an empty token", { token: "" }, A, "Exception: Токен доступа не найден"],
    [
      "a record without an id",
      {},
      { name: "Без номера" },
      "Exception: У промо-акции нет идентификатора",
    ],
  ])("apply with %s: a red message and no request", async (_case, options, record, failure) => {
    const { state, load, applies, snacks, close } = makeState(options);
    // Without a token no load was opened, so there is nothing for load to answer and the list is
    // set directly.
    if (options.token === "") {
      expect(state.error).toBe("Exception: Токен доступа не найден");
      // Nothing to select without a list; a selection from before is what counts here.
      state.promotions = [record];
    } else {
      await load([record]);
    }
    state.selectPromotion(0);
    // This can be awaited, unlike the presses above, because the attempt fails before the source
    // is called and nothing has to be settled.
    await state._applyPromotion();
    expect(applies).toEqual([]);
    expect(snacks).toEqual([{ text: `Ошибка применения промо-акции: ${failure}`, tone: "error" }]);
    expect(close).not.toHaveBeenCalled();
    expect(state.isApplying).toBe(false);
  });

  it("does nothing without a selection, and drops the outcome once the screen is closed", async () => {
    const { state, load, applies, snacks, close } = makeState();
    await load([A]);
    await state._applyPromotion();
    expect(applies).toEqual([]);
    state.selectPromotion(0);
    void state._applyPromotion();
    // The request has already gone out, so closing does not take it back; only the message and the
    // close call that would follow its answer are dropped.
    state.dispose();
    applies[0].settle();
    await tick();
    expect(snacks).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  // The key is the attempt's: only an unknown outcome leaves the same attempt open.
  it.each<[string, Error, number, boolean]>([
    [
      "an unknown outcome, the same promotion",
      new OutcomeUnknown(new NetworkException("x")),
      1,
      true,
    ],
    [
      "an unknown outcome, another promotion",
      new OutcomeUnknown(new NetworkException("x")),
      0,
      false,
    ],
    [
      "a refusal, the same promotion",
      new AppException("Недостаточно средств на кошельке"),
      1,
      false,
    ],
  ])("a second press after %s", async (_case, failure, second, sameKey) => {
    const { state, load, applies } = makeState();
    await load([A, B]);
    state.selectPromotion(1);
    void state._applyPromotion();
    applies[0].settle(failure);
    await tick();
    // Position 1 presses B again, position 0 switches to A. B keeps its key only if the first
    // outcome was unknown; a refusal ends the attempt, so even B gets a new one.
    state.selectPromotion(second);
    void state._applyPromotion();
    expect(applies[1].key === applies[0].key).toBe(sameKey);
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(applies[0].key).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
