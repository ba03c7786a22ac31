/*
 * Checks how listing records become card views with details lines, which picture addresses are
 * accepted, and how view keys stay unique. The record table overlays each row's differences on the
 * result for a record holding only an id. Many rows show the split between the two outputs: the
 * card drops a value of the wrong type, while the dialog prints that value's own text.
 */
import type { JsonMap } from "../json";
import {
  detailsLineText,
  itemView,
  itemViews,
  joiningView,
  pictureAddress,
  type ItemView,
} from "./item_view";

/**
 * The key and the record are left out because the table test handles them apart, and the dialog
 * lines are flattened to texts so that rows read as the dialog does.
 */
type Shown = Omit<ItemView, "key" | "record" | "detailsLines"> & { detailsLines: string[] };

const ONLY_ID: Shown = {
  id: 7,
  title: "Без названия",
  priceText: "0 ₽",
  status: "unknown",
  pictureUrl: null,
  description: null,
  categoryChip: null,
  locationChip: null,
  detailsTitle: "Объявление",
  detailsLines: ["ID: 7", "Цена: null ₽", "Статус: null"],
};

describe("a listing card and its details", () => {
  // For a price of "1500" the card stays at "0 ₽", since it takes numbers only, while the dialog
  // prints "1500 ₽". In the same way a category given as plain text gets a dialog line but no
  // chip, because a chip needs a record.
  it.each<[string, JsonMap, Partial<Shown>]>([
    ["only an id", { id: 7 }, {}],
    [
      "no id at all",
      { title: "Шкаф" },
      {
        id: 0,
        title: "Шкаф",
        detailsTitle: "Шкаф",
        detailsLines: ["ID: null", "Цена: null ₽", "Статус: null"],
      },
    ],
    [
      "a whole listing",
      {
        id: 7,
        title: "Диван",
        price: { value: 1500 },
        status: "active",
        images: [{ url: "https://img.example/1.jpg" }, { url: "https://img.example/2.jpg" }],
        description: "Почти новый",
        category: { id: 9, name: "Мебель" },
        location: { id: 1, name: "Москва" },
      },
      {
        title: "Диван",
        priceText: "1500 ₽",
        status: "active",
        pictureUrl: "https://img.example/1.jpg",
        description: "Почти новый",
        categoryChip: "Мебель",
        locationChip: "Москва",
        detailsTitle: "Диван",
        detailsLines: [
          "ID: 7",
          "Цена: 1500 ₽",
          "Статус: active",
          "Описание: Почти новый",
          "Категория: Мебель",
          "Локация: Москва",
        ],
      },
    ],
    [
      "a status in capitals, kept as stored in the dialog",
      { id: 7, status: "ACTIVE" },
      { status: "active", detailsLines: ["ID: 7", "Цена: null ₽", "Статус: ACTIVE"] },
    ],
    [
      "a category without a name",
      { id: 7, category: { id: 3 } },
      {
        categoryChip: "Категория",
        detailsLines: [...ONLY_ID.detailsLines, "Категория: null"],
      },
    ],
    [
      "a location only",
      { id: 7, location: { id: 1 } },
      { locationChip: "Локация", detailsLines: [...ONLY_ID.detailsLines, "Локация: null"] },
    ],
    [
      "a category given as a text",
      { id: 7, category: "Авто" },
      { detailsLines: [...ONLY_ID.detailsLines, "Категория: Авто"] },
    ],
    ["pictures that are not a list", { id: 7, images: "x" }, {}],
    ["an empty picture list", { id: 7, images: [] }, {}],
    ["a first picture without a url", { id: 7, images: [{}, { url: "https://a.example/b" }] }, {}],
    ["a javascript: picture", { id: 7, images: [{ url: "javascript:alert(1)" }] }, {}],
    [
      "a price given as a text (the API mapping drops it; a record may still carry it)",
      { id: 7, price: "1500" },
      { detailsLines: ["ID: 7", "Цена: 1500 ₽", "Статус: null"] },
    ],
    [
      "a price record whose value is a text",
      { id: 7, price: { value: "1500" } },
      { detailsLines: ["ID: 7", "Цена: 1500 ₽", "Статус: null"] },
    ],
    [
      "an id and a status of other types",
      { id: "u-7", status: 3 },
      { id: 0, detailsLines: ["ID: u-7", "Цена: null ₽", "Статус: 3"] },
    ],
    [
      "a description that is not a text",
      { id: 7, description: 42 },
      { detailsLines: [...ONLY_ID.detailsLines, "Описание: 42"] },
    ],
    [
      "null values read as absent",
      { id: 7, description: null, category: null, location: null, title: null },
      {},
    ],
    [
      "a name that is not a text",
      { id: 7, category: { name: 5 }, location: { name: ["Москва"] } },
      {
        categoryChip: "Категория",
        locationChip: "Локация",
        detailsLines: [...ONLY_ID.detailsLines, "Категория: 5", 'Локация: ["Москва"]'],
      },
    ],
    [
      "HTML in the title, kept as text",
      { id: 7, title: "<b>Диван</b><script>x()</script>" },
      {
        title: "<b>Диван</b><script>x()</script>",
        detailsTitle: "<b>Диван</b><script>x()</script>",
      },
    ],
  ])("%s", (_case, record, expected) => {
    const { key: _key, record: kept, detailsLines, ...shown } = itemView(record, "k");
    // A row's detailsLines replaces the whole default list, which is why rows that add a line
    // spread the default lines first.
    expect({ ...shown, detailsLines: detailsLines.map(detailsLineText) }).toEqual({
      ...ONLY_ID,
      ...expected,
    });
    // The view must carry the very object it was given, not an equal copy; toEqual could not tell
    // the two apart.
    expect(kept).toBe(record);
  });

  it("keeps an empty description off the card", () => {
    // Only the card treats empty text as no description. The dialog tests for null and undefined
    // alone, so it would still get its line.
    expect(itemView({ description: "" }, "k").description).toBeNull();
  });
});

