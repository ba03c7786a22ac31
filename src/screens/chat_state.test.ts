import { captureConsole } from "../platform/console_log";
import type { HttpResponse } from "../platform/http";
import { AvitoApiService } from "../services/avito_api_service";
import { AppException, NetworkException } from "../shared/failure";
import type { JsonMap } from "../shared/json";
import { OAuthToken } from "../shared/models/oauth_token";
import { json, ScriptedHttpClient, type Reply } from "../test_support/fakes";
import type { SnackBarMessage } from "../ui/snack_bar_host";
import {
  AUTH_SUCCESS_TEXT,
  ChatScreenState,
  type FrameScheduler,
  type OAuthResult,
  type ScrollTarget,
} from "./chat_state";

const BASE = "https://avito.test";
const NOW = new Date(2024, 2, 5, 12, 5, 0);
const MESSAGES_URL = `${BASE}/messenger/v2/accounts/42/chats/c-1/messages?page=1&per_page=50`;
const SEND_V1_URL = `${BASE}/messenger/v1/accounts/42/chats/c-1/messages`;
const PERSONAL = "personal-token-xyz";
const TOKEN = OAuthToken.fromJson({
  access_token: PERSONAL,
  token_type: "Bearer",
  expires_in: 86400,
  scope: "messenger:read,messenger:write",
});

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

function message(direction: string, text: unknown, created = ago(5 * MIN)): JsonMap {
  return { id: `m-${String(text)}`, direction, text, created: seconds(created) };
}

const page = (...messages: JsonMap[]) => json(200, { messages });

/** Frames that run only when the test says so, at the time it gives. */
class ManualFrames implements FrameScheduler {
  private readonly callbacks = new Map<number, (timeMs: number) => void>();
  private next = 1;

  request(callback: (timeMs: number) => void): number {
    this.callbacks.set(this.next, callback);
    return this.next++;
  }
  cancel(id: number): void {
    this.callbacks.delete(id);
  }
  get pending(): number {
    return this.callbacks.size;
  }
  run(timeMs: number): void {
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(timeMs);
  }
}

// Every test checks that no console line holds the personal token.
let consoleCapture: ReturnType<typeof captureConsole>;
beforeEach(() => {
  consoleCapture = captureConsole();
});
afterEach(() => {
  consoleCapture.stop();
  expect(consoleCapture.lines.join("\n")).not.toContain(PERSONAL);
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Replies held back until the test releases them, one by one. */
function held(): { reply: Reply; release: (response: Partial<HttpResponse>) => void } {
  const waiting: ((response: HttpResponse) => void)[] = [];
  const reply: Reply = () => new Promise((resolve) => waiting.push(resolve));
  const release = (response: Partial<HttpResponse>) =>
    waiting.shift()?.({ status: 200, headers: {}, body: "", ...response });
  return { reply, release };
}

async function openChat(
  options: {
    replies?: Reply[];
    openOAuth?: (onSuccess: (token: OAuthToken) => void) => Promise<OAuthResult>;
  } = {},
) {
  const http = new ScriptedHttpClient(options.replies ?? [page()]);
  const snacks: SnackBarMessage[] = [];
  const frames = new ManualFrames();
  const openOAuth = vi.fn(
    options.openOAuth ??
      (async (onSuccess: (token: OAuthToken) => void) => {
        onSuccess(TOKEN);
        return { success: true };
      }),
  );
  const state = new ChatScreenState({
    chatId: "c-1",
    userId: "42",
    accessToken: "app-token",
    api: new AvitoApiService({ http, baseUrl: BASE, now: () => NOW }),
    now: () => NOW,
    frames,
    showSnackBar: (shown) => snacks.push(shown),
    openOAuth,
  });
  state.initState();
  await settle();
  return { http, snacks, frames, openOAuth, state };
}

async function authorized(replies: Reply[]) {
  const chat = await openChat({ replies: [page(), ...replies] });
  await chat.state.confirmOAuthDialog();
  chat.snacks.length = 0;
  return chat;
}

describe("ChatScreenState time text", () => {
  it.each<[string, JsonMap, string | null]>([
    ["59 seconds ago", { created: seconds(ago(59_000)) }, "только что"],
    ["in the future", { created: seconds(ago(-10 * MIN)) }, "только что"],
    ["30 minutes ago", { created: seconds(ago(30 * MIN)) }, "30 мин назад"],
    ["59 min 59 s ago", { created: seconds(ago(HOUR - 1000)) }, "59 мин назад"],
    ["3 hours ago, at 09:05", { created: seconds(ago(3 * HOUR)) }, "09:05"],
    ["23 h 59 min ago", { created: seconds(ago(24 * HOUR - MIN)) }, "12:06"],
    ["exactly 24 hours ago", { created: seconds(ago(24 * HOUR)) }, "4.3.2024"],
    ["25 hours ago", { created: seconds(ago(25 * HOUR)) }, "4.3.2024"],
    ["months ago", { created: seconds(new Date(2023, 10, 14, 22, 13)) }, "14.11.2023"],
    ["without created", {}, null],
    ["with a fractional created", { created: 1700000000.5 }, null],
    ["with a text created", { created: "1700000000" }, null],
  ])("a message %s shows %j", async (_case, record, expected) => {
    const { state } = await openChat();
    expect(state._formatTime(record)).toBe(expected);
  });
});

describe("ChatScreenState loading", () => {
  it("reads the first page with the application token and keeps the API's order", async () => {
    const first = message("in", "a");
    const second = message("out", "b");
    const { http, state } = await openChat({ replies: [page(first, second)] });
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: "GET",
        url: MESSAGES_URL,
        headers: { Authorization: "Bearer app-token" },
      }),
    ]);
    expect(state.messages).toEqual([first, second]);
    expect(state.isLoading).toBe(false);
  });

  it("keeps the messages it held when a load fails", async () => {
    const held = message("in", "kept");
    const { state, snacks } = await openChat({
      replies: [page(held), { status: 500, body: "down" }],
    });
    await state._loadMessages();
    expect(state.messages).toEqual([held]);
    expect(state.isLoading).toBe(false);
    expect(snacks).toEqual([
      {
        text: "Ошибка загрузки сообщений: Exception: Ошибка загрузки сообщений: 500 - down",
        tone: "error",
      },
    ]);
  });

  it("scrolls the list to its end in an ease-out animation once the next frame is drawn", async () => {
    const { state, frames } = await openChat({ replies: [page(), page(message("in", "a"))] });
    frames.run(0);
    const list: ScrollTarget = {
      scrollTop: 0,
      scrollHeight: 1000,
      clientHeight: 400,
      isConnected: true,
    };
    state.scroll.attach(list);
    await state._loadMessages();
    frames.run(16);
    expect(list.scrollTop).toBe(0);
    frames.run(1000);
    frames.run(1150);
    expect(list.scrollTop).toBeCloseTo(525);
    frames.run(1300);
    expect(list.scrollTop).toBe(600);
    expect(frames.pending).toBe(0);
  });

  it("does not scroll when the list is not on screen", async () => {
    const { state, frames } = await openChat();
    const list: ScrollTarget = {
      scrollTop: 0,
      scrollHeight: 900,
      clientHeight: 300,
      isConnected: false,
    };
    state.scroll.attach(list);
    frames.run(0);
    frames.run(300);
    expect(list.scrollTop).toBe(0);
    expect(frames.pending).toBe(0);
  });
});

