// The editor's save over a server that misbehaves, through the app's own web HTTP client: every
// answer the save cannot read ends on the screen as the error panel with the failure's text,
// and "Повторить" brings the form back as it was.
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ListingRecord } from "../shared/models/listing_record";
import CreateItemScreen from "../screens/create_item_screen";
import {
  expectFailurePanel,
  expectTokenStepPanel,
  hostileTokenStep,
  renderOverServer,
} from "../test_support/hostile_screen";
import { avitoClientSecret } from "../config";
import {
  drop,
  GOOD_ACCOUNT,
  HostileRoutes,
  hostileServer,
  hostileTable,
  htmlPage,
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

type Route = "account" | "write";
type Faults = Partial<Record<Route, Handler>>;

const TOKEN = "hostile-editor-token-5d02";
const routeOf = (url: string): Route =>
  url.startsWith("/core/v1/accounts/self") ? "account" : "write";
const routes = new HostileRoutes<Route>({ account: GOOD_ACCOUNT, write: json("{}") }, routeOf);
/** The writes the server was sent, as "METHOD path". */
const methods: string[] = [];
const server = hostileServer((request, response) => {
  if (routeOf(request.url ?? "") === "write") methods.push(`${request.method} ${request.url}`);
  routes.handle(request, response);
});
const tokenStep = hostileTokenStep();

/**
 * The numeric id puts the screen in edit mode, so the save goes out as a PUT to `/items/5` and the
 * failures speak of saving, not of creating.
 */
const LISTING: ListingRecord = {
  id: 5,
  title: "Велосипед горный",
  description: "Алюминиевая рама, 21 скорость",
  price: { value: 2500 },
  category: { id: 1, name: "Транспорт" },
  location: { id: 1, name: "Москва" },
};

const PUT = "PUT /core/v1/accounts/777/items/5";
/** After an answer that never came whole the listing is read again before "Повторить". */
const REREAD = [PUT, "GET /core/v1/accounts/777/items/5/"];
const UNKNOWN = "Ошибка сохранения объявления: Exception: Результат неизвестен: ";

describe("the editor's save over a hostile server", () => {
  it.each(
    hostileTable<[Faults, RegExp, string[]]>(
      {
        truncated: [
          { write: json('{"id": 5, "title": "Вел') },
          new RegExp(`^${UNKNOWN}FormatException: \\S`),
          REREAD,
        ],
        html: [{ write: htmlPage() }, new RegExp(`^${UNKNOWN}FormatException: \\S`), REREAD],
        windows1251: [
          { write: windows1251(400, '{"error":{"code":400,"message":"Недопустимая цена"}}') },
          /^Exception: Ошибка сохранения объявления: 400 - Недопустимая цена$/,
          [PUT],
        ],
        dropped: [{ write: drop }, new RegExp(`^${UNKNOWN}ClientException: \\S`), REREAD],
        redirect: [
          { write: redirectAway },
          shownUnder("Ошибка сохранения объявления: ", REDIRECT_SHOWN),
          [PUT],
        ],
        stalled: [
          { account: stall },
          shownUnder("Ошибка получения информации о пользователе: ", STALL_SHOWN),
          [],
        ],
        // A body with no message of its own is quoted shorter here.
        huge: [
          { write: hugePage },
          /^Exception: Ошибка сохранения объявления: 500 - ж{300}…$/,
          [PUT],
        ],
      },
      [
        [
          "an HTML page for the account",
          { account: htmlPage("<html><body>Вход</body></html>") },
          /^Exception: Ошибка получения информации о пользователе: FormatException: \S/,
          [],
        ],
        [
          "a listing that is not an object",
          { write: json('"сохранено"') },
          new RegExp(
            `^${UNKNOWN}TypeError: "body": ожидается объект JSON, получено: текст Проверка`,
          ),
          REREAD,
        ],
      ],
    ),
  )("%s", async (_case, faults, failure, writes) => {
    routes.use(faults);
    methods.length = 0;
    await watched(TOKEN, async () => {
      const user = userEvent.setup();
      const { openers } = renderOverServer(<CreateItemScreen item={LISTING} />, server, TOKEN);
      await user.click(screen.getByRole("button", { name: "Сохранить" }));
      const alert = await expectFailurePanel("Ошибка загрузки", failure);
      await user.click(within(alert).getByRole("button", { name: "Повторить" }));
      expect(screen.getByRole("textbox", { name: "Название объявления" })).toHaveValue(
        "Велосипед горный",
      );
      expect(openers.back).not.toHaveBeenCalled();
      expect(methods).toEqual(writes);
    });
  });
  it(tokenStep.name, async () => {
    await watched(avitoClientSecret, async () => {
      const { sent } = tokenStep.render(<CreateItemScreen item={LISTING} />, server);
      await userEvent.click(screen.getByRole("button", { name: "Сохранить" }));
      await expectTokenStepPanel("Ошибка загрузки");
      expect(sent).toEqual(["POST /token"]);
    });
  });
});
