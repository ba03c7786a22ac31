/*
 * Runs the sync service against a small fake of the token, account and chat routes, with a clock
 * that moves only when told to. Each test scripts the accounts and their chats, calls syncNow, and
 * compares the report of new messages and failed accounts with the notifications recorded. The
 * ledger is what ties checks together: by default each service built here gets its own, and the
 * last test shares one between two services.
 */
import { avitoClientId, avitoClientSecret } from "../config";
import { captureConsole } from "../platform/console_log";
import { FixedClock } from "../shared/clock";
import { Gate, RouteHttpClient, jsonReply } from "../test_support/route_http";
import { SyncLedger, SyncService, type SyncDeps } from "./sync_service";

const BASE = "https://avito.test";
/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const NOW = Date.parse("2024-03-06T15:00:00+03:00");
const MINUTE = 60_000;

interface FakeChat {
  id: string;
  buyer?: string;
  listing?: string;
  /** Minutes before NOW; none for a chat without messages. */
  ago?: number;
  /**
   * Taken as "in" when left out, so only outgoing chats need to say so.
   */
  direction?: "in" | "out";
  text?: string;
}

/**
 * Builds the record the chat route returns. Fields that were not given are left out altogether,
 * not sent as null. Times are in whole seconds: ago 10 gives a moment 600 seconds before NOW, and
 * a negative ago gives one after it.
 */
function chatRecord(chat: FakeChat) {
  return {
    id: chat.id,
    ...(chat.buyer === undefined ? {} : { user: { name: chat.buyer } }),
    ...(chat.listing === undefined
      ? {}
      : { context: { type: "item", value: { title: chat.listing } } }),
    ...(chat.ago === undefined
      ? {}
      : {
          last_message: {
            created: Math.floor((NOW - chat.ago * MINUTE) / 1000),
            direction: chat.direction ?? "in",
            text: chat.text ?? "",
          },
        }),
  };
}

/** The token, account and chat routes for a few applications; a wrong secret is refused. */
function avito(accounts: Record<string, { secret: string; userId: number; chats: FakeChat[] }>) {
  const http = new RouteHttpClient();
  http.on("POST", "/token", (request) => {
    const form = new URLSearchParams(request.body ?? "");
    // An absent client_id becomes an empty key, finds no account and is refused like a wrong
    // secret.
    const account = accounts[form.get("client_id") ?? ""];
    if (account === undefined || account.secret !== form.get("client_secret")) {
      return jsonReply(401, { error: "invalid_client" });
    }
    // The token spells out the client id, so the later routes can tell from the header alone which
    // account is asking.
    return jsonReply(200, { access_token: `token-of-${form.get("client_id")}` });
  });
  // A missing header is read as an empty string, which matches no account, so the caller gets a
  // 403.
  const byToken = (authorization = "") =>
    Object.entries(accounts).find(([id]) => authorization === `Bearer token-of-${id}`)?.[1];
  http.on("GET", "/core/v1/accounts/self", (request) => {
    const account = byToken(request.headers?.["Authorization"]);
    return account ? jsonReply(200, { id: account.userId }) : jsonReply(403, {});
  });
  http.on("GET", "/messenger/v2/accounts/:userId/chats", (request) => {
    const account = byToken(request.headers?.["Authorization"]);
    // The account in the path must be the token's own, so mixing one account's token with
    // another's id is refused. The path parameter is text, hence String.
    if (!account || String(account.userId) !== request.params.userId) return jsonReply(403, {});
    // Mapped anew for each request, so a chat added to the array between two checks shows up in
    // the second.
    return jsonReply(200, { chats: account.chats.map(chatRecord) });
  });
  return http;
}

/**
 * Builds a service together with the list its notifications are recorded in and the clock that
 * drives it. Overrides are spread last and so replace any default, including the new ledger.
 */
function syncService(http: RouteHttpClient, overrides: Partial<SyncDeps> = {}) {
  const shown: string[][] = [];
  const clock = new FixedClock(NOW);
  const deps: SyncDeps = {
    http,
    clock,
    baseUrl: BASE,
    // With no stored accounts, only the account from the config is checked.
    loadAccounts: async () => [],
    notifications: {
      // Keeps the arguments in call order: chat id, buyer, title, text.
      showNewMessageNotification: async (...args: string[]) => {
        shown.push(args);
        return "shown";
      },
    },
    ledger: new SyncLedger(),
    ...overrides,
  };
  return { service: new SyncService(deps), shown, clock };
}

