// The wallet analytics and the profile over a server that misbehaves, through the app's own web
// HTTP client and the real wallet source: every answer the source cannot read ends on the
// screen as its error panel with the failure's text.
import type { ReactNode } from "react";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import AnalyticsScreen from "../screens/analytics_screen";
import UserProfileScreen from "../screens/user_profile_screen";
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

type Route = "account" | "balance" | "history";
type Faults = Partial<Record<Route, Handler>>;

const TOKEN = "hostile-wallet-token-5e2a";
/**
 * The answers used where a case names no fault. The source reads this balance and this empty
 * history without failing, so an error on the screen comes from the route a case replaces.
 */
const routes = new HostileRoutes<Route>(
  {
    account: GOOD_ACCOUNT,
    balance: json('{"real": 1500, "bonus": 250.5}'),
    history: json('{"result": {"operations": []}}'),
  },
  (url) => {
    // The account is checked first, and a balance URL such as /core/v1/accounts/42/balance/ is
    // told by its ending. What matches neither counts as history, which the source asks for at
    // /core/v1/accounts/operations_history/.
    if (url.startsWith("/core/v1/accounts/self")) return "account";
    if (url.endsWith("/balance/")) return "balance";
    return "history";
  },
);
const server = hostileServer(routes.handle);
const tokenStep = hostileTokenStep();

const SCREENS: [string, () => ReactNode, string][] = [
  ["analytics", () => <AnalyticsScreen />, "Ошибка загрузки аналитики"],
  ["profile", () => <UserProfileScreen />, "Ошибка загрузки данных"],
];

/**
 * Each row pairs the faulty routes with the text the panel must show. That text carries the wallet
 * source's prefix for the step that failed, so a row also proves which of the three requests
 * stopped the load. A closing \S asks that some reason follows the prefix without fixing its
 * wording, while the 403 row is matched to its end, so a Cyrillic body decoded in the wrong
 * charset would fail it.
 */
const CASES = hostileTable<[Faults, RegExp]>(
  {
    truncated: [
      { history: json('{"result": {"operations": [{"updatedAt": "2024-03-0') },
      /^Exception: Не удалось получить историю операций: FormatException: \S/,
    ],
    html: [{ balance: htmlPage() }, /^Exception: Не удалось получить баланс: FormatException: \S/],
    windows1251: [
      { history: windows1251(403, '{"result":"Доступ запрещён"}') },
      /^Exception: Не удалось получить историю операций: 403 - \{"result":"Доступ запрещён"\}$/,
    ],
    dropped: [{ balance: drop }, /^Exception: Не удалось получить баланс: ClientException: \S/],
    redirect: [
      { balance: redirectAway },
      shownUnder("Не удалось получить баланс: ", REDIRECT_SHOWN),
    ],
    stalled: [
      { history: stall },
      shownUnder("Не удалось получить историю операций: ", STALL_SHOWN),
    ],
    huge: [
      { account: hugePage },
      shownUnder("Ошибка получения информации о пользователе: ", HUGE_SHOWN),
    ],
  },
  [
    [
      "a balance of the wrong type",
      { balance: json('{"real": "1500", "bonus": 0}') },
      /^Exception: Не удалось получить баланс: .*real.*"1500"/,
    ],
    [
      "operations that are not a list",
      { history: json('{"result": {"operations": {"amountTotal": 1}}}') },
      /^Exception: Не удалось получить историю операций: \S/,
    ],
    [
      "an amount of the wrong type",
      { history: json('{"operations": [{"operationType": "списание", "amountTotal": "9.90"}]}') },
      /^Exception: Не удалось получить историю операций: .*amountTotal/,
    ],
    [
      "an account ID of the wrong type",
      { account: json('{"id": true}') },
      /^Exception: Ошибка получения информации о пользователе: TypeError: "id": ожидается /,
    ],
  ],
);

// Both screens load in the same order, account, balance, history, so one table serves both and
// just the panel's heading differs.
describe.each(SCREENS)("the %s screen over a hostile server", (_screen, render, heading) => {
  it.each(CASES)("%s", async (_case, faults, failure) => {
    // The routes object is shared by the whole file, so the faults are set before rendering, which
    // starts the load.
    routes.use(faults);
    await watched(TOKEN, async () => {
      renderOverServer(render(), server, TOKEN);
      await expectFailurePanel(heading, failure);
      // The analytics totals sit in a region, so a failed load must leave no figures beside the
      // panel, even when the account and balance were read.
      expect(screen.queryByRole("region")).toBeNull();
    });
  });

  it(tokenStep.name, () => tokenStep.expectLoadStopsAtToken(render(), server, heading));
});

describe("the analytics over a history answer of any size", () => {
  /** `count` spendings of 1 ₽ each, newest first, in one week's answer. */
  const spendings = (count: number): Handler => {
    // Built at the first request and kept, so a repeated request gets the same times. Operation i
    // is 1000 + i ms old when built: of 100 000, the oldest is about 101 seconds back, well inside
    // the week.
    let body: string | undefined;
    return (request, response) => {
      body ??= JSON.stringify({
        result: {
          operations: Array.from({ length: count }, (_, i) => ({
            operationType: "списание",
            operationName: `Операция ${i + 1}`,
            amountTotal: 1,
            updatedAt: new Date(Date.now() - 1000 - i).toISOString(),
          })),
        },
      });
      json(body)(request, response);
    };
  };

  it.each<[string, number, string, string]>([
    ["100 000 operations", 100_000, "100000", "100000.00 ₽"],
  ])(
    "%s: the figures count them all, the dialog draws a few",
    async (_case, count, ops, spent) => {
      const user = userEvent.setup();
      routes.use({ history: spendings(count) });
      await watched(TOKEN, async () => {
        // The test DOM has no layout to measure, so the virtual list is told its sizes here: 400 /
        // 72 puts between five and six rows in view.
        renderOverServer(
          <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 72 }}>
            <AnalyticsScreen />
          </VirtuosoMockContext.Provider>,
          server,
          TOKEN,
        );
        const totals = await screen.findByRole(
          "region",
          { name: "Общая статистика" },
          { timeout: 20_000 },
        );
        const figure = (label: string) =>
          within(within(totals).getByRole("group", { name: label }));
        // 100 000 spendings of 100 kopecks make 10 000 000 kopecks, shown as 100000.00 ₽; a list
        // cut short would lower both figures.
        expect(figure("Операций").getByText(ops)).toBeVisible();
        expect(figure("Потрачено").getByText(spent)).toBeVisible();
        const card = screen.getByRole("list", { name: "Операции за период" });
        expect(within(card).getAllByRole("listitem")).toHaveLength(5);
        await user.click(screen.getByRole("button", { name: "Показать все операции" }));
        const all = within(screen.getByRole("dialog", { name: "Все операции" })).getByRole("list", {
          name: "Все операции",
        });
        const drawn = within(all).getAllByRole("listitem");
        // The 400-high list draws what fits in it and a little more, never the whole answer.
        expect(drawn.length).toBeGreaterThan(0);
        expect(drawn.length).toBeLessThan(50);
        expect(within(drawn[0]).getByText("Операция 1")).toBeVisible();
      });
    },
    60_000,
  );
});
