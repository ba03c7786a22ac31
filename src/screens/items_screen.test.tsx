/*
 * Runs the list of the account's listings over one scripted HTTP route and checks the cards, the
 * details dialog, the action menu and the return from the editor. `open` renders the screen with a
 * mocked list viewport and returns the HTTP client and the screen openers. The tests follow what
 * leaves the screen through those two: requests sent, and values handed to the next screen.
 * `openers.back` closes the opened screen, and its argument plays the part of the listing the
 * editor saved.
 */
import { act, fireEvent, screen, waitForElementToBeRemoved, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { captureConsole } from "../platform/console_log";
import type { JsonMap } from "../shared/json";
import { AppTheme, withOpacity } from "../theme/app_theme";
import { renderScreen, testHolders, TokenAuthProvider } from "../test_support/render";
import { Gate, jsonReply, RouteHttpClient } from "../test_support/route_http";
import { ItemsScreen } from "./items_screen";

const ITEMS = "/core/v1/items";
const tokens = AppTheme.light.tornel;

/**
 * Here the price is a plain number; the tests further down expect it as `{ value: 25000 }` once
 * the listing is passed to another screen.
 */
const SOFA: JsonMap = {
  id: 101,
  title: "Диван угловой",
  price: 25000,
  status: "active",
  images: [{ url: "https://img.example/sofa.jpg" }],
  description: "Почти новый, самовывоз",
  category: { id: 9, name: "Мебель" },
  location: { id: 1, name: "Москва" },
};

/**
 * Takes `unknown[]` so that a test can send malformed listings as well. With a gate the reply
 * waits until the test opens it.
 */
function avito(resources: unknown[], gate?: Gate) {
  return new RouteHttpClient().on("GET", ITEMS, jsonReply(200, { resources }), { gate });
}

function open(options: { token?: string; http?: RouteHttpClient } = {}) {
  const http = options.http ?? avito([SOFA]);
  const holders = {
    ...testHolders(),
    auth: new TokenAuthProvider(options.token ?? "tok-1"),
  };
  // The test DOM has no layout, so the virtual list would measure no height and draw no cards. The
  // mock claims 800 pixels of view and 200 per card, room for four, more than any test here loads.
  const rendered = renderScreen(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 200 }}>
      <ItemsScreen />
    </VirtuosoMockContext.Provider>,
    { holders, services: { http } },
  );
  return { ...rendered, http };
}

const list = () => screen.findByRole("list", { name: "Объявления" });
/** The card buttons, top to bottom (each card's menu button sits beside its card button). */
const cards = async () =>
  within(await list())
    .getAllByRole("listitem")
    .map((item) => within(item).getAllByRole("button")[0]);

// Returns `stop` without calling it, which makes it the cleanup after the test.
beforeEach(() => captureConsole().stop);

