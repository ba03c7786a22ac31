// @vitest-environment node
// The client against a real socket that misbehaves, through the app's own web HTTP client.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { encodeJsonWindows1251 } from "../../sandbox/windows_1251";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient } from "../platform/http";
import { failureText } from "../shared/failure";
import { AvitoApiService } from "./avito_api_service";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const TOKEN = "hostile-token-5b1e";
let server: Server;
let base: string;
let handler: Handler = (_request, response) => response.end();

beforeAll(async () => {
  server = createServer((request, response) => handler(request, response));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const send =
  (status: number, contentType: string, body: string | Buffer): Handler =>
  (_request, response) => {
    response.writeHead(status, { "Content-Type": contentType });
    response.end(body);
  };
const jsonBody = (status: number, body: string) => send(status, "application/json", body);
const drop: Handler = (request) => request.socket.destroy();

/** Chat pages from `chats`, messages from `messages`. */
function messenger(chats: Handler, messages: Handler = jsonBody(200, '{"messages": []}')): Handler {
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
  it.each<[string, Operation, Handler, string]>([
    [
      "truncated JSON",
      "token",
      jsonBody(200, '{"access_token": "abc'),
      "Exception: Ошибка получения токена: FormatException: ",
    ],
    [
      "an HTML page with 200",
      "user",
      send(200, "text/html", "<html><body>Технические работы</body></html>"),
      "Exception: Ошибка получения информации о пользователе: FormatException: ",
    ],
    [
      "chats that are not an array of objects",
      "chats",
      jsonBody(200, '{"chats": ["u2i-1", "u2i-2"]}'),
      'Exception: Ошибка загрузки чатов: TypeError: "chats[0]" must be an object, got string',
    ],
    [
      "a last message time that is not an integer",
      "statistics",
      messenger(
        jsonBody(200, '{"chats": [{"id": "c1", "last_message": {"created": 1700000000.5}}]}'),
      ),
      "Exception: Ошибка получения статистики: TypeError: ",
    ],
    [
      "a dropped connection on the chats",
      "chats",
      drop,
      "Exception: Ошибка загрузки чатов: ClientException: ",
    ],
    [
      "a dropped connection on sending",
      "send",
      drop,
      "Exception: Ошибка отправки сообщения: ClientException: ",
    ],
    [
      "an error body in windows-1251",
      "token",
      send(
        401,
        "application/json; charset=windows-1251",
        encodeJsonWindows1251('{"error":"Неверный ключ клиента"}'),
      ),
      'Exception: Ошибка получения токена: 401 - {"error":"Неверный ключ клиента"}',
    ],
    [
      "a messages refusal in windows-1251",
      "messages",
      send(
        403,
        "application/json; charset=windows-1251",
        encodeJsonWindows1251('{"result":"Доступ запрещён"}'),
      ),
      'Exception: Ошибка загрузки сообщений: 403 - {"result":"Доступ запрещён"}',
    ],
  ])("%s fails as the operation's own failure", async (_case, operation, serve, start) => {
    handler = serve;
    const log = captureConsole();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      const api = new AvitoApiService({ http: createWebHttpClient(), baseUrl: base });
      let text = "no failure";
      await run(api, operation).catch((error: unknown) => {
        text = failureText(error);
      });
      expect(text.startsWith(start), text).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
      expect(log.lines.join("\n")).not.toContain(TOKEN);
    } finally {
      process.off("unhandledRejection", onUnhandled);
      log.stop();
    }
  });

  it("keeps the Cyrillic of a refused chat page in windows-1251 in its console line", async () => {
    handler = send(
      403,
      "application/json; charset=windows-1251",
      encodeJsonWindows1251('{"result":"Нет доступа"}'),
    );
    const log = captureConsole();
    try {
      const api = new AvitoApiService({ http: createWebHttpClient(), baseUrl: base });
      await expect(api.getChats("42", TOKEN)).resolves.toEqual([]);
      expect(log.lines).toContain('❌ Ошибка загрузки страницы 1: 403 - {"result":"Нет доступа"}');
    } finally {
      log.stop();
    }
  });
});
