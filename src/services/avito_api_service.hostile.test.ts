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
let handler: Handler = (_request, response) => response.end();
const server = hostileServer((request, response) => handler(request, response));

/** Chat pages from `chats`, messages from `messages`. */
function messenger(chats: Handler, messages: Handler = json('{"messages": []}')): Handler {
  return (request, response) =>
    (request.url?.includes("/messages") ? messages : chats)(request, response);
}

type Operation = "token" | "user" | "chats" | "messages" | "send" | "statistics";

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
          'Exception: Ошибка загрузки чатов: TypeError: "chats[0]" must be an object, got string',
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
      let text = "no failure";
      await run(api, operation).catch((error: unknown) => {
        text = failureText(error);
      });
      expect(text.startsWith(start), text).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  });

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
      expect(log.lines).toContain(line);
    } finally {
      log.stop();
    }
  });
});
