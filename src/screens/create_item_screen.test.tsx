import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ListingRecord } from "../shared/models/listing_record";
import { placeholderImageUrl } from "../config";
import { captureConsole } from "../platform/console_log";
import { renderScreen, testHolders, TokenAuthProvider } from "../test_support/render";
import { Gate, jsonReply, RouteHttpClient } from "../test_support/route_http";
import { CreateItemScreen } from "./create_item_screen";

const PUT = "PUT";
/**
 * The path carries the same account id, 777, that the account reply below gives.
 */
const ITEMS = "/core/v1/accounts/777/items";

/**
 * The POST reply echoes the sent body and then overrides id, price and status, because the later
 * keys of the object win: a create comes back with the typed title under id 901. The PUT reply
 * ignores what was sent and answers with the title "Изменено", which lets a test tell the server's
 * record from the form's own values.
 */
function avito(gate?: Gate) {
  return new RouteHttpClient()
    .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777, name: "Магазин" }))
    .on(
      "POST",
      ITEMS,
      (request) =>
        jsonReply(201, {
          ...JSON.parse(request.body ?? "{}"),
          id: 901,
          price: 2500,
          status: "active",
        }),
      { gate },
    )
    .on(
      PUT,
      `${ITEMS}/:id`,
      (request) =>
        jsonReply(200, { id: Number(request.params.id), title: "Изменено", status: "old" }),
      { gate },
    );
}

function open(options: { item?: ListingRecord; token?: string; http?: RouteHttpClient } = {}) {
  const http = options.http ?? avito();
  const holders = {
    ...testHolders(),
    auth: new TokenAuthProvider(options.token ?? "tok-1"),
  };
  const rendered = renderScreen(<CreateItemScreen item={options.item} />, {
    holders,
    services: { http },
  });
  return { ...rendered, http };
}

const field = (name: string) => screen.getByRole("textbox", { name });
const dropdown = (name: string) => screen.getByRole("combobox", { name });
/**
 * A string name has to match the whole accessible name, and getByRole throws unless exactly one
 * element fits. So "Создать" finds the app bar's action, while the form's submit button needs
 * "Создать объявление".
 */
const button = (name: string) => screen.getByRole("button", { name });

type User = ReturnType<typeof userEvent.setup>;

/** Puts the text into the field as a paste does: one change, not a change a key. */
async function enter(user: User, name: string, text: string) {
  // The click gives the field focus, which is where the paste goes. The paste adds to the text
  // already there, so a filled field has to be cleared first.
  await user.click(field(name));
  await user.paste(text);
}

/**
 * Fills what the checks on save require: a title of 13 characters against a minimum of 10, a
 * description of 30 against 20, a price, a category and a city. The condition and the photos are
 * left as they are.
 */
async function fillValid(user: User) {
  await enter(user, "Название объявления", "Диван угловой");
  await enter(user, "Описание", "Мягкий, почти новый, без пятен");
  await enter(user, "Цена (₽)", "2500");
  await user.click(dropdown("Категория"));
  // The options are in the page only while the menu is open, so each pick is preceded by a click
  // on its drop-down.
  await user.click(screen.getByRole("option", { name: "Для дома и дачи" }));
  await user.click(dropdown("Город"));
  await user.click(screen.getByRole("option", { name: "Казань" }));
}

/**
 * Category 3 is one of the built-in entries, while city 99 is not. There is no condition, so the
 * form has to fall back to its default, and the stored photo must not turn up in the body of an
 * edit.
 */
const LISTING: ListingRecord = {
  id: 12,
  title: "Велосипед горный",
  description: "Алюминиевая рама, 21 скорость",
  price: { value: 2500 },
  category: { id: 3, name: "Работа" },
  location: { id: 99, name: "Тверь" },
  images: [{ url: "http://127.0.0.1/stored.svg" }],
};

// Vitest runs a function returned from beforeEach as the cleanup after that test, so each capture
// ends with the test that started it.
beforeEach(() => captureConsole().stop);

