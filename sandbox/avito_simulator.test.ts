// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSandbox, type Sandbox, type SandboxApplication } from "./sandbox";

/**
 * The sandbox gets this as its one allowed origin. The CORS tests expect it to be echoed back, and
 * expect a host that is not on the list to get no CORS header.
 */
const ALLOWED_ORIGIN = "http://127.0.0.1:5173";
const FORM = "application/x-www-form-urlencoded";
/**
 * The order matters: the token test compares the granted scope with this string exactly. A client
 * credentials request that names no scope is expected to get this whole list too, as the charset
 * row shows.
 */
const APP_SCOPE =
  "messenger:read,messenger:write,items:info,stats:read,user:read,ah:access,cpa-auction:bids,autoload:reports,items:apply_vas,job:applications,job:cv,job:vacancy,job:write,short_term_rent:read,short_term_rent:write,user_balance:read,user_operations:read";
// 12:00 in Moscow, the zone the tests run in.
const START = Date.parse("2024-03-15T09:00:00Z");
/**
 * The lifetime of a token (expires_in is 86400 seconds) and the unit for the seeding windows, in
 * milliseconds like the clock.
 */
const DAY_MS = 86_400_000;

function application(
  clientId: string,
  accountId: number,
  chatCount: number,
  name = "Тестовое приложение",
): SandboxApplication {
  return {
    clientId,
    clientSecret: `${clientId}-secret-Zq9`,
    name,
    chatCount,
    account: {
      id: accountId,
      name: `Продавец ${accountId}`,
      email: `seller${accountId}@example.com`,
      phone: "+7 900 000-00-00",
      profileUrl: `https://www.avito.ru/user/${accountId}/profile`,
    },
  };
}

/**
 * The 150 chats spread over several pages at both the default page size and 40. The name carries
 * angle brackets, an ampersand and double quotes so that the authorization page has something to
 * escape.
 */
const MAIN = application("test-main-client-001", 500_001, 150, 'Магазин <Ёлка> & "Ко"');
const OTHER = application("test-other-client-02", 500_002, 12);
/**
 * An account without chats, for the case where the first page is already empty.
 */
const EMPTY = application("test-empty-client-03", 500_003, 0);
const APPLICATIONS = [MAIN, OTHER, EMPTY];

/**
 * The sandbox reads this variable through the clock closure at each call, so a test moves the
 * server's time just by assigning to it. Whatever a test adds is undone in afterEach.
 */
let now = START;
const clock = () => now;
let sandbox: Sandbox;
/**
 * Filled by the shared sandbox's log callback across the whole run and read by the last test. The
 * sandboxes that the restart test starts do not write here.
 */
const logLines: string[] = [];
// Every secret, token and code the tests see; none may reach the log.
const secrets = new Set<string>(APPLICATIONS.map((app) => app.clientSecret));

beforeAll(async () => {
  // One sandbox serves nearly all tests, so the messages they send stay in it for the tests that
  // follow. Only the clock and the faults are reset between tests.
  sandbox = await startSandbox({
    applications: APPLICATIONS,
    clock,
    allowedOrigins: [ALLOWED_ORIGIN],
    log: (line) => logLines.push(line),
  });
});

// If startSandbox rejected, the variable is still undefined; the optional call then keeps a second
// error from covering up the first.
afterAll(() => sandbox?.close());

// Without this reset, a test that moved the clock past a code's or token's lifetime, or that left
// a fault in place, would change the outcome of later tests.
afterEach(() => {
  now = START;
  sandbox.clearAvitoFaults();
});

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function answer(response: Response) {
  // The body of a response can be read only once, so the text is taken first and parsed from
  // there. For anything but JSON, body is null despite its type; tests of HTML pages must use text
  // instead.
  const text = await response.text();
  const type = response.headers.get("content-type") ?? "";
  return {
    status: response.status,
    type,
    text,
    body: (type.startsWith("application/json") ? JSON.parse(text) : null) as Json,
  };
}

/**
 * A record is form-encoded, while a string goes out untouched, which lets a test send a repeated
 * field or JSON. An undefined contentType falls back to the form type, so table rows may omit it.
 * The default base is evaluated at each call, after beforeAll has set the sandbox.
 */
function postToken(
  body: string | Record<string, string>,
  contentType = FORM,
  base = sandbox.avitoUrl,
) {
  const text = typeof body === "string" ? body : new URLSearchParams(body).toString();
  return fetch(`${base}/token`, {
    method: "POST",
    headers: { "Content-Type": contentType },
    body: text,
  }).then(answer);
}

const credentials = (app: SandboxApplication) => ({
  client_id: app.clientId,
  client_secret: app.clientSecret,
});

/**
 * Gets a client credentials token with the full scope. The status check makes a failed setup show
 * up here and not as a puzzling 403 later, and the token is recorded for the leak checks.
 */
