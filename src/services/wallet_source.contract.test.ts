// @vitest-environment node
// The wallet source against the sandbox's simulator, over real sockets: every window it asks for
// is one the simulator accepts, and the seeded figures come through as the screens read them.
import { defaultSandboxApplications } from "../../sandbox/applications";
import { startSandbox, type Sandbox } from "../../sandbox/sandbox";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient } from "../platform/http";
import { failureOf } from "../test_support/fakes";
import { AvitoApiService } from "./avito_api_service";
import { OAuthService } from "./oauth_service";
import { createWalletSource } from "./wallet_source";
import type { WalletPeriod } from "./wallet_types";

/**
 * Taken by position, so the order of the list decides which application each name stands for. The
 * profile cases below rely on the third having a zero balance and no operations.
 */
const [DEFAULT_APP, BIG_APP, EMPTY_APP] = defaultSandboxApplications();
// 10:30 in Moscow.
const START = Date.parse("2026-12-16T07:30:00Z");

let sandbox: Sandbox;
/**
 * Both the simulator and the wallet source read this one variable, so the windows asked for and
 * the seeded dates are measured from the same instant.
 */
let now = START;
const clock = { now: () => new Date(now), nowMicros: () => now * 1000 };
/**
 * Grows as tests obtain tokens and codes and is not emptied between them, so a later test's log is
 * searched for earlier tokens too.
 */
const secrets: string[] = [DEFAULT_APP.clientSecret, BIG_APP.clientSecret, EMPTY_APP.clientSecret];
let log: ReturnType<typeof captureConsole>;

// One simulator serves the whole suite. A fault set in one test would outlive it, which is why
// beforeEach clears faults.
beforeAll(async () => {
  sandbox = await startSandbox({ clock: () => now });
});

afterAll(() => sandbox.close());

beforeEach(() => {
  now = START;
  sandbox.clearAvitoFaults();
  log = captureConsole();
});

