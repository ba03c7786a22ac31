/*
 * Checks how inbox records become card views, along with the helpers behind the avatar letter, the
 * unread badge and the reading of ISO dates. Small tables of input and expected output drive the
 * helpers. The view is tested from two ends: one whole record in which every key is read, and odd
 * records that are compared with a shared set of defaults.
 */
import { isoTimeMs } from "../date_time";
import type { JsonMap } from "../json";
import { localIsoTimestamp } from "../time_text";
import { avatarLetter, badgeText, inboxView, inboxViews, type InboxView } from "./inbox_view";

describe("avatarLetter", () => {
  // Leading invisible characters go in one run, whatever their mix: direction marks, a no-break
  // space and a zero-width space before "оля" leave "о", shown as "О". When nothing is left there
  // is no code point and the letter is "?". The emoji takes two UTF-16 units, so reading one unit
  // would split it.
  it.each([
    ["анна", "А"],
    ["", "?"],
    ["😀Оля", "😀"],
    ["ёж", "Ё"],
    ["\u202e", "?"],
    ["\u202eанна", "А"],
    ["\u200f\u2066 \u00a0\u200bоля", "О"],
    ["\ufeff\u180e\u3164", "?"],
    [" \t\n", "?"],
  ])("%j gives %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe("badgeText", () => {
  it.each<[number, string | null]>([
    [150, "99+"],
    [100, "99+"],
    [99, "99"],
    [1, "1"],
    [0, null],
    [-3, null],
  ])("%d gives %j", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe("isoTimeMs reads dates strictly", () => {
  // Months count from 0, so 2 is March. The date is built from local parts, so the zoneless row
  // holds in whatever time zone the tests run.
  const local = new Date(2024, 2, 6, 9, 30);
  // The +03:00 row is 06:30 in UTC. 30 February must give null, not roll over to 1 March as the
  // Date constructor would.
  it.each<[string, number | null]>([
    ["2024-03-06T09:30:00Z", Date.UTC(2024, 2, 6, 9, 30)],
    ["2024-03-06T09:30:00+03:00", Date.UTC(2024, 2, 6, 6, 30)],
    // Without a zone the text is local time.
    [localIsoTimestamp(local.getTime() * 1000), local.getTime()],
    ["1", null],
    ["2024-02-30T10:00:00", null],
    ["2024-03-06T24:00:00", null],
    ["вчера", null],
    ["", null],
  ])("%j", (text, ms) => {
    expect(isoTimeMs(text)).toBe(ms);
  });
});

describe("inboxView", () => {
  const full: JsonMap = {
    id: "u2i-1",
    client: { name: "анна" },
    lastMessage: { text: "Ещё продаётся?", created: "2024-03-06T09:30:00Z" },
    unreadCount: 2,
    item: { title: "Диван", price: { value: 2500 } },
  };

  it("reads every key of a whole record", () => {
    expect(inboxView(full, "k")).toEqual({
      key: "k",
      id: "u2i-1",
      name: "анна",
      openName: "анна",
      letter: "А",
      title: "Диван",
      text: "Ещё продаётся?",
      priceText: "2500 ₽",
      hasCreated: true,
      timeMs: Date.UTC(2024, 2, 6, 9, 30),
      unreadCount: 2,
      badge: "2",
      nameLower: "анна",
      textLower: "ещё продаётся?",
      titleLower: "диван",
    });
  });

  const plain: Omit<InboxView, "key"> = {
    id: null,
    name: "Неизвестный клиент",
    openName: "Клиент",
    letter: "Н",
    title: "Объявление",
    text: "Нет сообщений",
    priceText: null,
    hasCreated: false,
    timeMs: null,
    unreadCount: 0,
    badge: null,
    nameLower: "",
    textLower: "",
    titleLower: "",
  };

  // A value of the wrong type counts as absent: the card shows what it shows for a missing one.
  it.each<[string, JsonMap, Partial<typeof plain>]>([
    ["an empty record", {}, {}],
    ["null everywhere", { id: null, client: null, lastMessage: null, item: null }, {}],
    [
      "values of the wrong type",
      {
        client: "Анна",
        lastMessage: ["text"],
        unreadCount: "5",
        item: { title: 7, price: "2500" },
      },
      {},
    ],
    [
      "inner values of the wrong type",
      {
        client: { name: 42 },
        lastMessage: { text: { ru: "да" }, created: 1709712000 },
        item: { title: null, price: { value: "2500" } },
      },
      {},
    ],
    ["an empty name", { client: { name: "" } }, { name: "", openName: "", letter: "?" }],
    ["a price of 0", { item: { price: { value: 0 } } }, {}],
    ["a negative price", { item: { price: { value: -10 } } }, {}],
    ["a numeric id", { id: 42 }, { id: "42" }],
    [
      "a created that is no date",
      { lastMessage: { created: "2024-02-30T10:00:00" } },
      { hasCreated: true, timeMs: null },
    ],
    ["an unread count of 150", { unreadCount: 150 }, { unreadCount: 150, badge: "99+" }],
  ])("%s", (_case, record, differences) => {
    const { key: _key, ...view } = inboxView(record, "k");
    expect(view).toEqual({ ...plain, ...differences });
  });

  it("keys repeated IDs apart, in the order of the load", () => {
    const views = inboxViews([{ id: "a" }, { id: "a" }, {}, { id: 5 }]);
    expect(new Set(views.map((view) => view.key)).size).toBe(4);
    // The IDs keep their repeat and only the keys differ.
    expect(views.map((view) => view.id)).toEqual(["a", "a", null, "5"]);
  });
});