async function appToken(app = MAIN): Promise<string> {
  const { status, body } = await postToken({
    grant_type: "client_credentials",
    ...credentials(app),
    scope: APP_SCOPE,
  });
  expect(status).toBe(200);
  secrets.add(body.access_token);
  return body.access_token;
}

/**
 * Takes a code straight from the sandbox, without going through the authorization page. Codes
 * obtained in any other way have to be added to secrets by the test itself.
 */
function newCode(app = MAIN): string {
  const code = sandbox.issueAuthorizationCode(app.clientId);
  secrets.add(code);
  return code;
}

/**
 * Checks nothing and records nothing, because many callers expect a refusal. A caller that expects
 * success must add both returned tokens to secrets. Passing an app or redirect URI other than the
 * code's own produces the mismatch cases.
 */
function exchange(code: string, app = MAIN, redirectUri = sandbox.redirectUri) {
  return postToken({
    grant_type: "authorization_code",
    ...credentials(app),
    code,
    redirect_uri: redirectUri,
  });
}

/**
 * Runs the whole code exchange and returns the access token. Sending messages needs this kind of
 * token; an application token is refused there even with messenger:write in its scope.
 */
async function personalToken(app = MAIN): Promise<string> {
  const { status, body } = await exchange(newCode(app), app);
  expect(status).toBe(200);
  secrets.add(body.access_token);
  secrets.add(body.refresh_token);
  return body.access_token;
}

/**
 * The merged headers come after the init spread, so they replace init.headers as a whole, and the
 * caller's own values win inside the merge. With no token the Authorization header is left out
 * entirely, which is what the 401 case depends on.
 */
function api(path: string, token?: string, init: RequestInit = {}, base = sandbox.avitoUrl) {
  return fetch(base + path, {
    ...init,
    headers: {
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...(init.body === undefined ? {} : { "Content-Type": "application/json" }),
      ...init.headers,
    },
  }).then(answer);
}

const chatsPath = (accountId: number, query = "") =>
  `/messenger/v2/accounts/${accountId}/chats${query}`;
/**
 * The chat id is encoded because it becomes a path segment. Reads use v2 by default; the send
 * helper passes v1.
 */
const messagesPath = (accountId: number, chatId: string, query = "", version = "v2") =>
  `/messenger/${version}/accounts/${accountId}/chats/${encodeURIComponent(chatId)}/messages${query}`;

/** All chats of an account, page by page; bounded by the account's size. */
async function allChats(token: string, accountId = MAIN.account.id, perPage = 100) {
  const chats: Json[] = [];
  // The loop ends at the first empty page, not at a short one: 150 chats at 100 per page take
  // three requests, returning 100, 50 and 0. The limit of 30 pages keeps a server that never
  // returns an empty page from hanging the test.
  for (let page = 1; page <= 30; page++) {
    const { status, body } = await api(
      chatsPath(accountId, `?page=${page}&per_page=${perPage}`),
      token,
    );
    expect(status).toBe(200);
    chats.push(...body.chats);
    if (body.chats.length === 0) break;
  }
  return chats;
}

/**
 * The extra fields are spread last, so they can replace the grant type or either credential. It
 * must not touch the sandbox, because the table below calls it while tests are being collected,
 * before beforeAll has run.
 */
const clientGrant = (fields: Record<string, string> = {}) => ({
  grant_type: "client_credentials",
  ...credentials(MAIN),
  ...fields,
});

