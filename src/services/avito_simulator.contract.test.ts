// @vitest-environment node
// The app's Avito clients against the sandbox's simulator, over real sockets: what one sends
// the other must read, and the other way round.
import { defaultSandboxApplications } from "../../sandbox/applications";
import { startSandbox, type Sandbox } from "../../sandbox/sandbox";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient } from "../platform/http";
import { isJsonMap } from "../shared/json";
import type { StatisticsSeries } from "../shared/models/statistics_report";
import { failureOf } from "../test_support/fakes";
import { RealNumber } from "../shared/real_number";
import { AvitoApiService, idText } from "./avito_api_service";
import { OAuthService } from "./oauth_service";

/**
 * Taken by position, so the order of the sandbox's list matters: the tests below need 250 chats
 * from the first application, at least 2000 from the second and none from the third.
 */
const [DEFAULT_APP, BIG_APP, EMPTY_APP] = defaultSandboxApplications();
// 10:30 local time, so "today" holds seeded messages whatever the zone.
const START = new Date(2026, 11, 16, 10, 30).getTime();

let sandbox: Sandbox;
/**
 * One clock for both sides: the sandbox and the client read this variable through closures, so a
 * test that moves it ages the tokens and shifts "today" together.
 */
let now = START;
let api: AvitoApiService;
/**
 * Grows as the tests run and is not emptied between them, so a token from an early test is still
 * looked for in the console lines of later ones.
 */
const secrets: string[] = [DEFAULT_APP.clientSecret, BIG_APP.clientSecret];
let log: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  // One sandbox serves all the tests, so a sent message or a used code outlives its test. It has
  // to be up before the client is made, because the client takes its address from it.
  sandbox = await startSandbox({ clock: () => now });
  api = new AvitoApiService({
    http: createWebHttpClient(),
    baseUrl: sandbox.avitoUrl,
    clock: { now: () => new Date(now), nowMicros: () => now * 1000 },
  });
});

afterAll(() => sandbox.close());

// The clock is put back after the test that moves it by a day, and faults are cleared so that none
// left over can hit the next sign-in. A fresh capture keeps the line counts to one test.
beforeEach(() => {
  now = START;
  sandbox.clearAvitoFaults();
  log = captureConsole();
});

