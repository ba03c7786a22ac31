// @vitest-environment node
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { DatabaseSync } from "./sqlite";
import { startSandbox, type Sandbox } from "./sandbox";

/**
 * Runs the Tornel service over real HTTP and checks accounts, refusals, CORS, static pages,
 * faults, stored data and the log. The tests share one sandbox, started before the first of them,
 * so users, sessions and log lines pile up; only faults are reset after each test. The helpers
 * send requests and collect passwords and tokens in `secrets` along the way. The last test holds
 * that set against all log lines so far, so it covers the other tests only while it runs after
 * them.
 */
const ALLOWED_ORIGIN = "http://127.0.0.1:5173";
const OTHER_ORIGIN = "http://evil.example";
const JSON_UTF8 = "application/json; charset=utf-8";

let sandbox: Sandbox;
const logLines: string[] = [];
// Every password and token the tests use; none may reach the log.
const secrets = new Set<string>();
let emailCounter = 0;

beforeAll(async () => {
  // With no ports or database paths given, the sandbox takes free ports and temporary files, so
  // parallel runs do not collide.
  sandbox = await startSandbox({
    allowedOrigins: [ALLOWED_ORIGIN],
    log: (line) => logLines.push(line),
  });
});

// `sandbox` is still unset when startSandbox rejects; `?.` keeps that first error from being
// joined by a second one.
afterAll(() => sandbox?.close());

// Runs after a failed test too, so a test may leave its fault set without spoiling the next one.
// Latency is not reset by this.
afterEach(() => sandbox.clearFaults());

/**
 * Users stay in the shared database for the whole run, so a repeated address would get 409 instead
 * of 201.
 */
function freshEmail(): string {
  emailCounter += 1;
  return `seller${emailCounter}@example.ru`;
}

/**
 * A string goes out as it is, which lets a test send broken JSON or an empty body. Other values
 * are serialised, and JSON.stringify leaves out undefined fields: { email: undefined } arrives
 * with no email key. `headers` is spread last, so a "Content-Type" given there replaces the
 * default.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(sandbox.tornelUrl + path, {
    method: "POST",
    headers: { "Content-Type": JSON_UTF8, ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

async function register(fields: { email?: string; password?: string; name?: string } = {}) {
  const body = { email: freshEmail(), password: "пароль-Secret-1", name: "Анна", ...fields };
  // Recorded before the request, so a password that gets refused is checked against the log as
  // well.
  secrets.add(body.password);
  const response = await post("/api/v1/auth/register", body);
  const json = (await response.json()) as { token: string; user: Record<string, unknown> };
  // A refusal has no token, and adding it would put undefined among the secrets.
  if (response.status === 201) secrets.add(json.token);
  return { response, json, body };
}

/**
 * With null the Authorization header is left out entirely, rather than sent empty.
 */
