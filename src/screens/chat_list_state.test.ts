import { captureConsole } from "../platform/console_log";
import type { HttpResponse } from "../platform/http";
import { AvitoApiService } from "../services/avito_api_service";
import type { JsonMap } from "../shared/json";
import { json, ScriptedHttpClient } from "../test_support/fakes";
import { _formatTime, ChatFilter, ChatListState, chatView } from "./chat_list_state";

const BASE = "https://avito.test";
const TOKEN = "tok-7f3a9c";
const SECRET = "secret-b41d";
const NOW = new Date(2024, 2, 6, 15, 0); // Wednesday

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** A chat; `time` undefined gives no last message, null one without `created`. */
function chat(id: number | string, name: string, time?: Date | null, direction = "out"): JsonMap {
  const record: JsonMap = { id, user: { name } };
  if (time !== undefined) {
    record.last_message = {
      text: `текст ${id}`,
      direction,
      ...(time && { created: seconds(time) }),
    };
  }
  return record;
}

function loadReplies(chats: JsonMap[], info: unknown = { id: 777, name: "Магазин" }) {
  return [json(200, { access_token: TOKEN }), json(200, info), json(200, { chats })];
}

function makeState(http: ScriptedHttpClient, now: Date = NOW) {
  return new ChatListState({
    name: "Аккаунт Авито",
    clientId: "client-1",
    clientSecret: SECRET,
    api: new AvitoApiService({ http, baseUrl: BASE }),
    now: () => now,
  });
}

/** Lets every scripted reply that is already queued run to its end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function loaded(chats: JsonMap[], now: Date = NOW) {
  const http = new ScriptedHttpClient(loadReplies(chats));
  const state = makeState(http, now);
  state.initState();
  await settle();
  return { state, http };
}

function titles(state: ChatListState): string[] {
  return state.shownChats.map((view) => view.title);
}

/** A reply that waits until the test lets it go. */
function gate(response: Partial<HttpResponse> | Error) {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const reply = async (): Promise<HttpResponse> => {
    await opened;
    if (response instanceof Error) throw response;
    return { status: 200, headers: {}, body: "", ...response };
  };
  return { reply, open };
}

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => {
  console_ = captureConsole();
});
afterEach(() => console_.stop());

describe("filters", () => {
  const wednesday = new Date(2024, 2, 6, 15, 0);
  const monday = new Date(2024, 2, 4, 12, 0);
  const firstOfMarch = new Date(2023, 2, 1, 10, 0);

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
    expect(titles(state)).toEqual(expected);
  });

  it.each([ChatFilter.today, ChatFilter.thisWeek, ChatFilter.thisMonth])(
    "%s never passes a chat without a time",
    async (filter) => {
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
    state.selectFilter(ChatFilter.unread);
    expect(state.selectedFilter).toBe(ChatFilter.unread);
    expect(titles(state)).toEqual(["a"]);
  });
});

describe("search", () => {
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
    expect(state.selectedFilter).toBe(ChatFilter.all);
  });

  it("applies the search and the filter together", async () => {
    const { state } = await loaded(chats);
    state.selectFilter(ChatFilter.unread);
    state.setSearchText("анна");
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
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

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
  ])("%s ago shows %j", (_name, ms, expected) => {
    expect(_formatTime(ago(ms), now)).toBe(expected);
  });

  it("writes older dates without leading zeros", () => {
    expect(_formatTime(new Date(2023, 10, 15, 8, 5), now)).toBe("15.11.2023");
    expect(_formatTime(new Date(2023, 0, 9, 23, 59), now)).toBe("9.1.2023");
  });

  it("gives a tile without a time no time text", async () => {
    const { state } = await loaded([chat(1, "a", ago(5 * MIN)), chat(2, "b")], now);
    expect(state.shownChats.map((view) => state.timeText(view))).toEqual(["5 мин назад", null]);
  });
});

describe("awkward records", () => {
  const created = seconds(NOW);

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
    expect(chatView(record, "k")).toMatchObject(expected);
  });

  it("loads a page of awkward records and keeps repeated IDs apart", async () => {
    const chats = [
      { id: 5, user: "x", last_message: [] },
      { id: "5", user: { name: { a: 1 } }, last_message: { text: { b: 2 }, created: "x" } },
      { id: 5, user: null, last_message: null },
    ];
    const { state } = await loaded(chats);
    expect(state.error).toBeNull();
    expect(titles(state)).toEqual(["Чат 5", '{"a":1}', "Чат 5"]);
    expect(new Set(state.shownChats.map((view) => view.key)).size).toBe(3);
    state.setSearchText('{"b"');
    expect(titles(state)).toEqual(['{"a":1}']);
  });
});

