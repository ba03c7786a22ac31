import { avitoApiBaseUrl } from "../config";
import { createAvitoClient } from "../services/avito_client";
import { captureConsole } from "../platform/console_log";
import { FixedClock } from "../shared/clock";
import type { JsonMap } from "../shared/json";
import { chatView } from "../shared/models/chat_view";
import { Gate, jsonReply, RouteHttpClient, type RouteReply } from "../test_support/route_http";
import type { SnackBarMessage } from "../ui/snack_bar_host";
import { ChatFilter, ChatListState } from "./chat_list_state";

/**
 * Recognizable values for the token and the secret, so that the tests can search the log lines for
 * them.
 */
const TOKEN = "tok-7f3a9c";
const SECRET = "secret-b41d";
const NOW = new Date(2024, 2, 6, 15, 0); // Wednesday
const TOKEN_PATH = "/token";
const ACCOUNT_PATH = "/core/v1/accounts/self";
const CHATS_PATH = "/messenger/v2/accounts/:userId/chats";

/**
 * `created` counts whole seconds, so the milliseconds of a Date are dropped.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** A chat; `time` undefined gives no last message, null one without `created`. */
function chat(id: number | string, name: string, time?: Date | null, direction = "out"): JsonMap {
  const record: JsonMap = { id, user: { name } };
  if (time !== undefined) {
    // Spreading null adds nothing, so a null time gives a message with text and direction but no
    // `created`.
    record.last_message = {
      text: `текст ${id}`,
      direction,
      ...(time && { created: seconds(time) }),
    };
  }
  return record;
}

/**
 * IDs run on from `from`: chatsPage(100, 100) gives 100 to 199, so pages do not overlap.
 */
const chatsPage = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => chat(from + i, `чат ${from + i}`));

/**
 * An API that answers the token, the account and the chat pages: `chats` is page 1 (later pages
 * are empty), or a function of the page number.
 */
function avito(
  chats: JsonMap[] | ((page: number) => RouteReply | Promise<RouteReply>) = [],
  info: unknown = { id: 777, name: "Магазин" },
) {
  // A function is called for each request and may return a promise, which lets a test delay a
  // single page. With an array, page 2 and later are empty and so end a load.
  const pages =
    typeof chats === "function"
      ? chats
      : (page: number) => jsonReply(200, { chats: page === 1 ? chats : [] });
  return new RouteHttpClient()
    .on("POST", TOKEN_PATH, jsonReply(200, { access_token: TOKEN }))
    .on("GET", ACCOUNT_PATH, jsonReply(200, info))
    .on("GET", CHATS_PATH, (request) => pages(Number(request.query.get("page"))));
}

function makeState(http: RouteHttpClient, now: Date = NOW) {
  const snacks: SnackBarMessage[] = [];
  const openConversation = vi.fn();
  const state = new ChatListState({
    name: "Аккаунт Авито",
    clientId: "client-1",
    clientSecret: SECRET,
    ...createAvitoClient({ http: http, clock: new FixedClock(now) }),
    showSnackBar: (message) => snacks.push(message),
    openConversation,
  });
  return { state, snacks, openConversation };
}

/** Lets every answer that is already due run to its end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Starts the load and waits for it to end. The client is returned as well, so that a test can
 * script the answers of a later reload.
 */
async function loaded(chats: JsonMap[], now: Date = NOW) {
  const http = avito(chats);
  const made = makeState(http, now);
  made.state.initState();
  await settle();
  return { ...made, http };
}

function titles(state: ChatListState): string[] {
  return state.shownChats.map((view) => view.title);
}

/**
 * The page numbers in the order they were asked for, as text, because they come from the query
 * string.
 */
const chatRequests = (http: RouteHttpClient) =>
  http
    .requestsTo("GET", CHATS_PATH)
    .map((request) => new URL(request.url).searchParams.get("page"));

let console_: ReturnType<typeof captureConsole>;
// A fresh capture for each test, so lines of one test cannot satisfy or break the checks of
// another.
beforeEach(() => {
  console_ = captureConsole();
});
afterEach(() => console_.stop());