function logout(token: string | null) {
  return fetch(sandbox.tornelUrl + "/api/v1/auth/logout", {
    method: "POST",
    // As the app sends it: a JSON content type and no body.
    headers: {
      "Content-Type": "application/json",
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
  });
}

describe("register", () => {
  it.each([JSON_UTF8, "application/json"])("answers 201 with token and user (%s)", async (type) => {
    const email = freshEmail();
    // The e-mail and name carry outer spaces on purpose: the answer below has to hold both
    // trimmed.
    const response = await post(
      "/api/v1/auth/register",
      { email: `  ${email} `, password: "secret", name: " Анна " },
      { "Content-Type": type },
    );
    const json = await response.json();

    expect(response.status).toBe(201);
    expect(Object.keys(json)).toEqual(["token", "user"]);
    // 43 is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a character, rounded
    // up.
    expect(json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Compares the whole key list in order, so an extra field in the answer, such as a password
    // hash, fails the test.
    expect(Object.keys(json.user)).toEqual([
      "id",
      "email",
      "name",
      "phone",
      "avatar",
      "created_at",
      "updated_at",
      "is_email_verified",
    ]);
    expect(json.user).toMatchObject({
      email,
      name: "Анна",
      phone: null,
      avatar: null,
      is_email_verified: false,
    });
    expect(json.user.id).toMatch(/^[0-9a-f-]{36}$/);
    for (const stamp of [json.user.created_at, json.user.updated_at]) {
      expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    secrets.add(json.token);
  });

  it.each<[string, string, number]>([
    ["5 characters", "12345", 400],
    ["5 characters with a space", "12 45", 400],
    ["6 characters", "123456", 201],
    // Six UTF-16 code units, as the app's form counts them.
    ["3 emoji", "😀😀😀", 201],
  ])("holds a password of %s to the form's 6 characters", async (_label, password, status) => {
    const { response, json } = await register({ password });
    expect(response.status).toBe(status);
    if (status === 400) {
      expect(json).toEqual({ message: "Пароль должен содержать минимум 6 символов" });
    }
  });

  it("refuses an e-mail already taken, in any case", async () => {
    const { body } = await register({ email: "Taken@Example.ru" });
    // The second spelling differs in case and outer spaces, so both have to be levelled before the
    // addresses are compared.
    for (const email of ["Taken@Example.ru", " taken@EXAMPLE.ru "]) {
      const response = await post("/api/v1/auth/register", { ...body, email });
      expect(response.status).toBe(409);
      expect(await response.json()).toEqual({
        message: "Пользователь с таким email уже существует",
      });
    }
  });

  it("lets one of two sign-ups with one e-mail at once through", async () => {
    // Both pass the look-up while their passwords hash; the table's UNIQUE key refuses one.
    const email = freshEmail();
    // Both requests start before either is awaited, and upper case makes the two addresses equal
    // only after normalising.
    const both = await Promise.all([register({ email }), register({ email: email.toUpperCase() })]);
    // Sorted because either request may win.
    expect(both.map(({ response }) => response.status).sort()).toEqual([201, 409]);
  });
});

describe("refused requests answer JSON with a Russian message", () => {
  const valid = { email: "x@example.ru", password: "secret-1", name: "Анна" };
  // String bodies are raw text here: "{" does not parse, while "null" and '"email"' are valid JSON
  // but not objects. The empty body passes the parser as undefined, so it is refused only after
  // parsing. Cases without a fifth value are sent as JSON.
  it.each<[string, string, unknown, number, string?]>([
    ["broken JSON", "/api/v1/auth/register", "{", 400],
    ["empty body", "/api/v1/auth/register", "", 400],
    ["an array", "/api/v1/auth/register", [], 400],
    ["null", "/api/v1/auth/register", "null", 400],
    ["a JSON text", "/api/v1/auth/register", '"email"', 400],
    ["no email", "/api/v1/auth/register", { ...valid, email: undefined }, 400],
    ["email a number", "/api/v1/auth/register", { ...valid, email: 5 }, 400],
    ["email without @", "/api/v1/auth/register", { ...valid, email: "seller" }, 400],
    ["no password", "/api/v1/auth/register", { ...valid, password: undefined }, 400],
    ["empty password", "/api/v1/auth/register", { ...valid, password: "" }, 400],
    ["no name", "/api/v1/auth/register", { ...valid, name: undefined }, 400],
    ["blank name", "/api/v1/auth/register", { ...valid, name: "  " }, 400],
    ["login, broken JSON", "/api/v1/auth/login", "{", 400],
    ["login, no password", "/api/v1/auth/login", { email: "x@example.ru" }, 400],
    ["plain text", "/api/v1/auth/login", "hello", 415, "text/plain"],
    ["unknown path", "/api/v1/nothing", {}, 404],
  ])("%s → %i", async (_label, path, body, status, type = JSON_UTF8) => {
    const response = await post(path, body, { "Content-Type": type });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(JSON_UTF8);
    const json = await response.json();
    // `message` as the sole key rules out the fields of Fastify's own error format, such as `code`
    // and `error`.
    expect(Object.keys(json)).toEqual(["message"]);
    // Ё and ё are listed apart because they lie outside the А-Я and а-я ranges.
    expect(json.message).toMatch(/[А-Яа-яЁё]/);
  });

  it("refuses a 70 KB body with 413", async () => {
    // The limit counts bytes, not characters: each "н" takes two in UTF-8, so the name alone is
    // 70,000 bytes against 65,536.
    const response = await post("/api/v1/auth/register", { ...valid, name: "н".repeat(35_000) });
    expect(response.status).toBe(413);
    expect((await response.json()).message).toMatch(/64 КБ/);
  });
});

describe("login", () => {
  it("answers 200 with a new token for the registered user", async () => {
    const { json: registered, body } = await register();
    const response = await post("/api/v1/auth/login", {
      email: body.email.toUpperCase(),
      password: body.password,
    });
    const json = await response.json();

    expect(response.status).toBe(200);
    // The whole user is compared, timestamps included, so a login must not change `updated_at`.
    expect(json.user).toEqual(registered.user);
    expect(json.token).not.toBe(registered.token);
    secrets.add(json.token);
  });

  // Both cases expect the same status and text, so the answer does not reveal whether an address
  // is registered. The unknown e-mail comes with the password that register() uses by default,
  // which leaves the address as the only thing wrong.
  it.each([
    ["a wrong password", (email: string) => ({ email, password: "не тот" })],
    ["an unknown e-mail", () => ({ email: "nobody@example.ru", password: "пароль-Secret-1" })],
  ])("answers 401 to %s", async (_label, credentials) => {
    const { body } = await register();
    const response = await post("/api/v1/auth/login", credentials(body.email));
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: "Неверный email или пароль" });
  });
});

describe("logout", () => {
  it("revokes the token, so a second logout is refused", async () => {
    const { json } = await register();

    const first = await logout(json.token);
    expect(first.status).toBe(200);
    expect(typeof (await first.json()).message).toBe("string");

    const second = await logout(json.token);
    expect(second.status).toBe(401);
    expect(typeof (await second.json()).message).toBe("string");
  });

  // null covers a missing header; the other value is a well-formed bearer token that belongs to no
  // session.
  it.each([null, "unknown-token"])("answers 401 to token %s", async (token) => {
    const response = await logout(token);
    expect(response.status).toBe(401);
    expect(typeof (await response.json()).message).toBe("string");
  });
});

it("stores neither the password nor the token in plain text", async () => {
  const password = "Очень-секретный-пароль-42";
  const { json } = await register({ password });

  // latin1 turns each byte into one character, so the binary file can be searched as text. A
  // Cyrillic password would lie there as UTF-8 bytes, which is why its latin1 reading is searched
  // for as well; the token is ASCII and needs no such form.
  const fileText = readFileSync(sandbox.tornelDbPath).toString("latin1");
  for (const secret of [password, Buffer.from(password).toString("latin1"), json.token]) {
    expect(fileText).not.toContain(secret);
  }

  // A second connection to the file the running service has open; read-only, so the test cannot
  // alter its data.
  const db = new DatabaseSync(sandbox.tornelDbPath, { readOnly: true });
  try {
    const user = db
      .prepare("SELECT password_salt, password_hash FROM users WHERE id = ?")
      .get(json.user.id as string) as { password_salt: Uint8Array; password_hash: Uint8Array };
    expect(user.password_salt).toHaveLength(16);
    expect(Buffer.from(user.password_hash).toString("utf8")).not.toContain(password);
    const session = db
      .prepare("SELECT token_hash FROM sessions WHERE user_id = ?")
      .get(json.user.id as string) as { token_hash: string };
    // Hashed here with node:crypto rather than the service's own helper, so a change in how tokens
    // are stored shows up.
    expect(session.token_hash).toBe(createHash("sha256").update(json.token).digest("hex"));
  } finally {
    db.close();
  }
});

describe("CORS", () => {
  // Node's fetch does not enforce CORS as a browser does, so the test can set Origin itself and
  // read the raw headers of a refused origin too.
  const preflight = (origin: string) =>
    fetch(sandbox.tornelUrl + "/api/v1/auth/logout", {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,authorization",
      },
    });

  it("answers a preflight from an allowed origin", async () => {
    const response = await preflight(ALLOWED_ORIGIN);
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe(ALLOWED_ORIGIN);
    // The preflight asks for POST alone, yet the answer lists the full configured set.
    expect(response.headers.get("access-control-allow-methods")).toBe("GET, POST, PUT, OPTIONS");
    expect(response.headers.get("access-control-allow-headers")).toBe(
      "Content-Type, Authorization, Idempotency-Key",
    );
  });

  it("gives another origin no CORS headers", async () => {
    // The POST has no credentials in its body, so the second response is an error answer, whose
    // CORS headers sendError would add.
    const responses = [
      await preflight(OTHER_ORIGIN),
      await post("/api/v1/auth/login", {}, { Origin: OTHER_ORIGIN }),
    ];
    for (const response of responses) {
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
      expect(response.headers.get("access-control-allow-methods")).toBeNull();
    }
  });
});

