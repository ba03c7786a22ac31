/*
 * Drives a ChatScreenState with scripted HTTP replies, a fixed clock and animation frames that are
 * run by hand. openChat builds the state, starts its first load and lets it settle; authorized
 * then takes it through authorization, so that a personal token is held. From there a test adds
 * replies, holds one back with a Gate where two actions must overlap, and reads the outcome from
 * the state's fields, the recorded requests and the collected snack bars. A reply queued with
 * `once` is used before the standing one set with `on`, so it matters whether it is added before
 * or after openChat.
 */
import { ManualFrames } from "../test_support/manual_frames";
import { createAvitoClient } from "../services/avito_client";
import type { OAuthArgs, OAuthResult } from "../app/openers";
import { avitoApiBaseUrl } from "../config";
import { captureConsole } from "../platform/console_log";
import { FixedClock } from "../shared/clock";
import { AppException, FormatException, NetworkException } from "../shared/failure";
import type { JsonMap } from "../shared/json";
import { messageView, messageViews } from "../shared/models/message_view";
import { OAuthToken } from "../shared/models/oauth_token";
import { Gate, jsonReply, RouteHttpClient, type RouteReply } from "../test_support/route_http";
import type { ScrollTarget } from "../ui/scroll_animator";
import type { SnackBarMessage } from "../ui/snack_bar_host";
import { AUTH_SUCCESS_TEXT, ChatScreenState } from "./chat_state";

/**
 * 5 March 2024, 12:05 local time, as months count from 0. Being local, it gives the expected clock
 * texts in the machine's own time zone, and having no part of a second, it survives the conversion
 * to whole seconds unchanged.
 */
const NOW = new Date(2024, 2, 5, 12, 5, 0);
/**
 * The 42 and c-1 in these paths must match the userId and chatId given to the state, or no route
 * answers.
 */
const MESSAGES_PATH = "/messenger/v2/accounts/42/chats/c-1/messages";
const SEND_V1_PATH = "/messenger/v1/accounts/42/chats/c-1/messages";
/**
 * The second sender shares its path with the message page, so only the HTTP method tells a send
 * from a load.
 */
const SEND_V2_PATH = MESSAGES_PATH;
/**
 * Differs from the application token, so an Authorization header shows which of the two a request
 * used.
 */
const PERSONAL = "personal-token-xyz";
const TOKEN = OAuthToken.fromJson({
  access_token: PERSONAL,
  token_type: "Bearer",
  expires_in: 86400,
  scope: "messenger:read,messenger:write",
});

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
/**
 * A negative argument gives a later instant: ago(-10 * MIN) is 12:15.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * The ID is made from the text, so two messages with the same text also share an ID. By default a
 * message was created at 12:00, five minutes before NOW.
 */
function message(direction: string, text: unknown, created = ago(5 * MIN)): JsonMap {
  return { id: `m-${String(text)}`, direction, text, created: seconds(created) };
}

const page = (...messages: JsonMap[]) => jsonReply(200, { messages });

// Every test checks that no console line holds the personal token.
let consoleCapture: ReturnType<typeof captureConsole>;
beforeEach(() => {
  consoleCapture = captureConsole();
});
// The capture is stopped before the check, so a failed expectation cannot leave it running into
// the next test.
afterEach(() => {
  consoleCapture.stop();
  expect(consoleCapture.lines.join("\n")).not.toContain(PERSONAL);
});

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. That is enough for scripted replies, and it serves where the test has no promise
 * to await, as with the load begun by initState.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The API of one chat: its messages page and, when given, the answers of the two senders. */
function chatApi(messages: RouteReply = page(), send: RouteReply[] = []) {
  // This reply stands for every load of the test, while each sender reply below is used up once,
  // in order: the first answers the v1 path and the second the v2 path. The suffix match suits
  // both.
  const http = new RouteHttpClient().on("GET", MESSAGES_PATH, messages);
  for (const reply of send) http.once("POST", (path) => path.endsWith("/messages"), reply);
  return http;
}

const posts = (http: RouteHttpClient) => http.requests.filter((r) => r.method === "POST");
/**
 * Counts the first load made by openChat too, so a length of 1 means that nothing was read again.
 */
const loads = (http: RouteHttpClient) => http.requestsTo("GET", MESSAGES_PATH);

