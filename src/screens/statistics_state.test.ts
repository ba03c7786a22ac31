import { captureConsole } from "../platform/console_log";
import { createAvitoClient } from "../services/avito_client";
import { FixedClock } from "../shared/clock";
import type { JsonMap } from "../shared/json";
import { ManualFrames } from "../test_support/manual_frames";
import { Gate, jsonReply, RouteHttpClient, type RouteReply } from "../test_support/route_http";
import type { SnackBarMessage } from "../ui/snack_bar_host";
import { StatisticsState } from "./statistics_state";

const TOKEN = "tok-5c2e81";
const SECRET = "secret-9a7d";
const NOW = new Date(2024, 2, 6, 15, 0);
const TOKEN_PATH = "/token";
const ACCOUNT_PATH = "/core/v1/accounts/self";
const CHATS_PATH = "/messenger/v2/accounts/:userId/chats";
const MESSAGES_PATH = "/messenger/v2/accounts/:userId/chats/:chatId/messages";

/**
 * Local time in Unix seconds, like the clock above, so hour 9 stays hour 9 in whatever time zone
 * the tests run. at(10, 5) minus at(10, 0) is 300, the 5.0 minutes expected below.
 */
const at = (hours: number, minutes = 0) =>
  Math.floor(new Date(2024, 2, 6, hours, minutes).getTime() / 1000);

/**
 * c3 has no last_message: it counts among all chats but not among the active ones, which gives 3,
 * 2 and a conversion of 2/3.
 */
const CHATS: JsonMap[] = [
  { id: "c1", last_message: { created: at(14), direction: "out" } },
  { id: "c2", last_message: { created: at(9), direction: "in" } },
  { id: "c3" },
];

/** c1: a reply of 5 minutes at 10:00; the others hold one incoming message at 9:00. */
function messagesOf(chatId: string): JsonMap[] {
  if (chatId === "c1") {
    return [
      { direction: "in", created: at(10, 0) },
      { direction: "out", created: at(10, 5) },
    ];
  }
  return [{ direction: "in", created: at(9) }];
}

function avito(
  messages: (chatId: string) => RouteReply | Promise<RouteReply> = (id) => reply(messagesOf(id)),
) {
  return new RouteHttpClient()
    .on("POST", TOKEN_PATH, jsonReply(200, { access_token: TOKEN }))
    .on("GET", ACCOUNT_PATH, jsonReply(200, { id: 777, name: "Магазин" }))
    .on("GET", CHATS_PATH, (request) =>
      jsonReply(200, { chats: request.query.get("page") === "1" ? CHATS : [] }),
    )
    .on("GET", MESSAGES_PATH, (request) => messages(request.params.chatId));
}

const reply = (messages: JsonMap[]) => jsonReply(200, { messages });

function makeState(http: RouteHttpClient) {
  const snacks: SnackBarMessage[] = [];
  const frames = new ManualFrames();
  const state = new StatisticsState({
    name: "Аккаунт Авито",
    clientId: "client-1",
    clientSecret: SECRET,
    ...createAvitoClient({ http: http, clock: new FixedClock(NOW) }),
    frames,
    showSnackBar: (message) => snacks.push(message),
  });
  return { state, snacks, frames };
}

