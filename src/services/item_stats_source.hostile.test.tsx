// Listing statistics over a server that misbehaves, through the app's own web HTTP client: every
// answer the source cannot read ends on the screen as the error panel with the failure's text.
import { screen } from "@testing-library/react";
import ItemStatsScreen from "../screens/item_stats_screen";
import {
  expectFailurePanel,
  hostileTokenStep,
  renderOverServer,
} from "../test_support/hostile_screen";
import {
  drop,
  GOOD_ACCOUNT,
  HostileRoutes,
  hostileServer,
  hostileTable,
  htmlPage,
  HUGE_SHOWN,
  hugePage,
  json,
  REDIRECT_SHOWN,
  redirectAway,
  shownUnder,
  stall,
  STALL_SHOWN,
  watched,
  windows1251,
  type Handler,
} from "../test_support/hostile_server";

/**
 * The four requests of one load. The account is read first because its id goes into the other
 * three paths.
 */
type Route = "account" | "stats" | "calls" | "item";
type Faults = Partial<Record<Route, Handler>>;

const TOKEN = "hostile-item-stats-token-5e0a";
/**
 * Readable answers for a load that succeeds, so a case has to replace only the route it breaks.
 * Counters missing from the day and an empty calls list both count as zero.
 */
const routes = new HostileRoutes<Route>(
  {
    account: GOOD_ACCOUNT,
    stats: json('{"result": {"items": [{"itemId": 42, "stats": [{"uniqViews": 5}]}]}}'),
    calls: json('{"result": {"items": []}}'),
    item: json('{"id": 42, "price": 100, "status": "active"}'),
  },
  (url) => {
    if (url.startsWith("/core/v1/accounts/self")) return "account";
    // Matches the start of the path, not any part of it: the calls path also contains "/stats/"
    // and would otherwise be answered as statistics.
    if (url.startsWith("/stats/")) return "stats";
    if (url.includes("/calls/")) return "calls";
    // Whatever the checks above leave over is taken for the listing's own record.
    return "item";
  },
);
const server = hostileServer(routes.handle);
/**
 * Created outside the tests because its name is read while they are being registered.
 */
const tokenStep = hostileTokenStep();

describe("listing statistics over a hostile server", () => {
  // Each row breaks one route, and the pattern's prefix proves which request the failure is blamed
  // on. The broken account answer ends the load before the other three requests start. The last
  // two rows are valid JSON of the wrong shape: an object where a list belongs, and "7", which is
  // rejected instead of being converted to a number.
  it.each(
    hostileTable<[Faults, RegExp]>(
      {
        truncated: [
          { stats: json('{"result": {"items": [{"itemId": 42, "sta') },
          /^Exception: Ошибка получения статистики объявления: FormatException: \S/,
        ],
        html: [
          { account: htmlPage() },
          /^Exception: Ошибка получения информации о пользователе: FormatException: \S/,
        ],
        windows1251: [
          { item: windows1251(403, '{"result":"Доступ запрещён"}') },
          /^Exception: Ошибка получения объявления: 403 - \{"result":"Доступ запрещён"\}$/,
        ],
        dropped: [
          { calls: drop },
          /^Exception: Ошибка получения статистики звонков: ClientException: \S/,
        ],
        redirect: [
          { stats: redirectAway },
          shownUnder("Ошибка получения статистики объявления: ", REDIRECT_SHOWN),
        ],
        stalled: [{ item: stall }, shownUnder("Ошибка получения объявления: ", STALL_SHOWN)],
        huge: [
          { calls: hugePage },
          shownUnder("Ошибка получения статистики звонков: ", HUGE_SHOWN),
        ],
      },
      [
        [
          "items that are not a list",
          { stats: json('{"result": {"items": {"itemId": 42}}}') },
          /^Exception: Ошибка получения статистики объявления: TypeError: "result.items": ожидается массив, получено: объект$/,
        ],
        [
          "a counter as text",
          { calls: json('{"result": {"items": [{"itemId": 42, "days": [{"calls": "7"}]}]}}') },
          /^Exception: Ошибка получения статистики звонков: TypeError: "days\[0\].calls": ожидается неотрицательное целое число, получено: "7"$/,
        ],
      ],
    ),
  )("%s", async (_case, faults, failure) => {
    // The faults are in place before the screen is rendered, so its first load already meets them.
    routes.use(faults);
    await watched(TOKEN, async () => {
      renderOverServer(<ItemStatsScreen itemId={42} />, server, TOKEN);
      await expectFailurePanel("Ошибка загрузки статистики", failure);
      // One failed request fails the whole load, so counters that did arrive must not be shown
      // beside the error.
      expect(screen.queryByRole("region", { name: "Основная статистика" })).toBeNull();
      expect(screen.queryByText(/NaN/)).toBeNull();
    });
  });
  // Covers the step before the source runs, where the load ends without a usable token.
  it(tokenStep.name, () =>
    tokenStep.expectLoadStopsAtToken(
      <ItemStatsScreen itemId={42} />,
      server,
      "Ошибка загрузки статистики",
    ),
  );
});
