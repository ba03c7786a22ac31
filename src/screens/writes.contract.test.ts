// @vitest-environment node
// The three writes of the screens (a listing created, a promotion paid, a message sent) against
// the sandbox's simulator over real sockets, when the answer is lost after the write took
// effect: the screen tells the outcome as unknown, reads again what can show it, and the
// simulator holds the effect once, also when the same attempt is sent again. A refused redirect
// is an ordinary failure, with nothing stored.
import { defaultSandboxApplications } from "../../sandbox/applications";
import { startSandbox, type Fault, type Sandbox, type WriteFault } from "../../sandbox/sandbox";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient, type HttpClient, type HttpRequest } from "../platform/http";
import { createAvitoClient } from "../services/avito_client";
import { createItemEditorRecheck, createItemEditorSink } from "../services/item_editor_source";
import { listingFromApi } from "../services/listing_from_api";
import { createPromotionSource } from "../services/promotion_source";
import { fixedTokenSource } from "../services/token_source";
import { FixedClock } from "../shared/clock";
import type { JsonMap } from "../shared/json";
import { OAuthToken } from "../shared/models/oauth_token";
import { ManualFrames } from "../test_support/manual_frames";
import type { SnackBarMessage } from "../ui/snack_bar_host";
import { ChatScreenState } from "./chat_state";
import { CreateItemState, RECHECK_CREATE_STORED } from "./create_item_state";
import { PromotionState } from "./promotion_state";

const [APP] = defaultSandboxApplications();
/**
 * Limits the write faults to this account and fills the account id into the expected paths.
 */
const ACCOUNT = APP.account.id;
/** Long enough for every good answer of the in-process simulator, short for a stalled one. */
const DEADLINE_MS = 1_500;

let sandbox: Sandbox;
let log: ReturnType<typeof captureConsole>;
/**
 * Grows as the file runs: `tokenOf` adds each token it obtains, so later cases also check the log
 * for the tokens of earlier ones.
 */
const secrets = [APP.clientSecret];

// One simulator serves the whole file and keeps what earlier cases stored. Cases stay apart
// through unique texts and by counting only their own records.
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  log = captureConsole();
});
// Faults go first, so one that never fired can't hit the next case. The capture stops before the
// checks, because a failing expect would otherwise leave the console captured.
afterEach(() => {
  sandbox.clearAvitoFaults();
  log.stop();
  for (const secret of secrets) expect(log.lines.join("\n")).not.toContain(secret);
});

/** The app's web client with a short deadline, and every request it sent. */
function recordingClient(): { http: HttpClient; sent: HttpRequest[] } {
  const real = createWebHttpClient({ timeoutMs: DEADLINE_MS });
  const sent: HttpRequest[] = [];
  return {
    sent,
    http: {
      send(request) {
        // Recorded before it is sent, so a request whose answer gets lost is still on the list.
        sent.push(request);
        return real.send(request);
      },
    },
  };
}

const keyOf = (request: HttpRequest) => request.headers?.["Idempotency-Key"];
/**
 * Leaves out the query, so a read matches whatever its paging or filters are.
 */
const pathOf = (request: HttpRequest) => `${request.method} ${new URL(request.url).pathname}`;

/**
 * Asks the simulator directly and not through the recording client, so these checks never show up
 * in `sent`. A call without a body is a GET, one with a body a POST.
 */
async function avito(path: string, token: string, body?: unknown): Promise<JsonMap> {
  const response = await fetch(`${sandbox.avitoUrl}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as JsonMap;
}

/**
 * Without a code this yields the application's own token; with one, the token of the user who
 * granted the code.
 */
async function tokenOf(code?: string): Promise<string> {
  const form = new URLSearchParams({
    client_id: APP.clientId,
    client_secret: APP.clientSecret,
    ...(code === undefined
      ? { grant_type: "client_credentials" }
      : { grant_type: "authorization_code", code, redirect_uri: sandbox.redirectUri }),
  });
  const response = await fetch(`${sandbox.avitoUrl}/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form.toString(),
  });
  const token = ((await response.json()) as { access_token: string }).access_token;
  secrets.push(token);
  return token;
}