describe("ItemsScreen", () => {
  it("without a token shows the panel, asks nothing, and '+' still opens the editor", async () => {
    const user = userEvent.setup();
    const { http, openers } = open({ token: "" });
    expect(screen.getByRole("heading", { name: "Мои объявления" })).toBeVisible();
    // Covers the first load, the retry and the refresh; `null` stops the loop without a further
    // click.
    for (const again of ["Повторить", "Обновить", null]) {
      const alert = await screen.findByRole("alert");
      expect(
        within(alert).getByRole("heading", { name: "Ошибка загрузки объявлений" }),
      ).toBeVisible();
      expect(within(alert).getByText("Exception: Токен доступа не найден")).toHaveStyle({
        color: tokens.danger,
      });
      if (again !== null) await user.click(screen.getByRole("button", { name: again }));
    }
    expect(http.requests).toEqual([]);
    // Creating a listing does not depend on the list having loaded, so the button works while the
    // error panel is shown.
    await user.click(screen.getByRole("button", { name: "Создать объявление" }));
    expect(openers.openCreateItem).toHaveBeenCalledWith();
    expect(await screen.findByText("editor screen")).toBeVisible();
  });

  it("shows progress, then a card with picture, title, price, status, ID, description and chips", async () => {
    // Holding the reply makes the progress indicator certain to be there when it is checked.
    const gate = new Gate();
    open({ http: avito([SOFA], gate) });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => gate.open());
    const [card] = await cards();
    // The accessible name is built from the card's content in document order, so this one check
    // covers the texts and their sequence.
    expect(card).toHaveAccessibleName(
      "Диван угловой 25000 ₽ Активно ID: 101 Почти новый, самовывоз Мебель Москва",
    );
    // An image with an empty `alt` is decorative and has no `img` role, so a role query would not
    // find it.
    const picture = card.querySelector("img")!;
    expect(picture).toHaveAttribute("src", "https://img.example/sofa.jpg");
    expect(picture).toHaveAttribute("alt", "");
    expect(picture).toHaveAttribute("loading", "lazy");
    expect(picture).toHaveAttribute("referrerpolicy", "no-referrer");
    expect(picture).toHaveStyle({ width: "80px", height: "80px", objectFit: "cover" });
    expect(within(card).getByText("25000 ₽")).toHaveStyle({ color: tokens.accentText });
    expect(within(card).getByText("Мебель")).toHaveStyle({
      color: tokens.blueText,
      backgroundColor: withOpacity(tokens.figureBlue, 0.1),
    });
    expect(within(card).getByText("Москва")).toHaveStyle({
      color: tokens.greenText,
      backgroundColor: withOpacity(tokens.figureGreen, 0.1),
    });

    // A picture that cannot be loaded gives way to the grey square; the card stays.
    fireEvent.error(picture);
    // The test DOM loads no pictures, so the error event above stands for a failed download. The
    // card must keep its text afterwards.
    expect(card.querySelector("img")).toBeNull();
    expect(within(card).getByTestId("HideImageIcon")).toBeInTheDocument();
    expect(card).toHaveAccessibleName(/^Диван угловой 25000 ₽/);
  });

  // Rows are a name, the raw listing and the accessible name expected of its card. Wrong types
  // fall back field by field: a price sent as the string "1500" shows 0 ₽ and an id of "x" shows
  // 0. An unnamed category or location object still gets a chip with a general caption, but the
  // string "Авто" gets none. Markup in a title appears as plain text, and a `javascript:` address
  // is not used as a picture.
  it.each<[string, unknown, string]>([
    ["only an id", { id: 5 }, "Без названия 0 ₽ Неизвестно ID: 5"],
    ["a capital status", { id: 5, status: "ACTIVE" }, "Без названия 0 ₽ Активно ID: 5"],
    [
      "a category without a name",
      { category: { id: 3 } },
      "Без названия 0 ₽ Неизвестно ID: 0 Категория",
    ],
    [
      "a location only",
      { id: 5, location: { id: 1 } },
      "Без названия 0 ₽ Неизвестно ID: 5 Локация",
    ],
    [
      "fields of the wrong types",
      {
        id: "x",
        title: 7,
        price: "1500",
        status: [],
        category: "Авто",
        images: "x",
        description: {},
      },
      "Без названия 0 ₽ Неизвестно ID: 0",
    ],
    [
      "HTML in the title and a javascript: picture",
      { id: 5, title: "<img src=x onerror=alert(1)>", images: [{ url: "javascript:alert(1)" }] },
      "<img src=x onerror=alert(1)> 0 ₽ Неизвестно ID: 5",
    ],
  ])("draws a card for %s, with the grey square", async (_case, resource, name) => {
    open({ http: avito([resource]) });
    const [card] = await cards();
    expect(card).toHaveAccessibleName(name);
    expect(card.querySelector("img")).toBeNull();
    expect(within(card).getByTestId("HideImageIcon")).toBeInTheDocument();
  });

  it("opens a card's details with the stored values, and closes them", async () => {
    const user = userEvent.setup();
    open({ http: avito([SOFA, { title: "Шкаф", status: "ACTIVE", category: { id: 2 } }]) });
    const [, wardrobe] = await cards();
    await user.click(wardrobe);
    const dialog = await screen.findByRole("dialog", { name: "Шкаф" });
    // The dialog shows the stored values, not the card's fallbacks: a missing id reads "null"
    // where a card shows 0, and the status stays "ACTIVE" where a card shows "Активно".
    expect(
      within(dialog)
        .getAllByText(/:/)
        .map((line) => line.textContent),
    ).toEqual(["ID: null", "Цена: null ₽", "Статус: ACTIVE", "Категория: null"]);
    await user.click(within(dialog).getByRole("button", { name: "Закрыть" }));
    // The dialog may stay in the page while it closes, so the test waits for it to go.
    await waitForElementToBeRemoved(dialog);
  });

  it("offers the four actions and opens each screen with the card's values", async () => {
    const user = userEvent.setup();
    const { openers } = open({ http: avito([SOFA, { title: "Без id" }]) });
    await list();
    // Looked up once and used again after `back`, so the test relies on the same card elements
    // still being on the page.
    const menus = screen.getAllByRole("button", { name: "Действия" });
    const choose = async (card: number, entry: string) => {
      await user.click(menus[card]);
      await user.click(screen.getByRole("menuitem", { name: entry }));
    };

    await user.click(menus[0]);
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "Просмотр",
      "Редактировать",
      "Статистика",
      "Продвинуть",
    ]);
    await user.click(screen.getByRole("menuitem", { name: "Просмотр" }));
    const dialog = await screen.findByRole("dialog", { name: "Диван угловой" });
    await user.click(within(dialog).getByRole("button", { name: "Закрыть" }));

    await choose(1, "Статистика");
    // The second listing has no id, and the statistics screen is opened with 0 for it.
    expect(openers.openItemStats).toHaveBeenCalledWith(0);
    act(() => openers.back());
    await choose(0, "Продвинуть");
    // The whole listing is handed over, with the price reshaped from 25000 to `{ value: 25000 }`.
    expect(openers.openPromotion).toHaveBeenCalledWith({ ...SOFA, price: { value: 25000 } });
  });

  it("puts the listing the editor saved in place of its card, and a created one first", async () => {
    const user = userEvent.setup();
    const { http, openers } = open({ http: avito([SOFA, { id: 7, title: "Шкаф" }]) });
    await list();
    // Counted after the first load, so any reload after an edit or a creation would show as a
    // higher number at the end.
    const loads = http.requests.length;
    await user.click(screen.getAllByRole("button", { name: "Действия" })[0]);
    await user.click(screen.getByRole("menuitem", { name: "Редактировать" }));
    expect(openers.openCreateItem).toHaveBeenCalledWith({ ...SOFA, price: { value: 25000 } });
    await screen.findByText("editor screen");
    // The saved listing keeps id 101, so it takes the place of the old card, and its price arrives
    // in the `{ value }` form.
    act(() => openers.back({ ...SOFA, title: "Диван прямой", price: { value: 20000 } }));
    await screen.findByText(/^Диван прямой/);
    expect((await cards()).map((card) => card.textContent)).toEqual([
      expect.stringMatching(/^Диван прямой20000 ₽/),
      expect.stringMatching(/^Шкаф/),
    ]);

    await user.click(screen.getByRole("button", { name: "Создать объявление" }));
    await screen.findByText("editor screen");
    // Id 8 is not in the list yet, so this listing is put at the top, and the edited card keeps
    // its place above "Шкаф".
    act(() => openers.back({ id: 8, title: "Стол", price: { value: 900 }, status: "active" }));
    await screen.findByText("Стол");
    expect((await cards()).map((card) => card.textContent)).toEqual([
      expect.stringMatching(/^Стол900 ₽Активно/),
      expect.stringMatching(/^Диван прямой/),
      expect.stringMatching(/^Шкаф0 ₽/),
    ]);
    // No reload for either.
    expect(http.requests).toHaveLength(loads);
  });

  it("shows the empty state, whose button opens the editor", async () => {
    const user = userEvent.setup();
    const { openers } = open({ http: avito([]) });
    expect(await screen.findByText("У вас пока нет объявлений")).toBeVisible();
    expect(screen.getByText("Создайте первое объявление")).toBeVisible();
    const main = screen.getByRole("main");
    const buttons = within(main).getAllByRole("button", { name: "Создать объявление" });
    // The empty state's button and the floating one.
    expect(buttons).toHaveLength(2);
    // The empty state's button comes first in the document. Its call must carry no argument, since
    // a listing passed to `openCreateItem` means editing it.
    await user.click(buttons[0]);
    expect(openers.openCreateItem).toHaveBeenCalledWith();
  });
});