it.each(["/privacy-policy.html", "/terms-of-service.html", "/legal.html"])(
  "serves %s as Russian HTML",
  async (path) => {
    const response = await fetch(sandbox.tornelUrl + path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await response.text();
    expect(html).toContain('<html lang="ru">');
    expect(html).toContain("Tornel");
    expect(html).toContain('href="/privacy-policy.html"');
    expect(html).toContain('href="/terms-of-service.html"');
  },
);

it("serves the editor's placeholder photo as a script-free SVG, without a token", async () => {
  const response = await fetch(sandbox.tornelUrl + "/placeholder.svg");
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
  expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  const svg = await response.text();
  // The `s` flag lets `.` cross line breaks; the anchors allow nothing before or after the svg
  // element.
  expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
  expect(svg).not.toMatch(/<script|href=|on\w+=/i);
});

describe("faults", () => {
  const LOGIN = "POST /api/v1/auth/login";
  // This address is never registered, so without a fault the login gets 401. That status is how a
  // test tells the normal answer is back.
  const login = (origin = ALLOWED_ORIGIN) =>
    post("/api/v1/auth/login", { email: "a@example.ru", password: "pw" }, { Origin: origin });

  it("answers with the given status, body and content type, CORS headers included", async () => {
    sandbox.setFault(LOGIN, {
      kind: "status",
      status: 503,
      body: "Сервис на обслуживании",
      contentType: "text/plain; charset=utf-8",
    });
    const response = await login();
    expect(response.status).toBe(503);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(response.headers.get("access-control-allow-origin")).toBe(ALLOWED_ORIGIN);
    expect(await response.text()).toBe("Сервис на обслуживании");
  });

  it("sends JSON cut short", async () => {
    sandbox.setFault(LOGIN, { kind: "malformed-json" });
    const response = await login();
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it("encodes the body in windows-1251", async () => {
    // The emoji has no windows-1251 byte, so it survives the round trip below only if it is
    // written as a JSON escape.
    const body = { message: "Ошибка сервера — ёлки, № 5 «тест» 😀" };
    sandbox.setFault(LOGIN, { kind: "charset", charset: "windows-1251", status: 500, body });
    const response = await login();
    expect(response.status).toBe(500);
    expect(response.headers.get("content-type")).toBe("application/json; charset=windows-1251");
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(bytes).toContain(0xb8); // "ё": one byte, where UTF-8 needs two
    expect(JSON.parse(new TextDecoder("windows-1251").decode(bytes))).toEqual(body);
  });

  it("drops the connection, and answers normally once the fault is removed", async () => {
    sandbox.setFault(LOGIN, { kind: "drop" });
    // The socket is destroyed before any answer, so fetch rejects instead of giving a response
    // with a status.
    await expect(login()).rejects.toThrow();

    sandbox.setFault(LOGIN, null);
    expect((await login()).status).toBe(401);
  });

  it("takes faults and latency as start options", async () => {
    // Start options need a sandbox of their own. The latency is only shown to be accepted; its
    // length is not measured.
    const other = await startSandbox({
      latencyMs: 5,
      faults: { "GET /legal.html": { kind: "status", status: 502, body: '{"message":"шлюз"}' } },
    });
    try {
      const legal = await fetch(other.tornelUrl + "/legal.html");
      expect(legal.status).toBe(502);
      expect(await legal.json()).toEqual({ message: "шлюз" });
      // Faults are kept by route key, so a page without one is served as usual.
      expect((await fetch(other.tornelUrl + "/terms-of-service.html")).status).toBe(200);
    } finally {
      await other.close();
    }
    // No dbPath was given, so close() has to remove the temporary file.
    expect(existsSync(other.tornelDbPath)).toBe(false);
  });
});

it("logs method, path and status, never a secret or a query", async () => {
  const { json, body } = await register();
  await post("/api/v1/auth/login", { email: body.email, password: body.password });
  await logout(json.token);
  // Puts a real token into the query, which has to be cut off before the line is logged.
  await fetch(`${sandbox.tornelUrl}/legal.html?token=${json.token}`);
  sandbox.setFault("POST /api/v1/auth/login", { kind: "drop" });
  await expect(
    post("/api/v1/auth/login", { email: body.email, password: body.password }),
  ).rejects.toThrow();

  expect(logLines).toContain("POST /api/v1/auth/register 201");
  expect(logLines).toContain("POST /api/v1/auth/login 200");
  expect(logLines).toContain("POST /api/v1/auth/logout 200");
  expect(logLines).toContain("GET /legal.html 200");
  expect(logLines).toContain("POST /api/v1/auth/login dropped");
  // Shows that the set was really filled; with an empty one the loop below would check nothing.
  expect(secrets).toContain(body.password);
  expect(secrets).toContain(json.token);
  for (const line of logLines) {
    // The error handler's "failed: ..." line for statuses from 500 does not fit this pattern, so
    // an unexpected server error in an earlier test fails here too.
    expect(line).toMatch(/^[A-Z]+ \/\S* (\d{3}|dropped)$/);
    // A plain substring check against secrets as short as "12345", so a logged path holding those
    // digits would fail it.
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
});
