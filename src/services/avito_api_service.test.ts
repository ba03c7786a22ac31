/*
 * Pins the requests, results, console lines and failure texts of the API client, with fake HTTP
 * clients in place of a network. Most groups queue replies with `setup`, call one method and
 * compare what the scripted client recorded with literal URLs, bodies and texts. The statistics
 * group answers by route instead, through `statsSetup`, and fixes the clock, because its figures
 * depend on the present moment. Both builders capture the console and register a check for the end
 * of the test that neither the token nor the secret was printed, so they have to be called inside
 * a running test.
 */
import { captureConsole } from "../platform/console_log";
import type { HttpResponse } from "../platform/http";
import { NetworkException, RedirectRefused } from "../shared/failure";
import type { JsonMap } from "../shared/json";
import type { StatisticsSeries } from "../shared/models/statistics_report";
import { RealNumber, numberText } from "../shared/real_number";
import { ScriptedHttpClient, json, type Reply, failureOf } from "../test_support/fakes";
import { Gate, RouteHttpClient, jsonReply } from "../test_support/route_http";
import { AvitoApiService, OperationCancelled, idText, pathSegment } from "./avito_api_service";

const BASE = "https://api.avito.test";
const TOKEN = "app-token-7f3a9c";
const SECRET = "client-secret-d41d8cd98f00b204e980";

/**
 * Captures the console for the current test and hands the lines back for comparison. The leak
 * check runs when the test finishes, so it also covers lines that the test itself does not
 * compare.
 */
function watchConsole() {
  const log = captureConsole();
  onTestFinished(() => {
    // Comes before the expectations: if one of them threw first, the console would stay captured
    // for the next test.
    log.stop();
    for (const line of log.lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(SECRET);
    }
  });
  return log;
}

/**
 * Replies are used up in the order given, one for each request. A reply can be a response, an
 * error to fail with, or a function that produces the response.
 */
function setup(...replies: Reply[]) {
  const http = new ScriptedHttpClient(replies);
  const log = watchConsole();
  return { http, log, api: new AvitoApiService({ http, baseUrl: BASE }) };
}

/**
 * Builds chats with consecutive IDs: `chats(100, 100)` gives c100 to c199, which lets a second
 * page continue the first without duplicates.
 */
function chats(count: number, from = 0): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({ id: `c${from + i}` }));
}

describe("getAccessToken", () => {
  it("posts the form fields in order and returns the token", async () => {
    const { http, api } = setup(json(200, { access_token: TOKEN, expires_in: 86400 }));
    // The suffix "+&=" has a meaning of its own in a form body. Unencoded, "&" would end the
    // secret early and "+" would be read as a space; the body below must carry %2B%26%3D.
    await expect(api.getAccessToken("id_1", SECRET + "+&=")).resolves.toBe(TOKEN);
    expect(http.requests).toEqual([
      {
        method: "POST",
        url: `${BASE}/token`,
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body:
          `grant_type=client_credentials&client_id=id_1&client_secret=${SECRET}%2B%26%3D` +
          "&scope=messenger%3Aread%2Cmessenger%3Awrite%2Citems%3Ainfo%2Cstats%3Aread%2Cuser%3Aread" +
          "%2Cah%3Aaccess%2Ccpa-auction%3Abids%2Cautoload%3Areports%2Citems%3Aapply_vas" +
          "%2Cjob%3Aapplications%2Cjob%3Acv%2Cjob%3Avacancy%2Cjob%3Awrite%2Cshort_term_rent%3Aread" +
          "%2Cshort_term_rent%3Awrite%2Cuser_balance%3Aread%2Cuser_operations%3Aread",
      },
    ]);
  });

  // A string given to `json` is the raw body, while an object is encoded first, so "[1]" here is
  // an array on the wire. The rows show that a bad status, a wrong shape and a lost connection
  // share one prefix and differ in what follows it.
  it.each<[string, Reply, string]>([
    ["a refusal", json(401, "x"), "Exception: Ошибка получения токена: 401 - x"],
    [
      "no access_token",
      json(200, {}),
      'Exception: Ошибка получения токена: TypeError: "access_token": ожидается текст, получено: нет значения',
    ],
    [
      "a numeric access_token",
      json(200, { access_token: 5 }),
      'Exception: Ошибка получения токена: TypeError: "access_token": ожидается текст, получено: число',
    ],
    [
      "an array body",
      json(200, "[1]"),
      'Exception: Ошибка получения токена: TypeError: "body": ожидается объект JSON, получено: массив',
    ],
    [
      "no network",
      new NetworkException("Connection refused"),
      "Exception: Ошибка получения токена: ClientException: Connection refused",
    ],
  ])("fails with the prefix on %s", async (_case, reply, text) => {
    const { api } = setup(reply);
    expect(await failureOf(api.getAccessToken("id", SECRET))).toBe(text);
  });
});

