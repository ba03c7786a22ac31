// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSandbox, type SandboxApplication } from "../sandbox";

/**
 * Drives the message hook over real HTTP, against a sandbox whose clock is the variable now and
 * whose SQLite file sits in a temporary directory. Both are renewed before each test, so tests
 * don't see each other's messages. start may be called twice within one test: the second sandbox
 * opens the same file, which is how a restart is played. The first test follows a message through
 * such a restart, and the second runs refused calls and checks that the leading chat did not
 * change.
 */
const START = Date.parse("2025-04-02T12:00:00Z");

function application(clientId: string, accountId: number): SandboxApplication {
  return {
    clientId,
    clientSecret: `${clientId}-secret`,
    name: "Тестовое приложение",
    chatCount: 20,
    account: {
      id: accountId,
      name: `Продавец ${accountId}`,
      email: `seller${accountId}@example.com`,
      phone: "+7 900 000-00-00",
      profileUrl: `https://www.avito.ru/user/${accountId}/profile`,
    },
  };
}

const MAIN = application("incoming-main-0001", 600_001);
const OTHER = application("incoming-other-002", 600_002);

/**
 * Shared by the clock callback below, so raising it moves the time of a sandbox that is already
 * running.
 */
let now = START;
let dir: string;
beforeEach(async () => {
  now = START;
  dir = await mkdtemp(join(tmpdir(), "avito-incoming-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function start() {
  const sandbox = await startSandbox({
    applications: [MAIN, OTHER],
    clock: () => now,
    avitoDbPath: join(dir, "avito.sqlite"),
  });
  // Closes the sandbox even when an assertion fails. The restart test also closes its first
  // sandbox by hand, so close has to bear a second call.
  onTestFinished(() => sandbox.close());
  const call = async (path: string, token?: string, body?: unknown) => {
    const response = await fetch(sandbox.avitoUrl + path, {
      method: body === undefined ? "GET" : "POST",
      headers: {
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Json };
  };
  const token = async (app: SandboxApplication) => {
    const response = await fetch(`${sandbox.avitoUrl}/token`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "client_credentials",
        client_id: app.clientId,
        client_secret: app.clientSecret,
      }).toString(),
    });
    return ((await response.json()) as Json).access_token as string;
  };
  return { call, token, close: () => sandbox.close() };
}

const chats = (accountId: number) => `/messenger/v2/accounts/${accountId}/chats`;
const incoming = (accountId: number, chatId: string) =>
  `/sandbox/accounts/${accountId}/chats/${encodeURIComponent(chatId)}/incoming`;

describe("the incoming-message hook", () => {
  it("adds the buyer's message now; it leads the chats and outlives a restart", async () => {
    const first = await start();
    const token = await first.token(MAIN);
    const list = (await first.call(chats(MAIN.account.id), token)).body.chats as Json[];
    // A chat that does not lead yet, since leading afterwards must come from the new message; it
    // needs a user, whose id becomes the expected author_id.
    const chat = list.find((c) => c.user !== undefined && c !== list[0])!;
    now += 90_000;

    const added = await first.call(incoming(MAIN.account.id, chat.id), token, {
      text: "Ещё продаёте?",
    });

    expect(added.status).toBe(200);
    // created is in whole seconds while now is in milliseconds: START plus 90,000 ms gives
    // 12:01:30.
    expect(added.body).toEqual({
      id: expect.any(String),
      author_id: chat.user.id,
      created: Math.floor(now / 1000),
      direction: "in",
      type: "text",
      content: { text: "Ещё продаёте?" },
      text: "Ещё продаёте?",
      is_read: false,
      read: null,
    });
    // The file must be released before the next start opens it. That start seeds the chats again
    // and then replays the newest stored messages, so the chat must come back under the same id to
    // receive its own.
    await first.close();
    const second = await start();
    const again = await second.token(MAIN);
    const [top] = (await second.call(chats(MAIN.account.id), again)).body.chats as Json[];
    expect([top.id, top.last_message]).toEqual([chat.id, added.body]);
    const messages = await second.call(`${chats(MAIN.account.id)}/${chat.id}/messages`, again);
    expect(messages.body.messages.at(-1)).toEqual(added.body);
  });

  // Columns: whose token is sent, which chat is named, the body, the expected status. A text of
  // one space counts as none.
  it.each([
    ["without a token", "none", "main", { text: "Здравствуйте" }, 401],
    ["with another account's token", "other", "main", { text: "Здравствуйте" }, 403],
    ["for a chat the account does not have", "main", "missing", { text: "Здравствуйте" }, 403],
    ["without a text", "main", "main", { text: " " }, 400],
  ] as const)("refuses a message %s", async (_case, who, chatOf, body, status) => {
    const sandbox = await start();
    const mainToken = await sandbox.token(MAIN);
    const [chat] = (await sandbox.call(chats(MAIN.account.id), mainToken)).body.chats as Json[];
    const token =
      who === "none" ? undefined : who === "main" ? mainToken : await sandbox.token(OTHER);
    const chatId = chatOf === "main" ? chat.id : "u2i-missing";
    const result = await sandbox.call(incoming(MAIN.account.id, chatId), token, body);
    expect(result.status).toBe(status);
    const after = (await sandbox.call(chats(MAIN.account.id), mainToken)).body.chats as Json[];
    // The clock stands still here, so an accepted message would show up as a different
    // last_message or another leading chat.
    expect(after[0]).toEqual(chat);
  });
});
