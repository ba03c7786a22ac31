// @vitest-environment node
// The wallet routes over real sockets: who may read them, which ranges are refused, and what the
// seeded history and a charge look like to the app.
import { startSandbox, type Sandbox, type SandboxApplication } from "../sandbox";
import { moscowDateTimeText, parseDateTime } from "./wallet_routes";

// 12:00 in Moscow.
const START = Date.parse("2026-12-16T09:00:00Z");
/**
 * Milliseconds in a day; seven of them make the longest range the history accepts.
 */
const DAY_MS = 86_400_000;
/**
 * Nothing needs to listen here: the tests only read the code out of the redirect's address and
 * never follow it.
 */
const REDIRECT = "http://127.0.0.1:9/callback";

function application(clientId: string, id: number, listingCount: number): SandboxApplication {
  return {
    clientId,
    clientSecret: `${clientId}-secret-W4t`,
    name: "Кошелёк",
    chatCount: listingCount === 0 ? 0 : 1,
    listingCount,
    account: {
      id,
      name: `Продавец ${id}`,
      email: `seller${id}@example.com`,
      phone: "+7 900 000-00-00",
      profileUrl: `https://www.avito.ru/user/${id}/profile`,
    },
  };
}

const MAIN = application("wallet-main-client-01", 600_001, 15);
const EMPTY = application("wallet-empty-client-2", 600_002, 0);

/**
 * One sandbox and one main token serve every test, so a test must not leave state behind that
 * changes another's answers.
 */
let sandbox: Sandbox;
let mainToken: string;

beforeAll(async () => {
  sandbox = await startSandbox({
    applications: [MAIN, EMPTY],
    // The clock stands still, so tokens don't expire during the run and the seeded operations keep
    // fixed dates that tests can name.
    clock: () => START,
    redirectUri: REDIRECT,
  });
  // No scope is asked for, so this token carries the full set of application scopes.
  mainToken = await appToken(MAIN);
});

// The sandbox is undefined if starting it failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => sandbox?.close());

// A fault that outlived its test would answer requests of the tests after it.
afterEach(() => sandbox.clearAvitoFaults());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(path: string, token: string | null, body?: unknown) {
  // A null token sends no Authorization header at all, which is answered with 401, unlike an
  // unknown token, which gets 403.
  const headers: Record<string, string> = {};
  if (token !== null) headers["Authorization"] = `Bearer ${token}`;
  if (body !== undefined) headers["Content-Type"] = "application/json";
  // Passing a body makes the request a POST. A string goes out as it stands, so "[]" or an empty
  // text can be sent raw, while other values are written as JSON.
  const response = await fetch(`${sandbox.avitoUrl}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

async function appToken(app: SandboxApplication, scope?: string): Promise<string> {
  const form = new URLSearchParams({
    grant_type: "client_credentials",
    client_id: app.clientId,
    client_secret: app.clientSecret,
    ...(scope === undefined ? {} : { scope }),
  });
  const response = await fetch(`${sandbox.avitoUrl}/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form.toString(),
  });
  return ((await response.json()) as Json).access_token as string;
}

