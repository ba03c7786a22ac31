/*
 * Drives the listing editor through a failed save, an edit and a creation, and checks each saved
 * result twice: in the list on the page and in the listings read back from the simulator. One test
 * carries the state from step to step: the error panel left by the first step is where the second
 * chooses the account, and the form whose empty save shows the checks is the one the last step
 * fills. The expected drop-down texts come from the tables here, applied to the listing picked at
 * the start.
 */
import { expect, test } from "@playwright/test";
import { DataAccountChooser } from "./pages/data_account_page";
import { EditorPage } from "./pages/editor_page";
import { ItemsPage } from "./pages/items_page";
import { expectAccessible } from "./support/a11y";
import { expectGreenSnack, expectNoSecrets } from "./support/app";
import { DEFAULT_ENTRY, openFromHome } from "./support/data_account";
import { openDefaultAccount } from "./support/simulator";

// The listing editor a new user opens from "Мои объявления": without a token the save fails and
// keeps the form; with the default account chosen, edit a listing from its menu and create one
// with "+". What the list shows is read from the simulator first, since other journeys write too.

interface Ref {
  /**
   * Either type occurs: the category and city of a created listing come back with ids as strings,
   * such as "7".
   */
  id?: number | string;
  name?: string;
}

interface Resource {
  id: number;
  title?: string;
  price?: number | null;
  description?: string;
  images?: { url?: string }[];
  category?: Ref;
  location?: Ref;
  condition?: string;
}

/**
 * The order matters: a name's place, counted from 1, is its id, so "Хобби и отдых" in seventh
 * place has the id "7" that the last step expects.
 */
const CATEGORY_NAMES = [
  "Транспорт",
  "Недвижимость",
  "Работа",
  "Услуги",
  "Личные вещи",
  "Для дома и дачи",
  "Хобби и отдых",
  "Животные",
  "Бизнес",
];
/**
 * Ordered by id in the same way: "Казань" is fifth and has the id "5".
 */
const CITY_NAMES = [
  "Москва",
  "Санкт-Петербург",
  "Новосибирск",
  "Екатеринбург",
  "Казань",
  "Нижний Новгород",
  "Челябинск",
  "Самара",
  "Омск",
];
const CONDITION_NAMES: Record<string, string> = { new: "Новое", used: "Б/у", broken: "Не на ходу" };

/** What a drop-down shows for a listing's category or city: the list's name for ids 1 to 9,
 * else the listing's own name, else its id. */
function shownName(ref: Ref | undefined, names: readonly string[]): string {
  const id = String(ref?.id ?? "");
  // The id 3 gives index 2, "Работа" among the categories; 10, or a missing id, gives -1 and falls
  // through to the listing's own name. The pattern rules out 0, which would otherwise index before
  // the list.
  const index = /^[1-9]$/.test(id) ? Number(id) - 1 : -1;
  return index >= 0 ? names[index] : ref?.name || id;
}

/**
 * Counts code points, not UTF-16 units, so an emoji outside the basic plane counts as one
 * character instead of two.
 */
const length = (text: string | undefined) => [...(text ?? "")].length;

/** A listing the editor can save as it comes: every check of the form passes. */
function savable(listing: Resource): boolean {
  // Length alone is not enough for the title: ten spaces reach the minimum but are blank once
  // trimmed. The price must be a whole number from 1 up, so null and 99.5 are both refused.
  return (
    length(listing.title) >= 10 &&
    (listing.title ?? "").trim() !== "" &&
    length(listing.description) >= 20 &&
    typeof listing.price === "number" &&
    Number.isInteger(listing.price) &&
    listing.price >= 1 &&
    listing.category?.id !== undefined &&
    listing.location?.id !== undefined
  );
}