/** Lets every answer that is already due run to its end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const messageRequests = (http: RouteHttpClient) =>
  http.requestsTo("GET", MESSAGES_PATH).map((request) => new URL(request.url).pathname);

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => {
  console_ = captureConsole();
});
// Runs after each test, so success and failure paths alike are checked for a logged token or
// secret. The capture is stopped before the assertion; otherwise a failing one would leave the
// console captured for the next test.
afterEach(() => {
  console_.stop();
  expect(console_.lines.filter((line) => line.includes(TOKEN) || line.includes(SECRET))).toEqual(
    [],
  );
});

describe("loading the statistics", () => {
  it("asks for a token, the account and the statistics, and shows the figures", async () => {
    const http = avito();
    const { state, snacks } = makeState(http);
    expect(state.isLoading).toBe(true);
    state.initState();
    await settle();

    // The list is exact: each step waits for the one before, the account's ID 777 becomes part of
    // the later paths, and the single chats request shows that no second page is asked for after
    // this short one.
    expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual([
      TOKEN_PATH,
      ACCOUNT_PATH,
      "/messenger/v2/accounts/777/chats",
      "/messenger/v2/accounts/777/chats/c1/messages",
      "/messenger/v2/accounts/777/chats/c2/messages",
      "/messenger/v2/accounts/777/chats/c3/messages",
    ]);
    expect(http.requests[0].body).toContain(`client_secret=${SECRET}`);
    expect(http.requests[1].headers?.["Authorization"]).toBe(`Bearer ${TOKEN}`);
    expect(state.isLoading).toBe(false);
    expect(state.accessToken).toBe(TOKEN);
    expect(state.userId).toBe("777");
    // c1 gives two messages, c2 and c3 one each, so 4 in all. The only reply is c1's, after five
    // minutes. The percentage is compared unrounded, as the state passes on the full quotient.
    expect(state.statistics).toMatchObject({
      totalChats: "3",
      activeChats: "2",
      totalMessages: "4",
      messagesToday: "2",
      responseTime: "5.0 мин",
      conversionRate: `${(2 / 3) * 100}%`,
    });
    // The index is the hour: c2 and c3 each have one message at 9:00. The last daily point is the
    // clock's own day, with the messages of all three chats.
    expect(state.statistics?.hourly[9]).toEqual({ label: "9", messages: 2 });
    expect(state.statistics?.daily.at(-1)).toEqual({ label: "06.03", messages: 4 });
    expect(snacks).toEqual([]);
  });

  it("tells how far it has got at the next frame while the messages are read", async () => {
    const gate = new Gate();
    const http = avito((id) => (id === "c2" ? gate.opened.then(() => reply([])) : reply([])));
    const { state, frames } = makeState(http);
    const seen: (string | null)[] = [];
    state.addListener(() =>
      seen.push(state.progress && `${state.progress.done}/${state.progress.total}`),
    );
    state.initState();
    await settle();
    expect(state.isLoading).toBe(true);
    // The chats were read and one chat's messages; both steps are drawn in one frame.
    expect(seen).toEqual([null]);
    expect(frames.pending).toBe(1);
    frames.run(16);
    expect(seen).toEqual([null, "1/3"]);
    gate.open();
    await settle();
    // The end of the load draws at once, and the frame it asked for in between is given up.
    expect(seen).toEqual([null, "1/3", null]);
    expect(frames.pending).toBe(0);
  });

  it("counts a chat whose messages are refused as read, and says so on the console", async () => {
    const http = avito((id) =>
      id === "c1" ? jsonReply(403, '{"result":"Доступ запрещён"}') : reply(messagesOf(id)),
    );
    const { state, snacks } = makeState(http);
    state.initState();
    await settle();
    // Only the two single incoming messages of c2 and c3 are left. Without a reply there is no
    // time to average, and the text is then "0 мин", with no decimal.
    expect(state.statistics).toMatchObject({ totalMessages: "2", responseTime: "0 мин" });
    expect(console_.lines).toContain(
      'Ошибка загрузки сообщений чата c1: Exception: Ошибка загрузки сообщений: 403 - {"result":"Доступ запрещён"}',
    );
    expect(snacks).toEqual([]);
  });
});

describe("failures", () => {
  // Each row has its own client. An Error given as the answer makes the request itself fail. The
  // last four texts stop at a prefix, since the wording after it is not fixed here.
  it.each<[string, RouteHttpClient, string]>([
    [
      "a refused token",
      avito().on("POST", TOKEN_PATH, jsonReply(401, "bad secret")),
      "Ошибка загрузки статистики: Exception: Ошибка получения токена: 401 - bad secret",
    ],
    [
      "an answer without a token",
      avito().on("POST", TOKEN_PATH, jsonReply(200, { token_type: "bearer" })),
      "Ошибка загрузки статистики: Exception: Ошибка получения токена: ",
    ],
    [
      "an account without an ID",
      avito().on("GET", ACCOUNT_PATH, jsonReply(200, { name: "без id" })),
      "Ошибка загрузки статистики: Exception: Ошибка получения информации о пользователе: ",
    ],
    [
      "a last message time that is not an integer",
      avito().on(
        "GET",
        CHATS_PATH,
        jsonReply(200, { chats: [{ id: "c1", last_message: { created: "вчера" } }] }),
      ),
      "Ошибка загрузки статистики: Exception: Ошибка получения статистики: TypeError: ",
    ],
    [
      "a network failure on the chats",
      avito().on("GET", CHATS_PATH, new TypeError("Failed to fetch")),
      "Ошибка загрузки статистики: Exception: Ошибка получения статистики: ",
    ],
  ])("%s leaves no figures and shows the red message once", async (_case, http, text) => {
    const { state, snacks } = makeState(http);
    state.initState();
    await settle();
    expect(state.isLoading).toBe(false);
    expect(state.statistics).toBeNull();
    expect(snacks).toHaveLength(1);
    expect(snacks[0].tone).toBe("error");
    expect(snacks[0].text.startsWith(text), snacks[0].text).toBe(true);
  });

  it("keeps the figures of a success when a refresh fails", async () => {
    let refuse = false;
    const http = avito().on("POST", TOKEN_PATH, () =>
      refuse ? jsonReply(500, "down") : jsonReply(200, { access_token: TOKEN }),
    );
    const { state, snacks } = makeState(http);
    state.initState();
    await settle();
    const figures = state.statistics;
    expect(figures?.totalChats).toBe("3");

    refuse = true;
    // Not awaited yet: isLoading has to be set in the part that runs before the first await, or
    // the next check would still see false. Comparing with toBe proves that the same object is
    // kept, not an equal copy.
    const refresh = state._loadStatistics();
    // While it runs the state says it is loading, with the old figures still held.
    expect(state.isLoading).toBe(true);
    expect(state.statistics).toBe(figures);
    await refresh;
    expect(state.isLoading).toBe(false);
    expect(state.statistics).toBe(figures);
    expect(snacks).toEqual([
      {
        text: "Ошибка загрузки статистики: Exception: Ошибка получения токена: 500 - down",
        tone: "error",
      },
    ]);
  });
});

describe("lifecycle", () => {
  it("drops a result that arrives after the screen was closed and sends nothing more", async () => {
    const gate = new Gate();
    const http = avito((id) => gate.opened.then(() => reply(messagesOf(id))));
    const { state, snacks, frames } = makeState(http);
    let notified = 0;
    state.initState();
    await settle();
    // Only c1 has been asked, since the chats are read one after another and its answer is held.
    // If the closed state went on after the gate opens, a request for c2 would raise this count.
    expect(messageRequests(http)).toHaveLength(1);
    state.addListener(() => notified++);
    state.dispose();
    expect(frames.pending).toBe(0);
    gate.open();
    await settle();
    expect(messageRequests(http)).toHaveLength(1);
    expect(state.statistics).toBeNull();
    expect(notified).toBe(0);
    expect(snacks).toEqual([]);
  });

  it("lets only the newest load apply; the one it replaced stops asking", async () => {
    const first = new Gate();
    let load = 0;
    const http = avito().on("POST", TOKEN_PATH, () => {
      load++;
      return load === 1
        ? first.opened.then(() => jsonReply(200, { access_token: "old-token" }))
        : jsonReply(200, { access_token: TOKEN });
    });
    const { state, snacks } = makeState(http);
    state.initState();
    await settle();
    // The second load runs to its end while the first still waits for its token. When the old
    // token then arrives it must not overwrite the newer one, and the single account request below
    // belongs to the second load.
    await state._loadStatistics();
    expect(state.accessToken).toBe(TOKEN);
    first.open();
    await settle();
    // The replaced load got its token and went no further.
    expect(http.requestsTo("GET", ACCOUNT_PATH)).toHaveLength(1);
    expect(state.accessToken).toBe(TOKEN);
    expect(state.statistics?.totalChats).toBe("3");
    expect(state.isLoading).toBe(false);
    expect(snacks).toEqual([]);
  });

  it("survives the development double-run: the second run's load applies", async () => {
    const http = avito();
    const { state } = makeState(http);
    // React's StrictMode mounts, unmounts and mounts again in development, so a disposed state has
    // to be able to start once more. Both runs ask for a token, but the first stops there, hence
    // two token requests and one account request.
    state.initState();
    state.dispose();
    state.initState();
    await settle();
    expect(state.statistics?.totalChats).toBe("3");
    expect(http.requestsTo("POST", TOKEN_PATH)).toHaveLength(2);
    expect(http.requestsTo("GET", ACCOUNT_PATH)).toHaveLength(1);
  });
});
