/*
 * Runs the wallet source against a scripted HTTP client whose replies stand in the order the
 * source asks for them: the account, the balance, then one per history window. The clock is fixed,
 * so window bounds and the dates inside failure texts are exact. Most cases call `wallet` or
 * `profile` and compare the data, the failure text or the recorded requests; the window split, the
 * local time text and the kopeck rounding are also called directly. A complete load takes one
 * history reply for a week, five for a month and 53 for a year.
 */
import type { HttpRequest } from "../platform/http";
import { FixedClock } from "../shared/clock";
import { DateTimeValue } from "../shared/date_time";
import { failureOf, json, ScriptedHttpClient, type Reply } from "../test_support/fakes";
import { OperationCancelled } from "./api_request";
import {
  createWalletSource,
  HISTORY_WINDOW_MS,
  historyWindows,
  kopecksOf,
  offsetDateTimeText,
} from "./wallet_source";
import type { WalletPeriod } from "./wallet_types";

const BASE = "https://avito.test";
// 10:30:00.250 in Moscow, the zone the tests run in.
const NOW = Date.parse("2026-12-16T07:30:00.250Z");
const DAY_MS = 86_400_000;
const INFO = { id: 42, name: "Ирина", email: "irina@example.com", phone: "+7 916 555-01-23" };
const BALANCE = { real: 1500, bonus: 250.5 };

type Json = Record<string, unknown>;

/**
 * By default a payment of 100 ₽ in real money, dated inside the last week. A field passed as
 * undefined replaces its default, and the source reads it as missing.
 */
function operation(fields: Json = {}): Json {
  return {
    updatedAt: "2026-12-15T12:00:00+03:00",
    operationType: "списание",
    operationName: "Списание за услугу продвижения",
    amountTotal: 100,
    amountRub: 100,
    amountBonus: 0,
    ...fields,
  };
}

const history = (...operations: unknown[]) => json(200, { result: { operations } });

/**
 * Puts a good account and balance in front, so callers list history replies alone. Tests in which
 * one of those two answers matters build their own client.
 */
function source(...replies: Reply[]) {
  const http = new ScriptedHttpClient([json(200, INFO), json(200, BALANCE), ...replies]);
  return { http, wallet: createWalletSource({ http, clock: new FixedClock(NOW), baseUrl: BASE }) };
}

/**
 * The history range a request asked for, read back from the local time texts of its body into
 * epoch milliseconds, so it can be compared with the clock.
 */
function bounds(request: HttpRequest) {
  const body = JSON.parse(request.body ?? "{}") as { dateTimeFrom: string; dateTimeTo: string };
  return {
    from: DateTimeValue.parse(body.dateTimeFrom).epochMs,
    to: DateTimeValue.parse(body.dateTimeTo).epochMs,
    text: body.dateTimeFrom,
  };
}

