/*
 * Drives the read-only conversation page through a routed fake HTTP client, from rendering to the
 * visible bubbles, error panel or empty notice. Each load first asks for the account and then for
 * the messages under that account's id, so the shared helper registers both routes. The cases
 * cover a normal chat, a record without a chat id, a refused read that is retried, and a chat with
 * no messages.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { JsonMap } from "../shared/json";
import { renderScreen } from "../test_support/render";
import { jsonReply, RouteHttpClient } from "../test_support/route_http";
import { InboxChatScreen } from "./inbox_chat_screen";
import { NO_CHAT_ID } from "./inbox_chat_state";

// The clock of the test services: Wednesday 2024-03-06, 15:00 in Moscow.
const NOW_S = Math.floor(new Date("2024-03-06T15:00:00+03:00").getTime() / 1000);
/**
 * Joins the 777 answered by the account route with the chat id given to the screen; a change to
 * either has to be made here too.
 */
const MESSAGES_PATH = "/messenger/v2/accounts/777/chats/u2i-1/messages";

/**
 * Messages come from a function, so a test can change the answer between one request and the next.
 */
function avito(messages: () => ReturnType<typeof jsonReply>) {
  return new RouteHttpClient()
    .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777 }))
    .on("GET", MESSAGES_PATH, messages);
}

function open(http: RouteHttpClient) {
  return renderScreen(
    <InboxChatScreen chatId="u2i-1" clientName="Анна" itemTitle="Диван угловой" accessToken="t" />,
    { services: { http } },
  );
}

describe("InboxChatScreen", () => {
  it("shows the buyer, the listing and the bubbles, with nothing to type in", async () => {
    // The ages are picked for two wordings: 30 * 60 seconds back reads "30 мин назад", and 20
    // seconds back reads "только что".
    const messages: JsonMap[] = [
      { id: "1", direction: "in", text: "Ещё продаётся?", created: NOW_S - 30 * 60 },
      { id: "2", direction: "out", text: "Да", created: NOW_S - 20 },
    ];
    open(avito(() => jsonReply(200, { messages })));
    expect(screen.getByRole("heading", { name: "Анна" })).toBeVisible();
    expect(screen.getByText("Диван угловой")).toBeVisible();
    const list = await screen.findByRole("list", { name: "Сообщения" });
    const [incoming, own] = within(list).getAllByRole("listitem");
    expect(incoming).toHaveAttribute("data-direction", "in");
    // Text content joins the message and its time with no space between them, hence the
    // run-together string.
    expect(incoming).toHaveTextContent("Ещё продаётся?30 мин назад");
    expect(own).toHaveAttribute("data-direction", "out");
    expect(within(own).getByText("Да")).toBeVisible();
    expect(within(own).getByText("только что")).toBeVisible();
    // Both halves of an input bar are ruled out, the field and its send button.
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Отправить" })).toBeNull();
  });

  it("opened for a record without an id, shows its error panel and asks for nothing", async () => {
    const http = avito(() => jsonReply(200, { messages: [] }));
    renderScreen(
      <InboxChatScreen chatId="" clientName="Клиент" itemTitle="Объявление" accessToken="t" />,
      { services: { http } },
    );
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByRole("heading", { name: "Ошибка загрузки сообщений" })).toBeVisible();
    expect(within(alert).getByText(`Exception: ${NO_CHAT_ID}`)).toBeVisible();
    // Not even the account is requested: the missing id is rejected before the first call.
    expect(http.requests).toEqual([]);
  });

  it("shows a failed read with its text, and reads again from the retry button", async () => {
    const user = userEvent.setup();
    // Read inside the reply function at request time, so flipping it later changes what the retry
    // receives.
    let refuse = true;
    open(
      avito(() =>
        refuse ? jsonReply(403, "нет доступа") : jsonReply(200, { messages: [{ text: "Да" }] }),
      ),
    );
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByRole("heading", { name: "Ошибка загрузки сообщений" })).toBeVisible();
    expect(
      within(alert).getByText("Exception: Ошибка загрузки сообщений: 403 - нет доступа"),
    ).toBeVisible();
    // Must be flipped before the click, or the retry would be refused again.
    refuse = false;
    await user.click(within(alert).getByRole("button", { name: "Повторить" }));
    // The reply holds a message with nothing but text, so a missing id, direction and time must
    // not prevent its display.
    expect(await screen.findByText("Да")).toBeVisible();
  });

  it("says when the chat has no messages", async () => {
    open(avito(() => jsonReply(200, { messages: [] })));
    expect(await screen.findByText("Нет сообщений")).toBeVisible();
  });
});