/**
 * One chat for each way of being counted or not: incoming a minute ago, outgoing, incoming ten
 * minutes ago, and without any message. An interval of 5 therefore finds only "new-in", and 15
 * adds "older-in".
 */
const DEFAULT_CHATS: FakeChat[] = [
  { id: "new-in", buyer: "Анна", listing: "Диван", ago: 1, text: "Ещё продаёте?" },
  { id: "new-out", buyer: "Борис", ago: 2, direction: "out", text: "Да" },
  { id: "older-in", buyer: "Вера", ago: 10, text: "Торг уместен?" },
  { id: "quiet", buyer: "Глеб" },
];

function consoleLines() {
  const console = captureConsole();
  // Registered with the running test, so the console is restored even when an assertion throws.
  onTestFinished(console.stop);
  return console.lines;
}

describe("SyncService", () => {
  it.each([
    [5, ["new-in"]],
    [15, ["new-in", "older-in"]],
  ])(
    "a first check with the interval %i counts the incoming chats within it",
    async (intervalMinutes, fresh) => {
      consoleLines();
      const http = avito({
        [avitoClientId]: { secret: avitoClientSecret, userId: 7, chats: DEFAULT_CHATS },
      });
      const { service, shown } = syncService(http);
      const report = await service.syncNow({ intervalMinutes, notify: true });
      expect(report).toEqual({ newMessages: fresh.length, failed: [] });
      // The ids are compared in order, so a count that is right for the wrong chats would still
      // fail.
      expect(shown.map(([chatId]) => chatId)).toEqual(fresh);
    },
  );

  it("tells a chat once: a rerun finds nothing, a message after it is new again", async () => {
    consoleLines();
    // A copy, because a chat is added below and the shared array must stay as it is for the other
    // tests.
    const chats = [...DEFAULT_CHATS];
    const http = avito({ [avitoClientId]: { secret: avitoClientSecret, userId: 7, chats } });
    const { service, shown, clock } = syncService(http);
    await service.syncNow({ intervalMinutes: 5, notify: true });
    expect(shown).toEqual([["new-in", "Анна", "Диван", "Ещё продаёте?"]]);

    // The clock has not moved, so the message is still only a minute old and inside the interval.
    // The zero has to come from what the first check left behind.
    expect(await service.syncNow({ intervalMinutes: 5, notify: true })).toEqual({
      newMessages: 0,
      failed: [],
    });
    expect(shown).toHaveLength(1);

    clock.advance(3 * MINUTE);
    // Two minutes after NOW is one minute before the advanced clock: later than the first check
    // and within the interval.
    chats.unshift({ id: "later", buyer: "Дина", ago: -2, text: "Можно посмотреть?" });
    expect((await service.syncNow({ intervalMinutes: 5, notify: true })).newMessages).toBe(1);
    // Without a listing in its context, the chat is titled after the account.
    expect(shown.at(-1)).toEqual(["later", "Дина", "Аккаунт Авито", "Можно посмотреть?"]);
  });

  it("counts a refused chat page as that account's failure, not as no news", async () => {
    const http = avito({
      [avitoClientId]: { secret: avitoClientSecret, userId: 7, chats: DEFAULT_CHATS },
      "cid-2": { secret: "secret-2", userId: 8, chats: [{ id: "b-in", buyer: "Ева", ago: 1 }] },
    });
    // Answers a single chat request. The default account is checked first, so it takes the 500 and
    // the second account gets its normal page.
    http.once("GET", "/messenger/v2/accounts/:userId/chats", jsonReply(500, { error: "down" }));
    const stored = [{ id: "3", clientId: "cid-2", clientSecret: "secret-2", name: "Аккаунт 3" }];
    const { service, shown } = syncService(http, { loadAccounts: async () => stored });

    const report = await service.syncNow({ intervalMinutes: 5, notify: true });

    // The failed account adds nothing to the count even though its page held a new chat; it
    // appears by name instead.
    expect(report).toEqual({ newMessages: 1, failed: ["Аккаунт Авито"] });
    expect(shown.map(([chatId]) => chatId)).toEqual(["b-in"]);
  });

  it("checks every account once, goes on past a failing one and writes no secret", async () => {
    const lines = consoleLines();
    // "cid-1" is not registered here, so its token request gets a 401.
    const http = avito({
      [avitoClientId]: { secret: avitoClientSecret, userId: 7, chats: DEFAULT_CHATS },
      "cid-2": { secret: "secret-2", userId: 8, chats: [{ id: "b-in", buyer: "Ева", ago: 1 }] },
    });
    // The second row repeats the default account's client id and the fourth repeats the third's.
    // With the default account that makes five candidates but only three different client ids.
    const stored = [
      { id: "1", clientId: "cid-1", clientSecret: "secret-1", name: "Аккаунт 1" },
      { id: "2", clientId: avitoClientId, clientSecret: avitoClientSecret, name: "Аккаунт 2" },
      { id: "3", clientId: "cid-2", clientSecret: "secret-2", name: "Аккаунт 3" },
      { id: "4", clientId: "cid-2", clientSecret: "secret-2", name: "Аккаунт 4" },
    ];
    const { service, shown } = syncService(http, { loadAccounts: async () => stored });

    const report = await service.syncNow({ intervalMinutes: 5, notify: true });

    expect(report).toEqual({ newMessages: 2, failed: ["Аккаунт 1"] });
    expect(shown.map(([chatId]) => chatId)).toEqual(["new-in", "b-in"]);
    const tokenFor = http
      .requestsTo("POST", "/token")
      .map((request) => new URLSearchParams(request.body).get("client_id"));
    // One token request for each client id, the default first and the rest in stored order.
    // "cid-2" coming after the refused "cid-1" shows that the run continued.
    expect(tokenFor).toEqual([avitoClientId, "cid-1", "cid-2"]);
    // The last entry is the common start of the fake tokens, so a leak of any of them is caught
    // too.
    const secrets = [avitoClientSecret, "secret-1", "secret-2", "token-of-"];
    // Filtering down to the offending lines makes a failure print them.
    expect(lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    expect(lines).toContain(
      '❌ Синхронизация аккаунта Аккаунт 1: Exception: Ошибка получения токена: 401 - {"error":"invalid_client"}',
    );
  });

  // The columns after the name are: whether loading the list throws, the notify flag, the failed
  // entries expected, and how many notifications are shown.
  it.each([
    ["the stored list cannot be read", true, true, ["список аккаунтов"], 1],
    ["notifications are off", false, false, [], 0],
  ])(
    "when %s, the default account is still counted",
    async (_case, listFails, notify, failed, notifications) => {
      consoleLines();
      const http = avito({
        [avitoClientId]: { secret: avitoClientSecret, userId: 7, chats: DEFAULT_CHATS },
      });
      const { service, shown } = syncService(http, {
        loadAccounts: async () => {
          // The list's failure is reported under a name of its own among the failed accounts and
          // does not stop the default account's check.
          if (listFails) throw new Error("unreadable");
          return [];
        },
      });
      const report = await service.syncNow({ intervalMinutes: 5, notify });
      // The count is 1 in both rows: with notify off the message is still counted, just not shown.
      expect(report).toEqual({ newMessages: 1, failed });
      expect(shown).toHaveLength(notifications);
    },
  );

  it("runs one check at a time: a second call shares the running one", async () => {
    consoleLines();
    // Holds the first run while it loads its accounts, so the second call surely arrives before
    // that run has ended.
    const gate = new Gate();
    const http = avito({
      [avitoClientId]: { secret: avitoClientSecret, userId: 7, chats: DEFAULT_CHATS },
    });
    // The two services share only this ledger and the client, so the running check has to be found
    // through the ledger and not through a field of one service.
    const ledger = new SyncLedger();
    const first = syncService(http, { ledger, loadAccounts: () => gate.opened.then(() => []) });
    const second = syncService(http, { ledger });
    // Both calls are made before the gate opens; awaiting the first one here would wait forever.
    const reports = [
      first.service.syncNow({ intervalMinutes: 5, notify: true }),
      second.service.syncNow({ intervalMinutes: 5, notify: true }),
    ];
    gate.open();
    expect(await Promise.all(reports)).toEqual([
      { newMessages: 1, failed: [] },
      { newMessages: 1, failed: [] },
    ]);
    // Equal reports alone could come from two separate runs; the single token request proves there
    // was one.
    expect(http.requestsTo("POST", "/token")).toHaveLength(1);
    // Once it has ended, the next call checks again.
    await second.service.syncNow({ intervalMinutes: 5, notify: true });
    // Requests add up over the whole test, so 2 means the later call made exactly one more.
    expect(http.requestsTo("POST", "/token")).toHaveLength(2);
  });
});
