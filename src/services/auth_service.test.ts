/*
 * Runs `AuthService` against scripted HTTP replies and two in-memory stores, and checks the
 * requests sent, what each store holds afterwards, the failure texts and the console lines. Tests
 * start from `setup`, which takes the replies in order and hands back the fakes, so a test can
 * seed a store or make it fail before calling the service. The token is expected in the protected
 * store and the user's JSON in the ordinary one. When a test ends, `setup` also searches its
 * console output for the password and the token.
 */
import { captureConsole } from "../platform/console_log";
import { NetworkException } from "../shared/failure";
import {
  MemoryKeyValueStore,
  MemoryProtectedStore,
  ScriptedHttpClient,
  json,
  testAuthService,
  type Reply,
  failureOf,
} from "../test_support/fakes";

// The base URL that testAuthService gives the service.
const BASE = "https://tornel.test";
/**
 * `extra_key` shows that the server's object is stored as received: the login test compares the
 * stored JSON with this whole constant, so storing a rebuilt, narrower user would fail.
 */
const USER = {
  id: "u-1",
  email: "seller@example.ru",
  name: "Иван",
  phone: null,
  avatar: null,
  created_at: "2024-03-01T10:00:00Z",
  updated_at: "2024-03-01T10:00:00Z",
  is_email_verified: false,
  extra_key: { kept: true },
};
/**
 * This and the password are distinctive texts, so finding either in a console line cannot be a
 * coincidence.
 */
const TOKEN = "tok-SECRET-123";
const PASSWORD = "pa$$word-xyz";

function setup(...replies: Reply[]) {
  const http = new ScriptedHttpClient(replies);
  const kv = new MemoryKeyValueStore();
  const secure = new MemoryProtectedStore();
  const service = testAuthService(http, kv, secure);
  const log = captureConsole();
  // Registered inside `setup`, so the check covers each test that calls it, including those about
  // failures. Capturing stops first, so a failed check cannot leave it running.
  onTestFinished(() => {
    log.stop();
    for (const line of log.lines) {
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain(TOKEN);
    }
  });
  return { http, kv, secure, service, log };
}