describe("ChatScreenState sending", () => {
  it.each(["", "   ", " \n\t \n"])("does nothing for %j, also without a token", async (text) => {
    const { http, state, openOAuth } = await openChat();
    state.setText(text);
    await state._sendMessage();
    expect(state.isOAuthDialogOpen).toBe(false);
    expect(openOAuth).not.toHaveBeenCalled();
    expect(http.requests).toHaveLength(1);
  });

  it("asks for authorization on the first send and sends nothing", async () => {
    const { http, state } = await openChat();
    state.setText("Здравствуйте");
    await state._sendMessage();
    expect(state.isOAuthDialogOpen).toBe(true);
    expect(state.text).toBe("Здравствуйте");
    expect(state.isSending).toBe(false);
    expect(http.requests).toHaveLength(1);
    state.dismissOAuthDialog();
    expect(state.isOAuthDialogOpen).toBe(false);
  });

  it("after authorization sends the trimmed text with the personal token, reloads, then clears", async () => {
    const sent = message("out", "Добрый день");
    const chat = await openChat({
      replies: [page(), json(201, { id: "m-9" }), page(sent)],
    });
    const { http, snacks, state } = chat;
    await state.confirmOAuthDialog();
    expect(state.isOAuthDialogOpen).toBe(false);
    expect(state.hasPersonalToken).toBe(true);
    expect(snacks).toEqual([{ text: AUTH_SUCCESS_TEXT, tone: "success", durationMs: 4000 }]);

    const seen: [string, boolean][] = [];
    state.addListener(() => seen.push([state.text, state.isSending]));
    state.setText("  Добрый день\n");
    await state._sendMessage();

    const [, send, reload] = http.requests;
    expect(send).toMatchObject({
      method: "POST",
      url: SEND_V1_URL,
      headers: { Authorization: `Bearer ${PERSONAL}`, "Content-Type": "application/json" },
      body: JSON.stringify({ text: "Добрый день" }),
    });
    expect(reload).toMatchObject({
      url: MESSAGES_URL,
      headers: { Authorization: "Bearer app-token" },
    });
    expect(state.messages).toEqual([sent]);
    // The field and the flag clear together, after the reload.
    expect(seen.slice(-2)).toEqual([
      ["  Добрый день\n", true],
      ["", false],
    ]);
  });

  it("sends once when pressed twice quickly", async () => {
    const { http, state } = await authorized([json(200, {}), page()]);
    state.setText("раз");
    const first = state._sendMessage();
    const second = state._sendMessage();
    await Promise.all([first, second]);
    expect(http.requests.filter((r) => r.method === "POST")).toHaveLength(1);
  });

  it.each<[string, Reply[], "dialog" | string]>([
    [
      "both endpoints refusing",
      [
        { status: 500, body: "x" },
        { status: 403, body: "y" },
      ],
      "Ошибка отправки сообщения: Exception: Не удалось отправить сообщение через API",
    ],
    ["a failure naming 401", [new NetworkException("401 Unauthorized")], "dialog"],
    ["a failure naming 400", [new NetworkException("proxy said 400")], "dialog"],
  ])("keeps the text after %s", async (_case, replies, outcome) => {
    const { http, snacks, state } = await authorized(replies);
    state.setText("важно");
    await state._sendMessage();
    expect(state.text).toBe("важно");
    expect(state.isSending).toBe(false);
    expect(http.requests.filter((r) => r.method === "GET")).toHaveLength(1);
    if (outcome === "dialog") {
      expect(state.isOAuthDialogOpen).toBe(true);
      expect(snacks).toEqual([]);
    } else {
      expect(state.isOAuthDialogOpen).toBe(false);
      expect(snacks).toEqual([{ text: outcome, tone: "error" }]);
    }
  });

  it.each([
    ["typed after the sent text", "первое\n второе", "второе"],
    ["an edit of the sent text", "перв", "перв"],
  ])("keeps what was %s while sending", async (_case, typedMeanwhile, kept) => {
    const send = held();
    const { state } = await authorized([send.reply, page()]);
    state.setText("первое");
    const sending = state._sendMessage();
    await settle();
    state.setText(typedMeanwhile);
    send.release(json(200, {}));
    await sending;
    expect(state.text).toBe(kept);
  });

  it("clears the field after a sent message even when the reload fails", async () => {
    const { snacks, state } = await authorized([json(201, {}), { status: 502, body: "bad" }]);
    state.setText("дошло");
    await state._sendMessage();
    expect(state.text).toBe("");
    expect(state.isSending).toBe(false);
    expect(snacks).toEqual([
      {
        text: "Ошибка загрузки сообщений: Exception: Ошибка загрузки сообщений: 502 - bad",
        tone: "error",
      },
    ]);
  });
});

