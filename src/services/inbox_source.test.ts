// @vitest-environment node
import { defaultSandboxApplications } from "../../sandbox/applications";
import { startSandbox, type Sandbox } from "../../sandbox/sandbox";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient } from "../platform/http";
import type { JsonMap } from "../shared/json";
import { failureOf } from "../test_support/fakes";
import { jsonReply, RouteHttpClient } from "../test_support/route_http";
import { AvitoApiService } from "./avito_api_service";
import { createInboxSource, inboxRecord, parsePriceString } from "./inbox_source";

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  // Each test gets its own capture, so the lines checked at the end of a test are only those it
  // printed itself.
  log = captureConsole();
});
afterEach(() => log.stop());

describe("parsePriceString", () => {
  // A space is accepted only before a group of exactly three digits, so "2 500 ₽" passes and "2 50
  // ₽" does not. The twenty nines match the pattern but exceed the largest safe integer, so they
  // give null instead of a rounded price. The number 2500 is refused for its type before any
  // matching.
  it.each<[unknown, number | null]>([
    ["2 500 ₽", 2500],
    ["2500 ₽", 2500],
    ["2500₽", 2500],
    ["1\u00a0250\u00a0000\u00a0₽", 1_250_000],
    ["38\u202f000 ₽", 38_000],
    ["0 ₽", 0],
    ["2 50 ₽", null],
    ["2,500 ₽", null],
    ["2500.50 ₽", null],
    ["2500", null],
    ["от 2 500 ₽", null],
    [" 2500 ₽", null],
    ["Цена не указана", null],
    ["-500 ₽", null],
    ["99999999999999999999 ₽", null],
    [2500, null],
    [null, null],
  ])("%j gives %j", (text, price) => {
    expect(parsePriceString(text)).toBe(price);
  });
});

describe("inboxRecord", () => {
  // The time is in whole seconds, while the expected records hold ISO text with milliseconds.
  const created = 1_709_712_000; // 2024-03-06T08:00:00Z
  const context = { type: "item", value: { title: "Диван", price_string: "2 500 ₽" } };

  // The unread count is 0 or 1, since it follows from the last message alone: 1 for an incoming
  // message with neither a true `is_read` flag nor a numeric `read` time. In the row of wrong
  // types, "no" is not a boolean and there is no `read`, so the message counts as unread, while
  // its text and its time given as a string are left out. An item with neither a title nor a price
  // is dropped whole.
  it.each<[string, JsonMap, JsonMap]>([
    [
      "a whole chat with an unread incoming message",
      {
        id: "u2i-1",
        user: { id: 5, name: "Анна" },
        last_message: { text: "Ещё продаётся?", created, direction: "in", is_read: false },
        context,
      },
      {
        id: "u2i-1",
        client: { name: "Анна" },
        lastMessage: { text: "Ещё продаётся?", created: "2024-03-06T08:00:00.000Z" },
        unreadCount: 1,
        item: { title: "Диван", price: { value: 2500 } },
      },
    ],
    [
      "an incoming message that was read",
      { id: 7, last_message: { direction: "in", is_read: true, created } },
      { id: 7, lastMessage: { created: "2024-03-06T08:00:00.000Z" }, unreadCount: 0 },
    ],
    [
      "an incoming message with a read time and no flag",
      { id: 7, last_message: { direction: "in", read: created } },
      { id: 7, lastMessage: {}, unreadCount: 0 },
    ],
    [
      "an incoming message that says nothing of reading",
      { id: 7, last_message: { direction: "in" } },
      { id: 7, lastMessage: {}, unreadCount: 1 },
    ],
    [
      "an own message",
      { id: 7, last_message: { direction: "out", is_read: false } },
      { id: 7, lastMessage: {}, unreadCount: 0 },
    ],
    ["a chat without user, message or context", { id: "c" }, { id: "c", unreadCount: 0 }],
    [
      "values of the wrong type",
      {
        id: { nested: true },
        user: "Анна",
        last_message: { text: 5, created: "1709712000", direction: "in", is_read: "no" },
        context: { value: { title: ["Диван"], price_string: 2500 } },
      },
      { lastMessage: {}, unreadCount: 1 },
    ],
    [
      "a user without a name, a time in fractions and a context without a value",
      {
        id: "c",
        user: { id: 5, name: null },
        last_message: { created: created + 0.5 },
        context: { type: "item" },
      },
      { id: "c", lastMessage: {}, unreadCount: 0 },
    ],
    [
      "a listing price that is not whole roubles",
      { id: "c", context: { value: { title: "Диван", price_string: "договорная" } } },
      { id: "c", unreadCount: 0, item: { title: "Диван" } },
    ],
  ])("%s", (_case, chat, record) => {
    // `toEqual` treats a key holding undefined like a missing one, so these rows fix the values of
    // a record and not whether an absent key was ever set.
    expect(inboxRecord(chat)).toEqual(record);
  });
});