describe("token endpoint", () => {
  // Each row holds a label, the body, the expected status, the expected error or null for success,
  // and optionally a content type. The repeated client_id has to be written as a string, since a
  // record cannot hold the same key twice.
  it.each<[string, string | Record<string, string>, number, string | null, string?]>([
    ["client credentials", clientGrant({ scope: APP_SCOPE }), 200, null],
    ["a form with a charset", clientGrant(), 200, null, `${FORM}; charset=utf-8`],
    ["a wrong secret", clientGrant({ client_secret: "guess-Zq9" }), 401, "invalid_client"],
    [
      "another app's secret",
      clientGrant({ client_secret: OTHER.clientSecret }),
      401,
      "invalid_client",
    ],
    ["an unknown client", clientGrant({ client_id: "nobody" }), 401, "invalid_client"],
    ["no client secret", clientGrant({ client_secret: "" }), 400, "invalid_request"],
    ["no grant type", credentials(MAIN), 400, "invalid_request"],
    ["a password grant", clientGrant({ grant_type: "password" }), 400, "unsupported_grant_type"],
    ["an unknown scope", clientGrant({ scope: "messenger:read,all" }), 400, "invalid_scope"],
    [
      "a field given twice",
      `${new URLSearchParams(clientGrant())}&client_id=x`,
      400,
      "invalid_request",
    ],
    ["a JSON body", JSON.stringify(clientGrant()), 400, "invalid_request", "application/json"],
  ])("%s → %i", async (_label, body, status, error, contentType) => {
    const result = await postToken(body, contentType);
    expect(result.status).toBe(status);
    expect(result.type).toBe("application/json; charset=utf-8");
    // Holds for successes and refusals alike: no answer may echo the secret of any application,
    // whether or not it was the one sent.
    for (const app of APPLICATIONS) expect(result.text).not.toContain(app.clientSecret);
    if (error === null) {
      secrets.add(result.body.access_token);
      // toEqual also rules out extra fields, so an application token comes without the
      // refresh_token that a personal one has.
      expect(result.body).toEqual({
        access_token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
        expires_in: 86400,
        token_type: "Bearer",
        scope: APP_SCOPE,
      });
    } else {
      expect(result.body).toEqual({ error, error_description: expect.stringMatching(/\S/) });
    }
  });

  it("exchanges a code once for a personal token of the application's account", async () => {
    const code = newCode();
    const first = await exchange(code);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      access_token: expect.any(String),
      expires_in: 86400,
      token_type: "Bearer",
      refresh_token: expect.any(String),
      scope: "messenger:read,messenger:write",
    });
    secrets.add(first.body.access_token);
    secrets.add(first.body.refresh_token);
    const self = await api("/core/v1/accounts/self", first.body.access_token);
    expect(self.body.id).toBe(MAIN.account.id);

    // The first exchange used the code up. The same request, with the clock unmoved, must now
    // fail, so the refusal cannot be blamed on expiry.
    const second = await exchange(code);
    expect(second.status).toBe(400);
    expect(second.body.error).toBe("invalid_grant");
  });

  // Each request is a function because the table is built before the sandbox exists; codes and the
  // redirect URI can only be obtained once the test itself runs.
  it.each<[string, () => Promise<Awaited<ReturnType<typeof postToken>>>, number, string]>([
    [
      "an expired code",
      async () => {
        const code = newCode();
        // One second past the ten minutes a code lives. The test after this table checks the other
        // side of the limit with 599 seconds.
        now += 601_000;
        return exchange(code);
      },
      400,
      "invalid_grant",
    ],
    ["a code of another application", () => exchange(newCode(OTHER), MAIN), 400, "invalid_grant"],
    [
      "another redirect URI",
      () => exchange(newCode(), MAIN, `${sandbox.redirectUri}?x=1`),
      400,
      "invalid_grant",
    ],
    [
      "a code minted for another redirect URI",
      async () => {
        // The reverse of the row above: here the code is bound to a different URI and the exchange
        // sends the usual one. Together they show that the two are compared with each other, not
        // just the sent one with a fixed value.
        const code = sandbox.issueAuthorizationCode(MAIN.clientId, "http://127.0.0.1:1/cb");
        secrets.add(code);
        return exchange(code);
      },
      400,
      "invalid_grant",
    ],
    ["an unknown code", () => exchange("made-up-code"), 400, "invalid_grant"],
    [
      "a wrong secret",
      () => exchange(newCode(), { ...MAIN, clientSecret: "wrong-Zq9" }),
      401,
      "invalid_client",
    ],
    [
      "no code",
      () =>
        postToken({
          grant_type: "authorization_code",
          ...credentials(MAIN),
          redirect_uri: sandbox.redirectUri,
        }),
      400,
      "invalid_request",
    ],
  ])("refuses %s", async (_label, request, status, error) => {
    const result = await request();
    expect(result.status).toBe(status);
    expect(result.body.error).toBe(error);
    // Covers everything collected so far, including the code just refused, so an error description
    // may not quote what it was given.
    for (const secret of secrets) expect(result.text).not.toContain(secret);
  });

  it("keeps a code usable for ten minutes", async () => {
    const code = newCode();
    now += 599_000;
    const result = await exchange(code);
    expect(result.status).toBe(200);
    secrets.add(result.body.access_token);
    secrets.add(result.body.refresh_token);
  });
});

