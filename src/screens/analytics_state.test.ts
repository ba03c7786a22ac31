/*
 * Tests the wallet analytics logic in two layers: the pure functions that turn raw records into
 * card texts, tones and recommendations, and the state object that loads those records. For the
 * state, a scripted source keeps each wallet request together with its resolve and reject, so a
 * test decides which load ends first and how. `started` builds a state and begins its first load;
 * the test then answers a recorded call and awaits `settle` before reading the outcome, because
 * outcomes are applied in promise callbacks. Requests are stored in the order they were made, so
 * an index into `calls` picks out one load.
 */
import { OperationCancelled } from "../services/api_request";
import type { WalletData, WalletPeriod, WalletSource } from "../services/wallet_types";
import type { Cancellation } from "../services/avito_api_service";
import { AppException } from "../shared/failure";
import type { JsonMap } from "../shared/json";
import { AnalyticsState, operationTone, recommendations, walletView } from "./analytics_state";
import { fixedTokenSource } from "../services/token_source";

interface WalletCall {
  token: string;
  period: WalletPeriod;
  options?: Cancellation;
  resolve: (data: WalletData) => void;
  reject: (failure: unknown) => void;
}

/** A wallet source whose answers the test gives, one call at a time. */
class ScriptedWalletSource implements WalletSource {
  readonly calls: WalletCall[] = [];

  /**
   * The promise executor runs at once, so the call is in `calls` before this method returns and
   * stays pending until the test answers it. The cancellation is only stored, never obeyed: a
   * cancelled call can still be resolved, which is how the tests show that the state itself drops
   * stale results.
   */
  wallet(token: string, period: WalletPeriod, options?: Cancellation): Promise<WalletData> {
    return new Promise((resolve, reject) =>
      this.calls.push({ token, period, options, resolve, reject }),
    );
  }

  /**
   * Throws at the call instead of returning a pending promise, so an unexpected use shows up at
   * once rather than as a load that never ends.
   */
  profile(): Promise<never> {
    throw new Error("the analytics screen never reads the profile");
  }
}

/**
 * Operations come first, so a test that needs only a balance passes `{}` before it.
 */
const data = (operations: JsonMap = {}, balance: JsonMap = {}): WalletData => ({
  balance,
  operations,
});
/**
 * A zero timeout runs as a later task, after the promise callbacks already queued and those they
 * queue in turn, so a load answered before this has been applied when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The first load starts inside `initState`, so with a token `calls[0]` is already the "week"
 * request when this returns.
 */
function started(token = "tok-1") {
  const source = new ScriptedWalletSource();
  const state = new AnalyticsState({ source, tokens: fixedTokenSource(() => token) });
  state.initState();
  return { source, state };
}

