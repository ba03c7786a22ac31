/*
 * Reads the default account's chats straight from the simulator and works out, in InboxOracle,
 * what the cards, the chips and the search should show, then compares that with the screen. Ages
 * and day limits depend on the clock, so the oracle counts from NOW and the harness is opened with
 * the browser at the simulator's start. The steps share one page and run in order, each starting
 * from the state the step before leaves. The last step leaves the harness, signs a new user in to
 * the app and expects the error panel instead of conversations.
 */
import { expect, test } from "@playwright/test";
import { HomePage } from "./pages/home_page";
import {
  INBOX_FILTERS,
  InboxConversationPage,
  InboxPage,
  type InboxFilter,
} from "./pages/inbox_page";
import { expectAccessible } from "./support/a11y";
import { expectNoSecrets, expectNoTokenPanel } from "./support/app";
import { readAccount, type ChatRecord } from "./support/avito_chats";
import { oneLine } from "./support/data_screen";
import { readmeAccounts } from "./support/readme_accounts";
import { newUser, signIn } from "./support/session";
import { avitoUrl, openDefaultAccount, openHarness, SIMULATOR_START_MS } from "./support/simulator";

// The inbox with data, through the data screens harness (whose provider holds an application
// token of the default account), and the inbox the app itself opens, whose provider holds none.

/** The simulator seeded its chats at this instant; the browser's clock shows it throughout. */
const NOW = SIMULATOR_START_MS;

/**
 * These units are milliseconds, like NOW; the API's `created` is in seconds and is multiplied by
 * SECOND before the two are compared.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Nearly everything the cards show may be absent from a chat, so the oracle gives a fallback at
 * each read.
 */
type InboxChat = ChatRecord & {
  last_message?: (ChatRecord["last_message"] & { is_read?: boolean }) | null;
  context?: { value?: { title?: string; price_string?: string } };
};

/** Today's midnight in the browser's zone, for a day without a clock change. */
function midnightOf(now: number, timeZone: string): number {
  // The h23 cycle makes midnight read as 00; a cycle that calls it 24 would move the result back
  // by a whole day.
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone,
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(now));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  // Takes the wall-clock time off the instant: at 15:30:20 in the zone it subtracts 55,820
  // seconds, whatever the zone's offset from UTC.
  return now - (part("hour") * HOUR + part("minute") * MINUTE + part("second") * SECOND);
}

/** What the inbox should show of the simulator's chats on a phone whose clock shows NOW. */
class InboxOracle {
  /**
   * Where today begins for the date chips; fixed once, since the browser's clock is expected to
   * stay at NOW.
   */
  private readonly midnight: number;

  constructor(
    readonly chats: readonly InboxChat[],
    timeZone: string,
  ) {
    this.midnight = midnightOf(NOW, timeZone);
  }

  /**
   * Null means no usable name, while an empty name is kept as it is: cardText gives the first a
   * placeholder name and the second the letter "?".
   */
  name(chat: InboxChat): string | null {
    return typeof chat.user?.name === "string" ? chat.user.name : null;
  }

  /**
   * Null when there is no last message or its time is not a number; such a chat shows no age and
   * passes none of the date chips.
   */
  private createdMs(chat: InboxChat): number | null {
    const created = chat.last_message?.created;
    return typeof created === "number" ? created * SECOND : null;
  }

  /**
   * Only the client's messages count. A missing is_read means unread, and a chat without a last
   * message is not unread.
   */
  private unread(chat: InboxChat): boolean {
    return chat.last_message?.direction === "in" && chat.last_message.is_read !== true;
  }

  private age(chat: InboxChat): string {
    const created = this.createdMs(chat);
    if (created === null) return "";
    const elapsed = NOW - created;
    // The largest whole unit wins and the rest is dropped: 36 hours give "1д", 59 seconds give
    // "сейчас". A time slightly ahead of NOW also ends as "сейчас".
    if (Math.trunc(elapsed / DAY) > 0) return `${Math.trunc(elapsed / DAY)}д`;
    if (Math.trunc(elapsed / HOUR) > 0) return `${Math.trunc(elapsed / HOUR)}ч`;
    if (Math.trunc(elapsed / MINUTE) > 0) return `${Math.trunc(elapsed / MINUTE)}м`;
    return "сейчас";
  }

