/*
 * Renders the chat screen against scripted HTTP replies and a clock stopped at one instant, then
 * checks what a user would see and what requests go out. Each test registers its routes first,
 * because opening the screen starts loading messages at once, and then waits for the first loaded
 * content before acting. The sending tests share one rule: the app token passed to the screen is
 * not enough to send, so a send attempt first leads to an authorization dialog.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { OAuthArgs } from "../app/openers";
import { FixedClock } from "../shared/clock";
import type { JsonMap } from "../shared/json";
import { OAuthToken } from "../shared/models/oauth_token";
import { AppTheme } from "../theme/app_theme";
import { renderScreen } from "../test_support/render";
import { Gate, jsonReply, RouteHttpClient } from "../test_support/route_http";
import { ChatScreen } from "./chat_screen";

/**
 * Built from local date parts, so the expected clock time "09:05" does not depend on the machine's
 * time zone.
 */
const NOW = new Date(2024, 2, 5, 12, 5, 0);
const MIN = 60_000;
/**
 * Message times are whole seconds since the epoch, not milliseconds, hence the division by 1000.
 */
const created = (msAgo: number) => Math.floor((NOW.getTime() - msAgo) / 1000);
/**
 * Called with no arguments it gives an empty message list, which brings up the empty state.
 */
const page = (...messages: JsonMap[]) => jsonReply(200, { messages });
const MESSAGES_PATH = "/messenger/v2/accounts/42/chats/c-1/messages";
/**
 * Sending goes to v1 while reading goes to v2, so the two need separate routes.
 */
const SEND_V1_PATH = "/messenger/v1/accounts/42/chats/c-1/messages";
const PERSONAL = "personal-token-xyz";

function openChat(http: RouteHttpClient) {
  const rendered = renderScreen(
    <ChatScreen
      chatId="c-1"
      chatTitle="Иван"
      clientId="cid"
      clientSecret="secret"
      userId="42"
      accessToken="app-token"
    />,
    { services: { http, clock: new FixedClock(NOW) } },
  );
  return { http, ...rendered };
}

/**
 * A function rather than a stored element, so each use looks up the field as it is currently
 * rendered.
 */
const field = () => screen.getByRole("textbox", { name: "Введите сообщение..." });
const sendButton = () => screen.getByRole("button", { name: "Отправить" });

