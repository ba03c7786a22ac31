/*
 * Compares the inbox on the page with lists worked out from the simulator's own chats: the account
 * is read over the API, the oracle turns its chats into the expected card texts for a chip or a
 * search, and the page object checks the cards drawn. The steps share one page and run in order,
 * each starting from the state the one before left, such as the search field that is cleared
 * before the last step fills it. Secrets gathered on the way are checked against the console lines
 * at the end.
 */
import { expect, test } from "@playwright/test";
import { INBOX_FILTERS, InboxConversationPage, InboxPage } from "./pages/inbox_page";
import { expectAccessible } from "./support/a11y";
import { expectNoSecrets } from "./support/app";
import { readAccount } from "./support/avito_chats";
import { openWithDefaultAccount } from "./support/data_account";
import { InboxOracle, type InboxChat } from "./support/inbox_oracle";
import { readmeAccounts } from "./support/readme_accounts";
import { avitoUrl, openDefaultAccount, SIMULATOR_START_MS } from "./support/simulator";

// The inbox with data: a new user opens "Сообщения от клиентов" from home and chooses the default
// account on its no-token panel. The panel itself and the choice have their own journey.

test("the inbox with data: search, chips, a read-only conversation", async ({ page }) => {
  test.setTimeout(150_000);
  const { consoleLines, secrets } = await openDefaultAccount(page);
  const [defaultAccount] = readmeAccounts();
  const account = await readAccount(
    avitoUrl(),
    defaultAccount.clientId,
    defaultAccount.clientSecret,
  );
  // This token comes from a separate read, so it has to join the list by hand for the final check
  // to cover it.
  secrets.push(account.token);
  const timeZone = test.info().project.use.timezoneId ?? "Europe/Moscow";
  const oracle = new InboxOracle(account.chats as InboxChat[], timeZone);
  const texts = (chats: InboxChat[]) => chats.map((chat) => oracle.cardText(chat));
  expect(account.chats).toHaveLength(250);

  const inbox = new InboxPage(page);
  const conversation = new InboxConversationPage(page);
  // The page's date stands still at the simulator's start while its timers keep running. It is set
  // before the inbox opens, so the week and month chips do not depend on the day of the run.
  await page.clock.setFixedTime(SIMULATOR_START_MS);

  await test.step("from home, with the default account chosen, the inbox lists its chats", async () => {
    await openWithDefaultAccount(page, "Сообщения от клиентов", secrets);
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
    // "Все" is already pressed when the step begins, so it goes last: its click then has to bring
    // back the whole list from another chip's.
    for (const filter of [...INBOX_FILTERS.slice(1), "Все" as const]) {
      await inbox.filterChip(filter).click();
      await expect(inbox.filterChip(filter, { pressed: true })).toBeVisible();
      const shown = oracle.byFilter(filter);
      // An empty expected list would let the comparison below pass without checking a card.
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
    // Typed in capitals but looked up in the oracle as written, so the lists agree only if case is
    // ignored.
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
    await inbox.clearSearch.click();
    await expect(inbox.search).toHaveValue("");
  });

  await test.step("a card opens its conversation read-only", async () => {
    await inbox.search.fill(buyer);
    // A chat with a last message is chosen so that there are bubbles to compare.
    const withMessages = oracle.bySearch(buyer).find((chat) => chat.last_message)!;
    await inbox.tapCard(oracle.cardText(withMessages));
    await expect(conversation.heading(buyer)).toBeVisible();
    await expect(conversation.subtitle(oracle.title(withMessages))).toBeVisible();
    const messages = await account.messages(withMessages.id);
    // Polled because the bubbles arrive after the page opens. The arrays must agree in length and
    // order; a message without text becomes "", which any bubble's text contains, so it counts
    // only by its place.
    await expect
      .poll(() => conversation.bubbleTexts())
      .toEqual(messages.map((message) => expect.stringContaining((message.text ?? "").trim())));
    await expect(page.getByRole("textbox")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Отправить" })).toHaveCount(0);
    await expectAccessible(page, "the inbox's conversation page");
    await conversation.back();
    // Going back must return to the same search, not to a fresh inbox.
    await expect(inbox.search).toHaveValue(buyer);
  });

  await expect(page.locator("body")).not.toContainText(account.token);
  expectNoSecrets(consoleLines, secrets);
});
