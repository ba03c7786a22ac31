// The wallet analytics and the profile over a server that misbehaves, through the app's own web
// HTTP client and the real wallet source: every answer the source cannot read ends on the
// screen as its error panel with the failure's text.
import type { ReactNode } from "react";
import { screen } from "@testing-library/react";
import AnalyticsScreen from "../screens/analytics_screen";
import UserProfileScreen from "../screens/user_profile_screen";
import { avitoClientSecret } from "../config";
import {
  expectFailurePanel,
  expectTokenStepPanel,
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
const routes = new HostileRoutes<Route>(
  {
    account: GOOD_ACCOUNT,
    balance: json('{"real": 1500, "bonus": 250.5}'),
    history: json('{"result": {"operations": []}}'),
  },
  (url) => {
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
      /^Exception: Ошибка получения информации о пользователе: TypeError: "id" must be /,
    ],
  ],
);

describe.each(SCREENS)("the %s screen over a hostile server", (_screen, render, heading) => {
  it.each(CASES)("%s", async (_case, faults, failure) => {
    routes.use(faults);
    await watched(TOKEN, async () => {
      renderOverServer(render(), server, TOKEN);
      await expectFailurePanel(heading, failure);
      expect(screen.queryByRole("region")).toBeNull();
    });
  });

  it(tokenStep.name, async () => {
    await watched(avitoClientSecret, async () => {
      const { sent } = tokenStep.render(render(), server);
      await expectTokenStepPanel(heading);
      // Only the token was asked for (StrictMode starts the first load twice).
      expect(new Set(sent)).toEqual(new Set(["POST /token"]));
    });
  });
});
