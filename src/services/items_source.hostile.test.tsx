// The listings over a server that misbehaves, through the app's own web HTTP client: every
// answer the source cannot read ends on the screen as the error panel with the failure's text.
import { screen } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import ItemsScreen from "../screens/items_screen";
import {
  expectFailurePanel,
  hostileTokenStep,
  renderOverServer,
} from "../test_support/hostile_screen";
import { captureConsole } from "../platform/console_log";
import { createItemsSource } from "./items_source";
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
/**
 * The server below is built once and reads this variable at request time, so a case changes the
 * server's behaviour by assigning its handler here before anything is rendered.
 */
let items: Handler;
const server = hostileServer((request, response) => items(request, response));
const tokenStep = hostileTokenStep();

describe("the listings over a hostile server", () => {
  // Each case pairs a handler with a pattern for the panel's text. Patterns that end in \S ask
  // just for some detail after the exception's name, since that wording comes from the parser or
  // the network layer; those that end in $ fix the whole message, including the zero-based index
  // in "resources[1]".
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
          /^Exception: Ошибка загрузки объявлений: TypeError: "resources": ожидается массив, получено: объект$/,
        ],
        [
          "resources that are not objects",
          json('{"resources": [{"id": 1}, 2]}'),
          /^Exception: Ошибка загрузки объявлений: TypeError: "resources\[1\]": ожидается объект, получено: число$/,
        ],
      ],
    ),
  )("%s", async (_case, handler, failure) => {
    items = handler;
    await watched(TOKEN, async () => {
      // Virtuoso normally measures its viewport and rows from layout. The mock context supplies
      // those sizes instead, so rows could be drawn without a real layout.
      renderOverServer(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 200 }}>
          <ItemsScreen />
        </VirtuosoMockContext.Provider>,
        server,
        TOKEN,
      );
      await expectFailurePanel("Ошибка загрузки объявлений", failure);
      // No partial list may stand beside the panel. In the "resources that are not objects" case
      // the first resource is readable, yet it must not appear.
      expect(screen.queryByRole("list", { name: "Объявления" })).toBeNull();
    });
  });
  it(tokenStep.name, () =>
    tokenStep.expectLoadStopsAtToken(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 200 }}>
        <ItemsScreen />
      </VirtuosoMockContext.Provider>,
      server,
      "Ошибка загрузки объявлений",
    ),
  );
});

describe("listing pages over their size", () => {
  /** Page 1 holds `count` listings and `extra` (raw JSON) after them; later pages none. */
  const firstPage =
    (count: number, extra = ""): Handler =>
    (request, response) => {
      // A request's url holds just the path and query, so the server's base is needed to parse it.
      const first = new URL(request.url ?? "", server.base).searchParams.get("page") === "1";
      const listed = Array.from({ length: first ? count : 0 }, (_, i) => ({ id: i + 1 }));
      const body = JSON.stringify({ resources: listed });
      // The extra text is spliced in before the closing "]}", the one place the end-anchored
      // pattern can match. With 100 listings and ", 2" the array ends {"id":100}, 2 and so has 101
      // elements, the last of them a number.
      json(first ? body.replace(/]}$/, `${extra}]}`) : body)(request, response);
    };

  it.each<[string, Handler, string]>([
    [
      "a page of 150 keeps its first 100",
      firstPage(150),
      "⚠️ Страница 1 вернула 150 объявлений вместо 100: лишние 50 отброшены",
    ],
    [
      "what lies beyond a page's 100 is not even checked",
      firstPage(100, ", 2"),
      "⚠️ Страница 1 вернула 101 объявлений вместо 100: лишние 1 отброшены",
    ],
  ])("%s", async (_case, handler, line) => {
    items = handler;
    const log = captureConsole();
    try {
      // The cut page still counts as full (100 is not below the page size), so the source asks for
      // page 2, whose empty list ends the loop.
      const records = await createItemsSource({ http: server.http() })(TOKEN);
      // In the second case the stray number sits at index 100. Were the objects checked before the
      // cut, it would fail the load instead of being dropped.
      expect(records.map((record) => record.id)).toEqual(
        Array.from({ length: 100 }, (_, i) => i + 1),
      );
      expect(log.lines).toContain(line);
    } finally {
      // Capture must end even when an expectation above throws, or it would run on into later
      // tests.
      log.stop();
    }
  });
});