describe("filters", () => {
  const wednesday = new Date(2024, 2, 6, 15, 0);
  const monday = new Date(2024, 2, 4, 12, 0);
  const firstOfMarch = new Date(2023, 2, 1, 10, 0);

  // The week begins at Monday with the current time of day, and that instant itself is excluded:
  // on Wednesday 15:00, Monday 15:00 fails and Monday 16:00 passes. On a Monday the limit is the
  // present moment, so from 12:00 only 12:01 passes. Today and month compare calendar parts, so 31
  // March 23:59 passes on 1 March, while March of the year before does not. Unread means direction
  // "in", with or without a time.
  it.each([
    [
      "this week on a Wednesday at 15:00",
      wednesday,
      ChatFilter.thisWeek,
      [
        chat(1, "пн 16:00", new Date(2024, 2, 4, 16, 0)),
        chat(2, "пн 15:00", new Date(2024, 2, 4, 15, 0)),
        chat(3, "пн 14:00", new Date(2024, 2, 4, 14, 0)),
        chat(4, "ср 14:59", new Date(2024, 2, 6, 14, 59)),
      ],
      ["пн 16:00", "ср 14:59"],
    ],
    [
      "this week on a Monday: only after this instant",
      monday,
      ChatFilter.thisWeek,
      [
        chat(1, "11:59", new Date(2024, 2, 4, 11, 59)),
        chat(2, "12:00", new Date(2024, 2, 4, 12, 0)),
        chat(3, "12:01", new Date(2024, 2, 4, 12, 1)),
      ],
      ["12:01"],
    ],
    [
      "today on 1 March",
      firstOfMarch,
      ChatFilter.today,
      [
        chat(1, "28 февраля", new Date(2023, 1, 28, 23, 59)),
        chat(2, "1 марта", new Date(2023, 2, 1, 0, 0)),
        chat(3, "2 марта", new Date(2023, 2, 2, 0, 0)),
      ],
      ["1 марта"],
    ],
    [
      "this month on 1 March",
      firstOfMarch,
      ChatFilter.thisMonth,
      [
        chat(1, "28 февраля", new Date(2023, 1, 28, 23, 59)),
        chat(2, "31 марта", new Date(2023, 2, 31, 23, 59)),
        chat(3, "1 марта прошлого года", new Date(2022, 2, 1, 10, 0)),
      ],
      ["31 марта"],
    ],
    [
      "unread",
      wednesday,
      ChatFilter.unread,
      [
        chat(1, "входящее", wednesday, "in"),
        chat(2, "исходящее", wednesday, "out"),
        chat(3, "без сообщения"),
        { id: 4, user: { name: "не объект" }, last_message: "in" },
        chat(5, "входящее без времени", null, "in"),
      ],
      ["входящее", "входящее без времени"],
    ],
    [
      "all",
      wednesday,
      ChatFilter.all,
      [chat(1, "старый", new Date(2020, 0, 1)), chat(2, "без сообщения")],
      ["старый", "без сообщения"],
    ],
  ])("%s", async (_name, now, filter, chats, expected) => {
    const { state } = await loaded(chats, now);
    state.selectFilter(filter);
    // The order is checked as well: a filter keeps the order in which the chats were loaded.
    expect(titles(state)).toEqual(expected);
  });

  it.each([ChatFilter.today, ChatFilter.thisWeek, ChatFilter.thisMonth])(
    "%s never passes a chat without a time",
    async (filter) => {
      // Four ways to have no time: no message, no `created`, `created` as text, and `created` with
      // a fraction. The last two count as missing; they are not converted or rounded.
      const chats = [
        chat(1, "без сообщения"),
        chat(2, "без created", null),
        { id: 3, last_message: { created: "1709726400", direction: "in" } },
        { id: 4, last_message: { created: seconds(NOW) + 0.5 } },
      ];
      const { state } = await loaded(chats);
      state.selectFilter(filter);
      expect(titles(state)).toEqual([]);
    },
  );

  it("keeps a chip selected when it is tapped again", async () => {
    const { state } = await loaded([chat(1, "a", NOW, "in"), chat(2, "b", NOW)]);
    state.selectFilter(ChatFilter.unread);
    // Selecting the same filter again changes nothing; there is no way back to all chats by a
    // second tap.
    state.selectFilter(ChatFilter.unread);
    expect(state.selectedFilter).toBe(ChatFilter.unread);
    expect(titles(state)).toEqual(["a"]);
  });
});