describe("AuthService.login", () => {
  it("sends the wire format, stores the session and writes the console lines", async () => {
    const { http, kv, secure, service, log } = setup(json(200, { token: TOKEN, user: USER }));
    const user = await service.login("seller@example.ru", PASSWORD);

    expect(user.id).toBe("u-1");
    // The body is compared as text, which also fixes the field order. `JSON.stringify` supplies
    // the quotes around the password.
    expect(http.requests).toEqual([
      {
        method: "POST",
        url: `${BASE}/api/v1/auth/login`,
        headers: { "Content-Type": "application/json" },
        body: `{"email":"seller@example.ru","password":${JSON.stringify(PASSWORD)}}`,
      },
    ]);
    expect(secure.data.get("auth_token")).toBe(TOKEN);
    // Signing in writes the token to the protected store alone; the ordinary entry of the same
    // name is only a fallback for reading.
    expect(kv.data.get("auth_token")).toBeUndefined();
    expect(JSON.parse(kv.data.get("user_data")!)).toEqual(USER);
    expect(log.lines).toEqual([
      "🔍 Попытка входа с email: seller@example.ru",
      `🔍 API URL: ${BASE}`,
      `🔍 Отправляем запрос на: ${BASE}/api/v1/auth/login`,
      "🔍 Ответ сервера: 200",
    ]);
  });

  // The 201 row carries a complete session and is still refused, because `acceptSession` wants
  // exactly 200; having no "message", it gets the fallback wording. The HTML row has the right
  // status and fails on decoding. A message of 600 letters is cut to 500 plus "…".
  it.each<[string, Reply, string]>([
    [
      "401 with a message",
      json(401, { message: "Неверный email или пароль" }),
      "Exception: Неверный email или пароль",
    ],
    [
      "401 with a long message, cut",
      json(401, { message: "ж".repeat(600) }),
      `Exception: ${"ж".repeat(500)}…`,
    ],
    ["401 without a message", json(401, {}), "Exception: Ошибка входа"],
    ["401 with a null message", json(401, { message: null }), "Exception: Ошибка входа"],
    ["201: only 200 counts", json(201, { token: TOKEN, user: USER }), "Exception: Ошибка входа"],
    ["an HTML page", { status: 200, body: "<html>oops</html>" }, "FormatException"],
    ["truncated JSON", json(200, '{"token": "abc", "us'), "FormatException"],
    ["200 without user", json(200, { token: TOKEN }), 'TypeError: "user" must be an object'],
    [
      "200 with a numeric token",
      json(200, { token: 5, user: USER }),
      'TypeError: "token" must be a text',
    ],
    [
      "a user whose id is a number",
      json(200, { token: TOKEN, user: { ...USER, id: 7 } }),
      'TypeError: "id"',
    ],
    [
      "a user with a broken date",
      json(200, { token: TOKEN, user: { ...USER, created_at: "x" } }),
      "FormatException",
    ],
    ["no network", new NetworkException("Failed to fetch"), "ClientException: Failed to fetch"],
  ])("fails on %s, stores nothing and logs the failure", async (_name, reply, expected) => {
    const { kv, secure, service, log } = setup(reply);
    const text = await failureOf(service.login("seller@example.ru", PASSWORD));
    // Expected texts are beginnings, since parser messages vary between engines and the type
    // errors go on after the field name.
    expect(text.startsWith(expected)).toBe(true);
    // The sum is zero only if both stores are empty. The rows with a bad id or date reach this
    // because the user is converted before anything is saved.
    expect(kv.data.size + secure.data.size).toBe(0);
    // `login` logs the error and rethrows the same one, so the last line must carry exactly the
    // text the caller got.
    expect(log.lines.at(-1)).toBe(`Ошибка входа: ${text}`);
    // A status line exists only once a response has arrived, which leaves out the network row. The
    // function check narrows the `Reply` type so that `status` can be read.
    if (!(reply instanceof Error) && typeof reply !== "function") {
      expect(log.lines).toContain(`🔍 Ответ сервера: ${reply.status}`);
    }
  });

  it("still succeeds when the protected store fails, and says so on the console", async () => {
    const { secure, service, log } = setup(json(200, { token: TOKEN, user: USER }));
    // The token write fails inside `_saveAuthData`, which logs the error and swallows it, so
    // `login` still resolves with the user from the answer.
    secure.failWith = new Error("keystore locked");
    const user = await service.login("seller@example.ru", PASSWORD);
    expect(user.email).toBe("seller@example.ru");
    expect(log.lines.at(-1)).toBe(
      "Ошибка сохранения данных авторизации: Exception: keystore locked",
    );
  });
});

describe("AuthService.register", () => {
  it("sends the three fields and stores the session on 201", async () => {
    const { http, kv, secure, service, log } = setup(json(201, { token: TOKEN, user: USER }));
    await service.register("seller@example.ru", PASSWORD, "Иван");
    expect(http.requests[0].url).toBe(`${BASE}/api/v1/auth/register`);
    expect(http.requests[0].body).toBe(
      `{"email":"seller@example.ru","password":${JSON.stringify(PASSWORD)},"name":"Иван"}`,
    );
    expect(secure.data.get("auth_token")).toBe(TOKEN);
    expect(kv.data.has("user_data")).toBe(true);
    // Unlike `login`, a successful registration writes no progress lines.
    expect(log.lines).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    [
      "200: only 201 counts",
      json(200, { token: TOKEN, user: USER }),
      "Exception: Ошибка регистрации",
    ],
    [
      "409 with a message",
      json(409, { message: "Пользователь с таким email уже существует" }),
      "Exception: Пользователь с таким email уже существует",
    ],
  ])("fails on %s", async (_name, reply, expected) => {
    const { service, log } = setup(reply);
    expect(await failureOf(service.register("a@b.ru", PASSWORD, "A"))).toBe(expected);
    // Both texts come from the service or the server's message and not from a parser, so they can
    // be compared whole.
    expect(log.lines).toEqual([`Ошибка регистрации: ${expected}`]);
  });
});