describe("account and messenger reads", () => {
  it("gives the token's account", async () => {
    const { status, body } = await api("/core/v1/accounts/self", await appToken(OTHER));
    expect(status).toBe(200);
    expect(body).toEqual({
      id: 500_002,
      name: "Продавец 500002",
      email: "seller500002@example.com",
      phone: "+7 900 000-00-00",
      profile_url: "https://www.avito.ru/user/500002/profile",
    });
  });

  // Each setup returns the path and the token to use. The expected statuses separate a missing
  // token (401) from one that is unknown, expired or without access to the resource (403).
  it.each<[string, () => Promise<[string, string | undefined]>, number]>([
    ["no token", async () => [chatsPath(MAIN.account.id), undefined], 401],
    ["an unknown token", async () => ["/core/v1/accounts/self", "not-a-token"], 403],
    [
      "an expired token",
      async () => {
        const token = await appToken();
        // One second beyond the 86400 seconds that the token endpoint promises.
        now += DAY_MS + 1000;
        return ["/core/v1/accounts/self", token];
      },
      403,
    ],
    ["another account's chats", async () => [chatsPath(OTHER.account.id), await appToken()], 403],
    [
      "a foreign chat",
      async () => {
        // The account in the path matches the token and only the chat belongs to someone else, so
        // the refusal must come from checking who owns the chat. The row with the foreign account
        // reverses this: own chat, wrong account.
        const [foreign] = await allChats(await appToken(OTHER), OTHER.account.id);
        return [messagesPath(MAIN.account.id, foreign.id), await appToken()];
      },
      403,
    ],
    [
      "an unknown chat",
      async () => [messagesPath(MAIN.account.id, "u2i-nothing"), await appToken()],
      403,
    ],
    [
      "a foreign account in the messages path",
      async () => {
        const [own] = await allChats(await appToken(), MAIN.account.id);
        return [messagesPath(OTHER.account.id, own.id), await appToken()];
      },
      403,
    ],
  ])("refuses %s", async (_label, setup, status) => {
    const [path, token] = await setup();
    const result = await api(path, token);
    expect(result.status).toBe(status);
    // The code in the body repeats the HTTP status. This envelope differs from the token
    // endpoint's, where error is a plain string beside error_description.
    expect(result.body).toEqual({ error: { code: status, message: expect.stringMatching(/\S/) } });
  });

  it("pages the chats newest first, the chats without a last message last", async () => {
    const token = await appToken();
    // Collects the length of each page up to and including the first empty one. A perPage of 0
    // means that the parameter is not sent, so the first expectation below shows the default of
    // 100; with 40 per page, 150 chats give three full pages and one of 30.
    const pageSizes = async (perPage: number) => {
      const sizes: number[] = [];
      for (let page = 1; page <= 10; page++) {
        const query = perPage === 0 ? `?page=${page}` : `?page=${page}&per_page=${perPage}`;
        const { body } = await api(chatsPath(MAIN.account.id, query), token);
        sizes.push(body.chats.length);
        if (body.chats.length === 0) break;
      }
      return sizes;
    };
    expect(await pageSizes(0)).toEqual([100, 50, 0]);
    expect(await pageSizes(40)).toEqual([40, 40, 40, 30, 0]);

    const chats = await allChats(token);
    // Sizes alone would not reveal a chat repeated on two pages with another one missing; 150
    // distinct ids do.
    expect(new Set(chats.map((chat) => chat.id)).size).toBe(150);
    // Chats without a last message count as -1, below any real time, so a single descending
    // comparison also proves that they come last. The check on the final element makes sure that
    // at least one such chat exists.
    const times = chats.map((chat) => chat.last_message?.created ?? -1);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times.at(-1)).toBe(-1);

    const empty = await api(chatsPath(EMPTY.account.id), await appToken(EMPTY));
    expect(empty.body).toEqual({ chats: [] });
  });

  // Bad paging values are refused, not clamped or ignored. 101 is one above the largest page size,
  // and the last query repeats a parameter.
  it.each(["?per_page=101", "?page=abc", "?page=0", "?per_page=-5", "?page=1&page=2"])(
    "refuses the chat query %s with 400",
    async (query) => {
      const result = await api(chatsPath(MAIN.account.id, query), await appToken());
      expect(result.status).toBe(400);
      expect(result.body.error.code).toBe(400);
    },
  );

  it("pages a long chat's messages from the newest, each page oldest first", async () => {
    const token = await appToken();
    const chats = await allChats(token);
    let long: { chat: Json; all: Json[] } | undefined;
    // Which chats are long depends on the seed, so the test searches for one. The slice covers all
    // 150 chats of the account.
    for (const chat of chats.slice(0, 150)) {
      const newest = await api(
        messagesPath(MAIN.account.id, chat.id, "?page=1&per_page=100"),
        token,
      );
      if (newest.body.messages.length <= 50) continue;
      const older = await api(
        messagesPath(MAIN.account.id, chat.id, "?page=2&per_page=100"),
        token,
      );
      // Page 2 holds the older messages and each page runs oldest first, so putting page 2 in
      // front gives the full history in time order. Two pages of 100 are enough because a chat has
      // at most 130 messages, as checked below.
      long = { chat, all: [...older.body.messages, ...newest.body.messages] };
      break;
    }
    if (!long) throw new Error("no chat with more than 50 messages");
    const { chat, all } = long;

    expect(all.length).toBeGreaterThan(50);
    expect(all.length).toBeLessThanOrEqual(130);
    expect(all.at(-1)).toEqual(chat.last_message);
    const times = all.map((message) => message.created);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(all.map((message) => message.direction))).toEqual(new Set(["in", "out"]));

    const page = (n: number, query = `?page=${n}&per_page=50`) =>
      api(messagesPath(MAIN.account.id, chat.id, query), token).then((r) => r.body.messages);
    expect(await page(1, "")).toEqual(all.slice(-50));
    expect(await page(2)).toEqual(all.slice(-100, -50));
    // With 120 messages, page 1 holds indexes 70 to 119, page 2 holds 20 to 69 and page 3 holds 0
    // to 19. With 80, page 3 must be empty; without Math.max the slice would end at -20 and return
    // the first 60.
    expect(await page(3)).toEqual(all.slice(0, Math.max(0, all.length - 100)));
    // A page past the end is an empty list, not an error; readers that loop until an empty page
    // rely on this.
    expect(await page(9)).toEqual([]);
    expect(all[0]).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      author_id: expect.any(Number),
      created: expect.any(Number),
      direction: "in",
      type: "text",
      content: { text: all[0].text },
      text: expect.stringMatching(/[А-Яа-яЁё]/),
      is_read: expect.any(Boolean),
      read: all[0].is_read ? expect.any(Number) : null,
    });
  });

  it("seeds chats like the live API's, within the last 60 days", async () => {
    const chats = await allChats(await appToken());
    const midnight = new Date(START);
    // setHours works in the process's local zone. In Moscow this gives 21:00 UTC on the previous
    // day, twelve hours before START; in another zone the "today" count below would cover a
    // different span.
    midnight.setHours(0, 0, 0, 0);
    const withLast = chats.filter((chat) => chat.last_message);
    // The API gives times in whole seconds, while START and the windows are in milliseconds.
    const created = withLast.map((chat) => chat.last_message.created * 1000);

    expect(chats.filter((chat) => !("user" in chat)).length).toBeGreaterThanOrEqual(3);
    expect(chats.length - withLast.length).toBeGreaterThanOrEqual(3);
    expect(created.filter((t) => t > START - 3 * 3_600_000).length).toBeGreaterThanOrEqual(3);
    expect(created.filter((t) => t > midnight.getTime()).length).toBeGreaterThanOrEqual(3);
    expect(created.filter((t) => t > START - 7 * DAY_MS).length).toBeGreaterThan(10);
    for (const t of created) {
      expect(t).toBeGreaterThan(START - 60 * DAY_MS);
      expect(t).toBeLessThanOrEqual(START);
    }
    // Measures characters of JSON, not bytes, so a Cyrillic letter counts as one. The bounds keep
    // the seeded chats realistic in size.
    const averageSize = JSON.stringify(chats).length / chats.length;
    expect(averageSize).toBeGreaterThan(700);
    expect(averageSize).toBeLessThan(1600);

    const chat = chats.find((c) => c.user && c.last_message);
    expect(chat).toMatchObject({
      id: expect.stringMatching(/^u2i-/),
      created: expect.any(Number),
      updated: chat?.last_message.created,
      context: {
        type: "item",
        value: {
          id: expect.any(Number),
          title: expect.stringMatching(/\S/),
          price_string: expect.stringMatching(/₽$/),
          url: expect.any(String),
          user_id: MAIN.account.id,
        },
      },
      user: { id: expect.any(Number), name: expect.stringMatching(/^[А-ЯЁ]/) },
      last_message: { direction: expect.stringMatching(/^(in|out)$/), text: expect.any(String) },
    });
    // The account itself comes first and the other party second; toEqual checks the order as well
    // as the members.
    expect(chat?.users.map((user: Json) => user.id)).toEqual([MAIN.account.id, chat?.user.id]);
  });
});

