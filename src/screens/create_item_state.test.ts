/*
 * Exercises the listing editor's logic without rendering anything: the field checks as plain
 * functions, and the state object through its own methods. State tests build their object with
 * `editor`, which wires in a recording sink, a fixed token source and mocked snack bar and close
 * callbacks, and then runs `initState`. From there a test sets fields, awaits `_saveItem` and
 * looks at the state's public fields, at the recorded sink calls, or at the mocks. A form has to
 * pass the five checks before anything reaches the sink, so tests about saving first fill in or
 * prefill a valid one.
 */
import type { ListingRecord } from "../shared/models/listing_record";
import type {
  ItemEditorRecheck,
  ItemEditorSink,
  ListingDraft,
  SaveOptions,
} from "../services/item_editor_source";
import { AppException } from "../shared/failure";
import type { JsonMap } from "../shared/json";
import {
  CreateItemState,
  parsePrice,
  validateCategory,
  validateDescription,
  validateLocation,
  validatePrice,
  validateTitle,
  type CreateItemEnv,
} from "./create_item_state";
import { fixedTokenSource } from "../services/token_source";

/**
 * Stands in as `placeholderImageUrl`; the tests only compare it as a string within `imageUrls`.
 */
const PHOTO = "http://127.0.0.1:8787/placeholder.svg";

/**
 * The arguments of one sink call. The array of these grows in call order, so its length tells how
 * many saves got past the checks and the token step.
 */
interface Saved {
  token: string;
  draft: ListingDraft;
  options: SaveOptions;
}

/**
 * Builds an initialised editor around fresh mocks and a fresh `saves` array, so tests share no
 * state. Passing `item`, even an empty object, puts the editor in edit mode; leaving it out gives
 * the create form. The default recheck resolves to null.
 */
function editor(
  options: {
    item?: ListingRecord;
    token?: string;
    sink?: ItemEditorSink;
    recheck?: ItemEditorRecheck;
  } = {},
): {
  state: CreateItemState;
  saves: Saved[];
  env: CreateItemEnv;
} {
  const saves: Saved[] = [];
  const sink: ItemEditorSink =
    options.sink ??
    (async (token, draft, saveOptions) => {
      // Records the call here because the wrapper below skips recording when no custom sink was
      // given.
      saves.push({ token, draft, options: saveOptions });
      return { id: 501, title: draft.title, status: "active" };
    });
  const env: CreateItemEnv = {
    item: options.item,
    sink: async (token, draft, saveOptions) => {
      // Records only for a custom sink; the default one records itself, and pushing in both places
      // would count each save twice. The push comes before the sink runs, so a save that the sink
      // rejects still counts as sent.
      if (options.sink) saves.push({ token, draft, options: saveOptions });
      return sink(token, draft, saveOptions);
    },
    recheck: options.recheck ?? (() => Promise.resolve(null)),
    tokens: fixedTokenSource(() => options.token ?? "tok-1"),
    placeholderImageUrl: PHOTO,
    showSnackBar: vi.fn(),
    close: vi.fn(),
  };
  const state = new CreateItemState(env);
  // Needed before any test acts: this is the step that copies the edited listing into the form.
  state.initState();
  return { state, saves, env };
}

/**
 * Gives each of the five checked fields a passing value: the title has 13 characters against a
 * minimum of 10, the description 30 against 20. The condition is left at its default, "new", which
 * has no check.
 */
function fillValid(state: CreateItemState): void {
  state.setField("title", "Диван угловой");
  state.setField("description", "Мягкий, почти новый, без пятен");
  state.setField("price", "2500");
  state.setCategory("6");
  state.setLocation("1");
}

