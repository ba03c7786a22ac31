import type { ReactElement } from "react";
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { captureConsole } from "../platform/console_log";
import type { HttpResponse } from "../platform/http";
import { AvitoApiService } from "../services/avito_api_service";
import type { JsonMap } from "../shared/json";
import { json, ScriptedHttpClient } from "../test_support/fakes";
import { renderScreen } from "../test_support/render";
import { ChatListScreen } from "./chat_list_screen";
import type { ChatScreenProps } from "./chat_screen";

const NOW = new Date(2024, 2, 6, 15, 0);
const minutesAgo = (n: number) => Math.floor(NOW.getTime() / 1000) - n * 60;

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

function replies(chats: JsonMap[]) {
  return [
    json(200, { access_token: "tok-1" }),
    json(200, { id: 777, name: "Магазин" }),
    json(200, { chats }),
  ];
}

function open(http: ScriptedHttpClient) {
  return renderScreen(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 80 }}>
      <ChatListScreen
        name="Аккаунт Авито"
        clientId="client-1"
        clientSecret="secret-1"
        api={new AvitoApiService({ http, baseUrl: "https://avito.test" })}
        now={() => NOW}
      />
    </VirtuosoMockContext.Provider>,
  );
}

/** Titles of the tiles on the page; none when the list is not shown. */
function shownTitles(): string[] {
  const list = screen.queryByRole("list", { name: "Чаты" });
  if (list === null) return [];
  return within(list)
    .getAllByRole("listitem")
    .map((item) => within(item).getAllByText(/\S/)[0].textContent ?? "");
}

beforeEach(() => captureConsole().stop);

describe("ChatListScreen", () => {
  it("shows progress, then the tiles with time and unread mark", async () => {
    let answer!: (response: HttpResponse) => void;
    const http = new ScriptedHttpClient([
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
      ...replies(CHATS).slice(1),
    ]);
    open(http);
    expect(screen.getByRole("heading", { name: "Аккаунт Авито" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Обновить" })).toBeEnabled();
    await act(async () => answer({ status: 200, headers: {}, body: '{"access_token":"tok-1"}' }));

    const list = await screen.findByRole("list", { name: "Чаты" });
    const [anna, boris, third] = within(list).getAllByRole("listitem");
    expect(within(anna).getByText("Анна")).toHaveStyle({ fontWeight: 700 });
    expect(within(anna).getByText("5 мин назад")).toBeInTheDocument();
    expect(within(anna).getByText("1")).toBeInTheDocument();
    expect(within(boris).getByText("Борис")).toHaveStyle({ fontWeight: 400 });
    expect(within(boris).getByText("10 ч назад")).toBeInTheDocument();
    expect(within(boris).queryByText("1")).toBeNull();
    expect(within(third).getByRole("button", { name: "Чат 3 Анна передала" })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows a failed load and loads again from the retry button", async () => {
    const user = userEvent.setup();
    const http = new ScriptedHttpClient([json(401, "bad secret"), ...replies(CHATS)]);
    open(http);
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("Ошибка загрузки чатов")).toBeInTheDocument();
    expect(
      within(alert).getByText("Exception: Ошибка получения токена: 401 - bad secret"),
    ).toBeInTheDocument();
    await user.click(within(alert).getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Здравствуйте")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("searches, filters by chip and explains an empty result", async () => {
    open(new ScriptedHttpClient(replies(CHATS)));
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

    fireEvent.change(field, { target: { value: "АННА" } });
    expect(shownTitles()).toEqual(["Анна", "Чат 3"]);
    expect(chip("Все")).toHaveAttribute("aria-pressed", "true");

    fireEvent.click(chip("Непрочитанные"));
    fireEvent.click(chip("Непрочитанные"));
    expect(chip("Непрочитанные")).toHaveAttribute("aria-pressed", "true");
    expect(chip("Все")).toHaveAttribute("aria-pressed", "false");
    expect(shownTitles()).toEqual(["Анна"]);

    fireEvent.change(field, { target: { value: "нет такого" } });
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText("Чаты не найдены")).toBeInTheDocument();
    expect(screen.getByText("Попробуйте изменить поисковый запрос")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Очистить" }));
    expect(field).toHaveValue("");
    expect(screen.queryByRole("button", { name: "Очистить" })).toBeNull();
    fireEvent.click(chip("Сегодня"));
    expect(shownTitles()).toEqual(["Анна", "Борис"]);
  });

  it("says there are no chats when a filter leaves none and the search is empty", async () => {
    open(new ScriptedHttpClient(replies([CHATS[2]])));
    await screen.findByRole("list", { name: "Чаты" });
    fireEvent.click(screen.getByRole("button", { name: "Непрочитанные" }));
    expect(screen.getByText("Нет чатов")).toBeInTheDocument();
    expect(screen.queryByText("Попробуйте изменить поисковый запрос")).toBeNull();
  });

  it("keeps the search through a refresh", async () => {
    const user = userEvent.setup();
    const http = new ScriptedHttpClient(replies(CHATS));
    open(http);
    await screen.findByRole("list", { name: "Чаты" });
    fireEvent.change(screen.getByRole("textbox", { name: "Поиск чатов" }), {
      target: { value: "бор" },
    });
    http.queue(...replies([...CHATS, { id: 4, user: { name: "Борислав" } }]));
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    await screen.findByText("Борислав");
    expect(shownTitles()).toEqual(["Борис", "Борислав"]);
    expect(http.requests).toHaveLength(6);
  });

  it("opens the conversation of a tapped chat", async () => {
    const user = userEvent.setup();
    const { navigator } = open(new ScriptedHttpClient(replies(CHATS)));
    await user.click(await screen.findByRole("button", { name: /^Борис/ }));
    expect(navigator.depth).toBe(2);
    expect((navigator.entries[1].element as ReactElement<ChatScreenProps>).props).toEqual({
      chatId: "2",
      chatTitle: "Борис",
      clientId: "client-1",
      clientSecret: "secret-1",
      userId: "777",
      accessToken: "tok-1",
    });
  });

  it("shows HTML in names and texts as plain text", async () => {
    const html = [
      { id: 9, user: { name: "<b>Жирный</b>" }, last_message: { text: "<img src=x>" } },
    ];
    const { container } = open(new ScriptedHttpClient(replies(html)));
    const tile = within(await screen.findByRole("listitem")).getByRole("button");
    expect(tile).toHaveAccessibleName("<b>Жирный</b> <img src=x>");
    expect(within(tile).getByText("<img src=x>")).toBeInTheDocument();
    expect(container.querySelector("b, img")).toBeNull();
  });

  it("puts only the tiles in view on the page", async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i, user: { name: `Анна ${i}` } }));
    const http = new ScriptedHttpClient([
      json(200, { access_token: "tok-1" }),
      json(200, { id: 777 }),
      json(200, { chats: many.slice(0, 100) }),
      json(200, { chats: many.slice(100, 200) }),
      json(200, { chats: [] }),
    ]);
    open(http);
    await screen.findByText("Анна 0");
    expect(shownTitles().length).toBeGreaterThan(0);
    expect(shownTitles().length).toBeLessThan(20);
  });
});
