// The listings over a server that misbehaves, through the app's own web HTTP client: every
// answer the source cannot read ends on the screen as the error panel with the failure's text.
import { screen } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import ItemsScreen from "../screens/items_screen";
import {
  expectFailurePanel,
  expectTokenStepPanel,
  hostileTokenStep,
  renderOverServer,
} from "../test_support/hostile_screen";
import { avitoClientSecret } from "../config";
import {
  drop,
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

const TOKEN = "hostile-items-token-4e7b";
let items: Handler;
const server = hostileServer((request, response) => items(request, response));
const tokenStep = hostileTokenStep();

describe("the listings over a hostile server", () => {
  it.each(
    hostileTable<[Handler, RegExp]>(
      {
        truncated: [
          json('{"resources": [{"id": 1, "title": "Ди'),
          /^Exception: Ошибка загрузки объявлений: FormatException: \S/,
        ],
        html: [htmlPage(), /^Exception: Ошибка загрузки объявлений: FormatException: \S/],
        windows1251: [
          windows1251(403, '{"error":{"code":403,"message":"Доступ запрещён"}}'),
          /^Exception: Ошибка загрузки объявлений: 403 - \{"error":\{"code":403,"message":"Доступ запрещён"\}\}$/,
        ],
        dropped: [drop, /^Exception: Ошибка загрузки объявлений: ClientException: \S/],
        redirect: [redirectAway, shownUnder("Ошибка загрузки объявлений: ", REDIRECT_SHOWN)],
        stalled: [stall, shownUnder("Ошибка загрузки объявлений: ", STALL_SHOWN)],
        huge: [hugePage, shownUnder("Ошибка загрузки объявлений: ", HUGE_SHOWN)],
      },
      [
        [
          "resources that are not a list",
          json('{"resources": {"id": 1}}'),
          /^Exception: Ошибка загрузки объявлений: TypeError: "resources" must be an array, got object$/,
        ],
        [
          "resources that are not objects",
          json('{"resources": [{"id": 1}, 2]}'),
          /^Exception: Ошибка загрузки объявлений: TypeError: "resources\[1\]" must be an object, got number$/,
        ],
      ],
    ),
  )("%s", async (_case, handler, failure) => {
    items = handler;
    await watched(TOKEN, async () => {
      renderOverServer(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 200 }}>
          <ItemsScreen />
        </VirtuosoMockContext.Provider>,
        server,
        TOKEN,
      );
      await expectFailurePanel("Ошибка загрузки объявлений", failure);
      expect(screen.queryByRole("list", { name: "Объявления" })).toBeNull();
    });
  });
  it(tokenStep.name, async () => {
    await watched(avitoClientSecret, async () => {
      const { sent } = tokenStep.render(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 200 }}>
          <ItemsScreen />
        </VirtuosoMockContext.Provider>,
        server,
      );
      await expectTokenStepPanel("Ошибка загрузки объявлений");
      // Only the token was asked for (StrictMode starts the first load twice).
      expect(new Set(sent)).toEqual(new Set(["POST /token"]));
    });
  });
});