describe("the editor's checks", () => {
  // Each row carries its own check function, the input and the exact message, with null meaning
  // that the input passes. The emoji rows pin counting by code point: nine emoji are 18 UTF-16
  // units, so a check on `length` would wrongly accept them. Spaces count towards the minimum ("
  // Диван  у " is exactly 10, but 8 when trimmed), yet a text of spaces alone is reported as empty
  // because the blank check runs first.
  it.each<[string, (text: string) => string | null, string, string | null]>([
    ["title of 10", validateTitle, "Диван угол", null],
    ["title of 9", validateTitle, "Диван уго", "Название должно содержать минимум 10 символов"],
    ["title of ten spaces", validateTitle, "          ", "Введите название объявления"],
    ["empty title", validateTitle, "", "Введите название объявления"],
    [
      "title of 9 emoji",
      validateTitle,
      "😀".repeat(9),
      "Название должно содержать минимум 10 символов",
    ],
    ["title of 10 emoji", validateTitle, "😀".repeat(10), null],
    ["title with spaces counted", validateTitle, " Диван  у ", null],
    ["description of 20", validateDescription, "а".repeat(20), null],
    [
      "description of 19",
      validateDescription,
      "а".repeat(19),
      "Описание должно содержать минимум 20 символов",
    ],
    [
      "description of 19 emoji",
      validateDescription,
      "😀".repeat(19),
      "Описание должно содержать минимум 20 символов",
    ],
    ["description of 20 emoji", validateDescription, "😀".repeat(20), null],
    ["blank description", validateDescription, " \n ", "Введите описание объявления"],
    ["price 1", validatePrice, "1", null],
    ["price 1500", validatePrice, "1500", null],
    ["price +1500", validatePrice, "+1500", null],
    ["price 007", validatePrice, "007", null],
    ["price in spaces", validatePrice, "  1500 ", null],
    ["price of 15 digits", validatePrice, "9".repeat(15), null],
    ["empty price", validatePrice, "", "Введите цену"],
    ["blank price", validatePrice, "   ", "Введите цену"],
    ["price 0", validatePrice, "0", "Введите корректную цену"],
    ["price 000", validatePrice, "000", "Введите корректную цену"],
    ["price -5", validatePrice, "-5", "Введите корректную цену"],
    ["price 15.5", validatePrice, "15.5", "Введите корректную цену"],
    ["price 1 500", validatePrice, "1 500", "Введите корректную цену"],
    ["price abc", validatePrice, "abc", "Введите корректную цену"],
    ["price 0x10", validatePrice, "0x10", "Введите корректную цену"],
    ["price 1e3", validatePrice, "1e3", "Введите корректную цену"],
    ["price in Arabic-Indic digits", validatePrice, "١٥٠٠", "Введите корректную цену"],
    ["price in full-width digits", validatePrice, "１５００", "Введите корректную цену"],
    ["price of 16 digits", validatePrice, "1".repeat(16), "Введите корректную цену"],
    ["price ++1", validatePrice, "++1", "Введите корректную цену"],
    ["no category", validateCategory, "", "Выберите категорию"],
    ["a category", validateCategory, "3", null],
    ["no city", validateLocation, "", "Выберите город"],
    ["a city", validateLocation, "9", null],
  ])("%s", (_case, check, text, message) => {
    expect(check(text)).toBe(message);
  });

  // The sign, leading zeros and outer spaces are dropped on the way to a number. The last row is
  // the largest price the pattern admits, fifteen nines, which is still below 2^53 and therefore
  // exact.
  it.each([
    ["+1500", 1500],
    ["007", 7],
    [" 42 ", 42],
    ["999999999999999", 999_999_999_999_999],
  ])("price %j is sent as %d", (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });

  it("shows every failing check at once on save, keeps the messages until the next save, and sends nothing", async () => {
    const { state, saves } = editor();
    await state._saveItem();
    expect(state.errors).toEqual({
      title: "Введите название объявления",
      description: "Введите описание объявления",
      price: "Введите цену",
      category: "Выберите категорию",
      location: "Выберите город",
    });
    // The title is valid now, but setting a field does not run the checks, so the old message has
    // to stay.
    state.setField("title", "Диван угловой");
    expect(state.errors.title).toBe("Введите название объявления");
    // Moves the price from the "empty" message to the "incorrect" one, which shows that the second
    // attempt replaces messages and does not merely remove them.
    state.setField("price", "0");
    await state._saveItem();
    // The error object is rebuilt on each attempt and gets keys for failing fields only, so a
    // field that passes is absent, not null.
    expect(state.errors.title).toBeUndefined();
    expect(state.errors.price).toBe("Введите корректную цену");
    expect(saves).toEqual([]);
    expect(state.isSaving).toBe(false);
  });
});

