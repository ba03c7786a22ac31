// The listings over a server that misbehaves, through the app's own web HTTP client: every
// answer the source cannot read ends on the screen as the error panel with the failure's text.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { screen, within } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { encodeJsonWindows1251 } from "../../sandbox/windows_1251";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient, type HttpClient } from "../platform/http";
import { AuthProvider } from "../providers/auth_provider";
import { ThemeProvider } from "../providers/theme_provider";
import ItemsScreen from "../screens/items_screen";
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

const TOKEN = "hostile-items-token-4e7b";
let server: Server;
let base: string;
let items: Handler;

const send =
  (status: number, contentType: string, body: string | Buffer): Handler =>
  (_request, response) => {
    response.writeHead(status, { "Content-Type": contentType });
    response.end(body);
  };
const json = (body: string) => send(200, "application/json", body);
const drop: Handler = (request) => request.socket.destroy();

beforeAll(async () => {
  server = createServer((request, response) => items(request, response));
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
  return {
    send: (request) => {
      const url = new URL(request.url);
      return web.send({ ...request, url: base + url.pathname + url.search });
    },
  };
}

describe("the listings over a hostile server", () => {
  it.each<[string, Handler, RegExp]>([
    [
      "truncated JSON",
      json('{"resources": [{"id": 1, "title": "Ди'),
      /^Exception: Ошибка загрузки объявлений: FormatException: \S/,
    ],
    [
      "an HTML page with status 200",
      send(200, "text/html", "<html><body>Технические работы</body></html>"),
      /^Exception: Ошибка загрузки объявлений: FormatException: \S/,
    ],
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
    [
      "an error body in windows-1251",
      send(
        403,
        "application/json; charset=windows-1251",
        encodeJsonWindows1251('{"error":{"code":403,"message":"Доступ запрещён"}}'),
      ),
      /^Exception: Ошибка загрузки объявлений: 403 - \{"error":\{"code":403,"message":"Доступ запрещён"\}\}$/,
    ],
    ["a dropped connection", drop, /^Exception: Ошибка загрузки объявлений: ClientException: \S/],
  ])("%s", async (_case, handler, failure) => {
    items = handler;
    const log = captureConsole();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      renderScreen(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 200 }}>
          <ItemsScreen />
        </VirtuosoMockContext.Provider>,
        {
          holders: { auth: new TokenAuthProvider(TOKEN), theme: new ThemeProvider() },
          services: { http: hostileHttp() },
        },
      );
      const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
      expect(
        within(alert).getByRole("heading", { name: "Ошибка загрузки объявлений" }),
      ).toBeVisible();
      expect(within(alert).getByText(failure)).toBeVisible();
      expect(within(alert).getByRole("button", { name: "Повторить" })).toBeEnabled();
      expect(screen.queryByRole("list", { name: "Объявления" })).toBeNull();
      expect(unhandled).toEqual([]);
      expect(log.lines.join("\n")).not.toContain(TOKEN);
    } finally {
      process.off("unhandledRejection", onUnhandled);
      log.stop();
    }
  });
});