/**
 * Returns once the first load has finished, unless a gate holds its reply; in that case the load
 * is still running when the caller gets the state.
 */
async function openChat(
  options: {
    http?: RouteHttpClient;
    openOAuth?: (args: OAuthArgs) => Promise<OAuthResult>;
  } = {},
) {
  const http = options.http ?? chatApi();
  const snacks: SnackBarMessage[] = [];
  const frames = new ManualFrames();
  // The default authorization succeeds and delivers the token through onSuccess before it
  // resolves. The mock around it lets tests check whether and how it was called.
  const openOAuth = vi.fn(
    options.openOAuth ??
      (async ({ onSuccess }: OAuthArgs) => {
        onSuccess(TOKEN);
        return { success: true };
      }),
  );
  const state = new ChatScreenState({
    chatId: "c-1",
    chatTitle: "Иван",
    clientId: "cid",
    clientSecret: "secret",
    userId: "42",
    accessToken: "app-token",
    ...createAvitoClient({ http: http, clock: new FixedClock(NOW) }),
    frames,
    showSnackBar: (shown) => snacks.push(shown),
    openOAuth,
  });
  state.initState();
  await settle();
  return { http, snacks, frames, openOAuth, state };
}

/**
 * Calls confirmOAuthDialog directly, without a send that opens the dialog first. The `send`
 * replies are still unused when this returns.
 */
async function authorized(send: RouteReply[], messages: RouteReply = page()) {
  const chat = await openChat({ http: chatApi(messages, send) });
  await chat.state.confirmOAuthDialog();
  // Drops the success message so that tests see just their own. The array is emptied in place
  // because the state's showSnackBar keeps pushing to this same one.
  chat.snacks.length = 0;
  return chat;
}

describe("message views", () => {
  // Only the exact lower-case "out" makes a message the user's own. Text comes out as a string
  // whatever the record holds, so 5 becomes "5" and an object becomes its JSON.
  it.each<[string, JsonMap, Partial<ReturnType<typeof messageView>>]>([
    ["an own message", { direction: "out", text: "да" }, { own: true, text: "да" }],
    ["a received one", { direction: "in", text: "нет" }, { own: false }],
    ["one without a direction", { text: "?" }, { own: false }],
    ["a direction in capitals", { direction: "OUT" }, { own: false }],
    ["no text", { direction: "in" }, { text: "" }],
    ["a null text", { text: null }, { text: "" }],
    ["a numeric text", { text: 5 }, { text: "5" }],
    ["an object text", { text: { a: 1 } }, { text: '{"a":1}' }],
    ["created in seconds", { created: seconds(NOW) }, { timeMs: NOW.getTime() }],
    ["no created", {}, { timeMs: null }],
  ])("%s", (_case, record, expected) => {
    expect(messageView(record, "k")).toMatchObject(expected);
  });

  // The screen uses these keys as React keys, so they must differ even when the IDs do not. The
  // first holder of an ID keeps it and a repeat gets a number, so a, a gives a, a#1; records
  // without an ID are numbered as a group of their own.
  it("keys repeated and missing IDs apart", () => {
    const keys = messageViews([{ id: "a" }, { id: "a" }, {}, {}, { id: 7 }]).map((v) => v.key);
    expect(keys).toEqual(["a", "a#1", "", "#1", "7"]);
  });
});

describe("ChatScreenState time text", () => {
  // Elapsed time picks the form, not the calendar day: under a minute or in the future, then
  // minutes rounded down, then the clock time, and from 24 hours on the date. A message from 23 h
  // 59 min ago was written at 12:06 the day before and still shows 12:06; one minute older, it
  // shows 4.3.2024.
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
    // The record goes through a real load, so the reading of `created` is tested together with the
    // formatting. A fraction or a string there counts as no time.
    const { state } = await openChat({ http: chatApi(page(record)) });
    expect(state._formatTime(state.messages[0])).toBe(expected);
  });
});