describe("the editor's prefill", () => {
  // Each row gives a raw record and the form values it must produce. Ids become text whether they
  // arrive as 3 or "2", and a value of an unexpected type falls back to the empty or default one
  // without throwing. In the first row `imageUrls` stays empty although the record has an image.
  it.each<[string, JsonMap, Partial<Record<string, unknown>>]>([
    [
      "a whole listing",
      {
        id: 7,
        title: "Велосипед",
        description: "Горный",
        price: { value: 2500 },
        category: { id: 3, name: "Работа" },
        location: { id: "2", name: "Санкт-Петербург" },
        condition: "used",
        images: [{ url: "http://x/1.jpg" }],
      },
      {
        title: "Велосипед",
        description: "Горный",
        price: "2500",
        selectedCategoryId: "3",
        selectedLocationId: "2",
        selectedCondition: "used",
        imageUrls: [],
      },
    ],
    [
      "an empty record",
      {},
      {
        title: "",
        description: "",
        price: "",
        selectedCategoryId: "",
        selectedLocationId: "",
        selectedCondition: "new",
      },
    ],
    [
      "wrong types",
      {
        title: 5,
        description: ["x"],
        price: "1500",
        category: "Авто",
        location: { id: null },
        condition: 3,
      },
      {
        title: "",
        description: "",
        price: "",
        selectedCategoryId: "",
        selectedLocationId: "",
        selectedCondition: "new",
      },
    ],
    ["a price given as text", { price: { value: "1500" } }, { price: "1500" }],
    ["a price of the wrong type", { price: { value: true } }, { price: "" }],
    ["an empty condition", { condition: "" }, { selectedCondition: "new" }],
  ])("%s", (_case, item, expected) => {
    const { state } = editor({ item });
    // True even for the empty record: edit mode depends on an item being given, not on what it
    // contains.
    expect(state.isEditing).toBe(true);
    // Compares only the fields a row names, which lets the later rows state a single one.
    expect(state).toMatchObject(expected);
  });

  it("offers an unknown category, city and condition as extra entries and sends them back unchanged", async () => {
    const category = { id: 42, name: "Запчасти" };
    const location = { id: "msk-77" };
    // None of the three ids is in its fixed list. The location has no name, so its id doubles as
    // the label shown.
    const { state, saves } = editor({
      item: {
        id: 9,
        title: "Колёса на лето",
        description: "Четыре колеса, почти без износа",
        price: { value: 12000 },
        category,
        location,
        condition: "refurbished",
      },
    });
    expect(state.categories.at(-1)).toEqual({ id: "42", name: "Запчасти" });
    // Nine fixed categories plus the listing's own.
    expect(state.categories).toHaveLength(10);
    expect(state.cities.at(-1)).toEqual({ id: "msk-77", name: "msk-77" });
    expect(state.conditions.at(-1)).toEqual({ id: "refurbished", name: "refurbished" });
    expect(state.selectedCategoryId).toBe("42");
    await state._saveItem();
    // Category and location go back as the record's own objects: the id 42 stays a number and the
    // location gains no name, although the drop-down entries use text ids and a label.
    expect(saves[0].draft).toEqual({
      title: "Колёса на лето",
      description: "Четыре колеса, почти без износа",
      price: 12000,
      category,
      location,
      condition: "refurbished",
      imageUrls: [],
    });
    expect(saves[0].options).toMatchObject({ editing: true, itemId: "9" });
  });

  // The listing's id 3 matches a fixed entry under another name, "Работа" in the list against
  // "Вакансии" in the record. While that id stays selected the record's object is sent; choosing
  // "4" sends the list's entry with its text id.
  it.each<[string, string | null, JsonMap]>([
    ["kept, it goes back as the listing holds it", null, { id: 3, name: "Вакансии" }],
    ["changed, the list's entry goes", "4", { id: "4", name: "Услуги" }],
  ])("a known category %s", async (_case, chosen, sent) => {
    const { state, saves } = editor({
      item: {
        id: "a-1",
        title: "Курьер на вечер",
        description: "Доставка по району, оплата каждый день",
        price: { value: 3000 },
        category: { id: 3, name: "Вакансии" },
        location: { id: 1, name: "Москва" },
      },
    });
    // No extra entry, because the numeric id 3 is compared in its text form "3" and found in the
    // list.
    expect(state.categories).toHaveLength(9);
    if (chosen !== null) state.setCategory(chosen);
    await state._saveItem();
    expect(saves[0].draft.category).toEqual(sent);
    expect(saves[0].draft.location).toEqual({ id: 1, name: "Москва" });
    expect(saves[0].options.itemId).toBe("a-1");
  });

  it("a fresh editor sends the list's entries for the chosen ids", async () => {
    const { state, saves } = editor();
    fillValid(state);
    state.setCondition("broken");
    await state._saveItem();
    expect(saves[0].draft).toMatchObject({
      price: 2500,
      category: { id: "6", name: "Для дома и дачи" },
      location: { id: "1", name: "Москва" },
      condition: "broken",
    });
    expect(saves[0].options).toMatchObject({ editing: false, itemId: null });
  });
});