  private price(chat: InboxChat): string {
    const text = chat.context?.value?.price_string ?? "";
    // Digits are regrouped by dropping spaces and the rouble sign: "12 500 ₽" becomes 12500. Text
    // that is no number gives NaN, which fails the comparison below just as 0 does, so no price is
    // expected.
    const value = Number(text.replace(/[\s\u202f₽]/g, ""));
    return value > 0 ? `${value} ₽` : "";
  }

  title(chat: InboxChat): string {
    return chat.context?.value?.title ?? "Объявление";
  }

  /** A card's text on one line: letter, name, age, listing, price, last message, badge. */
  cardText(chat: InboxChat): string {
    const name = this.name(chat) ?? "Неизвестный клиент";
    // Takes a whole code point, so a name that starts with an emoji is not cut in the middle of a
    // surrogate pair.
    const letter = name === "" ? "?" : String.fromCodePoint(name.codePointAt(0)!).toUpperCase();
    const text = chat.last_message?.text ?? "Нет сообщений";
    // The badge is the figure 1 at the very end; a read chat's card ends with its message.
    return oneLine(
      [letter, name, this.age(chat), this.title(chat), this.price(chat), text]
        .concat(this.unread(chat) ? ["1"] : [])
        .join(" "),
    );
  }

  private passes(chat: InboxChat, filter: InboxFilter): boolean {
    if (filter === "Все") return true;
    if (filter === "Непрочитанные") return this.unread(chat);
    const created = this.createdMs(chat);
    if (created === null) return false;
    // The limits count back from midnight, not from NOW: at 15:00 the week reaches 7 days and 15
    // hours back. "Сегодня" has 0, so it takes what came after midnight.
    const limit = { Сегодня: 0, Неделя: 7 * DAY, Месяц: 30 * DAY }[filter];
    return created > this.midnight - limit;
  }

  /**
   * Filtering keeps the simulator's order, which the checks on the first cards rely on.
   */
  byFilter(filter: InboxFilter): InboxChat[] {
    return this.chats.filter((chat) => this.passes(chat, filter));
  }

  /**
   * Looks in the name, the last message and the listing title, not in older messages. Case is
   * ignored, and an empty query matches every chat.
   */
  bySearch(query: string): InboxChat[] {
    const lower = query.toLowerCase();
    return this.chats.filter((chat) =>
      [this.name(chat), chat.last_message?.text, chat.context?.value?.title].some((text) =>
        (text ?? "").toLowerCase().includes(lower),
      ),
    );
  }
}