describe("sending", () => {
  const send = (token: string, chatId: string, body: unknown, version = "v1") =>
    api(messagesPath(MAIN.account.id, chatId, "", version), token, {
      method: "POST",
      body: JSON.stringify(body),
    });

  // APP_SCOPE contains messenger:write, so the refusal can only come from the kind of token.
  it("refuses an application token, whatever its scope", async () => {
    const [chat] = await allChats(await appToken());
    const result = await send(await appToken(), chat.id, { text: "Здравствуйте" });
    expect(result.status).toBe(403);
    expect(result.body.error.code).toBe(403);
  });

  // A text of 1001 characters is one over the limit; the restart test below sends exactly 1000 and
  // succeeds.
  it.each<[string, unknown]>([
    ["no text", {}],
    ["an empty text", { text: "" }],
    ["a blank text", { text: "  \n " }],
    ["a number", { text: 5 }],
    ["1001 characters", { text: "ж".repeat(1001) }],
    ["an array", ["текст"]],
  ])("refuses %s with 400", async (_label, body) => {
    const chats = await allChats(await appToken());
    // A personal token is used so that the request gets past the permission check and the 400 is
    // about the body.
    const result = await send(await personalToken(), chats[5].id, body);
    expect(result.status).toBe(400);
    expect(result.body.error.code).toBe(400);
  });

  it.each(["v1", "v2"])(
    "stores a message sent through %s; it leads the chats and outlives a restart",
    async (version) => {
      const dir = await mkdtemp(join(tmpdir(), "avito-restart-"));
      // Registered as soon as the directory exists, so it is removed even when a later step fails.
      onTestFinished(() => rm(dir, { recursive: true, force: true }));
      // Starts a sandbox on the same database file each time it is called and returns its first
      // page of chats. The cleanup closes it as well, so the first run, which the test closes by
      // hand, is closed twice, and close has to tolerate that.
      const start = async () => {
        const run = await startSandbox({
          applications: [MAIN],
          clock,
          avitoDbPath: join(dir, "avito.sqlite"),
        });
        onTestFinished(() => run.close());
        const token = await postToken(clientGrant(), FORM, run.avitoUrl);
        secrets.add(token.body.access_token);
        const read = (path: string) => api(path, token.body.access_token, {}, run.avitoUrl);
        return { run, read, chats: (await read(chatsPath(MAIN.account.id))).body.chats };
      };
      // Quotes, a backslash, a line break and exactly 1000 characters.
      const text = `Добрый день! "Кавычки", \\ и\nперенос — ${version}. `.padEnd(1000, "я");

      const first = await start();
      const code = first.run.issueAuthorizationCode(MAIN.clientId);
      secrets.add(code);
      // Spelled out instead of calling exchange, which talks only to the shared sandbox. The later
      // grant_type replaces the one from clientGrant.
      const personal = await postToken(
        {
          ...clientGrant(),
          grant_type: "authorization_code",
          code,
          redirect_uri: first.run.redirectUri,
        },
        FORM,
        first.run.avitoUrl,
      );
      secrets.add(personal.body.access_token);
      // A chat from the middle of the list, so finding it in first place afterwards shows that the
      // message moved it there.
      const chatId: string = first.chats[40].id;
      // Seeded messages may be as late as START itself; a minute more makes the new one strictly
      // the newest.
      now += 60_000;
      const result = await api(
        messagesPath(MAIN.account.id, chatId, "", version),
        personal.body.access_token,
        { method: "POST", body: JSON.stringify({ text }) },
        first.run.avitoUrl,
      );
      expect(result.status).toBe(200);
      const sent = result.body;
      expect(sent).toEqual({
        id: expect.any(String),
        author_id: MAIN.account.id,
        created: Math.floor(now / 1000),
        direction: "out",
        type: "text",
        content: { text },
        text,
        is_read: false,
        read: null,
      });
      await first.run.close();

      // The stored message is now dated a minute ahead of the clock. It must come back with its
      // own time, equal to what the first run answered.
      now = START;
      const second = await start();
      expect(second.chats[0].id).toBe(chatId);
      expect(second.chats[0].last_message).toEqual(sent);
      const messages = await second.read(messagesPath(MAIN.account.id, chatId));
      expect(messages.body.messages.at(-1)).toEqual(sent);
    },
  );
});

