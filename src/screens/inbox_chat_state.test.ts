/*
 * Tests the conversation's loading logic without rendering, using a real Avito client over a fake
 * HTTP client and a fixed clock. A test creates the state, calls initState to start the load, lets
 * pending promises finish, and then reads messages, error and the recorded requests. Gates hold
 * chosen replies back, which makes it possible to close the page or start a second load while the
 * first is still under way.
 */
import { FixedClock } from "../shared/clock";
import { createAvitoClient } from "../services/avito_client";
import { Gate, jsonReply, RouteHttpClient } from "../test_support/route_http";
import { InboxChatState, NO_CHAT_ID } from "./inbox_chat_state";

const MESSAGES_PATH = "/messenger/v2/accounts/777/chats/u2i-1/messages";

/**
 * The defaults describe a chat that can load; tests pass an empty token or chat id to reach the
 * early failures.
 */
function makeState(http: RouteHttpClient, accessToken = "tok-1", chatId = "u2i-1") {
  return new InboxChatState({
    chatId,
    clientName: "Анна",
    itemTitle: "Диван",
    accessToken,
    ...createAvitoClient({ http: http, clock: new FixedClock("2024-03-06T15:00:00+03:00") }),
  });
}

/**
 * A zero timer fires after the queued promise callbacks, so ungated replies are processed by then.
 * A reply held by a gate stays pending.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("InboxChatState", () => {
  it("reads the account with the token, then the chat's messages in its path", async () => {
    const http = new RouteHttpClient()
      .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777 }))
      .on("GET", MESSAGES_PATH, jsonReply(200, { messages: [{ id: "m", text: "Привет" }] }));
    const state = makeState(http);
    state.initState();
    await settle();
    expect(state.messages.map((message) => message.text)).toEqual(["Привет"]);
    expect(state.error).toBeNull();
    // Two entries prove that both calls, account and messages, carried the token.
    expect(http.requests.map((request) => request.headers?.["Authorization"])).toEqual([
      "Bearer tok-1",
      "Bearer tok-1",
    ]);
  });

  it("without a token fails before any request", async () => {
    const http = new RouteHttpClient();
    const state = makeState(http, "");
    state.initState();
    await settle();
    expect(state.error).toBe("Exception: Токен доступа не найден");
    expect(http.requests).toEqual([]);
  });

  it("for a record without an id shows its failure, asking for nothing", async () => {
    const http = new RouteHttpClient();
    const state = makeState(http, "tok-1", "");
    state.initState();
    await settle();
    expect(state.error).toBe(`Exception: ${NO_CHAT_ID}`);
    // Failing early must still end the loading state, or the page would keep waiting and not show
    // its error.
    expect(state.isLoading).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it.each<[string, "account" | "messages"]>([
    ["the account", "account"],
    ["the messages", "messages"],
  ])(
    "drops a result that arrives after the page is closed, while reading %s",
    async (_case, at) => {
      const gate = new Gate();
      const http = new RouteHttpClient()
        .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777 }), {
          gate: at === "account" ? gate : undefined,
        })
        .on("GET", MESSAGES_PATH, jsonReply(200, { messages: [{ text: "Привет" }] }), {
          gate: at === "messages" ? gate : undefined,
        });
      const state = makeState(http);
      state.initState();
      // Lets the load advance as far as the gated request, so that closing happens in the middle
      // of it.
      await settle();
      state.dispose();
      const notified = vi.fn();
      // Added after disposal, so a call to it could come only from the late result.
      state.addListener(notified);
      gate.open();
      await settle();
      expect(state.messages).toEqual([]);
      expect(notified).not.toHaveBeenCalled();
      // Closed while the account was read: the messages are never asked for.
      expect(http.requestsTo("GET", MESSAGES_PATH)).toHaveLength(at === "account" ? 0 : 1);
    },
  );

  it("applies only the newest load", async () => {
    const slow = new Gate();
    let first = true;
    const http = new RouteHttpClient()
      .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777 }))
      .on("GET", MESSAGES_PATH, async () => {
        // Copied before the wait, because the shared flag has changed by the time the gate opens.
        // The load from initState keeps true and is held; the second gets false and answers
        // "новое" at once.
        const mine = first;
        first = false;
        if (mine) await slow.opened;
        return jsonReply(200, { messages: [{ text: mine ? "старое" : "новое" }] });
      });
    const state = makeState(http);
    state.initState();
    await settle();
    await state._loadMessages();
    // The older reply is released last, so a state that simply kept the latest arrival would end
    // with "старое".
    slow.open();
    await settle();
    expect(state.messages.map((message) => message.text)).toEqual(["новое"]);
  });
});
