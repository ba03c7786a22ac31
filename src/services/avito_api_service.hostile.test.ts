// @vitest-environment node
// The client against a real socket that misbehaves, through the app's own web HTTP client.
import { captureConsole } from "../platform/console_log";
import { failureText } from "../shared/failure";
import {
  drop,
  hostileServer,
  hostileTable,
  htmlPage,
  hugePage,
  json,
  redirectAway,
  stall,
  watched,
  windows1251,
  type Handler,
} from "../test_support/hostile_server";
import { AvitoApiService } from "./avito_api_service";

const TOKEN = "hostile-token-5b1e";
/**
 * Each test assigns its own handler before it calls the client. The default ends the response with
 * an empty body, so a request that arrives before such an assignment still gets an answer.
 */
let handler: Handler = (_request, response) => response.end();
/**
 * The arrow looks up `handler` at each request. Passing `handler` itself would bind the default
 * for the whole run and leave the later assignments without effect.
 */
const server = hostileServer((request, response) => handler(request, response));

/** Chat pages from `chats`, messages from `messages`. */
function messenger(chats: Handler, messages: Handler = json('{"messages": []}')): Handler {
  // The "/messenger" prefix does not match "/messages", so /messenger/v2/accounts/42/chats?page=1
  // goes to `chats` and /messenger/v2/accounts/42/chats/c1/messages goes to `messages`.
  return (request, response) =>
    (request.url?.includes("/messages") ? messages : chats)(request, response);
}

type Operation = "token" | "user" | "chats" | "messages" | "send" | "statistics";

/**
 * Turns the operation named in a table row into a call with fixed arguments. The results differ in
 * type and are not looked at, hence `unknown`: a row is judged by its rejection.
 */
function run(api: AvitoApiService, operation: Operation): Promise<unknown> {
  switch (operation) {
    case "token":
      return api.getAccessToken("client", "secret-value-123");
    case "user":
      return api.getUserInfo(TOKEN);
    case "chats":
      return api.getChats("42", TOKEN);
    case "messages":
      return api.getChatMessages("42", "c1", TOKEN);
    case "send":
      return api.sendMessage("42", "c1", "привет", TOKEN);
    case "statistics":
      return api.getStatistics("42", TOKEN);
  }
}