describe("authorization page", () => {
  // The state contains a plus, a slash and an equals sign, which have to survive encoding both
  // ways; an unencoded plus would come back as a space.
  const query = (fields: Record<string, string>) =>
    new URLSearchParams({
      response_type: "code",
      client_id: MAIN.clientId,
      redirect_uri: sandbox.redirectUri,
      scope: "messenger:read,messenger:write",
      state: "st+a/te=",
      ...fields,
    }).toString();
  const open = (fields: Record<string, string> = {}) =>
    fetch(`${sandbox.avitoAuthUrl}?${query(fields)}`).then(answer);
  // Manual redirect mode keeps fetch from following the 302, so the tests can read the status and
  // the Location header themselves.
  const decide = (requestId: string, decision: string) =>
    fetch(`${sandbox.avitoUrl}/oauth/decision`, {
      method: "POST",
      headers: { "Content-Type": FORM },
      body: new URLSearchParams({ request_id: requestId, decision }).toString(),
      redirect: "manual",
    });
  const requestIdOf = (html: string) => /name="request_id" value="([^"]+)"/.exec(html)?.[1] ?? "";

  it.each<[string, Record<string, string>]>([
    ["another response type", { response_type: "token" }],
    ["an unknown client", { client_id: "nobody" }],
    ["another redirect URI", { redirect_uri: "http://evil.example/oauth/callback.php" }],
  ])("refuses %s with an HTML page and no redirect", async (_label, fields) => {
    const page = await open(fields);
    expect(page.status).toBe(400);
    expect(page.type).toBe("text/html; charset=utf-8");
    expect(page.text).toContain('<html lang="ru">');
    // Without a request id the page offers nothing to approve, so a refused request cannot be
    // continued from it.
    expect(page.text).not.toContain("request_id");
  });

  it("names the application, escaped, and the scopes asked for", async () => {
    const page = await open();
    expect(page.status).toBe(200);
    expect(page.text).toContain("Магазин &#60;Ёлка&#62; &#38; &#34;Ко&#34;");
    expect(page.text).not.toContain("<Ёлка>");
    expect(page.text).toContain("messenger:read");
    expect(page.text).toContain("messenger:write");
    expect(page.text).toMatch(/<button[^>]*value="allow"[^>]*>Разрешить<\/button>/);
    expect(page.text).toMatch(/<button[^>]*value="deny"[^>]*>Отказать<\/button>/);
  });

  it("allows: redirects with a working code and the state, once per page", async () => {
    const requestId = requestIdOf((await open()).text);
    const response = await decide(requestId, "allow");
    expect(response.status).toBe(302);
    const location = new URL(response.headers.get("location") ?? "");
    expect(location.origin + location.pathname).toBe(sandbox.redirectUri);
    expect(location.searchParams.get("state")).toBe("st+a/te=");
    const code = location.searchParams.get("code") ?? "";
    secrets.add(code);
    const exchanged = await exchange(code);
    expect(exchanged.status).toBe(200);
    secrets.add(exchanged.body.access_token);
    secrets.add(exchanged.body.refresh_token);

    // The decision used up the request id, so sending the same form again must not yield a second
    // code.
    expect((await decide(requestId, "allow")).status).toBe(400);
  });

  it("refuses: redirects with access_denied and the state", async () => {
    const response = await decide(requestIdOf((await open()).text), "deny");
    expect(response.status).toBe(302);
    const location = new URL(response.headers.get("location") ?? "");
    // Comparing the complete list of pairs also proves that no code is sent along with the
    // refusal.
    expect([...location.searchParams]).toEqual([
      ["error", "access_denied"],
      ["state", "st+a/te="],
    ]);
  });

  // The columns are the label, the scope asked for (null to leave the parameter out), the scope
  // granted and the status of a send attempt. The last row mixes a space with a comma and changes
  // the order, yet the granted list comes back comma-separated in the order of APP_SCOPE.
  it.each<[string, string | null, string, number]>([
    ["the app's two", "messenger:read,messenger:write", "messenger:read,messenger:write", 200],
    ["none named", null, "messenger:read,messenger:write", 200],
    ["reading only", "messenger:read", "messenger:read", 403],
    [
      "listings too, in another order",
      "items:info messenger:write,messenger:read",
      "messenger:read,messenger:write,items:info",
      200,
    ],
  ])(
    "grants a personal token what the page asked for: %s",
    async (_label, asked, granted, sendStatus) => {
      const params = new URLSearchParams(query(asked === null ? {} : { scope: asked }));
      // query always fills in a scope, so the case without one has to remove it again.
      if (asked === null) params.delete("scope");
      const page = await fetch(`${sandbox.avitoAuthUrl}?${params}`).then(answer);
      const location = new URL(
        (await decide(requestIdOf(page.text), "allow")).headers.get("location") ?? "",
      );
      const code = location.searchParams.get("code") ?? "";
      secrets.add(code);
      const exchanged = await exchange(code);
      expect(exchanged.status).toBe(200);
      expect(exchanged.body.scope).toBe(granted);
      secrets.add(exchanged.body.access_token);
      secrets.add(exchanged.body.refresh_token);

      // The chat is looked up with an application token, so the send below is the only step that
      // depends on the personal token's scope.
      const [chat] = await allChats(await appToken());
      const sent = await api(
        messagesPath(MAIN.account.id, chat.id, "", "v1"),
        exchanged.body.access_token,
        {
          method: "POST",
          body: JSON.stringify({ text: "Добрый день" }),
        },
      );
      expect(sent.status).toBe(sendStatus);
      if (sendStatus === 403) {
        expect(sent.body).toEqual({
          error: { code: 403, message: "Токену не выдано право messenger:write" },
        });
      }
    },
  );

  it.each([
    ["a forged request", "forged-request-id", "allow"],
    ["an unknown decision", null, "maybe"],
  ])("answers %s with 400", async (_label, requestId, decision) => {
    // A null in the table asks for a genuine request id, which can only be obtained here, once the
    // sandbox runs. That row then fails on the decision alone.
    const id = requestId ?? requestIdOf((await open()).text);
    const response = await decide(id, decision);
    expect(response.status).toBe(400);
    expect(response.headers.get("location")).toBeNull();
  });
});