describe("ChatScreenState loading", () => {
  it("starts in its loading state, before the first load has begun", () => {
    // Built by hand because openChat would already have run the first load. Starting as loading
    // keeps the empty-chat text from showing before anything has been asked for.
    const state = new ChatScreenState({
      chatId: "c-1",
      chatTitle: "Иван",
      clientId: "cid",
      clientSecret: "secret",
      userId: "42",
      accessToken: "app-token",
      ...createAvitoClient({ http: chatApi(), clock: new FixedClock(NOW) }),
      frames: new ManualFrames(),
      showSnackBar: () => undefined,
      openOAuth: async () => undefined,
    });
    expect(state.isLoading).toBe(true);
  });

  it("reads the first page with the application token and keeps the API's order", async () => {
    const { http, state } = await openChat({
      http: chatApi(page(message("in", "a"), message("out", "b"))),
    });
    // Comparing the whole list also proves that opening the chat makes one request and no more.
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: "GET",
        url: `${avitoApiBaseUrl}${MESSAGES_PATH}?page=1&per_page=50`,
        headers: { Authorization: "Bearer app-token" },
      }),
    ]);
    expect(state.messages).toEqual([
      { key: "m-a", own: false, text: "a", timeMs: seconds(ago(5 * MIN)) * 1000 },
      { key: "m-b", own: true, text: "b", timeMs: seconds(ago(5 * MIN)) * 1000 },
    ]);
    expect(state.isLoading).toBe(false);
  });

  it("keeps the messages it held when a load fails", async () => {
    const { state, snacks, http } = await openChat({ http: chatApi(page(message("in", "kept"))) });
    // Queued after openChat, so the first load has already succeeded and the 500 meets just the
    // second one.
    http.once("GET", MESSAGES_PATH, { status: 500, body: "down" });
    await state._loadMessages();
    expect(state.messages.map((view) => view.text)).toEqual(["kept"]);
    expect(state.isLoading).toBe(false);
    expect(snacks).toEqual([
      {
        text: "Ошибка загрузки сообщений: Exception: Ошибка загрузки сообщений: 500 - down",
        tone: "error",
      },
    ]);
  });

  it("applies only the newest load's messages", async () => {
    const gate = new Gate();
    const { state, http } = await openChat({ http: chatApi(page(message("in", "новое"))) });
    // The older load starts first and takes this gated reply; the newer one gets the standing page
    // and finishes. Opening the gate then delivers the outdated page last, when it must change
    // nothing.
    http.once("GET", MESSAGES_PATH, page(message("in", "старое")), { gate });
    const older = state._loadMessages();
    await state._loadMessages();
    gate.open();
    await older;
    expect(state.messages.map((view) => view.text)).toEqual(["новое"]);
    expect(state.isLoading).toBe(false);
  });

  it("scrolls the list to its end in an ease-out animation once the next frame is drawn", async () => {
    const { state, frames } = await openChat();
    // Uses up any frame requested by the first load while no list is attached, so the frames below
    // belong to the second load.
    frames.run(0);
    // The furthest scroll position is 1000 - 400 = 600.
    const list: ScrollTarget = {
      scrollTop: 0,
      scrollHeight: 1000,
      clientHeight: 400,
      isConnected: true,
    };
    state.scroll.attach(list);
    await state._loadMessages();
    // This frame only lets the new messages be drawn; the list has not moved yet.
    frames.run(16);
    expect(list.scrollTop).toBe(0);
    // The animation counts from this frame and ends at 1300, so 1150 is half way. A cubic ease-out
    // has then covered 1 - 0.5³ = 0.875 of the distance, and 600 × 0.875 = 525.
    frames.run(1000);
    frames.run(1150);
    expect(list.scrollTop).toBeCloseTo(525);
    frames.run(1300);
    expect(list.scrollTop).toBe(600);
    expect(frames.pending).toBe(0);
  });

  it("does not scroll when the list is not on screen", async () => {
    const { state, frames } = await openChat();
    // There would be 600 pixels to scroll, so a position still at 0 shows that the detached list
    // was left alone.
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

  it("after being set up, closed and set up again, shows the second load", async () => {
    const gate = new Gate();
    const http = chatApi(page(message("in", "второй")));
    http.once("GET", MESSAGES_PATH, page(message("in", "первый")), { gate });
    const { state } = await openChat({ http });
    // openChat has returned with the first load still held by the gate. A disposed state must be
    // able to start again, as React's strict mode does in development when it runs effects twice,
    // and the reply from before the disposal must not reach the second life.
    state.dispose();
    state.initState();
    gate.open();
    await settle();
    expect(state.messages.map((view) => view.text)).toEqual(["второй"]);
    expect(loads(http)).toHaveLength(2);
  });
});

