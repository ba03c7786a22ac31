/*
 * Checks the statistics screen as a user sees it, from the requests it sends to the text on its
 * cards. The first group answers requests in memory through a route table, where a gate can hold a
 * reply back so that the loading state stays in view. The second group puts a local HTTP server
 * behind the app's web client and breaks one path at a time. Both render the whole screen with a
 * fixed clock, while the console is captured around each test.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { encodeJsonWindows1251 } from "../../sandbox/windows_1251";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient, type HttpClient } from "../platform/http";
import { FixedClock } from "../shared/clock";
import type { JsonMap } from "../shared/json";
import { ManualFrames } from "../test_support/manual_frames";
import { renderScreen } from "../test_support/render";
import { Gate, jsonReply, RouteHttpClient, type RouteReply } from "../test_support/route_http";
import { StatisticsScreen } from "./statistics_screen";

/**
 * Built from local date parts, as `at` is, so the hours agree in whatever time zone the tests run.
 */
const NOW = new Date(2024, 2, 6, 15, 0);
const TOKEN_PATH = "/token";
const MESSAGES_PATH = "/messenger/v2/accounts/:userId/chats/:chatId/messages";
const at = (hours: number, minutes = 0) =>
  Math.floor(new Date(2024, 2, 6, hours, minutes).getTime() / 1000);

const CHATS: JsonMap[] = [
  { id: "c1", last_message: { created: at(14), direction: "out" } },
  { id: "c2", last_message: { created: at(9), direction: "in" } },
];
/**
 * Served for each chat, so two chats give 2 × 2 = 4 messages. The reply at 10:02 to the message of
 * 10:00 gives the response time of 2.0 minutes that the tests expect.
 */
const MESSAGES: JsonMap[] = [
  { direction: "in", created: at(10, 0) },
  { direction: "out", created: at(10, 2) },
];

/**
 * Answers a whole successful load. Chats come on page 1 and other pages are empty, so a loader
 * that pages on finds an end. A test can vary the messages reply by chat id. The default calls
 * replyOf, declared further down, which works because it is evaluated on a call and not while the
 * module loads.
 */
function avito(messages: (chatId: string) => RouteReply | Promise<RouteReply> = () => replyOf()) {
  return new RouteHttpClient()
    .on("POST", TOKEN_PATH, jsonReply(200, { access_token: "tok-1" }))
    .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777 }))
    .on("GET", "/messenger/v2/accounts/:userId/chats", (request) =>
      jsonReply(200, { chats: request.query.get("page") === "1" ? CHATS : [] }),
    )
    .on("GET", MESSAGES_PATH, (request) => messages(request.params.chatId));
}

const replyOf = (messages: JsonMap[] = MESSAGES) => jsonReply(200, { messages });

/**
 * Rendering is enough to start the first load. The frames service is added only when a test
 * supplies one; otherwise the key is absent rather than undefined.
 */
function open(http: HttpClient, options: { dark?: boolean; frames?: ManualFrames } = {}) {
  const clock = new FixedClock(NOW);
  return renderScreen(
    <StatisticsScreen name="Аккаунт Авито" clientId="client-1" clientSecret="secret-1" />,
    {
      services: { http, clock, ...(options.frames && { frames: options.frames }) },
      dark: options.dark,
    },
  );
}

/** The value a figure card shows, by the card's title. */
const figure = (title: string) =>
  within(screen.getByRole("group", { name: title })).getAllByText(/\S/)[0].textContent;

/**
 * Reads the tone from the nearest element carrying data-tone, the alert itself or an ancestor.
 * findByRole rejects when several alerts match, so a duplicate message fails here too.
 */
const redMessage = async () => {
  const alert = await screen.findByRole("alert");
  expect(alert.closest("[data-tone]")).toHaveAttribute("data-tone", "error");
  return alert;
};

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.stop());

