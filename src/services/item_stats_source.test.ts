/*
 * Checks the statistics source against canned route replies and a fixed clock, without a network.
 * The shared client answers the account, statistics, calls and listing requests with good
 * defaults, and a test replaces just the reply it is about. From there the cases follow the
 * source's path: the dates of a period, the requests sent, the sums, and what counts as zero or as
 * a failure. The date cases depend on the time zone the run is started in.
 */
import { FixedClock } from "../shared/clock";
import type { JsonMap } from "../shared/json";
import { failureOf } from "../test_support/fakes";
import { jsonReply, RouteHttpClient, type RouteReply } from "../test_support/route_http";
import { createItemStatsSource, periodDates, type StatsPeriod } from "./item_stats_source";

const BASE = "https://avito.test";
/**
 * The 777 here must equal the id in the account reply below, since the source builds these paths
 * from it. The trailing slashes of the next two paths are part of the match with the source's
 * URLs.
 */
const STATS = "/stats/v1/accounts/777/items";
const CALLS = "/core/v1/accounts/777/calls/stats/";
const ITEM = "/core/v1/accounts/777/items/42/";

const day = (date: string, v: number, c: number, f: number) => ({
  date,
  uniqViews: v,
  uniqContacts: c,
  uniqFavorites: f,
});

/**
 * Listing 9 is there to be ignored: adding its 1000 views to listing 42's 30 and 10 would give
 * 1040 instead of 40. The extra "answered" field in a calls day must not be counted either.
 */
function avito(replies: { stats?: RouteReply; calls?: RouteReply; item?: RouteReply } = {}) {
  return new RouteHttpClient()
    .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777, name: "Магазин" }))
    .on(
      "POST",
      STATS,
      replies.stats ??
        jsonReply(200, {
          result: {
            items: [
              { itemId: 9, stats: [day("2024-03-06", 1000, 1000, 1000)] },
              { itemId: 42, stats: [day("2024-03-05", 30, 2, 1), day("2024-03-06", 10, 1, 0)] },
            ],
          },
        }),
    )
    .on(
      "POST",
      CALLS,
      replies.calls ??
        jsonReply(200, {
          result: { items: [{ itemId: 42, days: [{ calls: 2 }, { calls: 3, answered: 1 }] }] },
        }),
    )
    .on(
      "GET",
      ITEM,
      replies.item ?? jsonReply(200, { id: 42, title: "Диван", price: 2500, status: "old" }),
    );
}

// Wednesday 2024-03-06, 00:30 in Moscow: already a new day there, still the 5th in Santiago.
const NOW = new Date("2024-03-06T00:30:00+03:00");

/**
 * Runs one load with the clock held at `NOW`; the defaults suit cases where the period and the id
 * do not matter.
 */
function load(http: RouteHttpClient, period: StatsPeriod = "week", itemId = 42) {
  const source = createItemStatsSource({ http, clock: new FixedClock(NOW), baseUrl: BASE });
  return source("tok-1", itemId, period);
}