test("the inbox with data: search, chips, a read-only conversation; the app's inbox has no token", async ({
  page,
}) => {
  test.setTimeout(150_000);
  const { consoleLines, secrets } = await openDefaultAccount(page);
  const [defaultAccount] = readmeAccounts();
  const account = await readAccount(
    avitoUrl(),
    defaultAccount.clientId,
    defaultAccount.clientSecret,
  );
  // This token was obtained outside the page, so it is added by hand for the console check at the
  // end to look for it too.
  secrets.push(account.token);
  // The oracle must use the browser's zone, or its midnight and the page's would differ and chats
  // near the limit would change sides.
  const timeZone = test.info().project.use.timezoneId ?? "Europe/Moscow";
  const oracle = new InboxOracle(account.chats as InboxChat[], timeZone);
  const texts = (chats: InboxChat[]) => chats.map((chat) => oracle.cardText(chat));
  // Later steps need chats of several ages and kinds; a seed of another size stops the test here
  // with a plain count.
  expect(account.chats).toHaveLength(250);

  const inbox = new InboxPage(page);
  const conversation = new InboxConversationPage(page);
  await openHarness(page, "inbox", { atSimulatorStart: true });

  await test.step("the harness opens the inbox of the default account", async () => {
    await inbox.waitUntilShown();
    await expect(inbox.filterChip("Все", { pressed: true })).toBeVisible();
    await expect(inbox.search).toHaveAttribute(
      "placeholder",
      "Поиск по клиентам, сообщениям, объявлениям...",
    );
    await inbox.expectStartsWith(texts(account.chats.slice(0, 4)));
    await expectAccessible(page, "the inbox with conversations");
  });

  await test.step("each chip lists its own conversations", async () => {
    // "Все" is already pressed when the inbox opens, so it goes last: by then the click really has
    // to bring the full list back.
    for (const filter of [...INBOX_FILTERS.slice(1), "Все" as const]) {
      await inbox.filterChip(filter).click();
      await expect(inbox.filterChip(filter, { pressed: true })).toBeVisible();
      const shown = oracle.byFilter(filter);
      // An empty expectation would let the comparison of the first cards pass without proving
      // anything.
      expect(shown.length, `conversations of "${filter}"`).toBeGreaterThan(0);
      await inbox.expectStartsWith(texts(shown.slice(0, 3)));
    }
    // The week and the month draw different lines through the seeded chats.
    expect(oracle.byFilter("Неделя").length).toBeLessThan(oracle.byFilter("Месяц").length);
  });

  const named = account.chats.find((chat) => oracle.name(chat) !== null)!;
  const buyer = oracle.name(named)!;
  await test.step("a search over names, texts and listings, which replaces the chip's list", async () => {
    await inbox.filterChip("Неделя").click();
    // Typed in capitals while the oracle gets the name as stored, so this also checks that case
    // does not matter.
    await inbox.search.fill(buyer.toUpperCase());
    await expect(inbox.filterChip("Неделя", { pressed: true })).toBeVisible();
    await inbox.expectStartsWith(texts(oracle.bySearch(buyer).slice(0, 3)));

    const listing = oracle.title(account.chats[0]);
    await inbox.search.fill(listing);
    const byListing = oracle.bySearch(listing);
    // Older than a week too: the search does not keep the chip's rule.
    expect(byListing.some((chat) => !oracle.byFilter("Неделя").includes(chat))).toBe(true);
    await inbox.expectStartsWith(texts(byListing.slice(0, 3)));

    await inbox.search.fill("нет такого покупателя");
    await inbox.expectWhole([]);
    await expectAccessible(page, "the inbox with nothing found");
    // Clearing also leaves the field empty for the next step, which types a new query.
    await inbox.clearSearch.click();
    await expect(inbox.search).toHaveValue("");
  });

  await test.step("a card opens its conversation read-only", async () => {
    await inbox.search.fill(buyer);
    // A chat with a last message is needed, so that the conversation has bubbles to compare.
    const withMessages = oracle.bySearch(buyer).find((chat) => chat.last_message)!;
    await inbox.tapCard(oracle.cardText(withMessages));
    await expect(conversation.heading(buyer)).toBeVisible();
    await expect(conversation.subtitle(oracle.title(withMessages))).toBeVisible();
    const messages = await account.messages(withMessages.id);
    // Polled because the bubbles may arrive after the heading. Their number and order must match
    // the API; each needs only to contain its message, as a bubble can hold more than the text.
    await expect
      .poll(() => conversation.bubbleTexts())
      .toEqual(messages.map((message) => expect.stringContaining((message.text ?? "").trim())));
    // Checked after the bubbles have appeared: a count of 0 would pass at once on a page that is
    // still loading.
    await expect(page.getByRole("textbox")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Отправить" })).toHaveCount(0);
    await expectAccessible(page, "the inbox's conversation page");
    await conversation.back();
    await expect(inbox.search).toHaveValue(buyer);
  });

  // Done while the harness page is still open, since the next step replaces its content with the
  // app's.
  await expect(page.locator("body")).not.toContainText(account.token);
  expectNoSecrets(consoleLines, secrets);

  await test.step("in the app, the inbox has no token: the panel, again on retry and refresh", async () => {
    const home: HomePage = await signIn(page, await newUser());
    await home.card("Сообщения от клиентов").click();
    await inbox.waitUntilShown();
    await expectNoTokenPanel(page, inbox.errorPanel, ["Повторить", "Обновить"]);
    await expectAccessible(page, "the inbox without a token");
  });
});