describe("walletView", () => {
  it("reads empty or absent records as zeros and no operations", () => {
    // null stands for no load at all, `data()` for a load with two empty maps; both must give the
    // same zeros.
    for (const records of [null, data()]) {
      expect(walletView(records)).toEqual({
        totalOperations: 0,
        totalAmountTotal: 0,
        spentText: "0.00 ₽",
        realText: "0.00 ₽",
        bonusText: "0.00 ₽",
        totalText: "0.00 ₽",
        operations: [],
      });
    }
  });

  it("adds real and bonus money for the total", () => {
    const view = walletView(data({}, { real: 1500, bonus: 250.5 }));
    expect([view.realText, view.bonusText, view.totalText]).toEqual([
      "1500.00 ₽",
      "250.50 ₽",
      "1750.50 ₽",
    ]);
  });

  it.each<[string, JsonMap, object]>([
    [
      "only an amount",
      { amount: 150 },
      { tone: "other", title: "Операция", dateText: null, amountText: "150.00 RUB" },
    ],
    [
      "every key",
      {
        type: "Refund",
        amount: -0.125,
        currency: "EUR",
        description: "Возврат",
        date: "2024-12-01",
      },
      { tone: "refund", title: "Возврат", dateText: "1.12.2024", amountText: "-0.13 EUR" },
    ],
    [
      "a date that is no date",
      { type: "payment", amount: 10, date: "вчера" },
      { tone: "payment", title: "Операция", dateText: "вчера", amountText: "10.00 RUB" },
    ],
    [
      "keys of the wrong type, read as absent",
      { type: 7, amount: "150", currency: null, description: ["x"], date: 20240306 },
      { tone: "other", title: "Операция", dateText: null, amountText: "0.00 RUB" },
    ],
  ])("reads an operation with %s", (_case, record, expected) => {
    // The key is the row's index as text, hence "0" for a single record. In the cases above,
    // -0.125 becomes "-0.13", the half rounded away from zero, and the numeric date 20240306 is
    // not text, so its date line is null.
    expect(walletView(data({ operations: [record] })).operations).toEqual([
      { key: "0", ...expected },
    ]);
  });

  it("keeps the list's order and counts what the record says, not the rows", () => {
    const view = walletView(
      data({
        operations: [{ description: "a" }, "not a record", { description: "b" }],
        totalOperations: 40,
        totalAmountTotal: 1234.5,
      }),
    );
    // The bare string is filtered out before rows are built, leaving two rows, while the count of
    // 40 is taken from `totalOperations` and not from the list's length.
    expect(view.operations.map((operation) => operation.title)).toEqual(["a", "b"]);
    expect([view.totalOperations, view.spentText]).toEqual([40, "1234.50 ₽"]);
  });

  it.each<[string, WalletData]>([
    ["balance", data({}, { real: NaN })],
    ["spending", data({ totalAmountTotal: Infinity })],
    ["operation", data({ operations: [{ amount: -Infinity }] })],
  ])("fails for a %s amount that is no finite number", (_case, records) => {
    // NaN and the infinities have the type number, so they pass the type check and get no default
    // of 0; the failure comes when the amount is turned into text. Only the start is matched
    // because the bad value follows it.
    expect(() => walletView(records)).toThrow(/^Сумма не является числом/);
  });
});

describe("operation types", () => {
  it.each([
    ["payment", "payment"],
    ["PAYMENT", "payment"],
    ["Refund", "refund"],
    ["bonus", "bonus"],
    ["Commission", "commission"],
    ["unknown", "other"],
    ["topup", "other"],
    ["", "other"],
  ])("%j is drawn as %s", (type, tone) => {
    expect(operationTone(type)).toBe(tone);
  });
});

describe("recommendations", () => {
  it.each<[string, JsonMap, string[]]>([
    [
      "no operations, nothing spent",
      {},
      ["orange Попробуйте создать больше объявлений", "green Ваш баланс в норме"],
    ],
    [
      "spending of exactly 1000",
      { totalOperations: 3, totalAmountTotal: 1000 },
      ["green У вас хорошая активность на платформе", "green Ваш баланс в норме"],
    ],
    [
      "spending of 1000.01",
      { totalOperations: 1, totalAmountTotal: 1000.01 },
      [
        "green У вас хорошая активность на платформе",
        "orange Рассмотрите возможность пополнения баланса",
      ],
    ],
  ])("with %s", (_case, operations, expected) => {
    // Going through `walletView` turns the empty record into zeros. The spending limit is
    // exclusive: 1000 is not above 1000 and stays green, 1000.01 turns orange. One operation is
    // enough for the activity text.
    const items = recommendations(walletView(data(operations)));
    // The analytics advice does not depend on the figures, so it is added here once instead of in
    // each case.
    expect(items.map((item) => `${item.tone} ${item.text}`)).toEqual([
      ...expected,
      "blue Регулярно проверяйте статистику для оптимизации",
    ]);
    expect(items.map((item) => item.title)).toEqual(["Активность", "Баланс", "Аналитика"]);
  });
});