describe("redirect page", () => {
  const hostile = '"><script>alert(1)</script>&amp;';
  // Turns decimal character references back into characters, so the text shown can be compared
  // with the value that was sent.
  const decode = (html: string) =>
    html.replace(/&#(\d+);/g, (_match, code: string) => String.fromCharCode(Number(code)));

  it.each<[string, Record<string, string>, string[]]>([
    [
      "a code",
      { code: hostile, state: "s" },
      ["Вставьте этот код в приложение Tornel", "Скопировать"],
    ],
    ["an error", { error: hostile }, ["Авторизация отклонена"]],
    ["neither", {}, ["Авторизация Авито"]],
  ])("shows %s, escaped", async (_label, fields, texts) => {
    const page = await fetch(
      `${sandbox.tornelUrl}/oauth/callback.php?${new URLSearchParams(fields)}`,
    ).then(answer);
    expect(page.status).toBe(200);
    expect(page.type).toBe("text/html; charset=utf-8");
    expect(page.text).not.toContain("<script>alert");
    for (const text of texts) expect(page.text).toContain(text);
    // Captures up to the next angle bracket, so an unescaped value would be cut short and fail the
    // comparison. With neither a code nor an error there is no such element, and both sides are
    // undefined.
    const shown = /data-testid="oauth-(?:code|error)">([^<]*)</.exec(page.text)?.[1];
    expect(shown === undefined ? undefined : decode(shown)).toBe(fields.code ?? fields.error);
  });
});

describe("CORS", () => {
  // Sends by hand the headers that a browser would add to a preflight. Node's fetch allows setting
  // them, whereas a browser forbids it.
  const preflight = (origin: string, path: string) =>
    fetch(sandbox.avitoUrl + path, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": path === "/token" ? "POST" : "GET",
        "Access-Control-Request-Headers": "authorization",
      },
    });

  it.each(["/token", chatsPath(MAIN.account.id)])("answers a preflight to %s", async (path) => {
    const response = await preflight(ALLOWED_ORIGIN, path);
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe(ALLOWED_ORIGIN);
    expect(response.headers.get("access-control-allow-headers")).toBe(
      "Content-Type, Authorization, Idempotency-Key",
    );
  });

  it("gives another origin no CORS headers", async () => {
    const response = await preflight("http://evil.example", "/token");
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    // A simple form POST goes out without a preflight, so the actual response must lack the header
    // too; this is what stops a browser page from reading it.
    const token = await fetch(`${sandbox.avitoUrl}/token`, {
      method: "POST",
      headers: { "Content-Type": FORM, Origin: "http://evil.example" },
      body: "grant_type=client_credentials",
    });
    expect(token.headers.get("access-control-allow-origin")).toBeNull();
  });
});