describe("getUserInfo", () => {
  it("returns the account object as decoded, with the bearer header", async () => {
    // `extra` is a field the client has no use for. It has to come back as well, since the result
    // is the decoded object and not a selection from it.
    const info = { id: 101, name: "Магазин", extra: [1] };
    const { http, api } = setup(json(200, info));
    await expect(api.getUserInfo(TOKEN)).resolves.toEqual(info);
    expect(http.requests[0]).toEqual({
      method: "GET",
      url: `${BASE}/core/v1/accounts/self`,
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
  });

  it.each<[Reply, string]>([
    [json(403, '{"error":"x"}'), 'Ошибка получения информации о пользователе: 403 - {"error":"x"}'],
    [json(200, "null"), "Ошибка получения информации о пользователе: TypeError: "],
    [json(200, "<html>"), "Ошибка получения информации о пользователе: FormatException: "],
  ])("fails with the prefix: %j", async (reply, start) => {
    const { api } = setup(reply);
    // Compares a part of the text, because the words after "FormatException: " are the JSON
    // parser's own.
    expect(await failureOf(api.getUserInfo(TOKEN))).toContain(`Exception: ${start}`);
  });
});

describe("getUserId", () => {
  // A bad ID is reported under the prefix of the account information, the same one that
  // getUserInfo puts on its failures.
  const failure = (got: string) =>
    "Exception: Ошибка получения информации о пользователе: " +
    `TypeError: "id": ожидается число или непустой текст, получено: ${got}`;

  // An object in the last column is the expected result, a text the expected failure. A numeric ID
  // becomes text, 101 giving "101", while an empty text is refused like a missing ID. The name is
  // not checked: a missing one turns into the text "null".
  it.each<[string, unknown, { id: string; name: string } | string]>([
    ["a number", { id: 101, name: "Магазин" }, { id: "101", name: "Магазин" }],
    ["a text", { id: "u-7" }, { id: "u-7", name: "null" }],
    ["a numeric name", { id: 5, name: 12 }, { id: "5", name: "12" }],
    ["no id", { name: "Магазин" }, failure("нет значения")],
    ["a null id", { id: null }, failure("null")],
    ["an empty id", { id: "" }, failure("текст")],
    ["a boolean id", { id: true }, failure("логическое значение")],
    ["an object id", { id: { v: 1 } }, failure("объект")],
  ])("%s", async (_case, info, expected) => {
    const { http, api } = setup(json(200, info));
    const call = api.getUserId(TOKEN);
    if (typeof expected === "string") expect(await failureOf(call)).toBe(expected);
    else await expect(call).resolves.toEqual(expected);
    // Holds for the failing rows too: the ID is judged after the answer arrived, and a bad one
    // does not cause a second request.
    expect(http.requests.map((r) => r.url)).toEqual([`${BASE}/core/v1/accounts/self`]);
  });

  it("keeps the account information's own failures", async () => {
    // The 401 passes through getUserId unchanged. A second wrapping would repeat the prefix and
    // break this exact comparison.
    const { api } = setup(json(401, "expired"));
    expect(await failureOf(api.getUserId(TOKEN))).toBe(
      "Exception: Ошибка получения информации о пользователе: 401 - expired",
    );
  });
});

describe("getChats", () => {
  const pageUrl = (page: number) =>
    `${BASE}/messenger/v2/accounts/42/chats?page=${page}&per_page=100`;

  // A page shorter than 100 ends the reading, so 99 chats take one request. A page of exactly 100
  // may have a successor, so 100 and 100 lead to a third request. `{}` and a null list count as an
  // empty page, which gets no "✅" line. A refused page ends the reading but keeps the chats
  // already read.
  it.each<[string, Reply[], number, string[]]>([
    [
      "a short first page",
      [json(200, { chats: chats(99) })],
      99,
      [
        "📄 Загружаем страницу 1 для аккаунта 42",
        "✅ Загружено 99 чатов со страницы 1",
        "📊 Всего загружено чатов для аккаунта 42: 99",
      ],
    ],
    [
      "pages of 100, 100 and 0",
      [json(200, { chats: chats(100) }), json(200, { chats: chats(100, 100) }), json(200, {})],
      200,
      [
        "📄 Загружаем страницу 1 для аккаунта 42",
        "✅ Загружено 100 чатов со страницы 1",
        "📄 Загружаем страницу 2 для аккаунта 42",
        "✅ Загружено 100 чатов со страницы 2",
        "📄 Загружаем страницу 3 для аккаунта 42",
        "📊 Всего загружено чатов для аккаунта 42: 200",
      ],
    ],
    [
      "a refused first page",
      [json(403, '{"result":"forbidden"}')],
      0,
      [
        "📄 Загружаем страницу 1 для аккаунта 42",
        '❌ Ошибка загрузки страницы 1: 403 - {"result":"forbidden"}',
        "📊 Всего загружено чатов для аккаунта 42: 0",
      ],
    ],
    [
      "a page without chats",
      [json(200, { chats: null })],
      0,
      ["📄 Загружаем страницу 1 для аккаунта 42", "📊 Всего загружено чатов для аккаунта 42: 0"],
    ],
    [
      "a page refused midway",
      [json(200, { chats: chats(100) }), json(500, "down")],
      100,
      [
        "📄 Загружаем страницу 1 для аккаунта 42",
        "✅ Загружено 100 чатов со страницы 1",
        "📄 Загружаем страницу 2 для аккаунта 42",
        "❌ Ошибка загрузки страницы 2: 500 - down",
        "📊 Всего загружено чатов для аккаунта 42: 100",
      ],
    ],
  ])("%s", async (_case, replies, total, lines) => {
    const { http, log, api } = setup(...replies);
    const refusals: unknown[] = [];
    const result = await api.getChats("42", TOKEN, { onPageRefused: (r) => refusals.push(r) });
    expect(result).toHaveLength(total);
    // One URL for each reply, with pages numbered from 1: the client neither leaves a queued reply
    // unused nor asks for a page beyond them.
    expect(http.requests.map((r) => r.url)).toEqual(replies.map((_, i) => pageUrl(i + 1)));
    expect(log.lines).toEqual(lines);
    const refusedLine = lines.find((line) => line.startsWith("❌"));
    // Derives the expected callback argument from the expected console line, so the two cannot
    // drift apart. "❌ Ошибка загрузки страницы 2: 500 - down" gives page 2, status 500 and body
    // "down". Rows without such a line expect no callback. The pattern's `.` stops at a line
    // break, so bodies in this table must stay on one line.
    const match = refusedLine && /страницы (\d+): (\d+) - (.*)$/.exec(refusedLine);
    expect(refusals).toEqual(
      match ? [{ page: Number(match[1]), status: Number(match[2]), body: match[3] }] : [],
    );
  });

  it("stops after twenty full pages, keeping the API's order", async () => {
    // One reply more than the limit of twenty. A client that read on would receive it and show up
    // as 21 requests and 2100 chats.
    const replies = Array.from({ length: 21 }, (_, p) => json(200, { chats: chats(100, p * 100) }));
    const { http, api } = setup(...replies);
    const result = await api.getChats("42", TOKEN);
    expect(http.requests).toHaveLength(20);
    expect(result).toHaveLength(2000);
    expect(result.map((c) => c["id"])).toEqual(chats(2000).map((c) => c["id"]));
  });

  it("asks for pages strictly one after another", async () => {
    // `inFlight` counts requests that wait for their answer, and `most` keeps the highest count
    // seen. Pages fetched in parallel would raise it above 1.
    let inFlight = 0;
    let most = 0;
    const page = (count: number) => async () => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Keeps the request open across a timer tick. With an immediate answer an overlap could go
      // unseen.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return json(200, { chats: chats(count) }) as HttpResponse;
    };
    // Two full pages make the client go on and the page of 3 ends the loop, so three requests had
    // the chance to overlap.
    const { api } = setup(page(100), page(100), page(3));
    await api.getChats("42", TOKEN);
    expect(most).toBe(1);
  });

  it.each<[string, string]>([
    ['{"chats": {"id": 1}}', 'TypeError: "chats": ожидается массив, получено: объект'],
    ['{"chats": [{"id": 1}, "c2"]}', 'TypeError: "chats[1]": ожидается объект, получено: текст'],
    ['{"chats": [', "FormatException: "],
    ["[]", 'TypeError: "body": ожидается объект JSON, получено: массив'],
  ])("fails on a page of %s, losing what was read", async (body, text) => {
    // The first page is good and full, so the failure comes from the second. Unlike a refused
    // page, which keeps what was read, a page that cannot be understood rejects the whole call.
    const { api } = setup(json(200, { chats: chats(100) }), json(200, body));
    expect(await failureOf(api.getChats("42", TOKEN))).toContain(
      `Exception: Ошибка загрузки чатов: ${text}`,
    );
  });
});

describe("getChatMessages", () => {
  it("reads only the first page of 50, with the IDs as path segments", async () => {
    const messages = [{ id: "m1", created: 1 }, { id: "m2" }];
    const { http, api } = setup(json(200, { messages }));
    // "/", "?" and "#" would each change the URL if left as they are: a further path segment, the
    // start of the query, the start of the fragment. The second message has no `created` and is
    // still returned, so times are not checked here.
    await expect(api.getChatMessages("42", "u2i/x?y#z", TOKEN)).resolves.toEqual(messages);
    expect(http.requests).toEqual([
      {
        method: "GET",
        url: `${BASE}/messenger/v2/accounts/42/chats/u2i%2Fx%3Fy%23z/messages?page=1&per_page=50`,
        headers: { Authorization: `Bearer ${TOKEN}` },
      },
    ]);
  });

  // A missing or null list is an empty chat, whereas a refusal rejects. That differs from
  // getChats, where a refused page still gives a result.
  it.each<[Reply, string | JsonMap[]]>([
    [json(200, {}), []],
    [json(200, { messages: null }), []],
    [json(404, "gone"), "Exception: Ошибка загрузки сообщений: 404 - gone"],
    [
      json(200, { messages: [1] }),
      'Exception: Ошибка загрузки сообщений: TypeError: "messages[0]": ожидается объект, получено: число',
    ],
    [
      new NetworkException("Connection reset"),
      "Exception: Ошибка загрузки сообщений: ClientException: Connection reset",
    ],
  ])("%j gives %j", async (reply, expected) => {
    const { api } = setup(reply);
    const call = api.getChatMessages("42", "c1", TOKEN);
    if (typeof expected === "string") expect(await failureOf(call)).toBe(expected);
    else await expect(call).resolves.toEqual(expected);
  });

  // Percent-encoding leaves dots alone, and URL parsing then resolves "." and ".." as path steps,
  // also when written as %2e, so the request would reach another path. An empty ID would leave an
  // empty segment.
  it.each(["..", ".", "%2e%2E", ""])("refuses the chat ID %j without a request", async (id) => {
    // No replies are queued, because the ID has to be refused before the client turns to HTTP.
    const { http, api } = setup();
    expect(await failureOf(api.getChatMessages("42", id, TOKEN))).toContain(
      "Exception: Ошибка загрузки сообщений: FormatException: ID нельзя использовать в адресе",
    );
    expect(http.requests).toEqual([]);
  });
});

describe("sendMessage", () => {
  // The two endpoints in the order they are tried. The space in "c 1" shows up as %20, which
  // proves that the ID was encoded in both.
  const v1 = `${BASE}/messenger/v1/accounts/42/chats/c%201/messages`;
  const v2 = `${BASE}/messenger/v2/accounts/42/chats/c%201/messages`;

  // `failed` is null where the send succeeds. Either 200 or 201 ends the attempts; a refusal or a
  // redirect moves on to the second endpoint. 400 and 404 add an "❌" line, 401 and 403 do not.
  // When both endpoints refuse, the failure is one general text and the statuses are left to the
  // console.
  it.each<[string, Reply[], string | null, string[]]>([
    [
      "201 from the first endpoint",
      [json(201, { id: "m9" })],
      null,
      [
        `Пробуем отправить сообщение: ${v1}`,
        `Пробуем эндпоинт отправки сообщений: ${v1}`,
        'Ответ отправки 201: {"id":"m9"}',
      ],
    ],
    [
      "404, then 200",
      [json(404, "no"), json(200, { id: "m9" })],
      null,
      [
        `Пробуем отправить сообщение: ${v1}`,
        `Пробуем эндпоинт отправки сообщений: ${v1}`,
        "Ответ отправки 404: no",
        "❌ Ошибка отправки: 404 - no",
        `Пробуем эндпоинт отправки сообщений: ${v2}`,
        'Ответ отправки 200: {"id":"m9"}',
      ],
    ],
    [
      "a redirect the browser hid, then 200",
      [new RedirectRefused(), json(200, { id: "m9" })],
      null,
      [
        `Пробуем отправить сообщение: ${v1}`,
        `Пробуем эндпоинт отправки сообщений: ${v1}`,
        "Ответ отправки: Сервер ответил переадресацией, она запрещена",
        `Пробуем эндпоинт отправки сообщений: ${v2}`,
        'Ответ отправки 200: {"id":"m9"}',
      ],
    ],
    [
      "401, then 403",
      [json(401, "a"), json(403, "b")],
      "Exception: Не удалось отправить сообщение через API",
      [
        `Пробуем отправить сообщение: ${v1}`,
        `Пробуем эндпоинт отправки сообщений: ${v1}`,
        "Ответ отправки 401: a",
        `Пробуем эндпоинт отправки сообщений: ${v2}`,
        "Ответ отправки 403: b",
      ],
    ],
    [
      "400, then 400",
      [json(400, "bad"), json(400, "bad")],
      "Exception: Не удалось отправить сообщение через API",
      [
        `Пробуем отправить сообщение: ${v1}`,
        `Пробуем эндпоинт отправки сообщений: ${v1}`,
        "Ответ отправки 400: bad",
        "❌ Ошибка отправки: 400 - bad",
        `Пробуем эндпоинт отправки сообщений: ${v2}`,
        "Ответ отправки 400: bad",
        "❌ Ошибка отправки: 400 - bad",
      ],
    ],
  ])("%s", async (_case, replies, failed, lines) => {
    const { http, log, api } = setup(...replies);
    const call = api.sendMessage("42", "c 1", "привет", TOKEN);
    if (failed === null) await expect(call).resolves.toEqual({ id: "m9" });
    else expect(await failureOf(call)).toBe(failed);
    // With one reply this expects v1 alone: after a 201 the second endpoint must not be tried, or
    // the message would be sent twice.
    expect(http.requests.map((r) => r.url)).toEqual([v1, v2].slice(0, replies.length));
    expect(log.lines).toEqual(lines);
  });

  it("sends the text as compact JSON with the personal token and the attempt's key", async () => {
    const { http, api } = setup(json(200, {}));
    // A quote, a backslash and a line break each need escaping in JSON, so a body glued together
    // from strings would fail here.
    const text = 'Он сказал: "да"\\нет\nстрока';
    await api.sendMessage("42", "c 1", text, TOKEN, "key-1");
    expect(http.requests[0].headers).toEqual({
      Authorization: `Bearer ${TOKEN}`,
      "Content-Type": "application/json",
      "Idempotency-Key": "key-1",
    });
    // Parsing proves that the text survives unchanged; the comparison after it also fixes the
    // exact form, without spaces between the tokens.
    expect(JSON.parse(http.requests[0].body ?? "")).toEqual({ text });
    expect(http.requests[0].body).toBe(JSON.stringify({ text }));
  });

  // The request left: a lost or unreadable answer may hide a stored message.
  it.each<[Reply[], string, number]>([
    [[new NetworkException("reset")], "Результат неизвестен: ClientException: reset", 1],
    [[json(404, ""), json(200, "[]")], "Результат неизвестен: TypeError: ", 2],
    [[json(201, "{")], "Результат неизвестен: FormatException: ", 1],
  ])("tells a lost answer as an unknown outcome: %j", async (replies, start, requests) => {
    // These cases must not fall through to the next endpoint the way a refusal does, since a
    // second send could store the message twice. A lost first answer therefore stops at one
    // request. In the 404 row the second request is allowed, because the first was plainly
    // refused.
    const { http, api } = setup(...replies);
    expect(await failureOf(api.sendMessage("42", "c 1", "hi", TOKEN))).toContain(
      `Exception: ${start}`,
    );
    expect(http.requests).toHaveLength(requests);
  });
});

describe("getStatistics", () => {
  // Wednesday 13 March 2024, 15:00 local time.
  const NOW = new Date(2024, 2, 13, 15, 0, 0);
  // Local time to Unix seconds, with months counted from 1, so `at(2024, 3, 13)` is midnight on 13
  // March. Dates here and in NOW are both local, so the expected days and hours do not depend on
  // the machine's time zone.
  const at = (...parts: [number, number, number, number?, number?, number?]) => {
    const [y, mo, d, h = 0, mi = 0, s = 0] = parts;
    return Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
  };
  const lastAt = (created: number | unknown) => ({ created, direction: "in", text: "t" });

  /** A fake API: the chats of one page, and the messages (or a status) per chat ID. */
  function statsSetup(
    chatList: JsonMap[],
    messages: Record<string, JsonMap[] | number> = {},
    now: () => Date = () => NOW,
  ) {
    const log = watchConsole();
    const http = new RouteHttpClient()
      .on("GET", "/messenger/v2/accounts/:account/chats", (request) =>
        jsonReply(200, { chats: request.query.get("page") === "1" ? chatList : [] }),
      )
      .on("GET", "/messenger/v2/accounts/:account/chats/:chat/messages", ({ params }) => {
        // A chat that is not listed has no messages, and a number stands for a refusal with that
        // status. Route parameters are text, yet a chat with the ID 7 finds the key `7`, because
        // object keys are text too.
        const reply = messages[params.chat] ?? [];
        return typeof reply === "number"
          ? jsonReply(reply, "refused")
          : jsonReply(200, { messages: reply });
      });
    return {
      log,
      http,
      requests: http.requests,
      api: new AvitoApiService({ http, baseUrl: BASE, clock: { now, nowMicros: () => 0 } }),
    };
  }

  /** The record with the series it told, once, as the screen takes them. */
  async function reportOf(api: AvitoApiService) {
    // The series come through a callback and not in the result, so they are collected here. The
    // length check guards the spread below: with no call there would be nothing to spread, and a
    // second call would be missed.
    const told: StatisticsSeries[] = [];
    const statistics = await api.getStatistics("42", TOKEN, {
      onSeries: (series) => told.push(series),
    });
    expect(told).toHaveLength(1);
    return { statistics, ...told[0] };
  }

  it("gives integer zeros for an account without chats", async () => {
    const { api } = statsSetup([]);
    const record = await api.getStatistics("42", TOKEN);
    expect(record).toEqual({
      totalChats: 0,
      activeChats: 0,
      totalMessages: 0,
      messagesToday: 0,
      responseTime: 0,
      conversionRate: 0,
    });
    // `toEqual` ignores the order of keys, so this second comparison fixes it.
    expect(Object.keys(record)).toEqual([
      "totalChats",
      "activeChats",
      "totalMessages",
      "messagesToday",
      "responseTime",
      "conversionRate",
    ]);
    // With nothing to average the value is a plain 0 and prints as "0". A computed average prints
    // with a decimal, such as "9.0".
    expect(numberText(record.responseTime)).toBe("0");
  });

  it("counts active chats and the conversion over the last seven days", async () => {
    // Seven days before NOW is 6 March, 15:00. Chat 1, from 12 March, lies inside; chat 2, from 6
    // March at 12:00, is three hours too old, and the other two are older still. One active chat
    // of four gives 25 percent. No last message is from 13 March, so today's count is 0.
    const { api } = statsSetup([
      { id: 1, last_message: lastAt(at(2024, 3, 12, 18)) },
      { id: 2, last_message: lastAt(at(2024, 3, 6, 12)) },
      { id: 3, last_message: lastAt(at(2024, 3, 1)) },
      { id: 4, last_message: lastAt(at(2024, 2, 1)) },
    ]);
    const record = await api.getStatistics("42", TOKEN);
    expect(record.activeChats).toBe(1);
    expect(record.conversionRate).toEqual(new RealNumber(25));
    expect(numberText(record.conversionRate)).toBe("25.0");
    expect(record.messagesToday).toBe(0);
  });

  // The bound is strict: a message at midnight exactly does not count as today's, one a second
  // later does.
  it.each([
    [at(2024, 3, 13, 0, 0, 0), 0],
    [at(2024, 3, 13, 0, 0, 1), 1],
  ])("a last message at %i counts %i chat today", async (created, today) => {
    const { api } = statsSetup([
      { id: "a", last_message: lastAt(created) },
      { id: "b", last_message: lastAt(created) },
    ]);
    const record = await api.getStatistics("42", TOKEN);
    // The figure comes from the chats' last messages, one for each chat. No messages are set up
    // for "a" and "b", so a count over the messages read would be 0 in both rows.
    expect(record.messagesToday).toBe(today * 2);
    expect(record.activeChats).toBe(2);
  });

  // The wait runs from the latest incoming message before a reply, in whole minutes. In the first
  // row 10:00 to 10:05 is 5 and 10:07 to 10:20 is 13, on average 9.0; counting from 10:06 would
  // give 14 and 9.5. Forty seconds make 0 minutes although the clock's minute changes. In the
  // third row -90 seconds are cut towards zero to -1, and with the 4 minutes after it (-1 + 4) / 2
  // = 1.5; rounding down to -2 would give 1.0.
  it.each<[string, Array<[string, number]>, string]>([
    [
      "two replies of 5 and 13 minutes",
      [
        ["in", at(2024, 3, 1, 10, 0)],
        ["out", at(2024, 3, 1, 10, 5)],
        ["in", at(2024, 3, 1, 10, 6)],
        ["in", at(2024, 3, 1, 10, 7)],
        ["out", at(2024, 3, 1, 10, 20)],
      ],
      "9.0",
    ],
    [
      "a reply of 40 seconds",
      [
        ["in", at(2024, 3, 1, 10, 0, 30)],
        ["out", at(2024, 3, 1, 10, 1, 10)],
      ],
      "0.0",
    ],
    [
      "a reply dated before its question",
      [
        ["in", at(2024, 3, 1, 10, 0, 0)],
        ["out", at(2024, 3, 1, 9, 58, 30)],
        ["in", at(2024, 3, 1, 10, 0, 0)],
        ["out", at(2024, 3, 1, 10, 4, 0)],
      ],
      "1.5",
    ],
    [
      "no reply at all",
      [
        ["out", at(2024, 3, 1, 10, 0)],
        ["in", at(2024, 3, 1, 10, 5)],
      ],
      "0",
    ],
  ])("response time: %s", async (_case, pairs, shown) => {
    const messages = pairs.map(([direction, created]) => ({ direction, created }));
    const { api } = statsSetup([{ id: "c" }], { c: messages });
    const record = await api.getStatistics("42", TOKEN);
    expect(numberText(record.responseTime)).toBe(shown);
    // Messages in both directions add to the total, also those that are not part of a question and
    // its reply.
    expect(record.totalMessages).toBe(pairs.length);
  });

  it("skips a chat whose messages cannot be read and counts the others", async () => {
    // The refused chat "bad" adds nothing to the total. Chat 7 adds both its messages, even the
    // one without a time, since neither is a reply whose wait would have to be computed.
    const { api, log } = statsSetup([{ id: "bad" }, { id: 7 }], {
      bad: 403,
      7: [{ direction: "in", created: 100 }, { direction: "in" }],
    });
    const record = await api.getStatistics("42", TOKEN);
    expect(record.totalMessages).toBe(2);
    expect(log.lines).toContain(
      "Ошибка загрузки сообщений чата bad: Exception: Ошибка загрузки сообщений: 403 - refused",
    );
  });

  it("keeps what a chat added before a reply without a time broke it", async () => {
    // Chat "c" yields a wait of 2 minutes before its second reply breaks on "soon", and chat "d"
    // yields 10, so the average is (2 + 10) / 2 = 6.0. Dropping all of "c" would give 10.0. Its
    // four messages stay in the total: 4 + 2 = 6.
    const { api, log } = statsSetup([{ id: "c" }, { id: "d" }], {
      c: [
        { direction: "in", created: 0 },
        { direction: "out", created: 120 },
        { direction: "in", created: 200 },
        { direction: "out", created: "soon" },
      ],
      d: [
        { direction: "in", created: 0 },
        { direction: "out", created: 600 },
      ],
    });
    const record = await api.getStatistics("42", TOKEN);
    expect(record.totalMessages).toBe(6);
    expect(numberText(record.responseTime)).toBe("6.0");
    // No loading prefix before the TypeError: the messages were read, and the failure arose while
    // their times were being worked on.
    expect(log.lines).toContain(
      'Ошибка загрузки сообщений чата c: TypeError: "created": ожидается целое число секунд, получено: текст',
    );
  });

  it.each([["12"], [12.5], [null]])(
    "fails as a whole on a last message whose created is %j",
    async (created) => {
      // A bad time in the chat list rejects the whole call, whereas a bad time in a chat's
      // messages costs no more than the rest of that chat. A null is refused here like a text or a
      // fraction.
      const { api } = statsSetup([{ id: "c", last_message: { created } }]);
      expect(await failureOf(api.getStatistics("42", TOKEN))).toContain(
        'Exception: Ошибка получения статистики: TypeError: "created": ожидается целое число',
      );
    },
  );

  it("fails with both prefixes when the chats cannot be read", async () => {
    // Uses the scripted client, because the route-based one would answer with a valid chat list.
    // The outer prefix comes from getStatistics and the inner one from getChats.
    const { http, api } = setup(json(200, "<html>"));
    expect(await failureOf(api.getStatistics("42", TOKEN))).toMatch(
      /^Exception: Ошибка получения статистики: Exception: Ошибка загрузки чатов: FormatException: /,
    );
    // The failed chat page is neither asked for again nor followed by requests for messages.
    expect(http.requests).toHaveLength(1);
  });

  it("takes the present moment once, right after the chats are read", async () => {
    let calls = 0;
    let requestsBefore = -1;
    // The clock function reads `probe` although `probe` is still being assigned. That works
    // because the clock is first asked during getStatistics, after `statsSetup` has returned.
    const probe = statsSetup([{ id: "c", last_message: lastAt(at(2024, 3, 13, 14)) }], {}, () => {
      calls++;
      requestsBefore = probe.requests.length;
      return NOW;
    });
    await probe.api.getStatistics("42", TOKEN);
    expect(calls).toBe(1);
    // Two chat pages (the second one empty), then the messages of the one chat.
    expect(requestsBefore).toBe(1);
    // A list of one chat is shorter than a full page, so a single chat request comes before the
    // clock is read; the messages request that follows makes two.
    expect(probe.requests).toHaveLength(2);
  });

  it("draws the daily and hourly series from the messages it read", async () => {
    // The times sit on the edges of the week that ends on NOW's day: 7 March at 00:00:00 is the
    // first moment inside, 6 March at 23:59:59 the last one outside. Chat "d" adds a message from
    // February and one without a time, and chat "e" cannot be read.
    const { api } = statsSetup([{ id: "c" }, { id: "d" }, { id: "e" }], {
      c: [
        { direction: "in", created: at(2024, 3, 13, 9, 15) },
        { direction: "out", created: at(2024, 3, 13, 9, 40) },
        { direction: "in", created: at(2024, 3, 7, 0, 0) },
        { direction: "in", created: at(2024, 3, 6, 23, 59, 59) },
      ],
      d: [{ direction: "out", created: at(2024, 2, 29, 23, 30) }, { direction: "in" }],
      e: 500,
    });
    const report = await reportOf(api);
    expect(Object.keys(report.statistics)).toHaveLength(6);
    // Seven days with today last, and days without messages appear with 0. Incoming and outgoing
    // messages both count, hence the 2 on 13 March.
    expect(report.dailyStats).toEqual([
      { day: "07.03", messages: 1 },
      { day: "08.03", messages: 0 },
      { day: "09.03", messages: 0 },
      { day: "10.03", messages: 0 },
      { day: "11.03", messages: 0 },
      { day: "12.03", messages: 0 },
      { day: "13.03", messages: 2 },
    ]);
    expect(report.hourlyStats).toHaveLength(24);
    expect(report.hourlyStats[0]).toEqual({ hour: "0", messages: 1 });
    expect(report.hourlyStats[9]).toEqual({ hour: "9", messages: 2 });
    // The hours are not limited to the seven days: this 2 is made of the messages from 6 March at
    // 23:59:59 and 29 February at 23:30.
    expect(report.hourlyStats[23]).toEqual({ hour: "23", messages: 2 });
    // Six messages were read, and the one without a time falls into no hour, which leaves 5.
    expect(report.hourlyStats.reduce((sum, h) => sum + h.messages, 0)).toBe(5);
  });

  it("tells the progress after each chat, also after one whose messages failed", async () => {
    const { api } = statsSetup([{ id: "a" }, { id: "b" }, { id: "c" }], { b: 500 });
    const seen: Array<[number, number]> = [];
    await api.getStatistics("42", TOKEN, { onProgress: (done, total) => seen.push([done, total]) });
    // The first call comes before any chat is done and already carries the total. Chat "b" fails
    // and still moves the count to 2, so the progress reaches 3 of 3.
    expect(seen).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it("stops asking once cancelled, and rejects as cancelled without a prefix", async () => {
    const { api, http, log } = statsSetup([{ id: "a" }, { id: "b" }, { id: "c" }]);
    let cancelled = false;
    const call = api.getStatistics("42", TOKEN, {
      isCancelled: () => cancelled,
      // The assignment gives false for the opening call with 0 done and true once the first chat
      // is finished, so the cancellation falls between two chats.
      onProgress: (done) => (cancelled = done === 1),
    });
    await expect(call).rejects.toBeInstanceOf(OperationCancelled);
    // The same promise is examined a second time; no new call is made.
    expect(await failureOf(call)).toBe("Exception: Операция отменена");
    expect(http.requestsTo("GET", "/messenger/v2/accounts/42/chats/:chat/messages")).toHaveLength(
      1,
    );
    // The cancellation must not be handled like a chat whose messages failed, which would print an
    // "Ошибка" line and carry on with the next chat.
    expect(log.lines.filter((line) => line.startsWith("Ошибка"))).toEqual([]);
  });

  it("sends nothing more when cancelled while an answer is held", async () => {
    const gate = new Gate();
    const { api, http } = statsSetup([{ id: "a" }, { id: "b" }]);
    // Replaces the answer for chat "a" once and holds it until the gate opens, so the test can act
    // while the request is under way.
    http.once("GET", "/messenger/v2/accounts/42/chats/a/messages", jsonReply(200, {}), { gate });
    let cancelled = false;
    const call = api.getStatistics("42", TOKEN, { isCancelled: () => cancelled });
    // The chat page, then the held messages of "a".
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    // Has to come before the gate opens. The other way round the client could go on to chat "b"
    // before it sees the cancellation.
    cancelled = true;
    gate.open();
    await expect(call).rejects.toBeInstanceOf(OperationCancelled);
    expect(http.requests).toHaveLength(2);
  });

  it("sends no chat page at all when cancelled from the start", async () => {
    const { api, http, log } = statsSetup([{ id: "a" }]);
    const onSeries = vi.fn();
    // The check comes before the first chat page: no request leaves, no series is told, and even
    // the line that announces page 1 is missing.
    const call = api.getStatistics("42", TOKEN, { isCancelled: () => true, onSeries });
    await expect(call).rejects.toBeInstanceOf(OperationCancelled);
    expect(http.requests).toEqual([]);
    expect(onSeries).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  it("labels the days across a month boundary", async () => {
    // 2024 is a leap year, so six days back from 2 March is 25 February and 29.02 appears among
    // the labels. Subtracting from the day number without regard to the month would go wrong here.
    const { api } = statsSetup([], {}, () => new Date(2024, 2, 2, 8));
    const report = await reportOf(api);
    expect(report.dailyStats.map((d) => d.day)).toEqual([
      "25.02",
      "26.02",
      "27.02",
      "28.02",
      "29.02",
      "01.03",
      "02.03",
    ]);
  });
});

describe("ids", () => {
  // A missing ID and a null one give the same text "null", and the result is text even for odd
  // input such as 1.5.
  it.each<[unknown, string]>([
    ["u2i-abc", "u2i-abc"],
    [123456789, "123456789"],
    [1.5, "1.5"],
    [null, "null"],
    [undefined, "null"],
  ])("idText(%j) is %j", (value, text) => {
    expect(idText(value)).toBe(text);
  });

  it("encodes an ID as one path segment", () => {
    // The space becomes %20 and not "+", which stands for a space in form data but not in a path.
    // "%" is encoded itself, so an ID that already contains an escape sequence reaches the server
    // as written.
    expect(pathSegment("a/b?c=d#e f%")).toBe("a%2Fb%3Fc%3Dd%23e%20f%25");
  });
});