/**
 * Shared by the whole file: it makes tags unique and also moves the promotion and chat cases on to
 * another listing or chat.
 */
let tags = 0;
/**
 * The counter separates tags within a run and the clock part separates runs. With the clock ending
 * in 51234 and `tags` at 4, the result is "t51234x5". It holds no space, so a case can get it back
 * as the last word of its text.
 */
const tag = () => `t${Date.now() % 100_000}x${++tags}`;

/** How a case loses the answer of the write on `route` whose body holds `mark`. */
type Loss = (route: string, mark?: string) => void;

/**
 * The fault strikes once the write has taken effect, so the simulator holds the record while the
 * client sees a failure. Without a mark, the route and the account alone select the request.
 */
const lostAfterWrite =
  (kind: WriteFault["kind"]): Loss =>
  (route, mark) =>
    sandbox.setAvitoWriteFault({ kind, route, accountId: ACCOUNT, bodyIncludes: mark });

/**
 * Three ways to lose an answer that must all look the same to the user. The stalled one ends only
 * when the client's deadline runs out.
 */
const LOSSES: [string, Loss][] = [
  ["dropped after sending", lostAfterWrite("drop")],
  ["a cut answer", lostAfterWrite("cut")],
  ["a timeout", lostAfterWrite("stall")],
];

const redirected: Loss = (route) => {
  const fault: Fault = { kind: "status", status: 302, body: "", contentType: "text/plain" };
  // `times: 1` uses the fault up on one request. Unlike a write fault, this answer replaces the
  // handling of the request, so the cases expect nothing stored.
  sandbox.setAvitoFault(route, { ...fault, times: 1 });
};

