// The inbox over a server that misbehaves, through the app's own web HTTP client: every answer
// the source cannot read ends on the screen as the error panel with the failure's text.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { screen, within } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { encodeJsonWindows1251 } from "../../sandbox/windows_1251";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient, type HttpClient } from "../platform/http";
import { AuthProvider } from "../providers/auth_provider";
import { ThemeProvider } from "../providers/theme_provider";
import MessagesScreen from "../screens/messages_screen";
import { testAuthService } from "../test_support/fakes";
import { renderScreen } from "../test_support/render";

/** A provider that holds an access token, as the app's never does. */
class TokenAuthProvider extends AuthProvider {
  constructor(private readonly token: string) {
    super(testAuthService());
  }

  override get accessToken(): string {
    return this.token;
  }
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const TOKEN = "hostile-inbox-token-93c1";
let server: Server;
let base: string;
let account: Handler;
let chats: Handler;

const send =
  (status: number, contentType: string, body: string | Buffer): Handler =>
  (_request, response) => {
    response.writeHead(status, { "Content-Type": contentType });
    response.end(body);
  };
const json = (body: string) => send(200, "application/json", body);
const drop: Handler = (request) => request.socket.destroy();
const GOOD_ACCOUNT = json('{"id": 777, "name": "Магазин"}');

beforeAll(async () => {
  server = createServer((request, response) =>
    (request.url?.startsWith("/core/v1/accounts/self") ? account : chats)(request, response),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The app's web client, with the Avito API's address pointing at the hostile server. */
function hostileHttp(): HttpClient {
  const web = createWebHttpClient();
  return { send: (request) => web.send({ ...request, url: base + new URL(request.url).pathname }) };
}

describe("the inbox over a hostile server", () => {
  it.each<[string, Handler, Handler, RegExp]>([
    [
      "truncated JSON",
      GOOD_ACCOUNT,
      json('{"chats": [{"id": "u2i-1", "user": {"na'),
      /^Exception: Ошибка загрузки чатов: FormatException: \S/,
    ],
    [
      "an HTML page with status 200",
      send(200, "text/html", "<html><body>Технические работы</body></html>"),
      json('{"chats": []}'),
      /^Exception: Ошибка получения информации о пользователе: FormatException: \S/,
    ],
    [
      "chats that are not a list",
      GOOD_ACCOUNT,
      json('{"chats": {"id": "u2i-1"}}'),
      /^Exception: Ошибка загрузки чатов: TypeError: "chats" must be an array, got object$/,
    ],
    [
      "chats that are not objects",
      GOOD_ACCOUNT,
      json('{"chats": ["u2i-1"]}'),
      /^Exception: Ошибка загрузки чатов: TypeError: "chats\[0\]" must be an object, got string$/,
    ],
    [
      "an account ID of the wrong type",
      json('{"id": true}'),
      json('{"chats": []}'),
      /^Exception: Ошибка получения информации о пользователе: TypeError: "id" must be /,
    ],
    [
      "an error body in windows-1251",
      GOOD_ACCOUNT,
      send(
        403,
        "application/json; charset=windows-1251",
        encodeJsonWindows1251('{"result":"Доступ запрещён"}'),
      ),
      /^Exception: Ошибка загрузки чатов: 403 - \{"result":"Доступ запрещён"\}$/,
    ],
    [
      "a dropped connection",
      GOOD_ACCOUNT,
      drop,
      /^Exception: Ошибка загрузки чатов: ClientException: \S/,
    ],
  ])("%s", async (_case, accountHandler, chatsHandler, failure) => {
    account = accountHandler;
    chats = chatsHandler;
    const log = captureConsole();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      renderScreen(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 112 }}>
          <MessagesScreen />
        </VirtuosoMockContext.Provider>,
        {
          holders: { auth: new TokenAuthProvider(TOKEN), theme: new ThemeProvider() },
          services: { http: hostileHttp() },
        },
      );
      const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
      expect(
        within(alert).getByRole("heading", { name: "Ошибка загрузки сообщений" }),
      ).toBeVisible();
      expect(within(alert).getByText(failure)).toBeVisible();
      expect(within(alert).getByRole("button", { name: "Повторить" })).toBeEnabled();
      expect(screen.queryByRole("list", { name: "Сообщения" })).toBeNull();
      expect(unhandled).toEqual([]);
      expect(log.lines.join("\n")).not.toContain(TOKEN);
    } finally {
      process.off("unhandledRejection", onUnhandled);
      log.stop();
    }
  });
});