describe("picture addresses", () => {
  // The result is the parser's form, not the input: scheme and host are lower-cased and the space
  // becomes %20, while the path keeps its case. The parser also trims leading spaces, so the
  // padded javascript: row is judged by its real scheme. Addresses without a scheme give null, as
  // there is no base to resolve them against.
  it.each<[unknown, string | null]>([
    ["https://img.example/a.jpg", "https://img.example/a.jpg"],
    [
      "http://127.0.0.1:8790/sandbox/images/items/1.svg",
      "http://127.0.0.1:8790/sandbox/images/items/1.svg",
    ],
    ["HTTPS://IMG.EXAMPLE/a b.jpg", "https://img.example/a%20b.jpg"],
    ["javascript:alert(1)", null],
    [" javascript:alert(1)", null],
    ["data:image/svg+xml,<svg/>", null],
    ["file:///etc/passwd", null],
    ["//img.example/a.jpg", null],
    ["/images/a.jpg", null],
    ["", null],
    [42, null],
  ])("%j → %j", (value, expected) => {
    expect(pictureAddress(value)).toBe(expected);
  });
});

describe("view keys", () => {
  it("stay apart when records repeat or lack an id, also for a listing joining the list", () => {
    const views = itemViews([{ id: 1 }, { id: 1 }, {}, {}]);
    // A record without an id starts from the empty text, so the first one's key is "" and its
    // repeat becomes "#1".
    expect(views.map((view) => view.key)).toEqual(["1", "1#1", "", "#1"]);
    // Both "1" and "1#1" are taken, so the count moves on to 2; an id not yet in the list is used
    // as it is.
    expect(joiningView({ id: 1 }, views).key).toBe("1#2");
    expect(joiningView({ id: 2 }, views).key).toBe("2");
  });
});