describe("ChatScreen", () => {
  it("draws own messages at the right in the own colour and others at the left, as plain text", async () => {
    openChat(
      new RouteHttpClient().on(
        "GET",
        MESSAGES_PATH,
        page(
          { direction: "in", text: "<b>Есть в наличии?</b>", created: created(30 * MIN) },
          { direction: "out", text: "Да", created: created(180 * MIN) },
          { direction: "in", created: "вчера" },
        ),
      ),
    );
    // Waits for the load to finish; the items are then destructured in the order of the reply.
    const items = await screen.findAllByRole("listitem");
    expect(items).toHaveLength(3);
    const [incoming, own, bare] = items;
    const tokens = AppTheme.light.tornel;

    expect(incoming).toHaveStyle({ justifyContent: "flex-start" });
    expect(within(incoming).getByText("<b>Есть в наличии?</b>")).toBeInTheDocument();
    // The markup in the message must appear as literal characters and must not create an element.
    expect(incoming.querySelector("b")).toBeNull();
    expect(within(incoming).getByText("30 мин назад")).toBeInTheDocument();
    expect(within(incoming).getByTestId("bubble")).toHaveStyle({
      backgroundColor: tokens.otherBubble,
      borderRadius: "18px 18px 18px 4px",
    });

    expect(own).toHaveStyle({ justifyContent: "flex-end" });
    // 180 minutes before 12:05 is 09:05: this older message shows a clock time, while the one 30
    // minutes old shows a relative time.
    expect(within(own).getByText("09:05")).toBeInTheDocument();
    expect(within(own).getByTestId("bubble")).toHaveStyle({
      backgroundColor: tokens.ownBubble,
      color: tokens.onOwnBubble,
      borderRadius: "18px 18px 4px 18px",
    });

    // With no text and a creation time that is not a number, the item still renders but shows
    // neither text nor time.
    expect(bare).toHaveTextContent(/^$/);

    expect(screen.getByRole("heading", { name: "Иван" })).toBeInTheDocument();
    expect(screen.getByText("Онлайн")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Ещё" })).toBeEnabled();
  });

  it("starts a new line on Enter and sends on Ctrl+Enter or Meta+Enter", async () => {
    const user = userEvent.setup();
    openChat(new RouteHttpClient().on("GET", MESSAGES_PATH, page()));
    expect(await screen.findByText("Начните общение")).toBeInTheDocument();
    expect(screen.getByText("Отправьте первое сообщение")).toBeInTheDocument();

    expect(field()).toHaveAttribute("placeholder", "Введите сообщение...");
    expect(field()).toHaveAttribute("autocapitalize", "sentences");
    await user.click(field());
    await user.paste("Привет");
    await user.keyboard("{Enter}");
    expect(field()).toHaveValue("Привет\n");
    expect(screen.queryByRole("dialog")).toBeNull();

    // The shortcut takes the same path as the send button, and without a personal token it ends in
    // the dialog.
    await user.keyboard("{Control>}{Enter}{/Control}");
    const dialog = await screen.findByRole("dialog", { name: "Требуется авторизация" });
    expect(dialog).toHaveTextContent(
      "Для отправки сообщений требуется персональная авторизация в Авито. Хотите авторизоваться сейчас?",
    );
    await user.click(within(dialog).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // Focus must be back in the field, or the next shortcut would not reach it.
    await user.click(field());
    await user.keyboard("{Meta>}{Enter}{/Meta}");
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The draft survives both dismissals, and neither shortcut added a second line break.
    expect(field()).toHaveValue("Привет\n");
  });

  it("authorizes through the OAuth screen, then sends with a busy button while the field stays editable", async () => {
    const user = userEvent.setup();
    // Holds back the POST reply until opened, which keeps the busy state in place long enough to
    // check.
    const sendGate = new Gate();
    const http = new RouteHttpClient()
      .on("GET", MESSAGES_PATH, page())
      .on("POST", SEND_V1_PATH, jsonReply(201, {}), { gate: sendGate });
    const { navigator, openers } = openChat(http);
    await screen.findByText("Начните общение");
    await user.click(field());
    await user.paste("Добрый день");
    await user.click(sendButton());
    await user.click(await screen.findByRole("button", { name: "Авторизоваться" }));

    expect(await screen.findByText("oauth screen")).toBeInTheDocument();
    expect(openers.openOAuth).toHaveBeenCalledExactlyOnceWith({
      clientId: "cid",
      clientSecret: "secret",
      onSuccess: expect.any(Function),
    });
    // The test plays the OAuth screen's part: it takes the callback the chat screen passed, hands
    // over a token, then pops the route.
    const [{ onSuccess }] = openers.openOAuth.mock.calls[0] as [OAuthArgs];
    await act(async () => {
      onSuccess(
        OAuthToken.fromJson({
          access_token: PERSONAL,
          token_type: "Bearer",
          expires_in: 60,
          scope: "messenger:read,messenger:write",
        }),
      );
      navigator.pop({ success: true });
    });
    const confirmation = await screen.findByText(
      "Авторизация успешна! Теперь можно отправлять сообщения",
    );
    expect(confirmation.closest("[data-tone]")).toHaveAttribute("data-tone", "success");
    // Authorizing does not send the waiting draft by itself; the user has to press send again.
    expect(http.requests.filter((request) => request.method === "POST")).toHaveLength(0);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // Changed before the second press, so that a load after sending returns the new message.
    http.on(
      "GET",
      MESSAGES_PATH,
      page({ direction: "out", text: "Добрый день", created: created(0) }),
    );
    await user.click(sendButton());
    expect(sendButton()).toBeDisabled();
    expect(within(sendButton()).getByRole("progressbar")).toBeInTheDocument();
    expect(field()).toBeEnabled();
    // Comparing the whole array also proves there was exactly one POST, carrying the personal
    // token rather than "app-token".
    expect(http.requestsTo("POST", SEND_V1_PATH)).toEqual([
      expect.objectContaining({
        headers: expect.objectContaining({ Authorization: `Bearer ${PERSONAL}` }),
        body: JSON.stringify({ text: "Добрый день" }),
      }),
    ]);

    // Releasing the reply inside act lets the resulting state updates settle before the checks
    // below.
    await act(async () => sendGate.open());
    expect(await screen.findByText("только что")).toBeInTheDocument();
    expect(field()).toHaveValue("");
    expect(sendButton()).toBeEnabled();
  });

  it("shows a failed load above the input bar", async () => {
    // jsdom lays nothing out: every element measures 81 px, the input bar among them.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      height: 81,
    } as DOMRect);
    openChat(new RouteHttpClient().on("GET", MESSAGES_PATH, { status: 500, body: "down" }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(
      "Ошибка загрузки сообщений: Exception: Ошибка загрузки сообщений: 500 - down",
    );
    // The 81 px measured for the input bar plus an 8 px gap gives 89 px, so the alert sits clear
    // of the bar.
    expect(alert.closest(".MuiSnackbar-root")).toHaveStyle({ bottom: "89px" });
    expect(screen.getByText("Начните общение")).toBeInTheDocument();
  });
});