test("the listing editor with data: edit from a card's menu, create with '+'", async ({ page }) => {
  test.setTimeout(150_000);
  const { consoleLines, simulator: avito, secrets } = await openDefaultAccount(page);
  // The first page of the listings, in the order the list shows them.
  const before = await avito.listingPage<Resource>();
  // Among the first cards, so that it is drawn without scrolling.
  const listing = before.slice(0, 4).find(savable);
  // Fails with a readable reason when the simulator's first listings do not suit; the steps below
  // rely on this listing's title, price and description being present.
  expect(listing, "a listing the editor can save among the first four").toBeDefined();
  const edited = listing!;
  // The last six digits of the time in milliseconds, so 1700000123456 gives "123456". It tells
  // this run's titles from those that earlier runs left in the simulator.
  const tag = String(Date.now() % 1_000_000);
  const newTitle = `Отредактировано в журнале ${tag}`;
  const createdTitle = `Новое объявление из журнала ${tag}`;

  const items = new ItemsPage(page);
  const editor = new EditorPage(page);

  await test.step("without a token the save ends in the panel, 'Повторить' keeps the form", async () => {
    await openFromHome(page, "Мои объявления", secrets);
    await items.waitUntilShown();
    await items.createButton.click();
    await editor.waitUntilShown(false);
    await editor.fillNew({
      title: createdTitle,
      description: "Без токена это объявление не сохранится",
      price: "900",
      category: "Услуги",
      city: "Омск",
    });
    await editor.submitButton(false).click();
    const panel = page.getByRole("alert").filter({ hasText: "Ошибка загрузки" });
    await expect(
      panel.getByText("Exception: Токен доступа не найден", { exact: true }),
    ).toBeVisible();
    await expectAccessible(page, "the editor's failed save");
    await panel.getByRole("button", { name: "Повторить", exact: true }).click();
    await expect(editor.field("Название объявления")).toHaveValue(createdTitle);
    await expect(editor.field("Цена (₽)")).toHaveValue("900");
    await expect(editor.dropdown("Город")).toHaveText("Омск");
    // Leaving the editor must bring back the list with its error panel, because the next step
    // chooses the account there.
    await editor.back();
    await expect(items.errorPanel).toBeVisible();
  });

  await test.step("with the default account chosen on the panel, the list shows its listings", async () => {
    await new DataAccountChooser(page).chooseFromPanel(DEFAULT_ENTRY);
    await items.waitForCards();
  });

  await test.step("a card's menu opens the editor, filled from the listing", async () => {
    await items.choose(edited.title!, "Редактировать");
    await editor.waitUntilShown(true);
    await expect(editor.heading("Редактирование объявления")).toBeVisible();
    await expect(editor.field("Название объявления")).toHaveValue(edited.title!);
    await expect(editor.field("Описание")).toHaveValue(edited.description!);
    await expect(editor.field("Цена (₽)")).toHaveValue(String(edited.price));
    await expect(editor.dropdown("Категория")).toHaveText(
      shownName(edited.category, CATEGORY_NAMES),
    );
    await expect(editor.dropdown("Город")).toHaveText(shownName(edited.location, CITY_NAMES));
    // A listing without a condition is expected to show as new, and a condition missing from the
    // table as its raw value.
    await expect(editor.dropdown("Состояние")).toHaveText(
      CONDITION_NAMES[edited.condition ?? "new"] ?? edited.condition!,
    );
    // The stored photos stay on the listing; the editor adds to them.
    await expect(
      page.getByRole("button", { name: "Добавьте фотографии", exact: true }),
    ).toBeVisible();
    await expectAccessible(page, "the editor filled from a listing");
  });

  await test.step("a new title and a photo are saved: a green message, the list shows the new title", async () => {
    await editor.field("Название объявления").fill(newTitle);
    await editor.addPhoto();
    await expect(editor.photos).toHaveCount(1);
    await editor.saveAction(true).click();
    await expectGreenSnack(page, "Изменения сохранены");
    await items.waitUntilShown();
    await expect(items.card(newTitle)).toBeVisible();
    // The old title must be gone as well, or the save could have added a second listing instead of
    // changing this one.
    await expect(items.card(edited.title!)).toHaveCount(0);
    // Looked up by id, since the title has changed and the position may have too.
    const stored = (await avito.listingPage<Resource>()).find(
      (resource) => resource.id === edited.id,
    )!;
    expect(stored.title).toBe(newTitle);
    const storedUrls = (stored.images ?? []).map((image) => image.url);
    for (const image of edited.images ?? []) expect(storedUrls).toContain(image.url);
    // Together with the loop above this shows that the photo was added: every earlier address is
    // still stored, and there are more than before.
    expect(storedUrls.length).toBeGreaterThan((edited.images ?? []).length);
  });

  await test.step("'+' opens an empty editor; saving with nothing entered shows every check", async () => {
    await items.createButton.click();
    await editor.waitUntilShown(false);
    // The form stays open after these checks, and the next step fills it without opening the
    // editor again.
    await editor.submitButton(false).click();
    for (const message of [
      "Введите название объявления",
      "Введите описание объявления",
      "Введите цену",
      "Выберите категорию",
      "Выберите город",
    ]) {
      await expect(editor.message(message)).toBeVisible();
    }
    await expectAccessible(page, "the create form with its checks");
  });

  await test.step("a created listing comes first in the list", async () => {
    // The price is typed with a plus sign, and the stored value further down must be the number
    // 1500.
    await editor.fillNew({
      title: createdTitle,
      description: "Создано журналом редактора, чтобы проверить список",
      price: "+1500",
      category: "Хобби и отдых",
      city: "Казань",
      condition: "Б/у",
    });
    await editor.addPhoto();
    await editor.addPhoto();
    await expect(editor.photos).toHaveCount(2);
    await editor.saveAction(false).click();
    await expectGreenSnack(page, "Объявление создано");
    await items.waitUntilShown();
    // The first step entered this same title but its save failed, so a card that bears it comes
    // from the save just made.
    await expect(items.cards.first()).toContainText(createdTitle);
    const [first] = await avito.listingPage<Resource>();
    // Only the named fields are compared, so others may be present. The names chosen in the form
    // must be stored with their ids as strings, and "Б/у" as "used".
    expect(first).toMatchObject({
      title: createdTitle,
      price: 1500,
      category: { id: "7", name: "Хобби и отдых" },
      location: { id: "5", name: "Казань" },
      condition: "used",
    });
  });

  await expect(page.locator("body")).not.toContainText(avito.token);
  expectNoSecrets(consoleLines, secrets);
});
