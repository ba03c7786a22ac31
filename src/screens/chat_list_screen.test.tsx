/*
 * Renders the chat list screen against a scripted HTTP client and a fixed clock, and checks what
 * the user sees and can press. avito builds the routes for the token, the account and the chat
 * pages, open renders the screen with them, and shownTitles reads the tiles back. The tests rely
 * on the list being virtualized with a mocked viewport, and on the screen being set up twice on
 * mount, as in development.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { captureConsole } from "../platform/console_log";
import { FixedClock } from "../shared/clock";
import type { JsonMap } from "../shared/json";
import { AppTheme } from "../theme/app_theme";
import { renderScreen } from "../test_support/render";
import { Gate, jsonReply, RouteHttpClient, type RouteReply } from "../test_support/route_http";
import { ChatListScreen } from "./chat_list_screen";

/**
 * Months count from 0, so this is 6 March 2024, 15:00 local time.
 */
const NOW = new Date(2024, 2, 6, 15, 0);
/**
 * The API gives `created` in whole seconds, while Date works in milliseconds.
 */
const minutesAgo = (n: number) => Math.floor(NOW.getTime() / 1000) - n * 60;
const TOKEN_PATH = "/token";
const CHATS_PATH = "/messenger/v2/accounts/:userId/chats";

/**
 * One incoming chat, one outgoing and one without user, direction or time. 600 minutes before
 * 15:00 is 05:00 of the same day, so the second chat still counts as today.
 */
const CHATS: JsonMap[] = [
  {
    id: 1,
    user: { name: "Анна" },
    last_message: { text: "Здравствуйте", direction: "in", created: minutesAgo(5) },
  },
  {
    id: 2,
    user: { name: "Борис" },
    last_message: { text: "Спасибо", direction: "out", created: minutesAgo(600) },
  },
  { id: 3, last_message: { text: "Анна передала" } },
];

/** The token, the account and the chat pages: `chats` is page 1 (later pages are empty), or a
 * function of the page number. */
function avito(chats: JsonMap[] | ((page: number) => RouteReply)) {
  const pages =
    typeof chats === "function"
      ? chats
      : (page: number) => jsonReply(200, { chats: page === 1 ? chats : [] });
  return new RouteHttpClient()
    .on("POST", TOKEN_PATH, jsonReply(200, { access_token: "tok-1" }))
    .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777, name: "Магазин" }))
    .on("GET", CHATS_PATH, (request) => pages(Number(request.query.get("page"))));
}

/**
 * The test DOM has no layout, so Virtuoso would measure zero height and draw no rows. The mock
 * context gives it 400 px of view and rows of 80 px, which makes five rows in view.
 */
function open(http: RouteHttpClient, options: { dark?: boolean } = {}) {
  return renderScreen(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 80 }}>
      <ChatListScreen name="Аккаунт Авито" clientId="client-1" clientSecret="secret-1" />
    </VirtuosoMockContext.Provider>,
    { services: { http, clock: new FixedClock(NOW) }, dark: options.dark },
  );
}

/** Titles of the tiles on the page; none when the list is not shown. */
function shownTitles(): string[] {
  // The list is missing while loading, on an error and on an empty result; queryByRole gives null
  // then instead of throwing.
  const list = screen.queryByRole("list", { name: "Чаты" });
  if (list === null) return [];
  return within(list)
    .getAllByRole("listitem")
    .map((item) => within(item).getAllByText(/\S/)[0].textContent ?? "");
}

// Vitest runs a function returned from beforeEach as the cleanup of that test, so the capture ends
// with each test.
beforeEach(() => captureConsole().stop);