describe("search", () => {
  // The third chat has a numeric ID and no user, so it can be found only by its made-up title or
  // its message. The last has no message at all and must not break the search.
  const chats = [
    { id: "c1", user: { name: "анна петрова" }, last_message: { text: "добрый день" } },
    {
      id: "c2",
      user: { name: "Борис" },
      last_message: { text: "Анна скоро будет", direction: "in" },
    },
    { id: 12345, last_message: { text: "цена?" } },
    { id: "c4", user: { name: "Вера" } },
  ];

  // Case is ignored, but the query is not trimmed: " петрова" matches the space inside "анна
  // петрова", while "петрова " finds nothing because the name ends there. "ЧАТ 123" shows that a
  // title made from the ID is searched like a real name, and an empty query lets every chat
  // through.
  it.each([
    ["АННА", ["анна петрова", "Борис"]],
    ["12345", ["Чат 12345"]],
    ["ЧАТ 123", ["Чат 12345"]],
    ["ЦЕНА", ["Чат 12345"]],
    [" петрова", ["анна петрова"]],
    ["петрова ", []],
    ["", ["анна петрова", "Борис", "Чат 12345", "Вера"]],
  ])("%j finds %j", async (query, expected) => {
    const { state } = await loaded(chats);
    state.setSearchText(query);
    expect(titles(state)).toEqual(expected);
    // Searching leaves the chosen filter alone.
    expect(state.selectedFilter).toBe(ChatFilter.all);
  });

  it("applies the search and the filter together", async () => {
    const { state } = await loaded(chats);
    state.selectFilter(ChatFilter.unread);
    state.setSearchText("анна");
    // Two chats contain "анна", but only this one is incoming. The steps after it clear one
    // condition at a time, to show that the search and the filter are held separately.
    expect(titles(state)).toEqual(["Борис"]);
    state.setSearchText("");
    expect(titles(state)).toEqual(["Борис"]);
    state.selectFilter(ChatFilter.all);
    expect(titles(state)).toHaveLength(4);
  });
});