describe("the history windows", () => {
  // The request count is the days over seven, rounded up: 30 / 7 gives 5 and 365 / 7 gives 53.
  it.each<[WalletPeriod, number, number]>([
    ["week", 7, 1],
    ["month", 30, 5],
    ["year", 365, 53],
  ])("%s reaches back %i days in %i requests, in sequence", async (period, days, calls) => {
    const { http, wallet } = source(...Array.from({ length: calls }, () => history()));
    await wallet.wallet("token-1", period);
    expect(http.requests.slice(0, 2).map((request) => request.url)).toEqual([
      `${BASE}/core/v1/accounts/self`,
      `${BASE}/core/v1/accounts/42/balance/`,
    ]);
    const windows = http.requests.slice(2).map(bounds);
    expect(windows).toHaveLength(calls);
    expect(windows[0].from).toBe(NOW - days * DAY_MS);
    expect(windows.at(-1)?.to).toBe(NOW);
    windows.forEach((window, index) => {
      // A single week is exactly the limit. In the month, the window before the last ends at
      // 07:30:00.999Z on 9 December, so the last runs from 07:30:01.000 to 07:30:00.250 a week
      // later, 750 ms under the limit; the oldest covers just over two days.
      expect(window.to - window.from).toBeLessThanOrEqual(HISTORY_WINDOW_MS);
      expect(window.to).toBeGreaterThanOrEqual(window.from);
      // Both bounds are included, so the next window starts one millisecond later.
      if (index > 0) expect(window.from).toBe(windows[index - 1].to + 1);
    });
    expect(windows[0].text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    for (const request of http.requests.slice(2)) {
      expect(request).toMatchObject({
        method: "POST",
        url: `${BASE}/core/v1/accounts/operations_history/`,
        headers: { Authorization: "Bearer token-1", "Content-Type": "application/json" },
      });
    }
  });

  // A server that drops milliseconds is why windows meet at the end of a second. If one ended at
  // .250 and the next began at .251, both bounds would be cut to the same second, and an operation
  // in it would be returned twice.
  it.each([
    ["milliseconds", 1],
    ["whole seconds", 1000],
  ])("gives each operation once from a server that reads times to %s", async (_name, precision) => {
    const cut = (ms: number) => Math.floor(ms / precision) * precision;
    // The server keeps times at its own precision; the operations sit on every boundary.
    const stored = new Set<number>();
    // Three instants around each bound. Neighbouring windows produce some of the same ones, and
    // cutting to seconds merges more, so a set keeps each stored time once.
    for (const { fromMs, toMs } of historyWindows(NOW, "year")) {
      for (const at of [fromMs - 1, fromMs, fromMs + 1, toMs - 1, toMs, toMs + 1]) {
        stored.add(cut(at));
      }
    }
    // Cuts the bounds as it cuts the stored times and includes both ends. The instant becomes the
    // operation's name, so a repeated or lost operation can be seen in the descriptions.
    const server = async (request: HttpRequest) => {
      const { from, to } = bounds(request);
      const operations = [...stored]
        .filter((at) => at >= cut(from) && at <= cut(to))
        .map((at) =>
          operation({ operationName: String(at), updatedAt: new Date(at).toISOString() }),
        );
      return { status: 200, headers: {}, body: JSON.stringify({ operations }) };
    };
    const { wallet } = source(...Array.from({ length: 53 }, () => server));
    const { operations } = await wallet.wallet("t", "year");
    const names = (operations["operations"] as Json[]).map((op) => op["description"]);
    // To the millisecond, the instants just before the period and just after now fall outside. To
    // the second they share a second with the period's own bounds, so they are expected too.
    const expected = [...stored].filter((at) => at >= cut(NOW - 365 * DAY_MS) && at <= cut(NOW));
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBe(expected.length);
    expect(operations["totalOperations"]).toBe(expected.length);
  });

  // The clock changes are those of a zone such as New York. There 05:30:00.999Z on 1 November is
  // 01:30, a local time that comes twice that night, and just the offset tells which one is meant.
  it.each([
    ["now", NOW],
    ["a summer instant", Date.parse("2026-07-01T12:00:00.001Z")],
    ["the hour a spring change skips", Date.parse("2026-03-08T07:30:00Z")],
    ["the hour an autumn change repeats", Date.parse("2026-11-01T05:30:00.999Z")],
  ])("writes %s in local time with its offset, which reads back as the instant", (_name, ms) => {
    const text = offsetDateTimeText(ms);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(DateTimeValue.parse(text).epochMs).toBe(ms);
  });
});

describe("the operations", () => {
  it.each([
    ["the wrapped shape", { result: { operations: [operation()] } }],
    ["the bare shape", { operations: [operation()] }],
  ])("reads %s", async (_name, body) => {
    const { wallet } = source(json(200, body));
    const data = await wallet.wallet("t", "week");
    expect(data.operations["operations"]).toEqual([
      {
        type: "payment",
        amount: 100,
        currency: "RUB",
        description: "Списание за услугу продвижения",
        date: "2026-12-15T12:00:00+03:00",
      },
    ]);
  });

  const NO_LIST =
    'в ответе нет списка операций (ожидался {"result":{"operations":[...]}} или {"operations":[...]})';
  // Once `result` is an object, the list is looked for in it alone. A body that is itself a list
  // fails earlier, when the answer is read as an object. A bad operation is named by its place,
  // counted from 1, and by the local dates of its window.
  it.each([
    ["a result without operations", { result: {} }, NO_LIST],
    ["operations that are no list", { operations: { a: 1 } }, NO_LIST],
    ["null operations", { result: { operations: null } }, NO_LIST],
    ["a list for a body", [], 'TypeError: "body": ожидается объект, получено: массив'],
    [
      "an operation that is no object",
      { operations: [7] },
      "операция №1 за 09.12.2026–16.12.2026: ожидался объект, получено 7",
    ],
  ])("fails on %s", async (_name, body, text) => {
    const { wallet } = source(json(200, body));
    expect(await failureOf(wallet.wallet("t", "week"))).toBe(
      `Exception: Не удалось получить историю операций: ${text}`,
    );
  });

  // Types match by how the lower-cased text starts, so "разрезервирование" is not taken for
  // "резервирование". A payment made with bonuses alone becomes "bonus" but still counts as spent,
  // unlike bonuses credited. For an unlisted type the sign decides: -100 counts as 100 spent,
  // while +100 counts as nothing.
  it.each([
    ["списание", { amountRub: 100, amountBonus: 0 }, "payment", true],
    ["Резервирование средств под услугу", {}, "payment", true],
    ["оплата", {}, "payment", true],
    ["комиссия", {}, "commission", true],
    ["возврат", {}, "refund", false],
    ["разрезервирование", {}, "refund", false],
    ["пополнение", {}, "topup", false],
    ["начисление бонусов", { amountRub: 0, amountBonus: 100 }, "bonus", false],
    ["списание", { amountRub: 0, amountBonus: 100 }, "bonus", true],
    ["PAYMENT", {}, "payment", true],
    ["перевод", {}, "перевод", false],
    ["перевод", { amountTotal: -100, amountRub: -100 }, "перевод", true],
    [undefined, {}, "unknown", false],
  ])("%s %j is %s", async (operationType, amounts, type, spending) => {
    const { wallet } = source(history(operation({ operationType, ...amounts })));
    const { operations } = await wallet.wallet("t", "week");
    expect([
      (operations["operations"] as Json[])[0]["type"],
      operations["totalAmountTotal"],
    ]).toEqual([type, spending ? 100 : 0]);
  });

  // An empty name is skipped without leaving a dash, and a numeric `updatedAt` is treated as no
  // date. The two undated operations stay behind the dated one in the order they came.
  it("titles an operation by its name and service, and leaves out what is missing", async () => {
    const { wallet } = source(
      history(
        operation({ serviceName: "XL-объявление" }),
        { amountTotal: 150 },
        operation({ operationName: "", serviceName: "Выделение цветом", updatedAt: 5 }),
      ),
    );
    const { operations } = (await wallet.wallet("t", "week")).operations;
    expect(operations).toEqual([
      expect.objectContaining({ description: "Списание за услугу продвижения — XL-объявление" }),
      { type: "unknown", amount: 150, currency: "RUB" },
      { type: "payment", amount: 100, currency: "RUB", description: "Выделение цветом" },
    ]);
  });

  // Ordering goes by instant, not text: "a" is midnight in Moscow, half an hour after "b", though
  // its text sorts lower. 30 February counts as unreadable, or "e" would stand before "d".
  it("puts the newest first whatever the zone, and dates it cannot read last", async () => {
    const { wallet } = source(
      history(
        operation({ updatedAt: "2026-12-15T23:30:00+03:00", operationName: "b" }),
        operation({ updatedAt: "вчера", operationName: "d" }),
        operation({ updatedAt: "2026-12-15T21:00:00Z", operationName: "a" }),
        operation({ updatedAt: "2026-12-10T10:00:00", operationName: "c" }),
        operation({ updatedAt: "2026-02-30T10:00:00Z", operationName: "e" }),
      ),
    );
    const { operations } = (await wallet.wallet("t", "week")).operations;
    expect((operations as Json[]).map((op) => op["description"])).toEqual([
      "a",
      "b",
      "c",
      "d",
      "e",
    ]);
  });

  // Replies run from the oldest window to the newest, and the result is the reverse. The top-up is
  // one of the four operations but adds nothing to the 1 + 2 + 3 spent.
  it("orders across windows and counts every operation of the period", async () => {
    const { wallet } = source(
      history(operation({ updatedAt: "2026-11-17T10:00:00+03:00", amountTotal: 1 })),
      history(),
      history(operation({ updatedAt: "2026-12-01T10:00:00+03:00", amountTotal: 2 })),
      history(operation({ operationType: "пополнение", amountTotal: 500 })),
      history(operation({ updatedAt: "2026-12-16T10:00:00+03:00", amountTotal: 3 })),
    );
    const { operations } = await wallet.wallet("t", "month");
    expect((operations["operations"] as Json[]).map((op) => op["amount"])).toEqual([3, 500, 2, 1]);
    expect(operations["totalOperations"]).toBe(4);
    expect(operations["totalAmountTotal"]).toBe(6);
  });
});

describe("amounts in kopecks", () => {
  // An exact half goes away from zero, but 1.005 and 2.675 are stored just below the half and so
  // round down. -0 and -0.001 must give plain 0, because toBe tells it from -0. The last amount
  // that fits is the largest safe integer in kopecks; nine kopecks more give null.
  it.each([
    [0, 0],
    [-0, 0],
    [0.1, 10],
    [1234.5, 123_450],
    [0.125, 13],
    [-0.125, -13],
    [1.005, 100],
    [2.675, 267],
    [-0.001, 0],
    [90_071_992_547_409.91, 9_007_199_254_740_991],
    [90_071_992_547_410, null],
    [1e21, null],
  ])("%d roubles are %s kopecks", (roubles, kopecks) => {
    expect(kopecksOf(roubles)).toBe(kopecks);
  });

  // Adding the roubles as floats would give 0.30000000000000004; 10 + 20 kopecks give 30. The
  // refund is not subtracted.
  it("sums the spending exactly: 0.1 and 0.2 make 0.30", async () => {
    const { wallet } = source(
      history(
        operation({ amountTotal: 0.1, amountRub: 0.1 }),
        operation({ amountTotal: 0.2, amountRub: 0.2 }),
        operation({ operationType: "возврат", amountTotal: 0.7 }),
      ),
    );
    expect((await wallet.wallet("t", "week")).operations["totalAmountTotal"]).toBe(0.3);
  });

  it("takes the amount from real money and bonuses when the total is missing", async () => {
    const { wallet } = source(
      history(operation({ amountTotal: undefined, amountRub: 0.1, amountBonus: 0.2 })),
    );
    const data = await wallet.wallet("t", "week");
    expect((data.operations["operations"] as Json[])[0]["amount"]).toBe(0.3);
  });

  // The bodies are raw text because JSON.stringify writes Infinity as null, whereas JSON.parse
  // reads 1e400 as Infinity.
  it.each([
    [
      "an infinite total",
      '{"operations":[{"amountTotal":1e400}]}',
      "amountTotal не является конечным числом (Infinity)",
    ],
    [
      "a total in text",
      '{"operations":[{"amountTotal":"12.50"}]}',
      'amountTotal должно быть числом, получено "12.50"',
    ],
    [
      "a total beyond kopecks",
      '{"operations":[{"amountRub":1e300}]}',
      "amountRub слишком велико, чтобы сосчитать его в копейках (1e+300)",
    ],
  ])("fails the history on %s", async (_name, body, text) => {
    const { wallet } = source({ status: 200, body });
    expect(await failureOf(wallet.wallet("t", "week"))).toBe(
      `Exception: Не удалось получить историю операций: операция №1 за 09.12.2026–16.12.2026: ${text}`,
    );
  });

  // One such amount is 9 000 000 000 000 000 kopecks and still fits, so it is the sum of two that
  // fails.
  it("fails when the period's spending is more than a number holds in kopecks", async () => {
    const big = operation({ amountTotal: 90_000_000_000_000, amountRub: 90_000_000_000_000 });
    const { wallet } = source(history(big, big));
    expect(await failureOf(wallet.wallet("t", "week"))).toBe(
      "Exception: Не удалось получить историю операций: сумма трат за период слишком велика, чтобы сосчитать её в копейках",
    );
  });

  it.each([
    ['{"real":1e400,"bonus":0}', "real не является конечным числом (Infinity)"],
    ['{"real":1500,"bonus":"250"}', 'bonus должно быть числом, получено "250"'],
  ])("fails the balance %s", async (body, text) => {
    const http = new ScriptedHttpClient([json(200, INFO), { status: 200, body }]);
    const wallet = createWalletSource({ http, clock: new FixedClock(NOW), baseUrl: BASE });
    expect(await failureOf(wallet.wallet("t", "week"))).toBe(
      `Exception: Не удалось получить баланс: ${text}`,
    );
  });
});

describe("failures and cancellation", () => {
  // Each list ends with the reply that fails, since the load stops there. The prefix names the
  // step, and the rest is the server's status and body or the underlying error.
  it.each<[string, Reply[], string]>([
    [
      "the account information",
      [json(401, { error: "unauthorized" })],
      'Ошибка получения информации о пользователе: 401 - {"error":"unauthorized"}',
    ],
    [
      "an account without an ID",
      [json(200, { name: "Ирина" })],
      'Ошибка получения информации о пользователе: TypeError: "id": ожидается число или непустой текст, получено: нет значения',
    ],
    [
      "the balance",
      [json(200, INFO), json(403, { error: { code: 403, message: "Нет доступа" } })],
      'Не удалось получить баланс: 403 - {"error":{"code":403,"message":"Нет доступа"}}',
    ],
    [
      "the third window",
      [json(200, INFO), json(200, BALANCE), history(), history(), json(400, "{}")],
      "Не удалось получить историю операций: 400 - {}",
    ],
    [
      "a dropped connection",
      [json(200, INFO), json(200, BALANCE), new Error("socket hang up")],
      "Не удалось получить историю операций: Exception: socket hang up",
    ],
  ])("names %s when it fails", async (_name, replies, text) => {
    const http = new ScriptedHttpClient(replies);
    const wallet = createWalletSource({ http, clock: new FixedClock(NOW), baseUrl: BASE });
    expect(await failureOf(wallet.wallet("t", "month"))).toBe(`Exception: ${text}`);
  });

  // Cancellation is checked before each request, so one already sent is finished and the next is
  // not made. The counts stop the load before the balance, before the first window and between
  // windows. The error must arrive as OperationCancelled itself, not as a failure with a prefix.
  it.each([1, 2, 3, 5])("stops before the next request once cancelled after %i", async (sent) => {
    const { http, wallet } = source(...Array.from({ length: 5 }, () => history()));
    const promise = wallet.wallet("t", "month", {
      isCancelled: () => http.requests.length >= sent,
    });
    await expect(promise).rejects.toBeInstanceOf(OperationCancelled);
    expect(http.requests).toHaveLength(sent);
  });
});

describe("the profile", () => {
  // The spending is 399.5 + 37.45 + 120 + 0.1 = 557.05. The last operation names neither part, so
  // its 0.1 counts as real money: 349 + 37.45 + 0.1 = 386.55, with 170.5 in bonuses. The top-up is
  // just counted among the five.
  it("gives the account, the balance and this week's spending split into money and bonuses", async () => {
    const { http, wallet } = source(
      history(
        operation({ amountTotal: 399.5, amountRub: 349, amountBonus: 50.5 }),
        operation({ operationType: "комиссия", amountTotal: 37.45, amountRub: 37.45 }),
        operation({ amountTotal: 120, amountRub: 0, amountBonus: 120 }),
        operation({ operationType: "пополнение", amountTotal: 5000, amountRub: 5000 }),
        operation({ amountTotal: 0.1, amountRub: undefined, amountBonus: undefined }),
      ),
    );
    expect(await wallet.profile("t")).toEqual({
      name: "Ирина",
      id: "42",
      email: "irina@example.com",
      phone: "+7 916 555-01-23",
      real: 1500,
      bonus: 250.5,
      total: 1750.5,
      weekOperations: 5,
      weekSpent: 557.05,
      weekReal: 386.55,
      weekBonus: 170.5,
    });
    expect(http.requests.slice(2).map(bounds)).toEqual([
      expect.objectContaining({ from: NOW - 7 * DAY_MS, to: NOW }),
    ]);
  });

  // An empty name and a numeric email both become null, and so does the total when neither balance
  // part is known. The week's figures are 0 instead, because an empty history is a real answer.
  it("leaves empty what the account and the balance lack", async () => {
    const http = new ScriptedHttpClient([
      json(200, { id: "abc", name: "", email: 5 }),
      json(200, {}),
      history(),
    ]);
    const wallet = createWalletSource({ http, clock: new FixedClock(NOW), baseUrl: BASE });
    expect(await wallet.profile("t")).toEqual({
      name: null,
      id: "abc",
      email: null,
      phone: null,
      real: null,
      bonus: null,
      total: null,
      weekOperations: 0,
      weekSpent: 0,
      weekReal: 0,
      weekBonus: 0,
    });
    const empty = new ScriptedHttpClient([json(200, INFO), json(200, {}), history()]);
    const data = await createWalletSource({ http: empty, clock: new FixedClock(NOW) }).wallet(
      "t",
      "week",
    );
    // The wallet record leaves out unknown amounts, where the profile gives null.
    expect(data.balance).toEqual({});
  });
});