describe("the listing statistics source", () => {
  // The same instant is still the 5th in the second run's zone (Santiago, UTC-3 in March).
  const WINDOWS: Record<string, Record<StatsPeriod, [string, string]>> = {
    "Europe/Moscow": {
      week: ["2024-02-29", "2024-03-06"],
      month: ["2024-02-06", "2024-03-06"],
      year: ["2023-03-08", "2024-03-06"],
    },
    "America/Santiago": {
      week: ["2024-02-28", "2024-03-05"],
      month: ["2024-02-05", "2024-03-05"],
      year: ["2023-03-07", "2024-03-05"],
    },
  };
  // Today counts as one of the days, so a week goes back 6 days: from 6 March 2024 over the leap
  // day to 29 February. A year goes back 364 days, to 8 March 2023.
  it.each<StatsPeriod>(["week", "month", "year"])(
    "a %s is 7, 30 or 365 local days ending today, in the zone of the run",
    (period) => {
      // The run's TZ must be one of the two zones in the table; with another value, or none, the
      // lookup throws.
      const [dateFrom, dateTo] = WINDOWS[process.env.TZ ?? ""][period];
      expect(periodDates(period, NOW)).toEqual({ dateFrom, dateTo });
    },
  );

  it("asks for the listing's days, calls and record with the token, and sums them", async () => {
    const http = avito();
    // Views are 30 + 10, contacts 2 + 1, favorites 1 + 0 and calls 2 + 3. The API's "old" becomes
    // the listing record's "inactive".
    expect(await load(http, "month")).toEqual({
      views: 40,
      contacts: 3,
      favorites: 1,
      calls: 5,
      itemPrice: 2500,
      itemStatus: "inactive",
    });
    // Taken from the function the source itself uses, so this test holds in either zone; the
    // literal dates are pinned by the test above.
    const { dateFrom, dateTo } = periodDates("month", NOW);
    const body = (path: string) =>
      JSON.parse(http.requestsTo("POST", path)[0].body ?? "") as JsonMap;
    expect(body(STATS)).toEqual({
      dateFrom,
      dateTo,
      itemIds: [42],
      periodGrouping: "day",
      fields: ["uniqViews", "uniqContacts", "uniqFavorites"],
    });
    // An exact match: the calls request carries no grouping and no field list, unlike the
    // statistics one.
    expect(body(CALLS)).toEqual({ dateFrom, dateTo, itemIds: [42] });
    // Also fixes the number of requests at four: account, statistics, calls and listing, each with
    // the token.
    expect(http.requests.map((request) => request.headers?.Authorization)).toEqual(
      Array(4).fill("Bearer tok-1"),
    );
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toContain(`GET ${BASE}${ITEM}`);
  });

  // Missing data is no activity, not an error: an absent entry, an absent list and an absent
  // counter each add nothing.
  it.each<[string, RouteReply, JsonMap]>([
    ["a listing the answer leaves out", jsonReply(200, { result: { items: [] } }), { views: 0 }],
    [
      "days without counters",
      jsonReply(200, { result: { items: [{ itemId: 42, stats: [{}] }] } }),
      { views: 0 },
    ],
    ["no items list at all", jsonReply(200, { result: {} }), { contacts: 0 }],
  ])("counts %s as zeros", async (_case, stats, expected) => {
    expect(await load(avito({ stats }))).toMatchObject(expected);
  });

  it.each<[string, RouteReply, JsonMap]>([
    [
      "no price and a blocked status",
      jsonReply(200, { id: 42, status: "blocked" }),
      { itemStatus: "rejected" },
    ],
    [
      "a price as text and no status",
      jsonReply(200, { id: 42, price: "2500" }),
      { itemStatus: "unknown" },
    ],
  ])("reads the listing with %s", async (_case, item, expected) => {
    const record = await load(avito({ item }));
    expect(record).toMatchObject(expected);
    // A missing price and a price sent as text end the same way: the key is left out, not set to
    // zero or to a converted number.
    expect(record).not.toHaveProperty("itemPrice");
  });

  // Puts a good day before the value under test, so failures name index 1. Its counters of 1 also
  // matter for the overflow case: the largest safe integer passes the check of a single day, and
  // only the sum, one higher, is refused.
  const statsOf = (value: unknown) =>
    jsonReply(200, {
      result: { items: [{ itemId: 42, stats: [day("2024-03-06", 1, 1, 1), value] }] },
    });
  // Each case spoils one reply and leaves the others good, so the full text, prefix included,
  // shows which request failed. Clients are made by functions, so a case builds its own when it
  // runs.
  it.each<[string, () => RouteHttpClient, string]>([
    [
      "a negative counter",
      () => avito({ stats: statsOf({ uniqViews: -3 }) }),
      'Exception: Ошибка получения статистики объявления: TypeError: "stats[1].uniqViews": ожидается неотрицательное целое число, получено: -3',
    ],
    [
      "a counter as text",
      () => avito({ stats: statsOf({ uniqContacts: "2" }) }),
      'Exception: Ошибка получения статистики объявления: TypeError: "stats[1].uniqContacts": ожидается неотрицательное целое число, получено: "2"',
    ],
    [
      "counters past the safe integers",
      () => avito({ stats: statsOf({ uniqFavorites: Number.MAX_SAFE_INTEGER }) }),
      'Exception: Ошибка получения статистики объявления: Exception: "uniqFavorites" adds up to more than can be counted exactly',
    ],
    [
      "calls that are not a list",
      () => avito({ calls: jsonReply(200, { result: { items: [{ itemId: 42, days: 5 }] } }) }),
      'Exception: Ошибка получения статистики звонков: TypeError: "days": ожидается массив, получено: число',
    ],
    [
      "a refused listing",
      () => avito({ item: jsonReply(404, { error: { code: 404, message: "Not found" } }) }),
      'Exception: Ошибка получения объявления: 404 - {"error":{"code":404,"message":"Not found"}}',
    ],
    [
      "statistics without a result",
      () => avito({ stats: jsonReply(200, { items: [] }) }),
      'Exception: Ошибка получения статистики объявления: TypeError: "result": ожидается объект, получено: нет значения',
    ],
  ])("fails on %s", async (_case, http, failure) => {
    expect(await failureOf(load(http()))).toBe(failure);
  });

  // Zero and -1 fail the positive check and 1.5 the integer check.
  it.each([0, -1, 1.5])("asks nothing about a listing without a usable id (%d)", async (itemId) => {
    const http = avito();
    expect(await failureOf(load(http, "week", itemId))).toBe(
      "Exception: У объявления нет идентификатора",
    );
    // The id is checked before the account is requested, so not even that first request goes out.
    expect(http.requests).toEqual([]);
  });
});
