/*
 * Checks the logic behind the statistics screen without drawing anything: how a record becomes
 * figures, texts and advice, and how overlapping loads settle. The first half feeds plain records
 * to pure functions, with rows chosen at the limits of the rules. The second half runs
 * `ItemStatsState` on a fake source whose answers are held back until the test gives them by
 * index. This lets a test answer loads in an order other than the one they started in.
 */
import type { ItemStatsSource, StatsPeriod } from "../services/item_stats_source";
import { OperationCancelled } from "../services/api_request";
import type { JsonMap } from "../shared/json";
import {
  conversionText,
  cutLabel,
  effectiveness,
  itemStatsTitle,
  itemStatsView,
  ItemStatsState,
  recommendations,
} from "./item_stats_state";
import { fixedTokenSource } from "../services/token_source";

// Rows give the record, conversion, rating, advice and recommendation titles. The 4 and 5 contacts
// of 100 views stand on either side of the 5% limit, where exactly 5% already rates high. For 3 of
// 2000, 3000 / 2000 is 1 tenth with remainder 1000, an exact half, so it reads 0.2%.
describe("figures of a statistics record", () => {
  it.each<[JsonMap, string, string, string, string[]]>([
    [{}, "0.0%", "Нет данных", "Объявление не получает просмотров", ["Нет просмотров"]],
    [
      { views: 40, contacts: 3, favorites: 0 },
      "7.5%",
      "Высокая",
      "Отличная эффективность!",
      ["Добавьте в избранное"],
    ],
    [
      { views: 100, contacts: 4, favorites: 1 },
      "4.0%",
      "Средняя",
      "Попробуйте изменить цену или описание",
      ["Все хорошо"],
    ],
    [
      { views: 100, contacts: 5, favorites: 1 },
      "5.0%",
      "Высокая",
      "Отличная эффективность!",
      ["Все хорошо"],
    ],
    [
      { views: 100, contacts: 0, favorites: 0 },
      "0.0%",
      "Низкая",
      "Улучшите описание и фотографии",
      ["Улучшите описание"],
    ],
    [
      { views: 80, contacts: 23, favorites: 1 },
      "28.8%",
      "Высокая",
      "Отличная эффективность!",
      ["Все хорошо"],
    ],
    [
      { views: 2000, contacts: 3, favorites: 1 },
      "0.2%",
      "Средняя",
      "Попробуйте изменить цену или описание",
      ["Все хорошо"],
    ],
    [
      { views: 0, contacts: 2, favorites: 0 },
      "0.0%",
      "Нет данных",
      "Объявление не получает просмотров",
      ["Нет просмотров", "Добавьте в избранное"],
    ],
    [
      { views: 1, contacts: 2, favorites: 1 },
      "200.0%",
      "Высокая",
      "Отличная эффективность!",
      ["Все хорошо"],
    ],
    [
      { views: 3, contacts: 1, favorites: 2 },
      "33.3%",
      "Высокая",
      "Отличная эффективность!",
      ["Все хорошо"],
    ],
    [
      { views: 8, contacts: 1, favorites: 1 },
      "12.5%",
      "Высокая",
      "Отличная эффективность!",
      ["Все хорошо"],
    ],
  ])("%j", (record, conversion, rating, advice, titles) => {
    const view = itemStatsView(record);
    expect(conversionText(view.contacts, view.views)).toBe(conversion);
    // `toMatchObject` leaves `colour` unchecked, so a changed colour does not fail these rows.
    expect(effectiveness(view)).toMatchObject({ rating, advice });
    // Compares the order of the titles as well as their presence.
    expect(recommendations(view).map((item) => item.title)).toEqual(titles);
  });

  it("rounds halves up on the exact integers, past what a double holds", () => {
    // 1 of 2^53 - 1 views is far below a half of a tenth; 2^53 - 1 of 2^53 - 1 is 100 %.
    const max = Number.MAX_SAFE_INTEGER;
    expect(conversionText(1, max)).toBe("0.0%");
    // The product with 1000 is far beyond the safe integers, which is why the function multiplies
    // as `BigInt`.
    expect(conversionText(max, max)).toBe("100.0%");
    expect(conversionText(1, 2000)).toBe("0.1%"); // 0.05 % exactly: a half, up
    // 1000 / 2001 leaves remainder 1000, and twice that is 2000, just short of 2001, so it rounds
    // down.
    expect(conversionText(1, 2001)).toBe("0.0%");
  });

  // Price and status are lenient where counters are strict: a price of the wrong type leaves "0"
  // instead of failing. A missing status key gives "active", but a status that is present and not
  // recognised gives "unknown".
  it.each<[string, JsonMap, string | null, string]>([
    ["no record keys", {}, null, "active"],
    ["a price and a status", { itemPrice: 1500, itemStatus: "rejected" }, "1500", "rejected"],
    ["a status the chip does not know", { itemStatus: "banned" }, null, "unknown"],
    ["a price of the wrong type", { itemPrice: "1500" }, null, "active"],
  ])("price and status with %s", (_case, record, price, status) => {
    const view = itemStatsView(record);
    expect(view.priceText).toBe(price ?? "0");
    expect(view.status).toBe(status);
  });

  // A missing counter counts as 0, yet an explicit `null` fails, because just `undefined` is
  // skipped. 2 ** 53 is an integer but one past the largest safe one. The string "3" keeps its
  // quotes in the message, which tells it from the number.
  it.each<[JsonMap, string]>([
    [{ views: -1 }, 'Неверное значение счётчика "views": -1'],
    [{ contacts: 1.5 }, 'Неверное значение счётчика "contacts": 1.5'],
    [{ favorites: "3" }, 'Неверное значение счётчика "favorites": "3"'],
    [{ calls: null }, 'Неверное значение счётчика "calls": null'],
    [{ views: 2 ** 53 }, 'Неверное значение счётчика "views": 9007199254740992'],
  ])("a bad counter %j fails rather than showing NaN", (record, message) => {
    expect(() => itemStatsView(record)).toThrow(message);
  });
});

