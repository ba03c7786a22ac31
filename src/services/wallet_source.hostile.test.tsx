// The wallet analytics and the profile over a server that misbehaves, through the app's own web
// HTTP client and the real wallet source: every answer the source cannot read ends on the
// screen as its error panel with the failure's text.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ReactNode } from "react";
import { screen, within } from "@testing-library/react";
import { encodeJsonWindows1251 } from "../../sandbox/windows_1251";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient, type HttpClient } from "../platform/http";
import { AuthProvider } from "../providers/auth_provider";
import { ThemeProvider } from "../providers/theme_provider";
import AnalyticsScreen from "../screens/analytics_screen";
import UserProfileScreen from "../screens/user_profile_screen";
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
type Route = "account" | "balance" | "history";

const TOKEN = "hostile-wallet-token-5e2a";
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
  balance: json('{"real": 1500, "bonus": 250.5}'),
  history: json('{"result": {"operations": []}}'),
};

function route(url: string): Route {
  if (url.startsWith("/core/v1/accounts/self")) return "account";
  if (url.endsWith("/balance/")) return "balance";
  return "history";
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // The request body is read whole before the answer, as a real server does.
    request.resume();
    request.on("end", () => handlers[route(request.url ?? "")](request, response));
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

const SCREENS: [string, () => ReactNode, string][] = [
  ["analytics", () => <AnalyticsScreen />, "Ошибка загрузки аналитики"],
  ["profile", () => <UserProfileScreen />, "Ошибка загрузки данных"],
];

const CASES: [string, Partial<Record<Route, Handler>>, RegExp][] = [
  [
    "truncated JSON",
    { history: json('{"result": {"operations": [{"updatedAt": "2024-03-0') },
    /^Exception: Не удалось получить историю операций: FormatException: \S/,
  ],
  [
    "an HTML page with status 200",
    { balance: send(200, "text/html", "<html><body>Технические работы</body></html>") },
    /^Exception: Не удалось получить баланс: FormatException: \S/,
  ],
  [
    "a balance of the wrong type",
    { balance: json('{"real": "1500", "bonus": 0}') },
    /^Exception: Не удалось получить баланс: .*real.*"1500"/,
  ],
  [
    "operations that are not a list",
    { history: json('{"result": {"operations": {"amountTotal": 1}}}') },
    /^Exception: Не удалось получить историю операций: \S/,
  ],
  [
    "an amount of the wrong type",
    { history: json('{"operations": [{"operationType": "списание", "amountTotal": "9.90"}]}') },
    /^Exception: Не удалось получить историю операций: .*amountTotal/,
  ],
  [
    "an account ID of the wrong type",
    { account: json('{"id": true}') },
    /^Exception: Ошибка получения информации о пользователе: TypeError: "id" must be /,
  ],
  [
    "an error body in windows-1251",
    {
      history: send(
        403,
        "application/json; charset=windows-1251",
        encodeJsonWindows1251('{"result":"Доступ запрещён"}'),
      ),
    },
    /^Exception: Не удалось получить историю операций: 403 - \{"result":"Доступ запрещён"\}$/,
  ],
  [
    "a dropped connection",
    { balance: drop },
    /^Exception: Не удалось получить баланс: ClientException: \S/,
  ],
];

describe.each(SCREENS)("the %s screen over a hostile server", (_screen, render, heading) => {
  it.each(CASES)("%s", async (_case, broken, failure) => {
    handlers = { ...GOOD, ...broken };
    const log = captureConsole();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      renderScreen(render(), {
        holders: { auth: new TokenAuthProvider(TOKEN), theme: new ThemeProvider() },
        services: { http: hostileHttp() },
      });
      const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
      expect(within(alert).getByRole("heading", { name: heading })).toBeVisible();
      expect(within(alert).getByText(failure)).toBeVisible();
      expect(within(alert).getByRole("button", { name: "Повторить" })).toBeEnabled();
      expect(screen.queryByRole("region")).toBeNull();
      expect(unhandled).toEqual([]);
      expect(log.lines.join("\n")).not.toContain(TOKEN);
    } finally {
      process.off("unhandledRejection", onUnhandled);
      log.stop();
    }
  });
});
