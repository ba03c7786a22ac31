/*
 * Renders the inbox screen over a fake HTTP client and checks what a user meets: cards, panels,
 * chips, colours and the call that opens a conversation. `open` builds the holders and the client
 * and renders the screen; a test then waits for the list by its role and reads the cards through
 * `cards` or `cardNames`. Message times are offsets from `NOW_S`, so the ages and the date chips
 * give the same answer on any day. A test that needs another inbox, token or theme passes it to
 * `open`.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { captureConsole } from "../platform/console_log";
import type { JsonMap } from "../shared/json";
import { AppTheme, withOpacity } from "../theme/app_theme";
import { renderScreen, testHolders, TokenAuthProvider } from "../test_support/render";
import { Gate, jsonReply, RouteHttpClient } from "../test_support/route_http";
import { MessagesScreen } from "./messages_screen";

// The clock of the test services: Wednesday 2024-03-06, 15:00 in Moscow.
const NOW_S = Math.floor(new Date("2024-03-06T15:00:00+03:00").getTime() / 1000);
/**
 * Carries the same 777 that `avito` answers as the account's id; change the two together.
 */
const CHATS_PATH = "/messenger/v2/accounts/777/chats";

/**
 * One incoming, one outgoing and one missing last message. Five hours before 15:00 is 10:00 the
 * same day, so Анна passes the "Сегодня" chip; Борис, three days back, does not.
 */
const CHATS: JsonMap[] = [
  {
    id: "u2i-1",
    user: { name: "анна" },
    last_message: { text: "Диван ещё продаётся?", created: NOW_S - 5 * 3600, direction: "in" },
    context: { value: { title: "Диван угловой", price_string: "2 500 ₽" } },
  },
  {
    id: "u2i-2",
    user: { name: "Борис" },
    last_message: { text: "Спасибо", created: NOW_S - 3 * 86400, direction: "out" },
    context: { value: { title: "Шкаф", price_string: "договорная" } },
  },
  { id: "u2i-3", user: { name: "😀Оля" } },
];

/**
 * The gate holds back the account reply alone, which is enough to keep the screen loading. Pages
 * other than the first answer with an empty list, so a reader that asks for more finds the end.
 */
function avito(chats: JsonMap[] = CHATS, gate?: Gate) {
  return new RouteHttpClient()
    .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777, name: "Магазин" }), { gate })
    .on("GET", CHATS_PATH, (request) =>
      jsonReply(200, { chats: request.query.get("page") === "1" ? chats : [] }),
    );
}

/**
 * `??` replaces only a missing token, so whatever string a test passes reaches the provider
 * unchanged.
 */
function open(options: { token?: string; http?: RouteHttpClient; dark?: boolean } = {}) {
  const holders = {
    ...testHolders(),
    auth: new TokenAuthProvider(options.token ?? "tok-1"),
  };
  // Virtuoso draws rows by measured heights, which a test DOM without layout lacks. The mock sizes
  // give room for 600 / 112, about five cards, so all three chats are drawn.
  return renderScreen(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 112 }}>
      <MessagesScreen />
    </VirtuosoMockContext.Provider>,
    { holders, services: { http: options.http ?? avito() }, dark: options.dark },
  );
}

const cards = () => within(screen.getByRole("list", { name: "Сообщения" })).getAllByRole("button");
/**
 * `queryByRole` gives null where `getByRole` would throw, so an empty result reads as []. The
 * selector matches the end of the class attribute: a second class after `__name` would hide the
 * name from it.
 */
const cardNames = () =>
  screen.queryByRole("list", { name: "Сообщения" }) === null
    ? []
    : cards().map((card) => card.querySelector("[class$='__name']")?.textContent);
const chip = (label: string) =>
  within(screen.getByRole("group", { name: "Фильтры" })).getByRole("button", { name: label });

// Returns `stop` without calling it: Vitest runs a function returned from `beforeEach` as cleanup
// after the test.
beforeEach(() => captureConsole().stop);