describe("CreateItemScreen", () => {
  it("shows the create form with its texts, and checks the fields only on save", async () => {
    const user = userEvent.setup();
    const { http } = open();
    expect(screen.getByRole("heading", { name: "Создать объявление", level: 1 })).toBeVisible();
    expect(screen.getByRole("heading", { name: "Создание нового объявления" })).toBeVisible();
    expect(field("Название объявления")).toHaveAttribute(
      "placeholder",
      "Введите название товара или услуги",
    );
    expect(field("Описание")).toHaveAttribute("placeholder", "Опишите товар или услугу подробно");
    expect(field("Цена (₽)")).toHaveAttribute("placeholder", "0");
    expect(field("Цена (₽)")).toHaveAttribute("inputmode", "numeric");
    expect(dropdown("Состояние")).toHaveTextContent("Новое");
    expect(screen.getByText("Добавьте до 20 фотографий. Первое фото будет главным.")).toBeVisible();
    expect(
      screen.getByText(
        "Объявление будет отправлено на модерацию. Обычно это занимает несколько часов.",
      ),
    ).toBeVisible();
    expect(screen.queryByText("Введите цену")).toBeNull();

    // This save goes through the app bar, and the later one through the form's submit button, so
    // both ways into the same checks are covered.
    await user.click(button("Создать"));
    for (const message of [
      "Введите название объявления",
      "Введите описание объявления",
      "Введите цену",
      "Выберите категорию",
      "Выберите город",
    ]) {
      expect(screen.getByText(message)).toBeVisible();
    }
    // The message must also be tied to the drop-down for assistive technology, not just be visible
    // near it.
    expect(dropdown("Категория")).toHaveAccessibleDescription("Выберите категорию");
    // The message stays while the field is corrected, until the next save.
    await enter(user, "Цена (₽)", "1e3");
    expect(screen.getByText("Введите цену")).toBeVisible();
    await user.click(button("Создать объявление"));
    expect(screen.getByText("Введите корректную цену")).toBeVisible();
    // A failed check ends the save before the account lookup, so not even the GET goes out.
    expect(http.requests).toEqual([]);
  });

  it("creates: the full-screen progress, a green message, and closes with the saved record", async () => {
    const user = userEvent.setup();
    const gate = new Gate();
    const { http, openers } = open({ http: avito(gate) });
    await fillValid(user);
    await user.click(screen.getByRole("button", { name: "Добавьте фотографии" }));
    await user.click(button("Создать"));
    // A create replaces the form with the page-wide progress, while the app bar shows a second
    // ring under its own name, "Сохранение".
    expect(screen.getByRole("progressbar", { name: "Загрузка" })).toBeVisible();
    expect(screen.queryByRole("form")).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Сохранение" })).toBeVisible();
    gate.open();
    expect(await screen.findByRole("status")).toHaveTextContent("Объявление создано");
    expect(screen.getByRole("status").closest("[data-tone]")).toHaveAttribute(
      "data-tone",
      "success",
    );
    expect(openers.back).toHaveBeenCalledTimes(1);
    const saved = openers.back.mock.calls[0][0] as ListingRecord;
    // The id comes from the reply and the title from the echoed body. The reply's plain price 2500
    // reaches the opener wrapped as an object with a value, the shape in which the editor reads a
    // listing's price.
    expect(saved).toMatchObject({ id: 901, price: { value: 2500 }, title: "Диван угловой" });
    const posts = http.requestsTo("POST", ITEMS);
    expect(posts).toHaveLength(1);
    expect(posts[0].headers?.Authorization).toBe("Bearer tok-1");
    // toEqual compares the whole body, so an extra field would fail too. The ids are strings here
    // because they come from the built-in entries, and "new" is the untouched default condition.
    expect(JSON.parse(posts[0].body ?? "")).toEqual({
      title: "Диван угловой",
      description: "Мягкий, почти новый, без пятен",
      price: 2500,
      category: { id: "6", name: "Для дома и дачи" },
      location: { id: "5", name: "Казань" },
      condition: "new",
      images: [{ url: placeholderImageUrl }],
    });
  });

  it("a double tap on the submit button sends one save", async () => {
    const user = userEvent.setup();
    const { http, openers } = open();
    await fillValid(user);
    // The button is looked up before the double click because the form leaves the page as soon as
    // a create starts.
    const submit = button("Создать объявление");
    await user.dblClick(submit);
    await screen.findByRole("status");
    expect(http.requestsTo("POST", ITEMS)).toHaveLength(1);
    expect(openers.back).toHaveBeenCalledTimes(1);
  });

  it("edits: the prefill, an unknown city as its own entry, the form kept while saving, only new photos sent", async () => {
    const user = userEvent.setup();
    const gate = new Gate();
    const { http, openers } = open({ item: LISTING, http: avito(gate) });
    expect(
      screen.getByRole("heading", { name: "Редактировать объявление", level: 1 }),
    ).toBeVisible();
    expect(screen.getByRole("heading", { name: "Редактирование объявления" })).toBeVisible();
    expect(field("Название объявления")).toHaveValue("Велосипед горный");
    expect(field("Цена (₽)")).toHaveValue("2500");
    expect(dropdown("Категория")).toHaveTextContent("Работа");
    expect(dropdown("Город")).toHaveTextContent("Тверь");
    // The listing has no condition, so this is the default entry.
    expect(dropdown("Состояние")).toHaveTextContent("Новое");
    // The listing's stored photos stay where they are; the section starts empty.
    expect(screen.getByRole("button", { name: "Добавьте фотографии" })).toBeVisible();

    await user.click(dropdown("Город"));
    const options = screen.getAllByRole("option").map((option) => option.textContent);
    // Nine built-in cities and the listing's own one, added at the end, make the ten options.
    expect(options.at(-1)).toBe("Тверь");
    expect(options).toHaveLength(10);
    // The open menu hides the rest of the page from role queries, so it has to close before the
    // form's fields can be found again.
    await user.keyboard("{Escape}");
    await user.clear(field("Описание"));
    await enter(user, "Описание", "Алюминиевая рама, 21 скорость, новые шины");
    await user.click(screen.getByRole("button", { name: "Добавьте фотографии" }));
    await user.click(button("Сохранить"));

    // Unlike a create, an edit keeps the form in place; the progress shows inside the submit
    // button, which is disabled meanwhile.
    expect(screen.getByRole("form")).toBeVisible();
    expect(screen.getByRole("progressbar", { name: "Сохранение" })).toBeVisible();
    expect(screen.getByRole("progressbar", { name: "Загрузка" }).closest("button")).toBeDisabled();
    gate.open();
    expect(await screen.findByRole("status")).toHaveTextContent("Изменения сохранены");
    // The screen closes with the server's record, not with the form's values: the title is the one
    // from the PUT reply, and its status "old" arrives as "inactive".
    expect(openers.back).toHaveBeenCalledExactlyOnceWith({
      id: 12,
      title: "Изменено",
      status: "inactive",
    });
    const [put] = http.requestsTo(PUT, `${ITEMS}/12`);
    // The untouched category and city go back with their numeric ids, 3 and 99, just as the
    // listing held them. The images hold the photo added above and not the stored one.
    expect(JSON.parse(put.body ?? "")).toEqual({
      title: "Велосипед горный",
      description: "Алюминиевая рама, 21 скорость, новые шины",
      price: 2500,
      category: { id: 3, name: "Работа" },
      location: { id: 99, name: "Тверь" },
      condition: "new",
      images: [{ url: placeholderImageUrl }],
    });
  });

  // A null in the third column gives the row a client with no routes, since a save without a token
  // must end before any request. The patterns are anchored, so the panel has to show the whole
  // text, prefix included.
  it.each<[string, string, RouteHttpClient | null, RegExp]>([
    ["without an access token", "", null, /^Exception: Токен доступа не найден$/],
    [
      "when the server refuses",
      "tok-1",
      new RouteHttpClient()
        .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777 }))
        .on("POST", ITEMS, jsonReply(400, { error: { code: 400, message: "Неверная цена" } })),
      /^Exception: Ошибка создания объявления: 400 - Неверная цена$/,
    ],
  ])(
    "%s: the error panel, then 'Повторить' brings back the form as it was",
    async (_case, token, routes, text) => {
      const user = userEvent.setup();
      const http = routes ?? new RouteHttpClient();
      const { openers } = open({ token, http });
      await fillValid(user);
      await user.click(screen.getByRole("button", { name: "Добавьте фотографии" }));
      await user.click(button("Создать"));
      const panel = await screen.findByRole("alert");
      expect(within(panel).getByRole("heading", { name: "Ошибка загрузки" })).toBeVisible();
      expect(within(panel).getByText(text)).toBeVisible();
      expect(screen.queryByRole("form")).toBeNull();
      if (token === "") expect(http.requests).toEqual([]);
      // The app bar's action does nothing under the panel.
      const sent = http.requests.length;
      await user.click(button("Создать"));
      expect(http.requests).toHaveLength(sent);
      await user.click(within(panel).getByRole("button", { name: "Повторить" }));
      // The form was taken off the page under the panel and is built anew here, so these values
      // can only have come from the screen's state.
      expect(field("Название объявления")).toHaveValue("Диван угловой");
      expect(field("Цена (₽)")).toHaveValue("2500");
      expect(dropdown("Категория")).toHaveTextContent("Для дома и дачи");
      expect(dropdown("Город")).toHaveTextContent("Казань");
      expect(screen.getByRole("img", { name: "Главное фото" })).toBeVisible();
      expect(openers.back).not.toHaveBeenCalled();
    },
  );

  it("adds photos, removes them, and the next one becomes the main photo", async () => {
    const user = userEvent.setup();
    open();
    await user.click(screen.getByRole("button", { name: "Добавьте фотографии" }));
    // A function rather than a stored element, so that each use looks the list up as it is at that
    // moment.
    const photos = () => screen.getByRole("list", { name: "Фотографии" });
    expect(within(photos()).getByRole("img", { name: "Главное фото" })).toHaveAttribute(
      "src",
      placeholderImageUrl,
    );
    await user.click(button("Добавить фото"));
    await user.click(button("Добавить фото"));
    // The names follow the position, so the first cell is the main photo whatever its address is.
    expect(
      within(photos())
        .getAllByRole("img")
        .map((img) => img.getAttribute("alt")),
    ).toEqual(["Главное фото", "Фото 2", "Фото 3"]);
    await user.click(screen.getAllByRole("button", { name: "Удалить фото" })[0]);
    expect(within(photos()).getAllByRole("img")).toHaveLength(2);
    // The cells are keyed by index, so removing one drops the last cell from the page. Going from
    // the end keeps the remaining buttons attached; from the start, the second click would land on
    // a button already gone and one photo would be left.
    for (const remove of screen.getAllByRole("button", { name: "Удалить фото" }).reverse()) {
      await user.click(remove);
    }
    expect(screen.queryByRole("list", { name: "Фотографии" })).toBeNull();
    expect(screen.getByRole("button", { name: "Добавьте фотографии" })).toBeVisible();
  });
});