describe("titles", () => {
  it.each<[number, string]>([
    [0, "Статистика: Объявление #0"],
    [42, "Статистика: Объявление #42"],
    [Number.MAX_SAFE_INTEGER, "Статистика: Объявление #9007199254740991"],
  ])("listing %d", (itemId, title) => expect(itemStatsTitle(itemId)).toBe(title));

  // The limit counts whole characters, not UTF-16 units: an emoji takes two units, yet a limit of
  // 2 keeps two of them unbroken. A text exactly at the limit gets no dots.
  it.each<[string, number, string]>([
    ["абвгд", 5, "абвгд"],
    ["абвгде", 5, "абвгд..."],
    ["😀😀😀", 2, "😀😀..."],
  ])("cut %s at %d", (text, max, cut) => expect(cutLabel(text, max)).toBe(cut));
});

/** A source whose loads wait until the test answers them, in any order. */
function fakeSource() {
  const calls: { token: string; itemId: number; period: StatsPeriod; cancelled: () => boolean }[] =
    [];
  const pending: ((answer: JsonMap | Error) => void)[] = [];
  const source: ItemStatsSource = (token, itemId, period, options = {}) => {
    // `cancelled` is a function so that a test sees the state at the moment it asks, not at the
    // moment the load began.
    calls.push({ token, itemId, period, cancelled: () => options.isCancelled?.() === true });
    // The promise's executor runs at once, so `pending[i]` belongs to `calls[i]`.
    return new Promise((resolve, reject) =>
      pending.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
    );
  };
  // The load with this index must have started already. The wait afterwards lets the promise chain
  // finish, so the caller can check the state straight away.
  const answer = async (index: number, reply: JsonMap | Error) => {
    pending[index](reply);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { source, calls, answer };
}

function makeState(token = "tok-1", itemId = 42) {
  const fake = fakeSource();
  const state = new ItemStatsState({
    itemId,
    source: fake.source,
    tokens: fixedTokenSource(() => token),
  });
  return { state, ...fake };
}

describe("ItemStatsState", () => {
  it("starts loading the week of its listing with the provider's token", () => {
    const { state, calls } = makeState();
    // Already true before `initState`, so a page drawn before the load starts shows progress and
    // not empty figures.
    expect(state.isLoading).toBe(true);
    state.initState();
    expect(calls.map(({ token, itemId, period }) => [token, itemId, period])).toEqual([
      ["tok-1", 42, "week"],
    ]);
  });

  it("with an empty token fails before asking the source, and tries again with the same period", async () => {
    const { state, calls } = makeState("");
    state.initState();
    // The second attempt fails as well, but the choice of period must survive it.
    state.selectPeriod("year");
    await Promise.resolve();
    expect(calls).toEqual([]);
    expect(state).toMatchObject({
      isLoading: false,
      error: "Exception: Токен доступа не найден",
      selectedPeriod: "year",
    });
  });

  it("applies only the newest load: month then year shows the year", async () => {
    const { state, calls, answer } = makeState();
    state.initState();
    state.selectPeriod("month");
    state.selectPeriod("year");
    expect(calls.map((call) => call.period)).toEqual(["week", "month", "year"]);
    // Starting a load cancels the one before it at once, without waiting for any answer.
    expect(calls.map((call) => call.cancelled())).toEqual([true, true, false]);
    // Answered newest first, so both replaced loads report after the year is shown: neither the 30
    // nor the late error may change the state.
    await answer(2, { views: 365 });
    await answer(1, { views: 30 });
    await answer(0, new Error("late"));
    expect(state).toMatchObject({ isLoading: false, error: null, selectedPeriod: "year" });
    expect(state.view.views).toBe(365);
  });

  it("keeps the last figures through a failure, and shows a bad counter as a failure", async () => {
    const { state, answer } = makeState();
    state.initState();
    await answer(0, { views: 7, itemPrice: 990, itemStatus: "inactive" });
    state.selectPeriod("month");
    // NaN passes the `typeof` test but is not a safe integer, so `itemStatsView` throws. It runs
    // before `stats` and `view` are assigned, which is why both still hold the first load's
    // values.
    await answer(1, { views: Number.NaN });
    expect(state.error).toBe('Exception: Неверное значение счётчика "views": NaN');
    expect(state.stats).toEqual({ views: 7, itemPrice: 990, itemStatus: "inactive" });
    expect(state.view).toMatchObject({ views: 7, priceText: "990", status: "inactive" });
  });

  it("drops what arrives after the screen closed, and a cancelled load quietly", async () => {
    const { state, answer } = makeState();
    state.initState();
    state.selectPeriod("month");
    // The month is the newest load here, so its rejection does reach the state; a cancellation
    // must still not appear as an error.
    await answer(1, new OperationCancelled());
    expect(state.error).toBeNull();
    state.dispose();
    // This load was replaced by the month and the state is now closed too, so its record must not
    // be stored.
    await answer(0, { views: 1 });
    expect(state.stats).toBeNull();
  });
});