describe("creating a listing", () => {
  // Written with the placeholder, as the simulator names its routes; the paths from `pathOf` carry
  // the real account id.
  const ROUTE = "POST /core/v1/accounts/:user_id/items";

  async function editor() {
    const token = await tokenOf();
    const { http, sent } = recordingClient();
    const client = { http, baseUrl: sandbox.avitoUrl };
    const snacks: SnackBarMessage[] = [];
    const close = vi.fn();
    const state = new CreateItemState({
      sink: createItemEditorSink(client),
      recheck: createItemEditorRecheck(client),
      tokens: fixedTokenSource(token),
      placeholderImageUrl: "https://example.test/photo.jpg",
      showSnackBar: (message) => snacks.push(message),
      close,
    });
    state.initState();
    // The tag makes the title unique, so `stored` can count by exact title among everything the
    // simulator holds.
    const title = `Самокат детский ${tag()}`;
    state.setField("title", title);
    state.setField("description", "Складной, колёса светятся, до 50 кг");
    state.setField("price", "2400");
    state.setCategory("7");
    state.setLocation("2");
    // Returns a count and not a yes or no, so that a duplicate would show as 2.
    const stored = async () => {
      const page = await avito("/core/v1/items?per_page=100", token);
      return (page.resources as JsonMap[]).filter((listing) => listing.title === title).length;
    };
    return { state, sent, snacks, close, title, stored };
  }

  it.each(LOSSES)(
    "%s: told as unknown, read again, stored once, and once more after a second press",
    async (_case, lose) => {
      const { state, sent, close, title, stored } = await editor();
      // The last word of the title is its tag, so only a body with this title loses its answer.
      lose(ROUTE, title.split(" ").at(-1));
      await state._saveItem();
      // The closing `\S` demands that some reason follows the exception's name.
      expect(state.error).toMatch(
        /^Ошибка создания объявления: Exception: Результат неизвестен: ClientException: \S/,
      );
      expect(state.recheckText).toBe(RECHECK_CREATE_STORED);
      // Requests ending in "/self" are left out, since they may fall between the write and the
      // read that should directly follow it.
      const writesAndReads = sent.map(pathOf).filter((path) => !path.endsWith("/self"));
      expect(writesAndReads.slice(-2)).toEqual([
        `POST /core/v1/accounts/${ACCOUNT}/items`,
        "GET /core/v1/items",
      ]);
      // The write did take effect, although the screen could only call its outcome unknown.
      expect(await stored()).toBe(1);

      state._clearError();
      // The form is unchanged, so this counts as the same attempt. It gets its answer, and the
      // editor closes with the listing.
      await state._saveItem();
      expect(close).toHaveBeenCalledWith(expect.objectContaining({ title }));
      const posts = sent.filter((request) => request.method === "POST");
      // Comparing with a list of two also proves that there were exactly two posts, both under the
      // first one's key.
      expect(posts.map(keyOf)).toEqual([keyOf(posts[0]), keyOf(posts[0])]);
      // Also proves that a key was sent at all: two missing headers would pass the comparison
      // above.
      expect(keyOf(posts[0])).toMatch(/^[0-9a-f-]{36}$/);
      expect(await stored()).toBe(1);
    },
  );

  it("a changed form after an unknown outcome is a new attempt with a new key", async () => {
    const { state, sent, title, stored } = await editor();
    lostAfterWrite("drop")(ROUTE, title.split(" ").at(-1));
    await state._saveItem();
    state._clearError();
    state.setField("price", "2300");
    await state._saveItem();
    const [first, second] = sent.filter((request) => request.method === "POST");
    expect(keyOf(second)).not.toBe(keyOf(first));
    // The title is the same in both attempts, so the count finds both listings: a new key means a
    // second record.
    expect(await stored()).toBe(2);
  });

  it("a redirect is the save's failure: nothing stored, nothing read again", async () => {
    const { state, sent, stored } = await editor();
    redirected(ROUTE);
    await state._saveItem();
    // An ordinary failure with the status in it, not an unknown outcome. Nothing follows the dash
    // because the redirect's body is empty.
    expect(state.error).toBe("Exception: Ошибка создания объявления: 302 - ");
    expect(state.recheckText).toBeNull();
    // The post is the last request, so no read came after it.
    expect(sent.map(pathOf).at(-1)).toBe(`POST /core/v1/accounts/${ACCOUNT}/items`);
    expect(await stored()).toBe(0);
  });
});