describe("ChatScreenState sending", () => {
  // Blank text is turned away before the token is looked at; otherwise an empty field would open
  // the authorization dialog. The one request is the first load.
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
    // The text stays in the field, so it can be sent after authorizing without being typed again.
    expect(state.text).toBe("Здравствуйте");
    expect(state.isSending).toBe(false);
    expect(http.requests).toHaveLength(1);
    state.dismissOAuthDialog();
    expect(state.isOAuthDialogOpen).toBe(false);
  });

  it("after authorization sends the trimmed text with the personal token, reloads, then clears", async () => {
    const chat = await openChat({ http: chatApi(page(), [jsonReply(201, { id: "m-9" })]) });
    const { http, snacks, state, openOAuth } = chat;
    await state.confirmOAuthDialog();
    expect(openOAuth).toHaveBeenCalledExactlyOnceWith({
      clientId: "cid",
      clientSecret: "secret",
      onSuccess: expect.any(Function),
    });
    expect(state.isOAuthDialogOpen).toBe(false);
    expect(state.hasPersonalToken).toBe(true);
    expect(snacks).toEqual([{ text: AUTH_SUCCESS_TEXT, tone: "success", durationMs: 4000 }]);

    // Replaces the standing page, so the reload after the send finds the new message.
    http.on("GET", MESSAGES_PATH, page(message("out", "Добрый день")));
    const seen: [string, boolean][] = [];
    // Records the text and the flag at each notification, which shows whether listeners could ever
    // see one cleared without the other.
    state.addListener(() => seen.push([state.text, state.isSending]));
    state.setText("  Добрый день\n");
    await state._sendMessage();

    // The first request is the initial load and is skipped. The send carries the personal token,
    // while the reload goes back to the application token.
    const [, send, reload] = http.requests;
    expect(send).toMatchObject({
      method: "POST",
      url: `${avitoApiBaseUrl}${SEND_V1_PATH}`,
      headers: { Authorization: `Bearer ${PERSONAL}`, "Content-Type": "application/json" },
      body: JSON.stringify({ text: "Добрый день" }),
    });
    expect(reload).toMatchObject({
      url: `${avitoApiBaseUrl}${MESSAGES_PATH}?page=1&per_page=50`,
      headers: { Authorization: "Bearer app-token" },
    });
    expect(state.messages.map((view) => [view.own, view.text])).toEqual([[true, "Добрый день"]]);
    // The field and the flag clear together, after the reload.
    expect(seen.slice(-2)).toEqual([
      ["  Добрый день\n", true],
      ["", false],
    ]);
  });

  it("sends once when pressed twice quickly", async () => {
    const { http, state } = await authorized([jsonReply(200, {})]);
    state.setText("раз");
    const first = state._sendMessage();
    // Called before the first send has had a chance to continue past an await, so the guard has to
    // be set synchronously, not after a reply.
    const second = state._sendMessage();
    await Promise.all([first, second]);
    expect(posts(http)).toHaveLength(1);
  });

  // A lost answer says nothing of the token, whatever its text holds: the chat is read again.
  it.each<[string, RouteReply[], "dialog" | string, number]>([
    [
      "both endpoints refusing",
      [
        { status: 500, body: "x" },
        { status: 403, body: "y" },
      ],
      "Ошибка отправки сообщения: Exception: Не удалось отправить сообщение через API",
      1,
    ],
    ["a failure naming 401", [new FormatException("401 in the chat id")], "dialog", 1],
    ["a failure naming 400", [new FormatException("proxy said 400")], "dialog", 1],
    [
      "a lost answer naming 401",
      [new NetworkException("401 Unauthorized")],
      "Ошибка отправки сообщения: Exception: Результат неизвестен: ClientException: 401 Unauthorized",
      2,
    ],
  ])("keeps the text after %s", async (_case, replies, outcome, loaded) => {
    const { http, snacks, state } = await authorized(replies);
    state.setText("важно");
    await state._sendMessage();
    expect(state.text).toBe("важно");
    expect(state.isSending).toBe(false);
    // One load is the initial one alone; two means the chat was read again because the message may
    // have arrived.
    expect(loads(http)).toHaveLength(loaded);
    if (outcome === "dialog") {
      expect(state.isOAuthDialogOpen).toBe(true);
      expect(snacks).toEqual([]);
    } else {
      // Each reply stands for one attempt. A refusal by v1 moves on to v2, but a lost answer ends
      // the send after v1, since a second attempt could deliver the message twice.
      expect(posts(http).map((request) => new URL(request.url).pathname)).toEqual(
        [SEND_V1_PATH, SEND_V2_PATH].slice(0, replies.length),
      );
      expect(state.isOAuthDialogOpen).toBe(false);
      expect(snacks).toEqual([{ text: outcome, tone: "error" }]);
    }
  });

  // Once the first text is sent, it is cut from the front of the field together with the white
  // space after it, leaving "второе". "перв" does not begin with the sent text, so it is kept
  // whole.
  it.each([
    ["typed after the sent text", "первое\n второе", "второе"],
    ["an edit of the sent text", "перв", "перв"],
  ])("keeps what was %s while sending", async (_case, typedMeanwhile, kept) => {
    const gate = new Gate();
    const { state, http } = await authorized([]);
    http.once("POST", SEND_V1_PATH, jsonReply(200, {}), { gate });
    state.setText("первое");
    const sending = state._sendMessage();
    // Lets the send reach the gated request, so the change below happens while it is in flight.
    await settle();
    state.setText(typedMeanwhile);
    gate.open();
    await sending;
    expect(state.text).toBe(kept);
  });

  it("clears the field after a sent message even when the reload fails", async () => {
    const { snacks, state, http } = await authorized([jsonReply(201, {})]);
    // The message has been delivered by the time this reload fails. Keeping its text would invite
    // sending it twice, so the failure is reported and the field is cleared all the same.
    http.once("GET", MESSAGES_PATH, { status: 502, body: "bad" });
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
  // Going back and a result without success are the user's choice and stay silent; a thrown
  // failure gets a snack bar. In each row confirmOAuthDialog resolves, so the screen can call it
  // without catching.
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
    const gate = new Gate();
    const { state, snacks, frames, http } = await openChat();
    http.once("GET", MESSAGES_PATH, page(message("in", "late")), { gate });
    const load = state._loadMessages();
    // Added after the load has begun, so the notification for its start is not counted and a
    // single later call fails the test.
    const changes = vi.fn();
    state.addListener(changes);
    state.dispose();
    gate.open();
    await load;
    expect(state.messages).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
    expect(frames.pending).toBe(0);
  });

  // Each answer would have a visible effect on an open screen: 401 the dialog, 500 a snack bar,
  // 201 a reload. After closing, none of them may happen.
  it.each<[string, RouteReply]>([
    ["fails with 401", { status: 401, body: "" }],
    ["fails otherwise", { status: 500, body: "" }],
    ["succeeds", { status: 201, body: "{}" }],
  ])("drops a send that %s", async (_case, answer) => {
    const gate = new Gate();
    const { state, snacks, http } = await authorized([]);
    // A standing reply rather than a queued one, so that an attempt at the second endpoint would
    // be answered as well.
    http.on("POST", (path) => path.endsWith("/messages"), answer, { gate });
    state.setText("поздно");
    const send = state._sendMessage();
    await settle();
    const changes = vi.fn();
    state.addListener(changes);
    state.dispose();
    gate.open();
    await send;
    expect(changes).not.toHaveBeenCalled();
    expect(state.isOAuthDialogOpen).toBe(false);
    expect(snacks).toEqual([]);
    expect(loads(http)).toHaveLength(1);
  });

  it("keeps no token and shows nothing when authorization ends after closing", async () => {
    // Assigned when openOAuth is called, because a promise executor runs at once. The test thus
    // needs confirmOAuthDialog to reach openOAuth before its first await; otherwise finish would
    // still be undefined when called.
    let finish!: () => void;
    const { state, snacks } = await openChat({
      openOAuth: ({ onSuccess }) =>
        new Promise((resolve) => {
          finish = () => {
            onSuccess(TOKEN);
            resolve({ success: true });
          };
        }),
    });
    const road = state.confirmOAuthDialog();
    // Closing comes between the start of authorization and its success, so onSuccess hands a token
    // to a state that is already disposed and must not keep it.
    state.dispose();
    finish();
    await road;
    expect(state.hasPersonalToken).toBe(false);
    expect(snacks).toEqual([]);
  });
});
