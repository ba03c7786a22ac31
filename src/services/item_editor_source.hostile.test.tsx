// The editor's save over a server that misbehaves, through the app's own web HTTP client: every
// answer the save cannot read ends on the screen as the error panel with the failure's text,
// and "Повторить" brings the form back as it was.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { encodeJsonWindows1251 } from "../../sandbox/windows_1251";
import type { ListingRecord } from "../app/openers";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient, type HttpClient } from "../platform/http";
import { AuthProvider } from "../providers/auth_provider";
import { ThemeProvider } from "../providers/theme_provider";
import CreateItemScreen from "../screens/create_item_screen";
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

const TOKEN = "hostile-editor-token-5d02";
let server: Server;
let base: string;
let account: Handler;
let write: Handler;
const methods: string[] = [];

const send =
  (status: number, contentType: string, body: string | Buffer): Handler =>
  (_request, response) => {
    response.writeHead(status, { "Content-Type": contentType });
    response.end(body);
  };
const json = (body: string, status = 200) => send(status, "application/json", body);
const drop: Handler = (request) => request.socket.destroy();
const GOOD_ACCOUNT = json('{"id": 777, "name": "Магазин"}');

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url?.startsWith("/core/v1/accounts/self")) return account(request, response);
    methods.push(`${request.method} ${request.url}`);
    // The body is read in full before answering, as a real server does.
    request.resume();
    request.on("end", () => write(request, response));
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

const LISTING: ListingRecord = {
  id: 5,
  title: "Велосипед горный",
  description: "Алюминиевая рама, 21 скорость",
  price: { value: 2500 },
  category: { id: 1, name: "Транспорт" },
  location: { id: 1, name: "Москва" },
};

describe("the editor's save over a hostile server", () => {
  it.each<[string, Handler, Handler, RegExp]>([
    [
      "truncated JSON",
      GOOD_ACCOUNT,
      json('{"id": 5, "title": "Вел'),
      /^Exception: Ошибка сохранения объявления: FormatException: \S/,
    ],
    [
      "an HTML page with status 200",
      GOOD_ACCOUNT,
      send(200, "text/html", "<html><body>Технические работы</body></html>"),
      /^Exception: Ошибка сохранения объявления: FormatException: \S/,
    ],
    [
      "an HTML page for the account",
      send(200, "text/html", "<html><body>Вход</body></html>"),
      json("{}"),
      /^Exception: Ошибка получения информации о пользователе: FormatException: \S/,
    ],
    [
      "a listing that is not an object",
      GOOD_ACCOUNT,
      json('"сохранено"'),
      /^Exception: Ошибка сохранения объявления: TypeError: "body" must be a JSON object, got string$/,
    ],
    [
      "an error body in windows-1251",
      GOOD_ACCOUNT,
      send(
        400,
        "application/json; charset=windows-1251",
        encodeJsonWindows1251('{"error":{"code":400,"message":"Недопустимая цена"}}'),
      ),
      /^Exception: Ошибка сохранения объявления: 400 - Недопустимая цена$/,
    ],
    [
      "a dropped connection",
      GOOD_ACCOUNT,
      drop,
      /^Exception: Ошибка сохранения объявления: ClientException: \S/,
    ],
  ])("%s", async (_case, accountHandler, writeHandler, failure) => {
    account = accountHandler;
    write = writeHandler;
    methods.length = 0;
    const log = captureConsole();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      const user = userEvent.setup();
      const { openers } = renderScreen(<CreateItemScreen item={LISTING} />, {
        holders: { auth: new TokenAuthProvider(TOKEN), theme: new ThemeProvider() },
        services: { http: hostileHttp() },
      });
      await user.click(screen.getByRole("button", { name: "Сохранить" }));
      const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
      expect(within(alert).getByRole("heading", { name: "Ошибка загрузки" })).toBeVisible();
      expect(within(alert).getByText(failure)).toBeVisible();
      await user.click(within(alert).getByRole("button", { name: "Повторить" }));
      expect(screen.getByRole("textbox", { name: "Название объявления" })).toHaveValue(
        "Велосипед горный",
      );
      expect(openers.back).not.toHaveBeenCalled();
      expect(methods).toEqual(
        accountHandler === GOOD_ACCOUNT ? ["PUT /core/v1/accounts/777/items/5"] : [],
      );
      expect(unhandled).toEqual([]);
      expect(log.lines.join("\n")).not.toContain(TOKEN);
    } finally {
      process.off("unhandledRejection", onUnhandled);
      log.stop();
    }
  });
});