describe("paying for a promotion", () => {
  // Serves both as the promotion's id in the offered list and as the `serviceType` of its charge
  // in the history.
  const SLUG = "highlight";

  async function promotion() {
    const token = await tokenOf();
    const page = await avito("/core/v1/items?per_page=100&status=active", token);
    // Each case pays for a listing of its own, so the charges it counts are its own.
    const active = page.resources as JsonMap[];
    // The remainder wraps round the list: with 12 active listings and `tags` at 14, index 2 is
    // taken.
    const listing = active[tags++ % active.length];
    const item = listingFromApi(listing) ?? {};
    const { http, sent } = recordingClient();
    const snacks: SnackBarMessage[] = [];
    const close = vi.fn();
    const state = new PromotionState({
      item,
      source: createPromotionSource({ http, baseUrl: sandbox.avitoUrl }),
      tokens: fixedTokenSource(token),
      showSnackBar: (message) => snacks.push(message),
      close,
    });
    state.initState();
    // Must finish before the selection below, which looks up its index in the loaded promotions;
    // in an empty list `findIndex` gives -1.
    await state._loadAvailablePromotions();
    state.selectPromotion(state.promotions.findIndex((record) => record.id === SLUG));
    // Taken before any payment, so the history window opens ahead of the charges to be counted.
    const since = Date.now();
    // The window ends a minute from now, so a charge made this instant falls inside it. Filtering
    // by listing and service leaves out the charges of other cases.
    const charges = async () => {
      const history = await avito("/core/v1/accounts/operations_history/", token, {
        dateTimeFrom: new Date(since).toISOString(),
        dateTimeTo: new Date(Date.now() + 60_000).toISOString(),
      });
      const operations = (history.result as { operations: JsonMap[] }).operations;
      return operations.filter((op) => op.itemId === listing.id && op.serviceType === SLUG).length;
    };
    // The route names the real listing, so the fault can hit no other one and needs no mark from
    // the body.
    return { state, sent, snacks, close, charges, route: `PUT /core/v2/items/${listing.id}/vas/` };
  }

  it.each(LOSSES)(
    "%s: told as unknown, paid once, and once after a second press",
    async (_case, lose) => {
      const { state, sent, snacks, close, charges, route } = await promotion();
      lose(route);
      await state._applyPromotion();
      // This screen reports its failure as a snack bar message, where the listing editor keeps it
      // in `error`.
      expect(snacks.at(-1)?.text).toMatch(
        /^Ошибка применения промо-акции: Exception: Результат неизвестен: ClientException: \S/,
      );
      // The flag has to drop after an unknown outcome, or the second press could not go through.
      expect(state.isApplying).toBe(false);
      expect(await charges()).toBe(1);

      // The same promotion is still selected, so the payment goes out again under the same key and
      // the simulator charges nothing more.
      await state._applyPromotion();
      expect(snacks.at(-1)).toEqual({ text: "Промо-акция применена", tone: "success" });
      expect(close).toHaveBeenCalled();
      const puts = sent.filter((request) => request.method === "PUT");
      expect(puts.map(keyOf)).toEqual([keyOf(puts[0]), keyOf(puts[0])]);
      expect(await charges()).toBe(1);
    },
  );

  it("another promotion after an unknown outcome is a new charge with a new key", async () => {
    const { state, sent, route } = await promotion();
    lostAfterWrite("drop")(route);
    await state._applyPromotion();
    // The choice of promotion is part of what the key stands for, so changing it must not reuse
    // the key of the unresolved payment.
    state.selectPromotion(state.promotions.findIndex((record) => record.id === "xl"));
    await state._applyPromotion();
    const [first, second] = sent.filter((request) => request.method === "PUT");
    expect(keyOf(second)).not.toBe(keyOf(first));
  });

  it("a redirect is the application's failure, with nothing paid", async () => {
    const { state, snacks, charges, route } = await promotion();
    redirected(route);
    await state._applyPromotion();
    expect(snacks.at(-1)).toEqual({
      text: "Ошибка применения промо-акции: Exception: 302 - ",
      tone: "error",
    });
    // Shows that the refusal came before any charge, unlike the lost answers, where the history
    // holds one.
    expect(await charges()).toBe(0);
  });
});