afterEach(() => {
  log.stop();
  for (const secret of secrets) {
    // Comparing the matching lines with an empty list, not just counting them, makes a failed
    // check show which line gave the secret away.
    expect(log.lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});

async function signIn(app = DEFAULT_APP) {
  const token = await api.getAccessToken(app.clientId, app.clientSecret);
  // Noted before the next request, so whatever the account call logs is checked for this token
  // too.
  secrets.push(token);
  const info = await api.getUserInfo(token);
  return { token, accountId: idText(info["id"]), info };
}

function oauth() {
  // A new service for each call, so nothing is carried from one exchange to the next on the
  // client's side; the memory of a used code lies with the sandbox.
  return new OAuthService({
    http: createWebHttpClient(),
    apiBaseUrl: sandbox.avitoUrl,
    redirectUri: sandbox.redirectUri,
    authUrl: sandbox.avitoAuthUrl,
  });
}

describe("the app's client against the simulator", () => {
  it("reads the account and all its chats in pages of 100", async () => {
    const { token, accountId, info } = await signIn();
    expect(typeof info["id"]).toBe("number");
    expect(accountId).toBe(String(DEFAULT_APP.account.id));
    const chats = await api.getChats(accountId, token);
    expect(chats).toHaveLength(250);
    // The third page holds 50 chats, fewer than the 100 asked for, so the loop ends there without
    // requesting a fourth.
    expect(log.lines.filter((line) => line.startsWith("✅"))).toEqual([
      "✅ Загружено 100 чатов со страницы 1",
      "✅ Загружено 100 чатов со страницы 2",
      "✅ Загружено 50 чатов со страницы 3",
    ]);
    // Distinct IDs show that no chat came twice across page borders, which the length alone would
    // not tell.
    expect(new Set(chats.map((chat) => idText(chat["id"]))).size).toBe(250);
    // The seed holds the awkward cases the screens must cope with.
    expect(chats.some((chat) => chat["user"] === undefined)).toBe(true);
    expect(chats.some((chat) => chat["last_message"] === undefined)).toBe(true);
  });

  it("stops at twenty pages for the big account, and keeps the pages before a refused one", async () => {
    const big = await signIn(BIG_APP);
    expect(await api.getChats(big.accountId, big.token)).toHaveLength(2000);
    // This line is logged before each page request, so twenty of them mean twenty requests: 20 ×
    // 100 = 2000 chats, and a full last page does not lead to a 21st.
    expect(log.lines.filter((line) => line.startsWith("📄"))).toHaveLength(20);

    // Set after the first load, so that its requests do not use up the skip. Pages 1 and 2 pass
    // and page 3 gets the 500; `getChats` then stops and resolves with 2 × 100 chats instead of
    // rejecting.
    sandbox.setAvitoFault("GET /messenger/v2/accounts/:user_id/chats", {
      kind: "status",
      status: 500,
      body: '{"error":{"code":500,"message":"Сбой"}}',
      skip: 2,
      times: 1,
    });
    expect(await api.getChats(big.accountId, big.token)).toHaveLength(200);
  });

  it("computes the statistics and their series from the seeded messages", async () => {
    const { token, accountId } = await signIn();
    const told: StatisticsSeries[] = [];
    const statistics = await api.getStatistics(accountId, token, {
      onSeries: (series) => told.push(series),
    });
    // The series is handed over before the promise resolves, so it is already here once the
    // statistics have been awaited.
    const [report] = told;
    expect(statistics.totalChats).toBe(250);
    expect(statistics.activeChats).toBeGreaterThan(0);
    expect(statistics.activeChats).toBeLessThan(250);
    expect(statistics.messagesToday).toBeGreaterThan(0);
    expect(statistics.totalMessages).toBeGreaterThan(250);
    expect(statistics.responseTime).toBeInstanceOf(RealNumber);
    expect(statistics.conversionRate).toEqual(new RealNumber((statistics.activeChats / 250) * 100));
    expect(report.dailyStats.at(-1)?.messages).toBeGreaterThan(0);
    const hourly = report.hourlyStats.reduce((sum, point) => sum + point.messages, 0);
    // Equal only while every seeded message has a usable time: one without a time counts in the
    // total but is left out of the series.
    expect(hourly).toBe(statistics.totalMessages);
    // `getStatistics` logs a chat whose messages could not be read and goes on, so the missing
    // lines are the sign that no chat was skipped.
    expect(log.lines.filter((line) => line.startsWith("Ошибка"))).toEqual([]);
  });

  it("gives the empty account integer zeros", async () => {
    const { token, accountId } = await signIn(EMPTY_APP);
    await expect(api.getStatistics(accountId, token)).resolves.toEqual({
      totalChats: 0,
      activeChats: 0,
      totalMessages: 0,
      messagesToday: 0,
      responseTime: 0,
      conversionRate: 0,
    });
  });

  it("sends with a personal token only, and the message stays", async () => {
    const { token, accountId } = await signIn();
    const [chat] = await api.getChats(accountId, token);
    const chatId = idText(chat["id"]);

    // The application token is refused at the version 1 and version 2 endpoints alike. The final
    // failure comes without the sending prefix and without a status.
    expect(await failureOf(api.sendMessage(accountId, chatId, "Здравствуйте!", token))).toBe(
      "Exception: Не удалось отправить сообщение через API",
    );

    const code = sandbox.issueAuthorizationCode(DEFAULT_APP.clientId);
    secrets.push(code);
    const personal = await oauth().exchangeCodeForToken(
      DEFAULT_APP.clientId,
      DEFAULT_APP.clientSecret,
      code,
    );
    secrets.push(personal.accessToken);
    expect(personal.scope).toBe("messenger:read,messenger:write");
    expect(personal.refreshToken).not.toBeNull();

    // Quotes, a dash, Cyrillic and a line break have to come back unchanged after the trip through
    // the JSON body and the sandbox's store.
    const text = 'Да, в наличии. "Самовывоз" — сегодня\nпосле 18:00';
    const sent = await api.sendMessage(accountId, chatId, text, personal.accessToken);
    expect(isJsonMap(sent)).toBe(true);
    // Read with the application token although the personal one wrote it. The new message is
    // expected last on the page, which stays within 50 even after the addition.
    const messages = await api.getChatMessages(accountId, chatId, token);
    expect(messages.at(-1)).toMatchObject({ direction: "out", text });
    expect(messages.length).toBeLessThanOrEqual(50);

    // A code is good once.
    expect(
      await failureOf(
        oauth().exchangeCodeForToken(DEFAULT_APP.clientId, DEFAULT_APP.clientSecret, code),
      ),
    ).toMatch(/^Exception: Failed to exchange code for token: 400 - \{"error":"invalid_grant"/);
  });

  // Each call is wrapped in a function, so it runs inside its own test, after the clock and the
  // faults have been reset. The patterns begin with the operation's prefix, which ties each
  // failure to the method that raised it.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      "a wrong client secret",
      () => api.getAccessToken(DEFAULT_APP.clientId, "wrong-secret"),
      /^Exception: Ошибка получения токена: 401 - \{"error":"invalid_client"/,
    ],
    [
      "someone else's account",
      async () => {
        // The token belongs to the default application while the path names the big one's account,
        // so the refusal concerns the account; the chat ID is a mere filler.
        const { token } = await signIn();
        return api.getChatMessages(String(BIG_APP.account.id), "u2i-x", token);
      },
      /^Exception: Ошибка загрузки сообщений: 403 - /,
    ],
    [
      "an expired token",
      async () => {
        const { token } = await signIn();
        // One day and one second later, which is past the life of the token just issued.
        now += 86_400_000 + 1000;
        return api.getUserInfo(token);
      },
      /^Exception: Ошибка получения информации о пользователе: 403 - /,
    ],
    [
      "an error body in windows-1251",
      () => {
        // The pattern is anchored at its end, so the Cyrillic body must be decoded by its declared
        // charset down to the last character.
        sandbox.setAvitoFault("POST /token", {
          kind: "charset",
          charset: "windows-1251",
          status: 503,
          body: { error: "Сервис временно недоступен" },
        });
        return api.getAccessToken(DEFAULT_APP.clientId, DEFAULT_APP.clientSecret);
      },
      /^Exception: Ошибка получения токена: 503 - \{"error":"Сервис временно недоступен"\}$/,
    ],
    [
      "a dropped connection",
      async () => {
        const { token, accountId } = await signIn();
        // Set after signing in, so only the chat pages are hit. A dropped connection leaves no
        // status to report as a refused page, so `getChats` rejects, and `getStatistics` puts its
        // own prefix before that of the chats.
        sandbox.setAvitoFault("GET /messenger/v2/accounts/:user_id/chats", { kind: "drop" });
        return api.getStatistics(accountId, token);
      },
      /^Exception: Ошибка получения статистики: Exception: Ошибка загрузки чатов: ClientException: /,
    ],
  ])("refuses %s with the operation's failure", async (_case, call, expected) => {
    expect(await failureOf(call())).toMatch(expected);
  });
});