describe("relative time", () => {
  const now = new Date(2024, 2, 12, 10, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Durations are in milliseconds, to be subtracted from getTime.
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // Units are cut off, not rounded: 59 min 59 s is still 59 minutes, and 6 days 23 hours are 6
  // days. The wording changes exactly at 60 seconds, 60 minutes, 24 hours and 7 days, and from
  // then on the date stands in place of an age. A time in the future reads as just now, so a clock
  // that runs behind gives no negative ages. Seven days before 12 March is 5 March, written
  // "5.3.2024".
  it.each([
    ["now", 0, "только что"],
    ["59 s", 59_000, "только что"],
    ["in the future", -5 * MIN, "только что"],
    ["60 s", MIN, "1 мин назад"],
    ["59 min 59 s", HOUR - 1000, "59 мин назад"],
    ["60 min", HOUR, "1 ч назад"],
    ["23 h 59 min", DAY - MIN, "23 ч назад"],
    ["24 h", DAY, "1 дн назад"],
    ["6 d 23 h", 7 * DAY - HOUR, "6 дн назад"],
    ["7 d", 7 * DAY, "5.3.2024"],
  ])("a tile %s old shows %j", async (_name, ms, expected) => {
    // The ages in the table are whole seconds, so turning them into `created` loses nothing and
    // the limits are hit exactly.
    const { state } = await loaded([{ id: 1, last_message: { created: seconds(ago(ms)) } }], now);
    expect(state.timeText(state.shownChats[0])).toBe(expected);
  });

  it("writes older dates without leading zeros, and no time for a chat without one", async () => {
    const chats = [
      chat(1, "a", new Date(2023, 10, 15, 8, 5)),
      chat(2, "b", new Date(2023, 0, 9, 23, 59)),
      chat(3, "c"),
    ];
    const { state } = await loaded(chats, now);
    expect(state.shownChats.map((view) => state.timeText(view))).toEqual([
      "15.11.2023",
      "9.1.2023",
      null,
    ]);
  });
});

describe("awkward records", () => {
  const created = seconds(NOW);

  // A user that is not a plain object counts as absent, and the title is made from the ID; a user
  // object without a name gives "Без имени". Other values in a name or text are written out as
  // text, objects as JSON. `created` is accepted only as a whole number of seconds and is kept in
  // milliseconds. The direction must be exactly "in", so capitals do not make a chat unread. A
  // missing ID becomes the text "null".
  it.each<[string, JsonMap, Partial<ReturnType<typeof chatView>>]>([
    ["a numeric ID without user", { id: 42 }, { id: "42", title: "Чат 42" }],
    ["user without name", { id: "a", user: {} }, { title: "Без имени" }],
    ["user with a null name", { id: "a", user: { name: null } }, { title: "Без имени" }],
    ["user as a text", { id: 7, user: "Иван" }, { title: "Чат 7" }],
    ["user as an array", { id: 7, user: ["Иван"] }, { title: "Чат 7" }],
    ["a numeric name", { id: 1, user: { name: 123 } }, { title: "123" }],
    ["an object name", { id: 1, user: { name: { first: "A" } } }, { title: '{"first":"A"}' }],
    ["a boolean name", { id: 1, user: { name: true } }, { title: "true", titleLower: "true" }],
    [
      "last message as a text",
      { id: 1, last_message: "in" },
      { text: "", timeMs: null, unread: false },
    ],
    ["a numeric text", { id: 1, last_message: { text: 5 } }, { text: "5" }],
    ["a null text", { id: 1, last_message: { text: null, direction: "in" } }, { text: "" }],
    ["created as a text", { id: 1, last_message: { created: String(created) } }, { timeMs: null }],
    ["created not whole", { id: 1, last_message: { created: created + 0.5 } }, { timeMs: null }],
    ["created as null", { id: 1, last_message: { created: null } }, { timeMs: null }],
    ["created in seconds", { id: 1, last_message: { created } }, { timeMs: NOW.getTime() }],
    ["direction in capitals", { id: 1, last_message: { direction: "IN" } }, { unread: false }],
    ["no ID at all", {}, { id: "null", title: "Чат null" }],
  ])("%s", (_name, record, expected) => {
    // Compares only the fields named in the row, so each row states just the rule it is about. The
    // key "k" is given by the caller and plays no part here.
    expect(chatView(record, "k")).toMatchObject(expected);
  });

  it("loads a page of awkward records and keeps repeated IDs apart", async () => {
    // The numbers 5 and the text "5" become the same ID. The fourth ID already looks like a
    // numbered repeat, so keys made by adding a suffix could collide with it.
    const chats = [
      { id: 5, user: "x", last_message: [] },
      { id: "5", user: { name: { a: 1 } }, last_message: { text: { b: 2 }, created: "x" } },
      { id: 5, user: null, last_message: null },
      { id: "5#1", user: { name: "похож на повтор" } },
    ];
    const { state } = await loaded(chats);
    expect(state.error).toBeNull();
    expect(titles(state)).toEqual(["Чат 5", '{"a":1}', "Чат 5", "похож на повтор"]);
    // Four distinct keys for four records; the screen uses them as row keys, where a duplicate
    // would confuse the list.
    expect(new Set(state.shownChats.map((view) => view.key)).size).toBe(4);
    // The text object was stored as its JSON form, and the search looks into that form.
    state.setSearchText('{"b"');
    expect(titles(state)).toEqual(['{"a":1}']);
  });
});

describe("loading", () => {
  it("starts in its loading state, before the first load has begun", () => {
    // initState has not been called, so this is the state the very first render sees: progress,
    // not an empty list.
    const { state } = makeState(avito());
    expect(state.isLoading).toBe(true);
    expect(state.error).toBeNull();
  });

  it("asks for a token, the account and its chats, and writes its lines without secrets", async () => {
    const { state, http } = await loaded([chat(42, "Анна", NOW, "in")]);
    // The order is fixed by need: the account request uses the token, and the chat address uses
    // the ID from the account. One chat is fewer than the 100 asked for per page, so no second
    // page is requested.
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${avitoApiBaseUrl}/token`,
      `GET ${avitoApiBaseUrl}/core/v1/accounts/self`,
      `GET ${avitoApiBaseUrl}/messenger/v2/accounts/777/chats?page=1&per_page=100`,
    ]);
    // The secret travels in the body of the token request and the token in a header, so neither is
    // part of an address.
    expect(http.requests[0].body).toContain(`client_secret=${SECRET}`);
    expect(http.requests[2].headers?.Authorization).toBe(`Bearer ${TOKEN}`);
    // The full list in order, so an added line fails the test too. The line about the token shows
    // dots in place of its value.
    expect(console_.lines).toEqual([
      "Загружаем чаты для аккаунта: Аккаунт Авито",
      "Токен получен: ...",
      "Пользователь: Магазин (ID: 777)",
      "📄 Загружаем страницу 1 для аккаунта 777",
      "✅ Загружено 1 чатов со страницы 1",
      "📊 Всего загружено чатов для аккаунта 777: 1",
      "Загружено чатов: 1",
    ]);
    expect(state.isLoading).toBe(false);
  });

  it("opens a tapped chat with the token and the user ID of the load", async () => {
    const { state, openConversation } = await loaded([chat(1, "Анна"), chat(42, "Борис")]);
    state.openChat(state.shownChats[1]);
    // Takes the chat's ID and title from the view and the rest from the state. The numeric account
    // ID 777 has become text by then.
    expect(openConversation).toHaveBeenCalledExactlyOnceWith({
      chatId: "42",
      chatTitle: "Борис",
      clientId: "client-1",
      clientSecret: SECRET,
      userId: "777",
      accessToken: TOKEN,
    });
  });

  it("takes a text account ID and an account without a name", async () => {
    const http = avito([], { id: "u-9" });
    const { state } = makeState(http);
    state.initState();
    await settle();
    expect(http.requests[2].url).toBe(
      `${avitoApiBaseUrl}/messenger/v2/accounts/u-9/chats?page=1&per_page=100`,
    );
    // The name is used only for the log, so a missing one is written as null and does not stop the
    // load.
    expect(console_.lines).toContain("Пользователь: null (ID: u-9)");
    expect(state.error).toBeNull();
  });

  it.each([
    ["absent", {}, "получено: нет значения"],
    ["null", { id: null }, "получено: null"],
    ["empty", { id: "" }, "получено: текст"],
    ["a boolean", { id: true }, "получено: логическое значение"],
    ["an object", { id: { v: 1 } }, "получено: объект"],
  ])("fails when the account ID is %s, before any chat is asked for", async (_n, info, got) => {
    const http = avito([], info);
    const { state } = makeState(http);
    state.initState();
    await settle();
    expect(state.error).toBe(
      "Exception: Ошибка получения информации о пользователе: " +
        `TypeError: "id": ожидается число или непустой текст, ${got}`,
    );
    expect(http.requests).toHaveLength(2);
  });

  it("shows a refused secret and keeps the chats of the last good load", async () => {
    const { state, http } = await loaded([chat(1, "Анна")]);
    const body = '{"error":"invalid_client"}';
    // Set after the first load has finished, so it is the reload that gets the refusal.
    http.once("POST", TOKEN_PATH, jsonReply(401, body));
    // The promise resolves even though the load fails; the failure is found in state.error.
    await state._loadChats();
    const expected = `Exception: Ошибка получения токена: 401 - ${body}`;
    expect(state.error).toBe(expected);
    expect(state.isLoading).toBe(false);
    expect(titles(state)).toEqual(["Анна"]);
    expect(console_.lines.at(-1)).toBe(`Ошибка загрузки чатов: ${expected}`);
    // The log repeats the error text of the server, so each line is checked for both values,
    // including those of the first, successful load.
    for (const line of console_.lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(SECRET);
    }
  });

  it("shows the text form of a malformed chat page", async () => {
    // Status 200 with a body cut off inside the array, so the failure comes from parsing and not
    // from the status.
    const http = avito(() => jsonReply(200, '{"chats": ['));
    const { state } = makeState(http);
    state.initState();
    await settle();
    // The detail after the prefix depends on the JSON parser, so the pattern asks only that there
    // is some.
    expect(state.error).toMatch(/^Exception: Ошибка загрузки чатов: FormatException: \S/);
    expect(state.allChats).toEqual([]);
  });

  it("keeps the search and the filter applied to a reloaded list", async () => {
    const { state, http } = await loaded([chat(1, "Анна", NOW, "in")]);
    state.setSearchText("АН");
    state.selectFilter(ChatFilter.unread);
    // One chat for each outcome: the first passes both conditions, the second is outgoing, and the
    // third does not contain "ан".
    const reloaded = [
      chat(2, "Антон", NOW, "in"),
      chat(3, "Анфиса", NOW),
      chat(4, "Лев", NOW, "in"),
    ];
    http.once("GET", CHATS_PATH, jsonReply(200, { chats: reloaded }));
    await state._loadChats();
    expect(state.searchText).toBe("АН");
    expect(titles(state)).toEqual(["Антон"]);
  });
});

describe("a refused chat page", () => {
  it("with nothing read shows the error panel's text with the status and body", async () => {
    const http = avito(() => jsonReply(500, "upstream down"));
    const { state, snacks } = makeState(http);
    state.initState();
    await settle();
    const expected = "Exception: Ошибка загрузки чатов: 500 - upstream down";
    expect(state.error).toBe(expected);
    expect(state.isLoading).toBe(false);
    expect(console_.lines.at(-1)).toBe(`Ошибка загрузки чатов: ${expected}`);
    // The error panel already tells the user, so no message may appear on top of it.
    expect(snacks).toEqual([]);
  });

  it("with some read shows them and says in red that not every chat was loaded", async () => {
    // Pages 1 and 2 are full, with IDs 0 to 199, and page 3 is refused: 200 chats are kept, and
    // the message names page 3 and its status.
    const http = avito((page) =>
      page <= 2
        ? jsonReply(200, { chats: chatsPage(100, (page - 1) * 100) })
        : jsonReply(403, "no"),
    );
    const { state, snacks } = makeState(http);
    state.initState();
    await settle();
    // An error here would hide the 200 chats behind the error panel, so the gap is reported by a
    // message alone.
    expect(state.error).toBeNull();
    expect(state.shownChats).toHaveLength(200);
    expect(snacks).toEqual([
      {
        text: "Не удалось загрузить все чаты: загружено 200, страница 3 отклонена (403)",
        tone: "error",
      },
    ]);
  });

  it("on a reload keeps the chats held before when nothing could be read", async () => {
    const { state, http } = await loaded([chat(1, "Анна")]);
    // Refuses the first page of the reload, so the reload has nothing of its own to show and the
    // earlier list stays.
    http.once("GET", CHATS_PATH, jsonReply(502, "bad gateway"));
    await state._loadChats();
    expect(state.error).toBe("Exception: Ошибка загрузки чатов: 502 - bad gateway");
    expect(titles(state)).toEqual(["Анна"]);
  });

  // An empty page with status 200 is a valid answer, unlike a refused one, although both leave no
  // chats read.
  it("reads an empty first page as no chats, without an error or a message", async () => {
    const { state, snacks } = await loaded([]);
    expect(state.error).toBeNull();
    expect(state.shownChats).toEqual([]);
    expect(snacks).toEqual([]);
  });
});

describe("lifecycle", () => {
  it("applies only the newest load's outcome", async () => {
    const slowToken = new Gate();
    const http = avito([chat(2, "второй")]);
    // Holds the token of the first load, which initState starts. The second load gets the standing
    // route's answer at once and finishes first.
    http.once("POST", TOKEN_PATH, jsonReply(200, { access_token: "tok-old" }), { gate: slowToken });
    const { state } = makeState(http);
    state.initState();
    const second = state._loadChats();
    await second;
    expect(titles(state)).toEqual(["второй"]);
    expect(state.accessToken).toBe(TOKEN);
    // The older answer now arrives last. Applied without a check, it would put "tok-old" over the
    // newer token.
    slowToken.open();
    await settle();
    expect(titles(state)).toEqual(["второй"]);
    expect(state.accessToken).toBe(TOKEN);
    expect(state.isLoading).toBe(false);
    // The older load stopped at its token: no account or chat request of its own.
    expect(http.requestsTo("GET", ACCOUNT_PATH)).toHaveLength(1);
  });

  it.each<[string, (state: ChatListState) => void, string[]]>([
    ["the screen is closed", (state) => state.dispose(), ["1", "2"]],
    // The newer load reads its own three pages.
    ["a newer load starts", (state) => void state._loadChats(), ["1", "2", "1", "2", "3"]],
  ])("stops asking for chat pages once %s", async (_case, interrupt, pagesAsked) => {
    const secondPage = new Gate();
    // Counts requests across all loads, not page numbers, so only the second request of the first
    // load is held. A newer load passes its own page 2 freely.
    let asked = 0;
    const http = avito(async (page) => {
      asked += 1;
      if (asked === 2) await secondPage.opened;
      // Pages 1 and 2 are full and page 3 is empty, so a load that is not interrupted asks for
      // exactly three pages.
      return jsonReply(200, { chats: chatsPage(page <= 2 ? 100 : 0, (page - 1) * 100) });
    });
    const { state } = makeState(http);
    state.initState();
    await settle();
    // Confirms that the load is really waiting on page 2 before it is interrupted.
    expect(chatRequests(http)).toEqual(["1", "2"]);
    interrupt(state);
    await settle();
    // The interrupted load's second page arrives: a full page, yet it asks for no third.
    secondPage.open();
    await settle();
    // With a newer load, the old one contributes "1", "2" and the new one "1", "2", "3"; an extra
    // "3" would come from the old load going on.
    expect(chatRequests(http)).toEqual(pagesAsked);
  });

  it.each([
    ["a token", jsonReply(200, { access_token: TOKEN })],
    ["a failure", jsonReply(401, "bad secret")],
  ])("drops %s that arrives after the screen was closed", async (_name, reply) => {
    const gate = new Gate();
    const http = avito([chat(1, "Анна")]).on("POST", TOKEN_PATH, reply, { gate });
    const { state } = makeState(http);
    state.initState();
    const listener = vi.fn();
    // Added after initState, so notifications from the start of the load are not counted.
    state.addListener(listener);
    state.dispose();
    // Counted after closing, because the line written at the start of the load is allowed; only
    // later ones are not.
    const linesBefore = console_.lines.length;
    gate.open();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    // Just the token request: even when the token arrives, the closed load does not go on to the
    // account.
    expect(http.requests).toHaveLength(1);
    // For the refused token this shows that the failure was dropped too, not stored for a screen
    // that is gone.
    expect(state.error).toBeNull();
    expect(state.allChats).toEqual([]);
    expect(console_.lines).toHaveLength(linesBefore);
  });

  it("works after being set up, closed and set up again", async () => {
    const http = avito([chat(1, "Анна")]);
    // Used up by the first load, so the final token shows which of the two loads was applied.
    http.once("POST", TOKEN_PATH, jsonReply(200, { access_token: "tok-old" }));
    const { state } = makeState(http);
    state.initState();
    state.dispose();
    state.initState();
    await settle();
    // Both loads ask for a token, but the first was cut off by dispose, so the account and the
    // chats are requested once. Closing must therefore end the running load without blocking the
    // next one.
    expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual([
      "/token",
      "/token",
      "/core/v1/accounts/self",
      "/messenger/v2/accounts/777/chats",
    ]);
    expect(titles(state)).toEqual(["Анна"]);
    expect(state.isLoading).toBe(false);
    expect(state.accessToken).toBe(TOKEN);
  });
});