afterEach(() => {
  // Stopped before the checks, since a failing expect throws and would leave the console captured.
  log.stop();
  for (const secret of secrets) {
    expect(log.lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});

/**
 * A function, not a constant, because sandbox has no value until beforeAll has run.
 */
function wallet() {
  return createWalletSource({ http: createWebHttpClient(), clock, baseUrl: sandbox.avitoUrl });
}

async function tokenOf(app = DEFAULT_APP): Promise<string> {
  const api = new AvitoApiService({
    http: createWebHttpClient(),
    baseUrl: sandbox.avitoUrl,
    clock,
  });
  const token = await api.getAccessToken(app.clientId, app.clientSecret);
  // Recorded before the token is handed out, so the log check in afterEach covers whatever the
  // caller does with it.
  secrets.push(token);
  return token;
}

type Operation = Record<string, unknown>;

describe("the wallet source against the simulator", () => {
  // The week is pinned to exactly 7 operations, while the longer periods are given as ranges.
  it.each<[WalletPeriod, number, number]>([
    ["week", 7, 7],
    ["month", 8, 80],
    ["year", 250, 800],
  ])("reads the %s: between %i and %i operations, newest first", async (period, least, most) => {
    const data = await wallet().wallet(await tokenOf(), period);
    expect(data.balance).toEqual({ real: 15000, bonus: 250.5 });
    const operations = data.operations["operations"] as Operation[];
    expect(operations.length).toBeGreaterThanOrEqual(least);
    expect(operations.length).toBeLessThanOrEqual(most);
    expect(data.operations["totalOperations"]).toBe(operations.length);
    const times = operations.map((op) => Date.parse(String(op["date"])));
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A year reaches back 365 days, so this bound leaves one day of slack.
    expect(times.at(-1)).toBeGreaterThanOrEqual(START - 366 * 86_400_000);
    expect(new Set(operations.map((op) => op["currency"]))).toEqual(new Set(["RUB"]));
  });

  it("gives the seeded week exactly, with every kind of operation", async () => {
    const data = await wallet().wallet(await tokenOf(), "week");
    const operations = data.operations["operations"] as Operation[];
    expect(operations.map((op) => [op["type"], op["amount"]])).toEqual([
      ["payment", 129.9],
      ["commission", 37.45],
      ["topup", 5000],
      ["payment", 399.5],
      ["bonus", 120],
      ["refund", 99],
      ["bonus", 300],
    ]);
    // In UTC this is 21:30 on 12 December. The text keeps its Moscow offset, so the day shown
    // stays the 13th.
    expect(operations[3]).toMatchObject({
      date: "2026-12-13T00:30:00+03:00",
      description: "Резервирование средств под услугу — XL-объявление",
    });
    // 129.9 + 37.45 + 399.5 + 120. The top-up, the refund and the bonus of 300 are not spending,
    // though the bonus of 120 has the same type as the last of these.
    expect(data.operations["totalAmountTotal"]).toBe(686.85);
  });

  // One refused window fails the whole load, so getting a total at all means that each window was
  // accepted.
  it("counts a year of the big account in 53 accepted windows", async () => {
    const data = await wallet().wallet(await tokenOf(BIG_APP), "year");
    expect(data.operations["totalOperations"]).toBeGreaterThan(900);
  });

  it.each([
    [
      DEFAULT_APP,
      {
        name: DEFAULT_APP.account.name,
        id: String(DEFAULT_APP.account.id),
        email: DEFAULT_APP.account.email,
        phone: DEFAULT_APP.account.phone,
        real: 15000,
        bonus: 250.5,
        total: 15250.5,
        weekOperations: 7,
        weekSpent: 686.85,
        weekReal: 516.35,
        weekBonus: 170.5,
      },
    ],
    [
      EMPTY_APP,
      {
        name: EMPTY_APP.account.name,
        id: String(EMPTY_APP.account.id),
        email: EMPTY_APP.account.email,
        phone: EMPTY_APP.account.phone,
        real: 0,
        bonus: 0,
        total: 0,
        weekOperations: 0,
        weekSpent: 0,
        weekReal: 0,
        weekBonus: 0,
      },
    ],
  ])("gives the profile of $name", async (app, profile) => {
    // The week splits as 516.35 + 170.5 = 686.85. The bonus part exceeds the 120 paid purely in
    // bonuses, so another payment of the week was partly covered by them.
    expect(await wallet().profile(await tokenOf(app))).toEqual(profile);
  });

  it("is refused with a personal token, and a refused window fails the load", async () => {
    const code = sandbox.issueAuthorizationCode(DEFAULT_APP.clientId);
    secrets.push(code);
    const personal = await new OAuthService({
      http: createWebHttpClient(),
      apiBaseUrl: sandbox.avitoUrl,
      redirectUri: sandbox.redirectUri,
      authUrl: sandbox.avitoAuthUrl,
    }).exchangeCodeForToken(DEFAULT_APP.clientId, DEFAULT_APP.clientSecret, code);
    secrets.push(personal.accessToken);
    // The text names the balance, so the account request before it went through with the same
    // personal token.
    expect(await failureOf(wallet().profile(personal.accessToken))).toMatch(
      /^Exception: Не удалось получить баланс: 403 - \{"error":\{"code":403,"message":"Кошелёк доступен только с токеном приложения/,
    );

    // A month takes five windows. Three pass, the fourth is refused and a repeat would succeed, so
    // the failure expected below also shows that the source neither retries nor returns the
    // windows it already has.
    sandbox.setAvitoFault("POST /core/v1/accounts/operations_history/", {
      kind: "status",
      status: 429,
      body: '{"error":{"code":429,"message":"Слишком много запросов"}}',
      skip: 3,
      times: 1,
    });
    expect(await failureOf(wallet().wallet(await tokenOf(), "month"))).toBe(
      'Exception: Не удалось получить историю операций: 429 - {"error":{"code":429,"message":"Слишком много запросов"}}',
    );
  });
});