describe("AuthService.logout and the stored session", () => {
  it("sends the bearer token without a body and clears both places", async () => {
    // The 500 is harmless here: `logout` ignores the answer's status and body and goes on to clear
    // the stores.
    const { http, kv, secure, service } = setup({ status: 500, body: "" });
    // All three entries that `_clearAuthData` removes are filled. The plain token differs from the
    // protected one, so the Authorization header below shows which was used.
    secure.data.set("auth_token", TOKEN);
    kv.data.set("auth_token", "old-plain");
    kv.data.set("user_data", JSON.stringify(USER));
    await service.logout();
    expect(http.requests).toEqual([
      {
        method: "POST",
        url: `${BASE}/api/v1/auth/logout`,
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${TOKEN}` },
      },
    ]);
    expect(kv.data.size + secure.data.size).toBe(0);
  });

  it("sends nothing without a token and still clears", async () => {
    const { http, kv, service } = setup();
    kv.data.set("user_data", JSON.stringify(USER));
    await service.logout();
    expect(http.requests).toEqual([]);
    expect(kv.data.size).toBe(0);
  });

  it("clears the session when the network is down", async () => {
    const { secure, kv, service, log } = setup(new NetworkException("Failed to fetch"));
    secure.data.set("auth_token", TOKEN);
    kv.data.set("user_data", "{}");
    await service.logout();
    // One line only: the failed request is logged, and the clearing that follows succeeds
    // silently.
    expect(log.lines).toEqual(["Ошибка при выходе: ClientException: Failed to fetch"]);
    expect(kv.data.size + secure.data.size).toBe(0);
  });

  it("clears the ordinary keys even when the protected store fails", async () => {
    const { secure, kv, service, log } = setup();
    kv.data.set("user_data", "{}");
    // The failure hits both uses of the store. `getToken` logs it and gives null, so no request is
    // sent, and then the removal fails and is logged too; hence the check for a contained line
    // instead of the full list.
    secure.failWith = new Error("gone");
    await service.logout();
    expect(kv.data.size).toBe(0);
    expect(log.lines).toContain("Ошибка очистки данных авторизации: Exception: gone");
  });

  it("reads a token from the ordinary store when the protected one has none", async () => {
    const { kv, secure, service } = setup();
    kv.data.set("auth_token", "legacy");
    expect(await service.getToken()).toBe("legacy");
    // With both entries present the protected one wins; the ordinary one is consulted only when
    // the protected read gives null.
    secure.data.set("auth_token", "fresh");
    expect(await service.getToken()).toBe("fresh");
  });

  // The rows fail at three successive stages: parsing the text, requiring an object, and
  // converting it to a `User`. Each is logged and ends as null, never as a rejection.
  it.each([
    ["broken JSON", "{not json", "Ошибка получения пользователя: FormatException"],
    ["an array", "[]", 'Ошибка получения пользователя: TypeError: "user_data" must be an object'],
    ["a numeric id", '{"id": 3}', 'Ошибка получения пользователя: TypeError: "id"'],
  ])("gives no stored user for %s", async (_name, stored, line) => {
    const { kv, service, log } = setup();
    kv.data.set("user_data", stored);
    expect(await service.getCurrentUser()).toBeNull();
    expect(log.lines[0].startsWith(line)).toBe(true);
  });

  it("gives the stored user", async () => {
    const { kv, service } = setup();
    kv.data.set("user_data", JSON.stringify(USER));
    expect((await service.getCurrentUser())?.name).toBe("Иван");
  });
});