describe("sending a message", () => {
  async function conversation() {
    // Two tokens are in play: the application's own reads the chats here and starts the screen,
    // and the personal one reaches it only through the sign-in dialog.
    const appToken = await tokenOf();
    const personal = await tokenOf(sandbox.issueAuthorizationCode(APP.clientId));
    const chats = await avito(`/messenger/v2/accounts/${ACCOUNT}/chats`, appToken);
    // Takes one of the first five chats in turn, so the account needs at least five.
    const chatId = String((chats.chats as JsonMap[])[tags++ % 5].id);
    const { http, sent } = recordingClient();
    const snacks: SnackBarMessage[] = [];
    const state = new ChatScreenState({
      chatId,
      chatTitle: "Покупатель",
      clientId: APP.clientId,
      clientSecret: APP.clientSecret,
      userId: String(ACCOUNT),
      accessToken: appToken,
      ...createAvitoClient({ http, baseUrl: sandbox.avitoUrl, clock: new FixedClock(new Date()) }),
      frames: new ManualFrames(),
      showSnackBar: (message) => snacks.push(message),
      // Plays a sign-in that succeeds at once: the personal token is handed over through
      // `onSuccess` before the result is returned.
      openOAuth: async ({ onSuccess }) => {
        onSuccess(
          OAuthToken.fromJson({
            access_token: personal,
            token_type: "Bearer",
            expires_in: 3600,
            scope: "messenger:read,messenger:write",
          }),
        );
        return { success: true };
      },
    });
    state.initState();
    await state._loadMessages();
    // Completes the sign-in before any message is sent, so the cases meet only the faults they set
    // up.
    await state.confirmOAuthDialog();
    const text = `Добрый день, товар ещё в наличии ${tag()}`;
    state.setText(text);
    // Asks the simulator what it holds, while `shown` below asks the screen's own list. A case
    // needs both to tell a message that was sent from one that is displayed.
    const stored = async () => {
      const page = await avito(
        `/messenger/v2/accounts/${ACCOUNT}/chats/${chatId}/messages`,
        appToken,
      );
      return (page.messages as JsonMap[]).filter((message) => message.text === text).length;
    };
    const shown = () => state.messages.filter((message) => message.text === text).length;
    const messagesPath = `GET /messenger/v2/accounts/${ACCOUNT}/chats/${chatId}/messages`;
    return { state, sent, snacks, text, stored, shown, messagesPath };
  }

  it.each(LOSSES)(
    "%s: told as unknown, the chat read again and showing it, sent once after a second press",
    async (_case, lose) => {
      const { state, sent, snacks, text, stored, shown, messagesPath } = await conversation();
      lose("POST /messenger/v1/accounts/:user_id/chats/:chat_id/messages", text.split(" ").at(-1));
      await state._sendMessage();
      expect(snacks.at(-1)?.text).toMatch(
        /^Ошибка отправки сообщения: Exception: Результат неизвестен: ClientException: \S/,
      );
      // An unknown outcome is no reason to sign in again, so the dialog must stay closed.
      expect(state.isOAuthDialogOpen).toBe(false);
      // The chat is read after the write, and that is how the message gets on screen although its
      // own answer was lost.
      expect(sent.map(pathOf).at(-1)).toBe(messagesPath);
      expect(shown()).toBe(1);
      // The text stays in the field even though the message is already shown, so a second press
      // repeats the same attempt.
      expect(state.text).toBe(text);
      expect(await stored()).toBe(1);

      await state._sendMessage();
      // The field empties only once the send is known to have succeeded.
      expect(state.text).toBe("");
      const posts = sent.filter((request) => request.method === "POST");
      // Two posts under one key, which is why the simulator still holds a single message.
      expect(posts.map(keyOf)).toEqual([keyOf(posts[0]), keyOf(posts[0])]);
      expect(await stored()).toBe(1);
    },
  );

  it("another text after an unknown outcome is a new message with a new key", async () => {
    const { state, sent, text, messagesPath } = await conversation();
    lostAfterWrite("drop")(
      "POST /messenger/v1/accounts/:user_id/chats/:chat_id/messages",
      text.split(" ").at(-1),
    );
    await state._sendMessage();
    expect(sent.map(pathOf).at(-1)).toBe(messagesPath);
    // One added character is enough to make it a different message.
    state.setText(`${text}!`);
    await state._sendMessage();
    const [first, second] = sent.filter((request) => request.method === "POST");
    expect(keyOf(second)).not.toBe(keyOf(first));
  });

  it("a redirect on both endpoints is the send's failure, with nothing sent", async () => {
    const { state, snacks, stored } = await conversation();
    // Both versions of the endpoint are refused, because a send turned down by one may still go
    // through by the other.
    redirected("POST /messenger/v1/accounts/:user_id/chats/:chat_id/messages");
    redirected("POST /messenger/v2/accounts/:user_id/chats/:chat_id/messages");
    await state._sendMessage();
    // The text names neither endpoint nor status: it speaks for the send as a whole.
    expect(snacks.at(-1)).toEqual({
      text: "Ошибка отправки сообщения: Exception: Не удалось отправить сообщение через API",
      tone: "error",
    });
    expect(await stored()).toBe(0);
  });
});