describe("the source over the API", () => {
  it("reads the account, then its chat pages with the same token", async () => {
    const http = new RouteHttpClient()
      .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777, name: "Магазин" }))
      .on("GET", "/messenger/v2/accounts/777/chats", (request) =>
        jsonReply(200, {
          chats: request.query.get("page") === "1" ? [{ id: "a" }, { id: "b" }] : [],
        }),
      );
    const load = await createInboxSource({ http, baseUrl: "https://api.test" })("tok-1");
    expect(load).toEqual({
      records: [
        { id: "a", unreadCount: 0 },
        { id: "b", unreadCount: 0 },
      ],
      refused: null,
    });
    // Two headers mean two requests: the account and the first chat page. The page of two chats
    // was short, so page 2 was not asked for, although the route would have answered it with an
    // empty list.
    expect(http.requests.map((request) => request.headers?.["Authorization"])).toEqual([
      "Bearer tok-1",
      "Bearer tok-1",
    ]);
  });

  // A null failure means that the load must succeed. A refusal on page 1 leaves no chats and is
  // thrown; on page 2 the 100 chats already read are kept and the refusal is reported beside them.
  it.each<[string, number, string | null]>([
    ["the first page", 1, "Exception: Ошибка загрузки чатов: 403 - нет доступа"],
    ["a later page", 2, null],
  ])("with %s refused", async (_case, refusedPage, failure) => {
    // A page of 100 chats is a full one and makes the source go on to page 2. With a short page,
    // as in the test above, the reading would stop early and the refusal of the later page would
    // never happen.
    const page = Array.from({ length: 100 }, (_, i) => ({ id: i }));
    const http = new RouteHttpClient()
      .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777 }))
      .on("GET", "/messenger/v2/accounts/777/chats", (request) =>
        Number(request.query.get("page")) === refusedPage
          ? jsonReply(403, "нет доступа")
          : jsonReply(200, { chats: page }),
      );
    const source = createInboxSource({ http, baseUrl: "https://api.test" });
    if (failure !== null) {
      expect(await failureOf(source("tok-1"))).toBe(failure);
    } else {
      const load = await source("tok-1");
      expect(load.records).toHaveLength(100);
      expect(load.refused).toEqual({ page: 2, status: 403, body: "нет доступа" });
    }
  });
});

describe("the source against the simulator", () => {
  const [DEFAULT_APP, , EMPTY_APP] = defaultSandboxApplications();
  let sandbox: Sandbox;
  let api: AvitoApiService;
  // The source is built at each call because `sandbox` is assigned only in `beforeAll`; reading
  // its address while the tests are being collected would fail on undefined.
  const load = (token: string) =>
    createInboxSource({ http: createWebHttpClient(), baseUrl: sandbox.avitoUrl })(token);

  // One sandbox serves the whole block. The tests here only read from it, so their order does not
  // matter.
  beforeAll(async () => {
    sandbox = await startSandbox();
    api = new AvitoApiService({ http: createWebHttpClient(), baseUrl: sandbox.avitoUrl });
  });
  afterAll(() => sandbox.close());

  it("gives the default account's 250 chats as inbox records", async () => {
    const token = await api.getAccessToken(DEFAULT_APP.clientId, DEFAULT_APP.clientSecret);
    const { records, refused } = await load(token);
    expect(refused).toBeNull();
    expect(records).toHaveLength(250);
    // The token travels in the request headers, and this checks that none of the captured console
    // lines repeats it.
    expect(log.lines.join("\n")).not.toContain(token);

    // Each record holds the keys of an inbox record only, of the types the inbox reads.
    for (const record of records) {
      expect(typeof record["id"]).toBe("string");
      expect([0, 1]).toContain(record["unreadCount"]);
      expect(record["item"]).toEqual({
        title: expect.any(String),
        price: { value: expect.any(Number) },
      });
    }
    // Some chats have no last message, so the shape of `lastMessage` is checked only where the key
    // is present.
    const withMessage = records.filter((record) => record["lastMessage"] !== undefined);
    // Without a lower bound the loop below could pass over an empty list and check nothing.
    expect(withMessage.length).toBeGreaterThan(200);
    for (const record of withMessage) {
      // The milliseconds are zero because the messenger's times are whole seconds.
      expect(record["lastMessage"]).toEqual({
        text: expect.any(String),
        created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/),
      });
    }
    // The check of 0 or 1 above would also pass if every count were 0, so at least one unread chat
    // is required.
    expect(records.some((record) => record["unreadCount"] === 1)).toBe(true);
  });

  it("gives a chat without a user no client, and reads the rest of it", async () => {
    const token = await api.getAccessToken(DEFAULT_APP.clientId, DEFAULT_APP.clientSecret);
    const user = await api.getUserId(token);
    // The raw chats are read separately from the records. The two can be compared by index because
    // the source maps the chats one to one and keeps their order.
    const chats = await api.getChats(user.id, token);
    const { records } = await load(token);
    const nameless = chats.findIndex((chat) => chat["user"] === undefined);
    // `findIndex` gives -1 when nothing matches, and `records[-1]` would be undefined, so the
    // presence of such a chat is settled first.
    expect(nameless).toBeGreaterThanOrEqual(0);
    expect(records[nameless]).not.toHaveProperty("client");
    expect(records[nameless]["id"]).toBe(chats[nameless]["id"]);
    // This index needs no check of its own: with -1, reading `chats[named]["user"]` below would
    // throw and fail the test.
    const named = chats.findIndex((chat) => chat["user"] !== undefined);
    expect(records[named]["client"]).toEqual({
      name: (chats[named]["user"] as JsonMap)["name"],
    });
  });

  it("gives an account without chats no records", async () => {
    const token = await api.getAccessToken(EMPTY_APP.clientId, EMPTY_APP.clientSecret);
    expect(await load(token)).toEqual({ records: [], refused: null });
  });
});