describe("ChatListScreen", () => {
  it("shows progress, then the tiles with time and unread mark", async () => {
    const gate = new Gate();
    // Registered after the token route of avito and has to win over it, otherwise the gate would
    // hold nothing back and the progress bar could be gone before it is checked.
    const http = avito(CHATS).on("POST", TOKEN_PATH, jsonReply(200, { access_token: "tok-1" }), {
      gate,
    });
    open(http);
    expect(screen.getByRole("heading", { name: "Аккаунт Авито" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Обновить" })).toBeEnabled();
    // The state updates set off by the opened gate must run inside act, so that React applies them
    // before the next query.
    await act(async () => gate.open());

    const list = await screen.findByRole("list", { name: "Чаты" });
    const [anna, boris, third] = within(list).getAllByRole("listitem");
    expect(within(anna).getByText("Анна")).toHaveStyle({ fontWeight: 700 });
    expect(within(anna).getByText("5 мин назад")).toBeInTheDocument();
    // A text query by string matches the whole text of an element, so "1" finds the unread mark
    // and not a time or a title containing that digit.
    expect(within(anna).getByText("1")).toBeInTheDocument();
    expect(within(boris).getByText("Борис")).toHaveStyle({ fontWeight: 400 });
    expect(within(boris).getByText("10 ч назад")).toBeInTheDocument();
    expect(within(boris).queryByText("1")).toBeNull();
    // Without a user the title is made from the ID. The button's name ends after the message,
    // which shows that no time was drawn.
    expect(within(third).getByRole("button", { name: "Чат 3 Анна передала" })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The development double-run asked for a token twice; only the second load went on.
    expect(http.requestsTo("POST", TOKEN_PATH)).toHaveLength(2);
    expect(http.requestsTo("GET", CHATS_PATH)).toHaveLength(1);
  });

  it("shows a failed load and loads again from the retry button", async () => {
    const user = userEvent.setup();
    // Read at each request, so the token is refused for both loads of the double mount, and
    // allowed only after the flag is changed.
    let refuse = true;
    const http = avito(CHATS).on("POST", TOKEN_PATH, () =>
      refuse ? jsonReply(401, "bad secret") : jsonReply(200, { access_token: "tok-1" }),
    );
    open(http);
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByRole("heading", { name: "Ошибка загрузки чатов" })).toBeVisible();
    expect(
      within(alert).getByText("Exception: Ошибка получения токена: 401 - bad secret"),
    ).toBeInTheDocument();
    refuse = false;
    await user.click(within(alert).getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Здравствуйте")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each<[string, (page: number) => RouteReply, string[]]>([
    ["the first page", () => jsonReply(500, "upstream down"), []],
    [
      "a later page",
      (page) =>
        page === 1
          ? jsonReply(200, {
              chats: Array.from({ length: 100 }, (_, i) => ({ id: i, user: { name: `Чат ${i}` } })),
            })
          : jsonReply(503, "busy"),
      ["Чат 0"],
    ],
  ])("tells the user when %s of chats is refused", async (_case, pages, firstTitles) => {
    // The second case fills page 1 with 100 chats, because a full page is what makes the loader
    // ask for page 2, which is then refused.
    open(avito(pages));
    const alert = await screen.findByRole("alert");
    // An empty list of titles marks the case where nothing was read: the error panel takes the
    // place of the list. Otherwise the tiles stay and a message reports the gap.
    if (firstTitles.length === 0) {
      expect(within(alert).getByRole("heading", { name: "Ошибка загрузки чатов" })).toBeVisible();
      expect(
        within(alert).getByText("Exception: Ошибка загрузки чатов: 500 - upstream down"),
      ).toBeInTheDocument();
      // A failed load must not look like an account without chats.
      expect(screen.queryByText("Нет чатов")).toBeNull();
    } else {
      expect(alert).toHaveTextContent(
        "Не удалось загрузить все чаты: загружено 100, страница 2 отклонена (503)",
      );
      expect(alert.closest("[data-tone]")).toHaveAttribute("data-tone", "error");
      expect(shownTitles()[0]).toBe(firstTitles[0]);
    }
  });

  it("searches, filters by chip and explains an empty result", async () => {
    open(avito(CHATS));
    await screen.findByRole("list", { name: "Чаты" });
    const field = screen.getByRole("textbox", { name: "Поиск чатов" });
    expect(field).toHaveAttribute("placeholder", "Поиск чатов...");
    const chips = within(screen.getByRole("group", { name: "Фильтры" }));
    const chip = (name: string) => chips.getByRole("button", { name });
    expect(chips.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "Все",
      "Непрочитанные",
      "Сегодня",
      "Неделя",
      "Месяц",
    ]);

    // Case is ignored, and both title and message text are searched: the first chat matches by
    // name, the third by "Анна передала".
    fireEvent.change(field, { target: { value: "АННА" } });
    expect(shownTitles()).toEqual(["Анна", "Чат 3"]);
    expect(chip("Все")).toHaveAttribute("aria-pressed", "true");

    // The second press must leave the chip selected; it is a choice, not a toggle.
    fireEvent.click(chip("Непрочитанные"));
    fireEvent.click(chip("Непрочитанные"));
    expect(chip("Непрочитанные")).toHaveAttribute("aria-pressed", "true");
    expect(chip("Все")).toHaveAttribute("aria-pressed", "false");
    // The search for "АННА" still applies, and of its two matches only the first chat is incoming.
    expect(shownTitles()).toEqual(["Анна"]);

    fireEvent.change(field, { target: { value: "нет такого" } });
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText("Чаты не найдены")).toBeInTheDocument();
    expect(screen.getByText("Попробуйте изменить поисковый запрос")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Очистить" }));
    expect(field).toHaveValue("");
    expect(screen.queryByRole("button", { name: "Очистить" })).toBeNull();
    // Replaces the unread filter. The third chat has no time, so it cannot count as today.
    fireEvent.click(chip("Сегодня"));
    expect(shownTitles()).toEqual(["Анна", "Борис"]);
  });

  it("says there are no chats when a filter leaves none and the search is empty", async () => {
    // This chat has no direction and so is not unread. The search is empty, so the advice to
    // change the query would make no sense.
    open(avito([CHATS[2]]));
    await screen.findByRole("list", { name: "Чаты" });
    fireEvent.click(screen.getByRole("button", { name: "Непрочитанные" }));
    expect(screen.getByText("Нет чатов")).toBeInTheDocument();
    expect(screen.queryByText("Попробуйте изменить поисковый запрос")).toBeNull();
  });

  it("keeps the search through a refresh", async () => {
    const user = userEvent.setup();
    const http = avito(CHATS);
    open(http);
    await screen.findByRole("list", { name: "Чаты" });
    fireEvent.change(screen.getByRole("textbox", { name: "Поиск чатов" }), {
      target: { value: "бор" },
    });
    // Counted after the first loads, so the check at the end sees only the refresh: one token, one
    // account and one chat page, since four chats do not fill a page of 100.
    const before = http.requests.length;
    // Answers a single request in place of the standing route, so only the refresh sees the fourth
    // chat.
    http.once(
      "GET",
      CHATS_PATH,
      jsonReply(200, { chats: [...CHATS, { id: 4, user: { name: "Борислав" } }] }),
    );
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    await screen.findByText("Борислав");
    expect(shownTitles()).toEqual(["Борис", "Борислав"]);
    expect(http.requests).toHaveLength(before + 3);
  });

  it("opens the conversation of a tapped chat", async () => {
    const user = userEvent.setup();
    const { openers } = open(avito(CHATS));
    // Anchored at the start, because the name of the tile's button goes on with the message text
    // and the time.
    await user.click(await screen.findByRole("button", { name: /^Борис/ }));
    // The IDs arrive as the numbers 2 and 777 and are handed on as text.
    expect(openers.openConversation).toHaveBeenCalledExactlyOnceWith({
      chatId: "2",
      chatTitle: "Борис",
      clientId: "client-1",
      clientSecret: "secret-1",
      userId: "777",
      accessToken: "tok-1",
    });
    expect(await screen.findByText("conversation screen")).toBeInTheDocument();
  });

  it("shows HTML in names and texts as plain text", async () => {
    const html = [
      { id: 9, user: { name: "<b>Жирный</b>" }, last_message: { text: "<img src=x>" } },
    ];
    const { container } = open(avito(html));
    const tile = within(await screen.findByRole("listitem")).getByRole("button");
    expect(tile).toHaveAccessibleName("<b>Жирный</b> <img src=x>");
    expect(within(tile).getByText("<img src=x>")).toBeInTheDocument();
    // Markup taken as HTML would have created these elements; as text it leaves none.
    expect(container.querySelector("b, img")).toBeNull();
  });

  it("puts only the tiles in view on the page", async () => {
    // Pages 1 to 5 are full. The slice for page 6 is empty, and that ends the load.
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i, user: { name: `Анна ${i}` } }));
    open(avito((page) => jsonReply(200, { chats: many.slice((page - 1) * 100, page * 100) })));
    await screen.findByText("Анна 0");
    expect(shownTitles().length).toBeGreaterThan(0);
    // Five rows fit the mocked view; the limit of 20 leaves room for extra rows but would catch
    // all 500 being drawn.
    expect(shownTitles().length).toBeLessThan(20);
  });

  it("draws the unread mark in the accent that stays visible on the dark theme", async () => {
    open(avito([CHATS[0]]), { dark: true });
    const list = await screen.findByRole("list", { name: "Чаты" });
    const tokens = AppTheme.dark.tornel;
    // If both colours were equal, the next check could not tell which of them the mark uses.
    expect(tokens.accentForeground).not.toBe(tokens.accent);
    expect(within(list).getByText("1")).toHaveStyle({
      backgroundColor: tokens.accentForeground,
      color: tokens.onAccent,
    });
  });
});
