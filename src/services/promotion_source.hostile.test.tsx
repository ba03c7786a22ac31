// Promotions over a server that misbehaves, through the app's own web HTTP client: every answer
// the source cannot read ends on the screen as the error panel, or as the red message of applying.
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import PromotionScreen from "../screens/promotion_screen";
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
  sharedFaultRows,
  shownUnder,
  stall,
  STALL_SHOWN,
  watched,
  windows1251,
  type Handler,
} from "../test_support/hostile_server";

type Route = "account" | "prices" | "apply";
/**
 * A row names only the routes it breaks.
 */
type Faults = Partial<Record<Route, Handler>>;

const TOKEN = "hostile-promotion-token-8b2d";
const routes = new HostileRoutes<Route>(
  {
    account: GOOD_ACCOUNT,
    prices: json('[{"itemId": 42, "vas": [{"slug": "xl", "price": 199}], "stickers": []}]'),
    apply: json('{"success": true}'),
  },
  (url) => {
    if (url.startsWith("/core/v1/accounts/self")) return "account";
    if (url.endsWith("/vas/prices")) return "prices";
    return "apply";
  },
);
const server = hostileServer(routes.handle);
const tokenStep = hostileTokenStep();

/**
 * The id has to equal the itemId in the good prices answer; with another id the source would find
 * no entry and offer nothing to click.
 */
const ITEM = { id: 42, title: "Диван", status: "active" };
/**
 * Cyrillic on purpose: the windows1251 rows expect these words intact, so the body must be decoded
 * by its own charset and not as UTF-8.
 */
const REFUSAL = '{"result":"Доступ запрещён"}';

describe("promotions over a hostile server", () => {
  it.each(
    hostileTable<[Faults, RegExp]>(
      {
        truncated: [
          { prices: json('[{"itemId": 42, "vas": [{"slug": "x') },
          /^Exception: Ошибка получения цен продвижения: FormatException: \S/,
        ],
        html: [
          { prices: htmlPage() },
          /^Exception: Ошибка получения цен продвижения: FormatException: \S/,
        ],
        windows1251: [
          { prices: windows1251(403, REFUSAL) },
          /^Exception: Ошибка получения цен продвижения: 403 - \{"result":"Доступ запрещён"\}$/,
        ],
        dropped: [
          { account: drop },
          /^Exception: Ошибка получения информации о пользователе: ClientException: \S/,
        ],
        redirect: [
          { prices: redirectAway },
          shownUnder("Ошибка получения цен продвижения: ", REDIRECT_SHOWN),
        ],
        stalled: [{ prices: stall }, shownUnder("Ошибка получения цен продвижения: ", STALL_SHOWN)],
        huge: [
          { account: hugePage },
          shownUnder("Ошибка получения информации о пользователе: ", HUGE_SHOWN),
        ],
      },
      [
        [
          "an object instead of a list",
          { prices: json('{"items": []}') },
          /^Exception: Ошибка получения цен продвижения: TypeError: "body": ожидается массив JSON, получено: объект$/,
        ],
        [
          "services that are not objects",
          { prices: json('[{"itemId": 42, "vas": ["xl"]}]') },
          /^Exception: Ошибка получения цен продвижения: TypeError: "vas\[0\]": ожидается объект, получено: текст$/,
        ],
      ],
    ),
  )("loading: %s", async (_case, faults, failure) => {
    routes.use(faults);
    await watched(TOKEN, async () => {
      renderOverServer(<PromotionScreen item={ITEM} />, server, TOKEN);
      await expectFailurePanel("Ошибка загрузки промо-акций", failure);
      expect(screen.queryByRole("region", { name: "Доступные промо-акции" })).toBeNull();
    });
  });

  it.each(
    sharedFaultRows<[Handler, RegExp]>({
      html: [
        htmlPage("<html>Технические работы</html>"),
        /^Ошибка применения промо-акции: Exception: Результат неизвестен: FormatException: \S/,
      ],
      windows1251: [
        windows1251(400, REFUSAL),
        /^Ошибка применения промо-акции: Exception: 400 - \{"result":"Доступ запрещён"\}$/,
      ],
      dropped: [
        drop,
        /^Ошибка применения промо-акции: Exception: Результат неизвестен: ClientException: \S/,
      ],
      redirect: [
        redirectAway,
        new RegExp(`^Ошибка применения промо-акции: Exception: ${REDIRECT_SHOWN}$`),
      ],
      stalled: [
        stall,
        new RegExp(
          `^Ошибка применения промо-акции: Exception: Результат неизвестен: ${STALL_SHOWN}$`,
        ),
      ],
      huge: [hugePage, new RegExp(`^Ошибка применения промо-акции: Exception: ${HUGE_SHOWN}$`)],
    }),
  )("applying: %s", async (_case, apply, failure) => {
    routes.use({ apply });
    await watched(TOKEN, async () => {
      const user = userEvent.setup();
      renderOverServer(<PromotionScreen item={ITEM} />, server, TOKEN);
      await user.click(
        await screen.findByRole("button", { name: /^XL-объявление/ }, { timeout: 10_000 }),
      );
      await user.click(screen.getByRole("button", { name: "Применить промо-акцию" }));
      const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
      expect(alert).toHaveTextContent(failure);
      expect(screen.getByRole("button", { name: "Применить промо-акцию" })).toBeEnabled();
      expect(screen.queryByText("Промо-акция применена")).toBeNull();
    });
  });
  it(tokenStep.name, () =>
    tokenStep.expectLoadStopsAtToken(
      <PromotionScreen item={ITEM} />,
      server,
      "Ошибка загрузки промо-акций",
    ),
  );
});
