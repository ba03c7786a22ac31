// The inbox over a server that misbehaves, through the app's own web HTTP client: every answer
// the source cannot read ends on the screen as the error panel with the failure's text.
import { screen } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import MessagesScreen from "../screens/messages_screen";
import {
  expectFailurePanel,
  hostileTokenStep,
  renderOverServer,
} from "../test_support/hostile_screen";
import { captureConsole } from "../platform/console_log";
import { createInboxSource } from "./inbox_source";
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

type Route = "account" | "chats";
type Faults = Partial<Record<Route, Handler>>;

const TOKEN = "hostile-inbox-token-93c1";
const routes = new HostileRoutes<Route>(
  { account: GOOD_ACCOUNT, chats: json('{"chats": []}') },
  (url) => (url.startsWith("/core/v1/accounts/self") ? "account" : "chats"),
);
const server = hostileServer(routes.handle);
const tokenStep = hostileTokenStep();

describe("the inbox over a hostile server", () => {
  it.each(
    hostileTable<[Faults, RegExp]>(
      {
        truncated: [
          { chats: json('{"chats": [{"id": "u2i-1", "user": {"na') },
          /^Exception: Ошибка загрузки чатов: FormatException: \S/,
        ],
        html: [
          { account: htmlPage() },
          /^Exception: Ошибка получения информации о пользователе: FormatException: \S/,
        ],
        windows1251: [
          { chats: windows1251(403, '{"result":"Доступ запрещён"}') },
          /^Exception: Ошибка загрузки чатов: 403 - \{"result":"Доступ запрещён"\}$/,
        ],
        dropped: [{ chats: drop }, /^Exception: Ошибка загрузки чатов: ClientException: \S/],
        redirect: [{ chats: redirectAway }, shownUnder("Ошибка загрузки чатов: ", REDIRECT_SHOWN)],
        stalled: [
          { account: stall },
          shownUnder("Ошибка получения информации о пользователе: ", STALL_SHOWN),
        ],
        huge: [{ chats: hugePage }, shownUnder("Ошибка загрузки чатов: ", HUGE_SHOWN)],
      },
      [
        [
          "chats that are not a list",
          { chats: json('{"chats": {"id": "u2i-1"}}') },
          /^Exception: Ошибка загрузки чатов: TypeError: "chats": ожидается массив, получено: объект$/,
        ],
        [
          "chats that are not objects",
          { chats: json('{"chats": ["u2i-1"]}') },
          /^Exception: Ошибка загрузки чатов: TypeError: "chats\[0\]": ожидается объект, получено: текст$/,
        ],
        [
          "an account ID of the wrong type",
          { account: json('{"id": true}') },
          /^Exception: Ошибка получения информации о пользователе: TypeError: "id": ожидается /,
        ],
      ],
    ),
  )("%s", async (_case, faults, failure) => {
    routes.use(faults);
    await watched(TOKEN, async () => {
      renderOverServer(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 112 }}>
          <MessagesScreen />
        </VirtuosoMockContext.Provider>,
        server,
        TOKEN,
      );
      await expectFailurePanel("Ошибка загрузки сообщений", failure);
      expect(screen.queryByRole("list", { name: "Сообщения" })).toBeNull();
    });
  });
  it(tokenStep.name, () =>
    tokenStep.expectLoadStopsAtToken(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 112 }}>
        <MessagesScreen />
      </VirtuosoMockContext.Provider>,
      server,
      "Ошибка загрузки сообщений",
    ),
  );
});

describe("inbox chat pages over their size", () => {
  /** Every chat page holds `count` chats. */
  const pagesOf =
    (count: number): Handler =>
    (request, response) => {
      const page = Number(new URL(request.url ?? "", server.base).searchParams.get("page"));
      const chats = Array.from({ length: count }, (_, i) => ({ id: `p${page}-${i}` }));
      json(JSON.stringify({ chats }))(request, response);
    };

  it.each<[string, number, number, string]>([
    [
      "a page of 150 keeps its first 100",
      150,
      2000,
      "⚠️ Страница 1 вернула 150 чатов вместо 100: лишние 50 отброшены",
    ],
    [
      "full pages without end stop at 2000 chats",
      100,
      2000,
      "📊 Всего загружено чатов для аккаунта 777: 2000",
    ],
  ])("%s", async (_case, count, kept, line) => {
    routes.use({ chats: pagesOf(count) });
    const log = captureConsole();
    try {
      const { records } = await createInboxSource({ http: server.http() })(TOKEN);
      expect(records).toHaveLength(kept);
      expect(records.at(100)?.["id"]).toBe("p2-0");
      expect(log.lines).toContain(line);
    } finally {
      log.stop();
    }
  });
});
