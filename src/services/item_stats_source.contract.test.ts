// @vitest-environment node
// The listing statistics source against the sandbox's simulator, over real sockets: the seeded
// profiles reach the screen's rules, and the listing's own price and status come along.
import { defaultSandboxApplications } from "../../sandbox/applications";
import { startSandbox, type Sandbox } from "../../sandbox/sandbox";
import { effectiveness, itemStatsView, recommendations } from "../screens/item_stats_state";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient } from "../platform/http";
import type { JsonMap } from "../shared/json";
import { listingStatus } from "../shared/models/listing_fields";
import { failureOf } from "../test_support/fakes";
import { AvitoApiService } from "./avito_api_service";
import { createItemStatsSource, type StatsPeriod } from "./item_stats_source";
import { listingFromApi } from "./listing_from_api";

/**
 * Order matters: the first application is the account the tests read as, the second owns the
 * listing that account must be refused.
 */
const [DEFAULT_APP, BIG_APP] = defaultSandboxApplications();
// 10:30 local time, so today is the same calendar day wherever the run is.
const NOW = new Date(2026, 11, 16, 10, 30);
/**
 * One page of up to 100 listings across five statuses, so the coverage checks see more than the
 * active ones. A listing past the hundredth would go unread.
 */
const ALL = "per_page=100&status=active,old,removed,blocked,rejected";

let sandbox: Sandbox;
let log: ReturnType<typeof captureConsole>;
const http = createWebHttpClient();

beforeAll(async () => {
  // The simulator runs on the same frozen instant as the source's clock below. With two different
  // days, the requested periods would no longer end on the simulator's own today.
  sandbox = await startSandbox({ clock: () => NOW.getTime() });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.stop());

/**
 * Obtains a token by exchanging the application's credentials with the sandbox, so its account
 * decides which listings the token can read.
 */
async function tokenOf(app = DEFAULT_APP): Promise<string> {
  const api = new AvitoApiService({ http, baseUrl: sandbox.avitoUrl });
  return api.getAccessToken(app.clientId, app.clientSecret);
}

/**
 * Reads the listings with a plain fetch, past the source under test, so the raw price compared
 * later does not come from the code being checked.
 */
async function listingsOf(token: string): Promise<JsonMap[]> {
  const response = await fetch(`${sandbox.avitoUrl}/core/v1/items?${ALL}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { resources: JsonMap[] }).resources;
}

/**
 * Builds a new source for each call. Its clock never moves, so the week, month and year of one
 * listing all end on the same day.
 */
const source = () =>
  createItemStatsSource({
    http,
    baseUrl: sandbox.avitoUrl,
    clock: { now: () => NOW, nowMicros: () => NOW.getTime() * 1000 },
  });

describe("the listing statistics source against the simulator", () => {
  it("reads every seeded listing's periods, price and status; the profiles reach every rating", async () => {
    const token = await tokenOf();
    const listings = await listingsOf(token);
    expect(listings.length).toBeGreaterThanOrEqual(15);
    const ratings = new Set<string>();
    const advice = new Set<string>();
    for (const listing of listings) {
      const id = listing.id as number;
      // Starts empty behind a cast. The loop below must fill all three periods before they are
      // read.
      const byPeriod = {} as Record<StatsPeriod, JsonMap>;
      for (const period of ["week", "month", "year"] as const) {
        byPeriod[period] = await source()(token, id, period);
      }
      const [week, month, year] = [byPeriod.week, byPeriod.month, byPeriod.year].map(itemStatsView);
      for (const key of ["views", "contacts", "favorites", "calls"] as const) {
        // Each shorter period lies inside the longer one and ends on the same day, and counters
        // are never negative, so a total can only stay equal or grow from week to month to year.
        expect(week[key], `${key} of ${id}`).toBeLessThanOrEqual(month[key]);
        expect(month[key], `${key} of ${id}`).toBeLessThanOrEqual(year[key]);
      }
      expect(month.calls).toBeLessThanOrEqual(month.contacts);
      const record = listingFromApi(listing)!;
      expect(month.status).toBe(listingStatus(record));
      // A listing whose raw price is not a number gets no price in the statistics record, and the
      // view then shows "0".
      expect(month.priceText).toBe(typeof listing.price === "number" ? String(listing.price) : "0");
      ratings.add(effectiveness(month).rating);
      for (const item of recommendations(month)) advice.add(item.title);
    }
    // The ratings were gathered over all listings, so this equality fails both when the seeded
    // profiles miss a rating and when an unexpected one appears. Sorting removes the dependence on
    // listing order.
    expect([...ratings].sort()).toEqual(["Высокая", "Нет данных", "Низкая", "Средняя"]);
    expect([...advice].sort()).toEqual([
      "Все хорошо",
      "Добавьте в избранное",
      "Нет просмотров",
      "Улучшите описание",
    ]);
    expect(log.lines.join("\n")).not.toContain(token);
  });

  it("a listing of another account is refused, with the simulator's words", async () => {
    // The id exists, but under the second account, while the request path is built from the first
    // account's id.
    const other = (await listingsOf(await tokenOf(BIG_APP)))[0].id as number;
    const failure = await failureOf(source()(await tokenOf(), other, "week"));
    expect(failure).toMatch(/^Exception: Ошибка получения объявления: 404 - \{/);
  });

  it("a fault of the statistics route fails the load with its status", async () => {
    const token = await tokenOf();
    const [listing] = await listingsOf(token);
    // Set only after the token and the listing have been fetched. Just the statistics route is
    // made to fail, so the message must carry that route's prefix, status and body.
    sandbox.setAvitoFault("POST /stats/v1/accounts/:user_id/items", {
      kind: "status",
      status: 503,
      body: '{"error":"busy"}',
    });
    try {
      expect(await failureOf(source()(token, listing.id as number, "year"))).toBe(
        'Exception: Ошибка получения статистики объявления: 503 - {"error":"busy"}',
      );
    } finally {
      // The sandbox is shared by the whole suite, so the fault is removed even when the assertion
      // fails.
      sandbox.clearAvitoFaults();
    }
  });
});