describe("MessagesScreen", () => {
  it("with the provider's empty token shows the missing-token panel, again on retry and refresh", async () => {
    const user = userEvent.setup();
    const http = new RouteHttpClient();
    open({ token: "", http });
    expect(screen.getByRole("heading", { name: "Сообщения от клиентов" })).toBeVisible();
    // Three passes look for the panel: after the first load, after the retry and after the
    // refresh. The closing null clicks nothing.
    for (const again of ["Повторить", "Обновить", null]) {
      const alert = await screen.findByRole("alert");
      expect(
        within(alert).getByRole("heading", { name: "Ошибка загрузки сообщений" }),
      ).toBeVisible();
      expect(within(alert).getByText("Exception: Токен доступа не найден")).toHaveStyle({
        color: AppTheme.light.tornel.dangerText,
      });
      if (again !== null) await user.click(screen.getByRole("button", { name: again }));
    }
    // The loads ended before the account request, so the client recorded none.
    expect(http.requests).toEqual([]);
    // The panel above the body stays.
    expect(
      screen.getByRole("textbox", { name: "Поиск по клиентам, сообщениям, объявлениям" }),
    ).toHaveAttribute("placeholder", "Поиск по клиентам, сообщениям, объявлениям...");
    expect(chip("Все")).toHaveAttribute("aria-pressed", "true");
  });

  it("shows progress, then a card per chat with letter, age, listing, price and unread badge", async () => {
    const gate = new Gate();
    open({ http: avito(CHATS, gate) });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Inside `act`, so React applies the updates that the released reply sets off.
    await act(async () => gate.open());
    await screen.findByRole("list", { name: "Сообщения" });
    const [anna, boris, olya] = cards();
    // The accessible name joins the card's texts in element order: name, age, listing, price,
    // message, badge. The avatar is hidden from it, so its letter "А", capital although the name
    // is "анна", is checked apart.
    expect(anna).toHaveAccessibleName("анна 5ч Диван угловой 2500 ₽ Диван ещё продаётся? 1");
    expect(anna.querySelector("[aria-hidden='true']")).toHaveTextContent(/^А$/);
    expect(within(anna).getByText("2500 ₽")).toHaveStyle({
      color: AppTheme.light.tornel.successText,
    });
    // "договорная" is no price; an own last message leaves no badge.
    expect(boris).toHaveAccessibleName("Борис 3д Шкаф Спасибо");
    // No last message: no age, the stand-in texts, and the emoji whole in the avatar.
    expect(olya).toHaveAccessibleName("😀Оля Объявление Нет сообщений");
    // The emoji takes two UTF-16 units; cutting the name by string index would leave half of it.
    expect(olya.querySelector("[aria-hidden='true']")).toHaveTextContent(/^😀$/);
    // The buyer's name is shown whole; the listing and the last message are cut to a line.
    const cut = (text: string) => getComputedStyle(within(anna).getByText(text)).textOverflow;
    expect(["анна", "Диван угловой", "Диван ещё продаётся?"].map(cut)).toEqual([
      "",
      "ellipsis",
      "ellipsis",
    ]);
  });

  it("searches, filters by chip without combining, and says why nothing is shown", async () => {
    const user = userEvent.setup();
    open();
    await screen.findByRole("list", { name: "Сообщения" });
    const field = screen.getByRole("textbox", { name: /Поиск/ });

    await user.click(chip("Непрочитанные"));
    expect(cardNames()).toEqual(["анна"]);
    expect(chip("Непрочитанные")).toHaveAttribute("aria-pressed", "true");
    expect(chip("Все")).toHaveAttribute("aria-pressed", "false");

    // Борис's chat is not unread, yet the search finds it: typing looks through all chats and
    // leaves the chip pressed.
    await user.type(field, "ШКАФ");
    expect(cardNames()).toEqual(["Борис"]);
    expect(chip("Непрочитанные")).toHaveAttribute("aria-pressed", "true");

    // The field now holds "ШКАФы", which no chat contains. Chats are still held, so the text
    // blames the filter, not an empty inbox.
    await user.type(field, "ы");
    expect(screen.getByText("Нет сообщений по выбранному фильтру")).toBeVisible();
    expect(screen.getByText("Попробуйте изменить фильтр поиска")).toBeVisible();

    await user.click(screen.getByRole("button", { name: "Очистить" }));
    expect(field).toHaveValue("");
    expect(cardNames()).toEqual(["анна", "Борис", "😀Оля"]);

    await user.click(chip("Сегодня"));
    expect(cardNames()).toEqual(["анна"]);
  });

  it("says when there are no chats at all", async () => {
    open({ http: avito([]) });
    // Headline small over body large.
    expect(await screen.findByText("У вас пока нет сообщений")).toHaveStyle({ fontSize: "24px" });
    expect(screen.getByText("Клиенты будут писать вам сюда")).toHaveStyle({ fontSize: "16px" });
  });

  it("opens a tapped card's conversation with the provider's token", async () => {
    const user = userEvent.setup();
    const { openers } = open();
    await screen.findByRole("list", { name: "Сообщения" });
    // The third chat has no listing, so the conversation gets the same fallback title that its
    // card shows.
    await user.click(cards()[2]);
    expect(openers.openInboxConversation).toHaveBeenCalledWith({
      chatId: "u2i-3",
      clientName: "😀Оля",
      itemTitle: "Объявление",
      accessToken: "tok-1",
    });
  });

  it("draws the listing title, the avatar letter and the chip tint in the dark theme's accent text", async () => {
    open({ dark: true });
    await screen.findByRole("list", { name: "Сообщения" });
    const { accentText } = AppTheme.dark.tornel;
    const [anna] = cards();
    expect(within(anna).getByText("Диван угловой")).toHaveStyle({ color: accentText });
    expect(anna.querySelector("[aria-hidden='true']")).toHaveStyle({ color: accentText });
    expect(chip("Все")).toHaveStyle({ backgroundColor: withOpacity(accentText, 0.2) });
    // Only the picked chip has an element in the chip's icon slot, the check; the filter's own
    // icon sits inside the label.
    expect(chip("Все").querySelector(".MuiChip-icon")).toHaveStyle({ color: accentText });
  });
});