/** A personal token granted the wallet scopes on the authorization page. */
async function personalToken(): Promise<string> {
  // Walks the whole authorization flow: open the page, allow the request, take the code from the
  // redirect, exchange it for a token.
  const query = new URLSearchParams({
    response_type: "code",
    client_id: MAIN.clientId,
    redirect_uri: REDIRECT,
    scope: "user_balance:read,user_operations:read,messenger:read",
  });
  const page = await (await fetch(`${sandbox.avitoUrl}/oauth?${query}`)).text();
  // The page carries the id of the pending request, which the decision has to send back.
  const requestId = /name="request_id" value="([^"]+)"/.exec(page)?.[1] ?? "";
  // With manual redirects fetch hands back the redirect response itself, so its location header
  // can be read.
  const decision = await fetch(`${sandbox.avitoUrl}/oauth/decision`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ request_id: requestId, decision: "allow" }).toString(),
    redirect: "manual",
  });
  const code = new URL(decision.headers.get("location") ?? "").searchParams.get("code") ?? "";
  // The redirect_uri must equal the one the page was opened with, or the exchange is refused.
  const response = await fetch(`${sandbox.avitoUrl}/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      client_id: MAIN.clientId,
      client_secret: MAIN.clientSecret,
      code,
      redirect_uri: REDIRECT,
    }).toString(),
  });
  const token = (await response.json()) as Json;
  // Makes sure the token does hold a wallet scope, so that its later refusal comes from the kind
  // of token and not from a missing scope.
  expect(token.scope).toContain("user_balance:read");
  return token.access_token as string;
}

const balancePath = (id: number) => `/core/v1/accounts/${id}/balance/`;
const HISTORY = "/core/v1/accounts/operations_history/";
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Exactly seven days, the longest span allowed; the refusal table shows that one millisecond more
 * is too much.
 */
const lastWeek = { dateTimeFrom: iso(START - 7 * DAY_MS), dateTimeTo: iso(START) };

describe("wallet refusals", () => {
  // Each row holds a name, the body, the expected status and a piece of the expected message. Rows
  // that spread lastWeek spoil one bound and leave the other valid.
  it.each([
    ["no body", undefined, 400, "Нужно тело"],
    ["a list for a body", "[]", 400, "Нужно тело"],
    ["no dateTimeFrom", { dateTimeTo: iso(START) }, 400, "Не указан параметр dateTimeFrom"],
    ["an empty dateTimeTo", { ...lastWeek, dateTimeTo: "" }, 400, "Не указан параметр dateTimeTo"],
    ["a number for a bound", { ...lastWeek, dateTimeFrom: START }, 400, "ISO 8601"],
    ["a date only", { ...lastWeek, dateTimeFrom: "2026-12-09" }, 400, "ISO 8601"],
    ["30 February", { ...lastWeek, dateTimeFrom: "2026-02-30T10:00:00+03:00" }, 400, "ISO 8601"],
    ["a word", { ...lastWeek, dateTimeTo: "сегодня" }, 400, "ISO 8601"],
    [
      "a reversed range",
      { dateTimeFrom: iso(START), dateTimeTo: iso(START - 1) },
      400,
      "dateTimeFrom позже",
    ],
    [
      "a range a millisecond over a week",
      { dateTimeFrom: iso(START - 7 * DAY_MS - 1), dateTimeTo: iso(START) },
      400,
      "больше 7 дней",
    ],
  ])("history with %s is refused", async (_name, body, status, text) => {
    // An undefined body would turn the call into a GET, so the "no body" row is sent as a POST
    // with empty text.
    const answer = await call(HISTORY, mainToken, body ?? "");
    expect(answer.status).toBe(status);
    expect(answer.body.error.message).toContain(text);
  });

  it("refuses a personal token even with the wallet scopes, a token without the scope, another account and no token", async () => {
    const personal = await personalToken();
    const messengerOnly = await appToken(MAIN, "messenger:read");
    const cases: Array<[string, string | null, number, string]> = [
      [balancePath(MAIN.account.id), personal, 403, "токеном приложения"],
      [HISTORY, personal, 403, "токеном приложения"],
      [balancePath(MAIN.account.id), messengerOnly, 403, "user_balance:read"],
      [HISTORY, messengerOnly, 403, "user_operations:read"],
      [balancePath(EMPTY.account.id), mainToken, 403, "Нет доступа к этому аккаунту"],
      [balancePath(MAIN.account.id), null, 401, "Authorization"],
      [HISTORY, "not-a-token", 403, "недействителен"],
    ];
    // History is asked with a valid range, so the refusal can only come from the token.
    for (const [path, token, status, text] of cases) {
      const answer = await call(path, token, path === HISTORY ? lastWeek : undefined);
      // The path is compared along with the answer so that a failure shows which case it was.
      expect([path, answer.status, answer.body.error.message]).toEqual([
        path,
        status,
        expect.stringContaining(text),
      ]);
    }
  });

  it("answers a fault set on a route's key", async () => {
    sandbox.setAvitoFault("GET /core/v1/accounts/:user_id/balance/", {
      kind: "status",
      status: 503,
      body: '{"error":{"code":503,"message":"Сбой"}}',
    });
    // With skip set to 1 the first request passes through and the second gets the fault, which the
    // 200 and then 500 below confirm.
    sandbox.setAvitoFault("POST /core/v1/accounts/operations_history/", {
      kind: "status",
      status: 500,
      body: "{}",
      skip: 1,
    });
    expect((await call(balancePath(MAIN.account.id), mainToken)).status).toBe(503);
    expect((await call(HISTORY, mainToken, lastWeek)).status).toBe(200);
    expect((await call(HISTORY, mainToken, lastWeek)).status).toBe(500);
  });
});

describe("wallet answers", () => {
  // The wallet counts in kopecks and the route answers in roubles: 25,050 bonus kopecks read as
  // 250.5.
  it("gives the seeded balance in roubles and the empty account zeros and no operations", async () => {
    expect(await call(balancePath(MAIN.account.id), mainToken)).toEqual({
      status: 200,
      body: { real: 15000, bonus: 250.5 },
    });
    // The empty account needs its own token, since another account's is refused with 403.
    const empty = await appToken(EMPTY);
    expect((await call(balancePath(EMPTY.account.id), empty)).body).toEqual({ real: 0, bonus: 0 });
    expect((await call(HISTORY, empty, lastWeek)).body).toEqual({ result: { operations: [] } });
  });

  it("lists the last week's operations with their live fields, one at 00:30 in Moscow", async () => {
    const { status, body } = await call(HISTORY, mainToken, lastWeek);
    expect(status).toBe(200);
    const operations = body.result.operations as Json[];
    // Amounts are positive even for money spent, so the direction shows only in operationType. The
    // total is the sum of both parts, as in 349 + 50.5 = 399.5.
    expect(
      operations.map((op) => [op.operationType, op.amountTotal, op.amountRub, op.amountBonus]),
    ).toEqual([
      ["начисление бонусов", 300, 0, 300],
      ["возврат", 99, 99, 0],
      ["списание", 120, 0, 120],
      ["списание", 399.5, 349, 50.5],
      ["пополнение", 5000, 5000, 0],
      ["комиссия", 37.45, 37.45, 0],
      ["списание", 129.9, 129.9, 0],
    ]);
    // This is 21:30 UTC on 12 December, so a date written in UTC would show the wrong day.
    expect(operations[3].updatedAt).toBe("2026-12-13T00:30:00+03:00");
    expect(operations[3]).toMatchObject({ serviceType: "vas", serviceName: "XL-объявление" });
    for (const op of operations) {
      expect(op.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+03:00$/);
      expect(typeof op.operationName).toBe("string");
    }
  });

  it("keeps both bounds, so a range ending where the next starts shares that instant", async () => {
    // A failed parse becomes NaN, on which toISOString throws; a null would count as 0 in the
    // arithmetic below and quietly ask about 1970.
    const at = parseDateTime("2026-12-13T00:30:00+03:00") ?? NaN;
    const count = async (from: number, to: number) =>
      (await call(HISTORY, mainToken, { dateTimeFrom: iso(from), dateTimeTo: iso(to) })).body.result
        .operations.length;
    // Equal bounds are a valid range of one instant. The next two ranges stop a millisecond before
    // it and start a millisecond after it, and find nothing.
    expect(await count(at, at)).toBe(1);
    expect(await count(at - 1000, at - 1)).toBe(0);
    expect(await count(at + 1, at + 1000)).toBe(0);
  });

  it("holds several hundred operations over the year, none older than 400 days", async () => {
    const between = async (from: number, to: number) =>
      (await call(HISTORY, mainToken, { dateTimeFrom: iso(from), dateTimeTo: iso(to) })).body.result
        .operations as Json[];
    let total = 0;
    // Walks back from START in the longest allowed windows. Both bounds are included, so each
    // window ends a millisecond before the previous one began and no operation is counted twice;
    // the last window is cut off at 365 days.
    for (let to = START; to > START - 365 * DAY_MS; to -= 7 * DAY_MS + 1) {
      total += (await between(Math.max(to - 7 * DAY_MS, START - 365 * DAY_MS), to)).length;
    }
    expect(total).toBeGreaterThan(300);
    expect(total).toBeLessThan(800);
    // The range ends a millisecond before the 400-day mark and is just under seven days long, so
    // it is accepted and comes back empty.
    expect(await between(START - 407 * DAY_MS, START - 400 * DAY_MS - 1)).toEqual([]);
  });
});

describe("date-times of the history", () => {
  // A text without an offset is read as Moscow time, so 12:00:00 equals 09:00 UTC. An offset may
  // lack its colon: 04:00 at -0500 is the same instant. Hour 24, a space for the T, missing
  // seconds and 29 February in 2026, which is not a leap year, all give null.
  it.each([
    ["2026-12-16T12:00:00+03:00", START],
    ["2026-12-16T09:00:00Z", START],
    ["2026-12-16T09:00:00.250Z", START + 250],
    ["2026-12-16T04:00:00-0500", START],
    ["2026-12-16T12:00:00", START],
    ["2026-12-16T24:00:00Z", null],
    ["2026-12-16 12:00:00+03:00", null],
    ["2026-12-16T12:00+03:00", null],
    ["2026-02-29T12:00:00Z", null],
  ])("%s reads as %s", (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  // Three hours ahead of UTC moves 21:30 to 00:30 of the next day, and the .900 is cut off, not
  // rounded up to the next second.
  it("writes an instant in Moscow time to the second", () => {
    expect(moscowDateTimeText(Date.parse("2026-12-12T21:30:00.900Z"))).toBe(
      "2026-12-13T00:30:00+03:00",
    );
  });
});