it("refuses only the third page with a skip/times fault", async () => {
  const token = await appToken();
  // The fault is keyed by method and route pattern, not by the concrete path. Two matching
  // requests pass, one fails and the rest pass again; fetching the token beforehand uses another
  // route and does not count.
  sandbox.setAvitoFault("GET /messenger/v2/accounts/:user_id/chats", {
    kind: "status",
    status: 500,
    body: '{"error":{"code":500,"message":"сбой"}}',
    skip: 2,
    times: 1,
  });
  const statuses: number[] = [];
  for (let page = 1; page <= 4; page++) {
    const result = await api(chatsPath(MAIN.account.id, `?page=${page}&per_page=40`), token);
    statuses.push(result.status);
  }
  expect(statuses).toEqual([200, 200, 500, 200]);
  // The Tornel service is untouched.
  expect((await fetch(`${sandbox.tornelUrl}/legal.html`)).status).toBe(200);
});

// Checks every line logged so far, so it covers the most when it stays last. It makes its own
// requests first and therefore also works when run alone.
it("logs method, path and status, never a token, secret or code", async () => {
  const token = await appToken();
  await api(chatsPath(MAIN.account.id), token);
  const personal = await personalToken();
  await api("/core/v1/accounts/self", personal);
  const code = newCode();
  // Here the code travels in the query string, so the expected log line "GET /oauth/callback.php
  // 200" shows that the query is left out.
  await fetch(`${sandbox.tornelUrl}/oauth/callback.php?code=${code}`);
  await postToken(clientGrant({ client_secret: "guess-Zq9" }));

  expect(logLines).toContain("POST /token 200");
  expect(logLines).toContain("POST /token 401");
  expect(logLines).toContain(`GET ${chatsPath(MAIN.account.id)} 200`);
  expect(logLines).toContain("GET /core/v1/accounts/self 200");
  expect(logLines).toContain("GET /oauth/callback.php 200");
  // Makes sure that the helpers really recorded these values; with an empty set the loop below
  // would pass without checking anything.
  for (const own of [token, personal, code, MAIN.clientSecret]) expect(secrets).toContain(own);
  for (const line of logLines) {
    expect(line).toMatch(/^[A-Z]+ \/\S* (\d{3}|dropped)$/);
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
});