describe("a hostile server", () => {
  // A row holds its title, the operation, the server's behaviour and the start of the expected
  // failure text. A start is enough where the JSON parser or the connection words the rest.
  it.each(
    hostileTable<[Operation, Handler, string]>(
      {
        truncated: [
          "token",
          json('{"access_token": "abc'),
          "Exception: Ошибка получения токена: FormatException: ",
        ],
        html: [
          "user",
          htmlPage(),
          "Exception: Ошибка получения информации о пользователе: FormatException: ",
        ],
        windows1251: [
          "token",
          windows1251(401, '{"error":"Неверный ключ клиента"}'),
          'Exception: Ошибка получения токена: 401 - {"error":"Неверный ключ клиента"}',
        ],
        dropped: ["chats", drop, "Exception: Ошибка загрузки чатов: ClientException: "],
        redirect: [
          "user",
          redirectAway,
          "Exception: Ошибка получения информации о пользователе: 302 - Перемещено",
        ],
        stalled: [
          "messages",
          stall,
          "Exception: Ошибка загрузки сообщений: ClientException: Превышено время ожидания ответа",
        ],
        // The cut ends in "…" where the body goes on: a start that ends there is the whole text.
        huge: ["token", hugePage, `Exception: Ошибка получения токена: 500 - ${"ж".repeat(500)}…`],
      },
      [
        [
          "chats that are not an array of objects",
          "chats",
          json('{"chats": ["u2i-1", "u2i-2"]}'),
          'Exception: Ошибка загрузки чатов: TypeError: "chats[0]": ожидается объект, получено: текст',
        ],
        [
          "a last message time that is not an integer",
          "statistics",
          messenger(json('{"chats": [{"id": "c1", "last_message": {"created": 1700000000.5}}]}')),
          "Exception: Ошибка получения статистики: TypeError: ",
        ],
        [
          "a dropped connection on sending",
          "send",
          drop,
          "Exception: Результат неизвестен: ClientException: ",
        ],
        [
          "a messages refusal in windows-1251",
          "messages",
          windows1251(403, '{"result":"Доступ запрещён"}'),
          'Exception: Ошибка загрузки сообщений: 403 - {"result":"Доступ запрещён"}',
        ],
      ],
    ),
  )("%s fails as the operation's own failure", async (_case, operation, serve, start) => {
    handler = serve;
    await watched(TOKEN, async () => {
      const api = new AvitoApiService({ http: server.http(), baseUrl: server.base });
      // Stays in place when the operation resolves, so a row that succeeds fails the comparison
      // below instead of passing unnoticed.
      let text = "no failure";
      await run(api, operation).catch((error: unknown) => {
        text = failureText(error);
      });
      expect(text.startsWith(start), text).toBe(true);
      // Leaves 10 ms for whatever still fires after the call has settled, while the callback given
      // to `watched` is still running.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  });

  // A refused chat page does not reject getChats, so the console line is where the refusal shows.
  // That line keeps 2000 characters of the body before the "…", against 500 in the token failure
  // above.
  it.each([
    [
      "keeps the Cyrillic of a refused chat page in windows-1251",
      windows1251(403, '{"result":"Нет доступа"}'),
      '❌ Ошибка загрузки страницы 1: 403 - {"result":"Нет доступа"}',
    ],
    [
      "keeps the first 2000 characters of a 10 MB refused chat page",
      hugePage,
      `❌ Ошибка загрузки страницы 1: 500 - ${"ж".repeat(2000)}…`,
    ],
  ])("%s in its console line", async (_case, serve, line) => {
    handler = serve;
    const log = captureConsole();
    try {
      const api = new AvitoApiService({ http: server.http(), baseUrl: server.base });
      await expect(api.getChats("42", TOKEN)).resolves.toEqual([]);
      // On an array `toContain` compares whole elements, so a single character more or less before
      // the "…" fails the test.
      expect(log.lines).toContain(line);
    } finally {
      // Runs after a failed expectation too; otherwise the capture would stay on for the tests
      // that follow.
      log.stop();
    }
  });
});

describe("a server that sends more than a page holds", () => {
  /**
   * Chat pages of `size` chats (`extra` appended to each list as raw JSON), and messages pages
   * of 80; `served` counts the chat pages asked for.
   */
  function overfull(size: number, extra = ""): { served: () => number; serve: Handler } {
    let pages = 0;
    return {
      served: () => pages,
      serve: messenger(
        (request, response) => {
          // `request.url` holds just the path and query, so the server's base is needed to parse
          // it. The page number keeps the IDs distinct: with a size of 150, page 2 starts at c150.
          const page = Number(new URL(request.url ?? "", server.base).searchParams.get("page"));
          pages++;
          const chats = Array.from({ length: size }, (_, i) => ({
            id: `c${(page - 1) * size + i}`,
          }));
          response.writeHead(200, { "Content-Type": "application/json" });
          // Splices `extra` in front of the closing "]}". A size of 100 with ', "u2i-1", 7' gives
          // 102 entries, the last two of which are not objects. The leading comma needs a list
          // that is not empty, so the row of size 0 passes "".
          response.end(JSON.stringify({ chats }).replace(/]}$/, `${extra}]}`));
        },
        json(JSON.stringify({ messages: Array.from({ length: 80 }, () => ({ created: 1 })) })),
      ),
    };
  }

  // In order: title, chats per page, raw JSON to append, the call that yields a count, the count
  // expected, the chat pages asked for and a console line.
  type Row = [
    string,
    number,
    string,
    (api: AvitoApiService) => Promise<number>,
    number,
    number,
    string,
  ];
  it.each<Row>([
    [
      "a chat page of 150 keeps its first 100 and reads on",
      150,
      "",
      async (api) => (await api.getChats("42", TOKEN, { maxPages: 2 })).length,
      200,
      2,
      "⚠️ Страница 1 вернула 150 чатов вместо 100: лишние 50 отброшены",
    ],
    [
      "what lies beyond a page's 100 is not even checked",
      100,
      ', "u2i-1", 7',
      async (api) => (await api.getChats("42", TOKEN, { maxPages: 1 })).length,
      100,
      1,
      "⚠️ Страница 1 вернула 102 чатов вместо 100: лишние 2 отброшены",
    ],
    [
      "full pages without end stop the chat list at 2000 chats",
      1000,
      "",
      async (api) => (await api.getChats("42", TOKEN)).length,
      2000,
      20,
      "📊 Всего загружено чатов для аккаунта 42: 2000",
    ],
    [
      "full pages without end stop the statistics at 2000 chats",
      1000,
      "",
      async (api) => {
        // Stays at -1 while the chat pages load, so `isCancelled` answers false. The first
        // progress call brings the number of chats, 2000, and from then on the operation counts as
        // cancelled, which spares the test 2000 messages requests. The rejection that follows is
        // swallowed.
        let total = -1;
        await api
          .getStatistics("42", TOKEN, {
            onProgress: (_done, all) => (total = all),
            isCancelled: () => total >= 0,
          })
          .catch(() => undefined);
        return total;
      },
      2000,
      20,
      "⚠️ Страница 20 вернула 1000 чатов вместо 100: лишние 900 отброшены",
    ],
    [
      "a messages page of 80 keeps its first 50",
      0,
      "",
      async (api) => (await api.getChatMessages("42", "c1", TOKEN)).length,
      50,
      0,
      "⚠️ Чат c1 вернул 80 сообщений вместо 50: лишние 30 отброшены",
    ],
  ])("%s", async (_case, size, extra, read, kept, pages, line) => {
    const { served, serve } = overfull(size, extra);
    handler = serve;
    const log = captureConsole();
    try {
      const api = new AvitoApiService({ http: server.http(), baseUrl: server.base });
      expect(await read(api)).toBe(kept);
      // Read after the call has finished. Twenty pages of 1000 chats give 20 × 100 = 2000 kept;
      // the messages row asks for no chat page, hence its 0.
      expect(served()).toBe(pages);
      expect(log.lines).toContain(line);
      expect(log.lines.join("\n")).not.toContain(TOKEN);
    } finally {
      log.stop();
    }
  });
});