describe("ChatScreenState personal authorization", () => {
  it.each<[string, () => Promise<OAuthResult>, SnackBarMessage[]]>([
    ["the user went back", async () => undefined, []],
    ["a result without success", async () => ({ success: false }), []],
    [
      "a failure",
      async () => {
        throw new AppException("no browser");
      },
      [{ text: "Ошибка OAuth авторизации: Exception: no browser", tone: "error" }],
    ],
  ])("after %s keeps no token", async (_case, openOAuth, expected) => {
    const { snacks, state } = await openChat({ openOAuth });
    await state.confirmOAuthDialog();
    expect(state.hasPersonalToken).toBe(false);
    expect(snacks).toEqual(expected);
  });
});

describe("ChatScreenState after the screen closed", () => {
  it("drops a load that answers late", async () => {
    const late = held();
    const { state, snacks, frames } = await openChat({ replies: [page(), late.reply] });
    const load = state._loadMessages();
    const changes = vi.fn();
    state.addListener(changes);
    state.dispose();
    late.release(page(message("in", "late")));
    await load;
    expect(state.messages).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
    expect(frames.pending).toBe(0);
  });

  it.each<[string, Partial<HttpResponse>]>([
    ["fails with 401", { status: 401, body: "" }],
    ["fails otherwise", { status: 500, body: "" }],
    ["succeeds", { status: 201, body: "{}" }],
  ])("drops a send that %s", async (_case, answer) => {
    const late = held();
    const { state, snacks, http } = await authorized([late.reply, late.reply]);
    state.setText("поздно");
    const send = state._sendMessage();
    await settle();
    const changes = vi.fn();
    state.addListener(changes);
    state.dispose();
    late.release(answer);
    await settle();
    late.release(answer);
    await send;
    expect(changes).not.toHaveBeenCalled();
    expect(state.isOAuthDialogOpen).toBe(false);
    expect(snacks).toEqual([]);
    expect(http.requests.filter((r) => r.method === "GET")).toHaveLength(1);
  });

  it("keeps no token and shows nothing when authorization ends after closing", async () => {
    let finish!: () => void;
    const { state, snacks } = await openChat({
      openOAuth: (onSuccess) =>
        new Promise((resolve) => {
          finish = () => {
            onSuccess(TOKEN);
            resolve({ success: true });
          };
        }),
    });
    const road = state.confirmOAuthDialog();
    state.dispose();
    finish();
    await road;
    expect(state.hasPersonalToken).toBe(false);
    expect(snacks).toEqual([]);
  });
});