describe("the editor's photos", () => {
  it("adds the placeholder, removes by position, and the next photo becomes the main one", () => {
    const { state } = editor();
    state._addImage();
    expect(state.imageUrls).toEqual([PHOTO]);
    state._removeImage(0);
    expect(state.imageUrls).toEqual([]);
    const { state: other } = editor({ item: {} });
    // Set directly with distinct values, so the result shows which position was removed.
    other.imageUrls = ["a", "b", "c"];
    other._removeImage(0);
    expect(other.imageUrls).toEqual(["b", "c"]);
    other._addImage();
    // The list is now "b", "c" and the placeholder; position 1 removes "c".
    other._removeImage(1);
    expect(other.imageUrls).toEqual(["b", PHOTO]);
  });

  it("an edit starts without the listing's photos and sends only the ones added", async () => {
    const { state, saves } = editor({
      item: {
        id: 11,
        title: "Стол обеденный",
        description: "Дерево, раскладной, на шесть персон",
        price: { value: 8000 },
        category: { id: 6, name: "Для дома и дачи" },
        location: { id: 1, name: "Москва" },
        images: [{ url: "http://127.0.0.1/a.svg" }, { url: "http://127.0.0.1/b.svg" }],
      },
    });
    // The two stored photos are not prefilled, so the draft below holds only what was added in
    // this session.
    expect(state.imageUrls).toEqual([]);
    state._addImage();
    await state._saveItem();
    expect(saves[0].draft.imageUrls).toEqual([PHOTO]);
  });
});

describe("the editor's save", () => {
  it("on success tells the user in green and closes with the saved record, once on a double tap", async () => {
    const { state, saves, env } = editor();
    fillValid(state);
    const first = state._saveItem();
    // Called without awaiting the first, so it must find `isSaving` already set and return without
    // sending. That requires the flag to be raised synchronously, before the first save yields.
    const second = state._saveItem();
    expect(state.isSaving).toBe(true);
    await Promise.all([first, second]);
    expect(saves).toHaveLength(1);
    expect(saves[0].token).toBe("tok-1");
    expect(state.isSaving).toBe(false);
    expect(env.showSnackBar).toHaveBeenCalledExactlyOnceWith({
      text: "Объявление создано",
      tone: "success",
    });
    expect(env.close).toHaveBeenCalledExactlyOnceWith({
      id: 501,
      title: "Диван угловой",
      status: "active",
    });
    // `isSaving` is false again by now; what stops this third call is the flag set by the
    // successful save.
    await state._saveItem();
    expect(saves).toHaveLength(1);
  });

  // The last column is the number of sink calls expected: with an empty token the save fails
  // before the sink is reached, while a refusal comes from the sink itself and so counts as one.
  it.each<[string, string, ItemEditorSink | undefined, string, number]>([
    ["no access token", "", undefined, "Exception: Токен доступа не найден", 0],
    [
      "a refused save",
      "tok-1",
      async () => {
        throw new AppException("Ошибка создания объявления: 400 - Неверная цена");
      },
      "Exception: Ошибка создания объявления: 400 - Неверная цена",
      1,
    ],
  ])(
    "%s: the error panel, and retry brings the form back with the values",
    async (_case, token, sink, text, sent) => {
      const { state, saves, env } = editor({ token, sink });
      fillValid(state);
      state._addImage();
      await state._saveItem();
      expect(state.error).toBe(text);
      expect(state.isSaving).toBe(false);
      // The app bar's action does nothing while the panel is shown.
      await state._saveItem();
      expect(saves).toHaveLength(sent);
      // Clearing the error neither saves again nor touches the form, so the entered values and the
      // added photo must still be there.
      state._clearError();
      expect(state.error).toBeNull();
      expect(state).toMatchObject({
        title: "Диван угловой",
        price: "2500",
        selectedCategoryId: "6",
        imageUrls: [PHOTO],
      });
      expect(env.close).not.toHaveBeenCalled();
      expect(env.showSnackBar).not.toHaveBeenCalled();
    },
  );

  it("drops a result that arrives after the editor closed", async () => {
    // Filled in with the promise's resolve function by the sink, which leaves the moment of the
    // answer to the test.
    let release: (record: ListingRecord) => void = () => undefined;
    const { state, env } = editor({
      sink: () => new Promise<ListingRecord>((resolve) => (release = resolve)),
    });
    fillValid(state);
    const saving = state._saveItem();
    // Has to come before `release`: the point is a result that reaches an editor already disposed.
    // The save's promise must still settle, but without a message or a close.
    state.dispose();
    release({ id: 1 });
    await saving;
    expect(env.close).not.toHaveBeenCalled();
    expect(env.showSnackBar).not.toHaveBeenCalled();
  });

  // A missing id is not one of the form's checks: the editor passes `itemId` as null and leaves
  // the refusal to the sink, whose error then appears in the panel.
  it("an edit of a listing without an id fails on screen", async () => {
    const { state } = editor({
      item: { title: "Без номера вообще", description: "Описание достаточной длины" },
      sink: async (_token, _draft, options) => {
        if (options.itemId === null) throw new AppException("нет id");
        return {};
      },
    });
    // The record has no price, category or location, so these are filled in here; otherwise the
    // checks would end the save before the sink saw the null id.
    state.setField("price", "10");
    state.setCategory("1");
    state.setLocation("1");
    await state._saveItem();
    expect(state.error).toBe("Exception: нет id");
  });
});
