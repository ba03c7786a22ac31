// Promotions over a server that misbehaves, through the app's own web HTTP client: every answer
// the source cannot read ends on the screen as the error panel, or as the red message of applying.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { encodeJsonWindows1251 } from "../../sandbox/windows_1251";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient, type HttpClient } from "../platform/http";
import { AuthProvider } from "../providers/auth_provider";
import { ThemeProvider } from "../providers/theme_provider";
import PromotionScreen from "../screens/promotion_screen";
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
type Route = "account" | "prices" | "apply";

const TOKEN = "hostile-promotion-token-8b2d";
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
  prices: json('[{"itemId": 42, "vas": [{"slug": "xl", "price": 199}], "stickers": []}]'),
  apply: json('{"success": true}'),
};

function routeOf(url: string): Route {
  if (url.startsWith("/core/v1/accounts/self")) return "account";
  if (url.endsWith("/vas/prices")) return "prices";
  return "apply";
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

const ITEM = { id: 42, title: "Диван", status: "active" };

function open() {
  renderScreen(<PromotionScreen item={ITEM} />, {
    holders: { auth: new TokenAuthProvider(TOKEN), theme: new ThemeProvider() },
    services: { http: hostileHttp() },
  });
}

/** Runs `body` with the console captured and unhandled rejections counted; neither may show. */
async function watched(body: () => Promise<void>): Promise<void> {
  const log = captureConsole();
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on("unhandledRejection", onUnhandled);
  try {
    await body();
    expect(unhandled).toEqual([]);
    expect(log.lines.join("\n")).not.toContain(TOKEN);
  } finally {
    process.off("unhandledRejection", onUnhandled);
    log.stop();
  }
}

const windows1251 = (status: number) =>
  send(
    status,
    "application/json; charset=windows-1251",
    encodeJsonWindows1251('{"result":"Доступ запрещён"}'),
  );

describe("promotions over a hostile server", () => {
  it.each<[string, Partial<Record<Route, Handler>>, RegExp]>([
    [
      "truncated JSON",
      { prices: json('[{"itemId": 42, "vas": [{"slug": "x') },
      /^Exception: Ошибка получения цен продвижения: FormatException: \S/,
    ],
    [
      "an HTML page with status 200",
      { prices: send(200, "text/html", "<html><body>Технические работы</body></html>") },
      /^Exception: Ошибка получения цен продвижения: FormatException: \S/,
    ],
    [
      "an object instead of a list",
      { prices: json('{"items": []}') },
      /^Exception: Ошибка получения цен продвижения: TypeError: "body" must be a JSON array, got object$/,
    ],
    [
      "services that are not objects",
      { prices: json('[{"itemId": 42, "vas": ["xl"]}]') },
      /^Exception: Ошибка получения цен продвижения: TypeError: "vas\[0\]" must be an object, got string$/,
    ],
    [
      "an error body in windows-1251",
      { prices: windows1251(403) },
      /^Exception: Ошибка получения цен продвижения: 403 - \{"result":"Доступ запрещён"\}$/,
    ],
    [
      "a dropped connection",
      { account: drop },
      /^Exception: Ошибка получения информации о пользователе: ClientException: \S/,
    ],
  ])("loading: %s", async (_case, faults, failure) => {
    handlers = { ...GOOD, ...faults };
    await watched(async () => {
      open();
      const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
      expect(
        within(alert).getByRole("heading", { name: "Ошибка загрузки промо-акций" }),
      ).toBeVisible();
      expect(within(alert).getByText(failure)).toBeVisible();
      expect(within(alert).getByRole("button", { name: "Повторить" })).toBeEnabled();
      expect(screen.queryByRole("region", { name: "Доступные промо-акции" })).toBeNull();
    });
  });

  it.each<[string, Handler, RegExp]>([
    [
      "an HTML page with status 200",
      send(200, "text/html", "<html>Технические работы</html>"),
      /^Ошибка применения промо-акции: Exception: 200 - <html>/,
    ],
    [
      "an error body in windows-1251",
      windows1251(400),
      /^Ошибка применения промо-акции: Exception: 400 - \{"result":"Доступ запрещён"\}$/,
    ],
    [
      "a dropped connection",
      drop,
      /^Ошибка применения промо-акции: Exception: ClientException: \S/,
    ],
  ])("applying: %s", async (_case, apply, failure) => {
    handlers = { ...GOOD, apply };
    await watched(async () => {
      const user = userEvent.setup();
      open();
      await user.click(
        await screen.findByRole("button", { name: /^XL-объявление/ }, { timeout: 10_000 }),
      );
      await user.click(screen.getByRole("button", { name: "Применить промо-акцию" }));
      const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
      expect(alert).toHaveTextContent(failure);
      expect(screen.getByRole("button", { name: "Применить промо-акцию" })).toBeEnabled();
      expect(screen.queryByText("Промо-акция применена")).toBeNull();
    });
  });
});