describe("AnalyticsState", () => {
  it("without a token fails with the missing-token text and asks the source nothing", async () => {
    // An empty token counts as missing. The check comes before the request, so `calls` stays empty
    // and the load still ends with `isLoading` false.
    const { source, state } = started("");
    await settle();
    expect(state.error).toBe("Exception: Токен доступа не найден");
    expect([state.isLoading, source.calls.length]).toEqual([false, 0]);
  });

  it("loads the week first, with the token, and ends with the data and no error", async () => {
    const { source, state } = started();
    // Read without awaiting anything: the loading flag and the request must both be in place as
    // soon as `initState` returns.
    expect([state.isLoading, source.calls.map((call) => [call.token, call.period])]).toEqual([
      true,
      [["tok-1", "week"]],
    ]);
    source.calls[0].resolve(data({ totalOperations: 2 }));
    await settle();
    expect([state.isLoading, state.error, state.wallet?.totalOperations]).toEqual([false, null, 2]);
  });

  it("a press on a chip, the selected one too, selects and loads that period", async () => {
    const { source, state } = started();
    state.selectPeriod("week");
    state.selectPeriod("year");
    expect(state.selectedPeriod).toBe("year");
    // The first "week" comes from `initState`, the second from pressing the chip that was already
    // selected.
    expect(source.calls.map((call) => call.period)).toEqual(["week", "week", "year"]);
  });

  it("applies only the newest load: a slow week after a fast month is dropped", async () => {
    const { source, state } = started();
    state.selectPeriod("month");
    const [week, month] = source.calls;
    month.resolve(data({ totalOperations: 30 }));
    await settle();
    // Starting the month load cancelled the week load; its cancellation is asked through the
    // function handed to the source.
    expect(week.options?.isCancelled?.()).toBe(true);
    // The cancelled call answers all the same, as a source may finish before it notices. The 7
    // must not replace the 30.
    week.resolve(data({ totalOperations: 7 }));
    await settle();
    expect([state.selectedPeriod, state.wallet?.totalOperations, state.isLoading]).toEqual([
      "month",
      30,
      false,
    ]);
  });

  it("drops an older load's failure too", async () => {
    const { source, state } = started();
    state.selectPeriod("month");
    source.calls[0].reject(new Error("late"));
    await settle();
    // Still loading, because the month request has no answer yet; the old failure must neither end
    // that load nor leave its error on it.
    expect([state.isLoading, state.error]).toEqual([true, null]);
  });

  it("keeps the data of a success while a later failure shows, and the period for retry", async () => {
    const { source, state } = started();
    state.selectPeriod("year");
    source.calls[1].resolve(data({ totalOperations: 300 }));
    await settle();
    // Not awaited, since the promise could not settle before the test answers it. The request is
    // recorded synchronously, so `calls[2]` exists on the next line.
    void state._loadAnalytics();
    source.calls[2].reject(new AppException("Не удалось получить баланс"));
    await settle();
    expect(state.error).toBe("Exception: Не удалось получить баланс");
    expect(state.wallet?.totalOperations).toBe(300);
    void state._loadAnalytics();
    // A retry clears the error as it starts, before any answer, and asks for the year again
    // because the failure left the selected period alone.
    expect([state.error, source.calls[3].period]).toEqual([null, "year"]);
    source.calls[3].resolve(data({ totalOperations: 301 }));
    await settle();
    expect([state.error, state.wallet?.totalOperations]).toEqual([null, 301]);
  });

  it("shows a load's failure to read the records, never a NaN", async () => {
    const { source, state } = started();
    // The source succeeds here; it is `walletView` that throws while the result is applied, and
    // that failure must reach `error` just like a failed request.
    source.calls[0].resolve(data({ totalAmountTotal: NaN }));
    await settle();
    expect(state.error).toBe("Exception: Сумма не является числом: NaN");
  });

  it("after dispose asks its load to stop and applies nothing", async () => {
    const { source, state } = started();
    const listener = vi.fn();
    // Added after the first load began, so the count covers only what happens from `dispose` on.
    state.addListener(listener);
    state.dispose();
    expect(source.calls[0].options?.isCancelled?.()).toBe(true);
    source.calls[0].reject(new OperationCancelled());
    await settle();
    // `isLoading` remains true because nothing is written after disposal, not even the end of the
    // load.
    expect([state.isLoading, state.error, listener.mock.calls.length]).toEqual([true, null, 0]);
  });

  it("opens the dialog on the list it is given and closes it", () => {
    const { state } = started();
    // The first load is unanswered and `wallet` is still null, so the list can only come from the
    // argument.
    const list = walletView(data({ operations: [{ amount: 1 }] })).operations;
    state._showAllOperations(list);
    expect([state.isDialogOpen, state.dialogOperations]).toEqual([true, list]);
    state.closeAllOperations();
    expect(state.isDialogOpen).toBe(false);
  });
});