describe("loading", () => {
  it("asks for a token, the account and its chats, and writes its lines without secrets", async () => {
    const { state, http } = await loaded([chat(42, "Анна", NOW, "in")]);
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${BASE}/token`,
      `GET ${BASE}/core/v1/accounts/self`,
      `GET ${BASE}/messenger/v2/accounts/777/chats?page=1&per_page=100`,
    ]);
    expect(http.requests[0].body).toContain(`client_secret=${SECRET}`);
    expect(http.requests[2].headers?.Authorization).toBe(`Bearer ${TOKEN}`);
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
    expect(state.conversationOf(state.shownChats[0])).toEqual({
      chatId: "42",
      chatTitle: "Анна",
      clientId: "client-1",
      clientSecret: SECRET,
      userId: "777",
      accessToken: TOKEN,
    });
  });

  it("takes a text account ID and an account without a name", async () => {
    const http = new ScriptedHttpClient(loadReplies([], { id: "u-9" }));
    const state = makeState(http);
    state.initState();
    await settle();
    expect(http.requests[2].url).toBe(
      `${BASE}/messenger/v2/accounts/u-9/chats?page=1&per_page=100`,
    );
    expect(console_.lines).toContain("Пользователь: null (ID: u-9)");
    expect(state.error).toBeNull();
  });

  it.each([
    ["absent", {}, "got undefined"],
    ["null", { id: null }, "got null"],
    ["empty", { id: "" }, "got string"],
    ["a boolean", { id: true }, "got boolean"],
    ["an object", { id: { v: 1 } }, "got object"],
  ])("fails when the account ID is %s, before any chat is asked for", async (_n, info, got) => {
    const http = new ScriptedHttpClient(loadReplies([], info));
    const state = makeState(http);
    state.initState();
    await settle();
    expect(state.error).toBe(
      "Exception: Ошибка получения информации о пользователе: " +
        `TypeError: "id" must be a number or a non-empty text, ${got}`,
    );
    expect(http.requests).toHaveLength(2);
  });

  it("shows a refused secret and keeps the chats of the last good load", async () => {
    const { state, http } = await loaded([chat(1, "Анна")]);
    const body = '{"error":"invalid_client"}';
    http.queue(json(401, body));
    await state._loadChats();
    const expected = `Exception: Ошибка получения токена: 401 - ${body}`;
    expect(state.error).toBe(expected);
    expect(state.isLoading).toBe(false);
    expect(titles(state)).toEqual(["Анна"]);
    expect(console_.lines.at(-1)).toBe(`Ошибка загрузки чатов: ${expected}`);
    for (const line of console_.lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(SECRET);
    }
  });

  it("shows the text form of a malformed chat page", async () => {
    const http = new ScriptedHttpClient([
      json(200, { access_token: TOKEN }),
      json(200, { id: 777 }),
      json(200, '{"chats": ['),
    ]);
    const state = makeState(http);
    state.initState();
    await settle();
    expect(state.error).toMatch(/^Exception: Ошибка загрузки чатов: FormatException: \S/);
    expect(state.allChats).toEqual([]);
  });

  it("shows the chats read before a page was refused", async () => {
    const page = Array.from({ length: 100 }, (_, i) => chat(i, `чат ${i}`));
    const http = new ScriptedHttpClient([
      json(200, { access_token: TOKEN }),
      json(200, { id: 777 }),
      json(200, { chats: page }),
      json(500, "upstream down"),
    ]);
    const state = makeState(http);
    state.initState();
    await settle();
    expect(state.error).toBeNull();
    expect(state.shownChats).toHaveLength(100);
  });

  it("keeps the search and the filter applied to a reloaded list", async () => {
    const { state, http } = await loaded([chat(1, "Анна", NOW, "in")]);
    state.setSearchText("АН");
    state.selectFilter(ChatFilter.unread);
    http.queue(
      ...loadReplies([
        chat(2, "Антон", NOW, "in"),
        chat(3, "Анфиса", NOW),
        chat(4, "Лев", NOW, "in"),
      ]),
    );
    await state._loadChats();
    expect(state.searchText).toBe("АН");
    expect(titles(state)).toEqual(["Антон"]);
  });

  it("lets the load that finishes last win", async () => {
    const slowToken = gate(json(200, { access_token: TOKEN }));
    const http = new ScriptedHttpClient([
      slowToken.reply,
      ...loadReplies([chat(2, "второй")]),
      json(200, { id: 777 }),
      json(200, { chats: [chat(1, "первый")] }),
    ]);
    const state = makeState(http);
    Object.defineProperty(state, "mounted", { value: true });
    const first = state._loadChats();
    const second = state._loadChats();
    await second;
    expect(titles(state)).toEqual(["второй"]);
    slowToken.open();
    await first;
    expect(titles(state)).toEqual(["первый"]);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ["a token", json(200, { access_token: TOKEN })],
    ["a failure", json(401, "bad secret")],
  ])("drops %s that arrives after the screen was closed", async (_name, reply) => {
    const token = gate(reply);
    const http = new ScriptedHttpClient([token.reply, ...loadReplies([chat(1, "Анна")]).slice(1)]);
    const state = makeState(http);
    state.initState();
    const listener = vi.fn();
    state.addListener(listener);
    state.dispose();
    const linesBefore = console_.lines.length;
    token.open();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(http.requests).toHaveLength(1);
    expect(state.error).toBeNull();
    expect(state.allChats).toEqual([]);
    expect(console_.lines).toHaveLength(linesBefore);
  });

  it("works after being set up, closed and set up again", async () => {
    const http = new ScriptedHttpClient([
      json(200, { access_token: "tok-old" }),
      ...loadReplies([chat(1, "Анна")]),
    ]);
    const state = makeState(http);
    state.initState();
    state.dispose();
    state.initState();
    await settle();
    expect(http.requests.map((request) => request.url.replace(BASE, ""))).toEqual([
      "/token",
      "/token",
      "/core/v1/accounts/self",
      "/messenger/v2/accounts/777/chats?page=1&per_page=100",
    ]);
    expect(titles(state)).toEqual(["Анна"]);
    expect(state.isLoading).toBe(false);
    expect(state.accessToken).toBe(TOKEN);
  });
});
