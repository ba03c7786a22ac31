// Listing statistics over a server that misbehaves, through the app's own web HTTP client: every
// answer the source cannot read ends on the screen as the error panel with the failure's text.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { screen, within } from "@testing-library/react";
import { encodeJsonWindows1251 } from "../../sandbox/windows_1251";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient, type HttpClient } from "../platform/http";
import { AuthProvider } from "../providers/auth_provider";
import { ThemeProvider } from "../providers/theme_provider";
import ItemStatsScreen from "../screens/item_stats_screen";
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
type Route = "account" | "stats" | "calls" | "item";

const TOKEN = "hostile-item-stats-token-5e0a";
let server: Server;
let base: string;
let handlers: Record<Route, Handler>;

const send =
  (status: number, contentType: string, body: string | Buffer): Handler =>
  (_request, response) => {
    response.writeHead(status, { "Content-Type": contentType });
    response.end(body);
  };
const json = (body: string) => send(200, "application/json", body);
const drop: Handler = (request) => request.socket.destroy();

const GOOD: Record<Route, Handler> = {
  account: json('{"id": 777, "name": "Магазин"}'),
  stats: json('{"result": {"items": [{"itemId": 42, "stats": [{"uniqViews": 5}]}]}}'),
  calls: json('{"result": {"items": []}}'),
  item: json('{"id": 42, "price": 100, "status": "active"}'),
};

function routeOf(url: string): Route {
  if (url.startsWith("/core/v1/accounts/self")) return "account";
  if (url.startsWith("/stats/")) return "stats";
  if (url.includes("/calls/")) return "calls";
  return "item";
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // The body is read first, so a handler that drops the connection drops a whole request.
    request.resume();
    request.on("end", () => handlers[routeOf(request.url ?? "")](request, response));
  });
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

describe("listing statistics over a hostile server", () => {
  it.each<[string, Partial<Record<Route, Handler>>, RegExp]>([
    [
      "truncated JSON",
      { stats: json('{"result": {"items": [{"itemId": 42, "sta') },
      /^Exception: Ошибка получения статистики объявления: FormatException: \S/,
    ],
    [
      "an HTML page with status 200",
      { account: send(200, "text/html", "<html><body>Технические работы</body></html>") },
      /^Exception: Ошибка получения информации о пользователе: FormatException: \S/,
    ],
    [
      "items that are not a list",
      { stats: json('{"result": {"items": {"itemId": 42}}}') },
      /^Exception: Ошибка получения статистики объявления: TypeError: "result.items" must be an array, got object$/,
    ],
    [
      "a counter as text",
      { calls: json('{"result": {"items": [{"itemId": 42, "days": [{"calls": "7"}]}]}}') },
      /^Exception: Ошибка получения статистики звонков: TypeError: "days\[0\].calls" must be a non-negative integer, got "7"$/,
    ],
    [
      "an error body in windows-1251",
      {
        item: send(
          403,
          "application/json; charset=windows-1251",
          encodeJsonWindows1251('{"result":"Доступ запрещён"}'),
        ),
      },
      /^Exception: Ошибка получения объявления: 403 - \{"result":"Доступ запрещён"\}$/,
    ],
    [
      "a dropped connection",
      { calls: drop },
      /^Exception: Ошибка получения статистики звонков: ClientException: \S/,
    ],
  ])("%s", async (_case, faults, failure) => {
    handlers = { ...GOOD, ...faults };
    const log = captureConsole();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      renderScreen(<ItemStatsScreen itemId={42} />, {
        holders: { auth: new TokenAuthProvider(TOKEN), theme: new ThemeProvider() },
        services: { http: hostileHttp() },
      });
      const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
      expect(
        within(alert).getByRole("heading", { name: "Ошибка загрузки статистики" }),
      ).toBeVisible();
      expect(within(alert).getByText(failure)).toBeVisible();
      expect(within(alert).getByRole("button", { name: "Повторить" })).toBeEnabled();
      expect(screen.queryByRole("region", { name: "Основная статистика" })).toBeNull();
      expect(screen.queryByText(/NaN/)).toBeNull();
      expect(unhandled).toEqual([]);
      expect(log.lines.join("\n")).not.toContain(TOKEN);
    } finally {
      process.off("unhandledRejection", onUnhandled);
      log.stop();
    }
  });
});