describe("StatisticsScreen", () => {
  it("shows how far the load has got, then the figures and both chart cards", async () => {
    const gate = new Gate();
    const frames = new ManualFrames();
    // c1 is answered at once while c2 waits for the gate, which holds the load at one chat out of
    // two.
    const http = avito((id) => (id === "c2" ? gate.opened.then(() => replyOf()) : replyOf()));
    open(http, { frames });
    expect(screen.getByRole("heading", { name: "Аккаунт Авито" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Обновить" })).toBeEnabled();
    await vi.waitFor(() => expect(http.requestsTo("GET", MESSAGES_PATH)).toHaveLength(2));
    act(() => frames.run(16));
    expect(screen.getByText("Загружено чатов: 1 из 2")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => gate.open());

    expect(await screen.findByRole("heading", { name: "Общая статистика" })).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByText(/Загружено чатов/)).toBeNull();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Общая статистика",
      "Производительность",
      "Сообщения по дням",
      "Активность по часам",
    ]);
    expect(
      [
        "Всего чатов",
        "Активных чатов",
        "Всего сообщений",
        "Сообщений сегодня",
        "Время ответа",
        "Конверсия",
      ].map((title) => [title, figure(title)]),
    ).toEqual([
      ["Всего чатов", "2"],
      ["Активных чатов", "2"],
      ["Всего сообщений", "4"],
      ["Сообщений сегодня", "2"],
      ["Время ответа", "2.0 мин"],
      ["Конверсия", "100.0%"],
    ]);
    expect(screen.getByRole("region", { name: "Активность по часам" })).toHaveAttribute(
      "tabindex",
      "0",
    );
  });

  it("shows the empty state and the red message once after a failed first load", async () => {
    const user = userEvent.setup();
    let refuse = true;
    // This second handler for the token path has to replace the one registered in avito. It reads
    // refuse on each request, so flipping the flag lets the same client succeed on the next
    // attempt.
    const http = avito().on("POST", TOKEN_PATH, () =>
      refuse ? jsonReply(401, "bad secret") : jsonReply(200, { access_token: "tok-1" }),
    );
    open(http);
    const alert = await redMessage();
    expect(alert).toHaveTextContent(
      "Ошибка загрузки статистики: Exception: Ошибка получения токена: 401 - bad secret",
    );
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByText("Нет данных")).toBeVisible();
    expect(screen.getByText("Статистика появится после начала работы")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Повторить" })).toBeNull();

    refuse = false;
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(await screen.findByRole("heading", { name: "Общая статистика" })).toBeVisible();
    expect(screen.queryByText("Нет данных")).toBeNull();
  });

  it("shows only progress during a refresh and keeps the figures when it fails", async () => {
    const user = userEvent.setup();
    const gate = new Gate();
    let refuse = false;
    // The first token request succeeds at once; the refresh gets its 503 only after the gate
    // opens, which leaves time to look at the screen while it is loading.
    const http = avito().on("POST", TOKEN_PATH, () =>
      refuse
        ? gate.opened.then(() => jsonReply(503, "busy"))
        : jsonReply(200, { access_token: "tok-1" }),
    );
    open(http, { dark: true });
    await screen.findByRole("heading", { name: "Общая статистика" });

    refuse = true;
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Общая статистика" })).toBeNull();
    await act(async () => gate.open());

    expect(await redMessage()).toHaveTextContent(
      "Ошибка загрузки статистики: Exception: Ошибка получения токена: 503 - busy",
    );
    expect(figure("Всего сообщений")).toBe("4");
    expect(figure("Время ответа")).toBe("2.0 мин");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

// The screen over a real socket to a server that misbehaves, through the app's web HTTP client.
describe("StatisticsScreen against a hostile server", () => {
  type Handler = (request: IncomingMessage, response: ServerResponse) => void;
  const SECRET = "hostile-secret-3e9b";
  let server: Server;
  let base: string;
  // The path prefix that misbehaves in the current test, with its handler; null means everything
  // is answered correctly. The server reads it on each request, so a test can set it while the
  // server runs.
  let fault: { path: string; handler: Handler } | null = null;

  // Builds a handler with a fixed reply. A Buffer body goes out byte for byte, which the
  // windows-1251 cases need; a string would be sent as UTF-8.
  const send =
    (status: number, contentType: string, body: string | Buffer): Handler =>
    (_request, response) => {
      response.writeHead(status, { "Content-Type": contentType });
      response.end(body);
    };
  const json = (body: unknown) => send(200, "application/json", JSON.stringify(body));

  /** A small account that answers everything right, except the path of the fault. */
  const answer: Handler = (request, response) => {
    // request.url holds just the path and query, so URL needs some base to parse it; the host is
    // not used.
    const path = new URL(request.url ?? "/", "http://x").pathname;
    // Matched by prefix and before the good answers: a fault at the chats path also covers the
    // messages paths below it, while one at c1/messages leaves c2 working.
    if (fault !== null && path.startsWith(fault.path)) return fault.handler(request, response);
    if (path === "/token") return json({ access_token: "hostile-token-7d1c" })(request, response);
    if (path === "/core/v1/accounts/self") return json({ id: 42 })(request, response);
    if (path.endsWith("/messages")) return json({ messages: MESSAGES })(request, response);
    const page = new URL(request.url ?? "/", "http://x").searchParams.get("page");
    json({ chats: page === "1" ? CHATS : [] })(request, response);
  };

  beforeAll(async () => {
    server = createServer((request, response) => answer(request, response));
    // Port 0 lets the system pick a free port. The number is known once listening has begun, so
    // base is read after the promise resolves.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close calls back when the last connection has ended, so connections kept alive by the client
    // are cut first; otherwise the teardown could hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  afterEach(() => {
    fault = null;
  });

  const openReal = () =>
    renderScreen(<StatisticsScreen name="Проверка" clientId="client-h" clientSecret={SECRET} />, {
      services: { http: new RebasedHttp(base), clock: new FixedClock(NOW) },
    });

  const CHATS_AT = "/messenger/v2/accounts/42/chats";

  // Each row holds a case name, the path to break, the faulty handler and the start of the
  // expected message. The nested prefixes show how far the load came before it failed. Where a
  // text ends in an exception name and a colon, the detail after it is left open.
  it.each<[string, string, Handler, string]>([
    [
      "truncated JSON",
      "/token",
      send(200, "application/json", '{"access_token": "abc'),
      "Ошибка загрузки статистики: Exception: Ошибка получения токена: FormatException: ",
    ],
    [
      "an HTML page with status 200",
      "/core/v1/accounts/self",
      send(200, "text/html", "<html><body>Технические работы</body></html>"),
      "Ошибка загрузки статистики: Exception: Ошибка получения информации о пользователе: " +
        "FormatException: ",
    ],
    [
      "chats of the wrong type",
      CHATS_AT,
      json({ chats: ["u2i-1", "u2i-2"] }),
      "Ошибка загрузки статистики: Exception: Ошибка получения статистики: Exception: " +
        'Ошибка загрузки чатов: TypeError: "chats[0]": ожидается объект, получено: текст',
    ],
    [
      "a last message time of the wrong type",
      CHATS_AT,
      json({ chats: [{ id: "c1", last_message: { created: 1700000000.5 } }] }),
      "Ошибка загрузки статистики: Exception: Ошибка получения статистики: TypeError: ",
    ],
    [
      "an error body in windows-1251",
      "/token",
      send(
        401,
        "application/json; charset=windows-1251",
        encodeJsonWindows1251('{"error":"Неверный ключ клиента"}'),
      ),
      "Ошибка загрузки статистики: Exception: Ошибка получения токена: 401 - " +
        '{"error":"Неверный ключ клиента"}',
    ],
    [
      "a dropped connection",
      CHATS_AT,
      (request) => request.socket.destroy(),
      "Ошибка загрузки статистики: Exception: Ошибка получения статистики: Exception: " +
        "Ошибка загрузки чатов: ClientException: ",
    ],
  ])("%s ends in the red message", async (_case, path, handler, start) => {
    // Set before rendering, because the first load begins with it and would otherwise meet a
    // healthy server.
    fault = { path, handler };
    openReal();
    const alert = await redMessage();
    expect(alert.textContent?.startsWith(start), alert.textContent ?? "").toBe(true);
    expect(screen.getByText("Нет данных")).toBeVisible();
    expect(log.lines.join("\n")).not.toContain(SECRET);
  });

  it("counts on past a messages page that is refused", async () => {
    // Only c1 is refused. Both chats still count, but the messages come from c2 alone, hence 2 and
    // not 4; the failure goes to the log and raises no alert.
    fault = {
      path: `${CHATS_AT}/c1/messages`,
      handler: send(
        403,
        "application/json; charset=windows-1251",
        encodeJsonWindows1251('{"result":"Доступ запрещён"}'),
      ),
    };
    openReal();
    expect(await screen.findByRole("heading", { name: "Общая статистика" })).toBeVisible();
    expect(figure("Всего чатов")).toBe("2");
    expect(figure("Всего сообщений")).toBe("2");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(log.lines).toContain(
      "Ошибка загрузки сообщений чата c1: Exception: Ошибка загрузки сообщений: 403 - " +
        '{"result":"Доступ запрещён"}',
    );
  });
});

/** The app's web client, sending what the app addresses to its API to another server. */
class RebasedHttp implements HttpClient {
  private readonly web = createWebHttpClient();

  constructor(private readonly base: string) {}

  /**
   * Swaps the origin and keeps the path, the query and the other request fields: a token request
   * goes to base + /token. The base carries no trailing slash, as pathname already begins with
   * one.
   */
  send(request: Parameters<HttpClient["send"]>[0]) {
    const url = new URL(request.url);
    return this.web.send({ ...request, url: `${this.base}${url.pathname}${url.search}` });
  }
}
