import { expect, test, type Locator, type Page } from "@playwright/test";
import { AccountsPage } from "./pages/accounts_page";
import { ChatListPage } from "./pages/chat_list_page";
import { ConversationPage } from "./pages/conversation_page";
import { EditorPage } from "./pages/editor_page";
import type { HomePage } from "./pages/home_page";
import { ItemsPage, type ListingResource } from "./pages/items_page";
import { OAuthPage } from "./pages/oauth_page";
import { PromotionPage } from "./pages/promotion_page";
import { button, Screen } from "./pages/screen";
import {
  ACCESS_REFRESH_AND_SIGN_IN_TOKENS,
  expectGreenSnack,
  expectNoSecrets,
} from "./support/app";
import { openListingsWithStored, signInNewUser } from "./support/data_account";
import {
  avitoUrl,
  openDefaultAccount,
  SIMULATOR_START_MS,
  type Simulator,
} from "./support/simulator";
import { WRITES_ACCOUNT } from "./support/writes_account";

// The three writes when the connection breaks after the simulator stored the write. A test hook
// of the simulator, scoped to the write journeys' own account and to this journey's own text or
// listing, stores the write once and then drops the connection before the answer ("drop":
// Chromium sends a POST again on its own when a reused connection is reset) or after its headers
// and half its body ("cut": it cannot). Either way exactly one listing, charge or message is
// stored, and the screen tells the truth: done, or unknown and done at the second press, which
// repeats the same attempt under its key.

type Loss = "drop" | "cut";
const LOSSES: readonly Loss[] = ["drop", "cut"];

interface WritesJourney {
  consoleLines: string[];
  secrets: string[];
  simulator: Simulator;
  home: HomePage;
}

/** A new user signed in, with the write journeys' account read from the simulator. */
async function openWritesAccount(page: Page): Promise<WritesJourney> {
  const journey = await openDefaultAccount(page, WRITES_ACCOUNT, ACCESS_REFRESH_AND_SIGN_IN_TOKENS);
  const home = await signInNewUser(page, journey.secrets);
  return { ...journey, home };
}

/** "Мои объявления" with the write journeys' account chosen for the data screens. */
const openListings = (page: Page, home: HomePage): Promise<ItemsPage> =>
  openListingsWithStored(page, home, WRITES_ACCOUNT);

/** Once, the account's next write on `route` whose body holds `bodyIncludes` loses its answer. */
async function loseAfterWrite(
  simulator: Simulator,
  kind: Loss,
  route: string,
  bodyIncludes?: string,
): Promise<void> {
  const { id } = await simulator.self();
  const response = await fetch(`${avitoUrl()}/sandbox/accounts/${String(id)}/write_faults`, {
    method: "POST",
    headers: { authorization: `Bearer ${simulator.token}`, "content-type": "application/json" },
    body: JSON.stringify({ route, kind, ...(bodyIncludes ? { bodyIncludes } : {}) }),
  });
  expect(response.status, "the write fault hook").toBe(204);
}

/** Waits until the screen tells the write done or its outcome unknown, and gives which. */
async function outcome(done: Locator, unknown: Locator): Promise<"done" | "unknown"> {
  await expect(done.or(unknown).first()).toBeVisible();
  const told = (await unknown.count()) > 0 ? "unknown" : "done";
  // Whether Chromium sent the request again on its own shows in the report.
  test.info().annotations.push({ type: "first outcome", description: told });
  return told;
}

const tagOf = () => `w${Date.now() % 10_000_000}`;

/** The red message of an unknown outcome: the operation's words, then the failure. */
function unknownSnack(page: Page, start: string): Locator {
  return page.getByRole("alert").filter({ hasText: `${start}Exception: Результат неизвестен: ` });
}

for (const loss of LOSSES) {
  test(`a listing whose answer is lost (${loss}) is created once`, async ({ page }) => {
    test.setTimeout(120_000);
    const { consoleLines, secrets, simulator, home } = await openWritesAccount(page);
    const tag = tagOf();
    const title = `Стол из массива дуба ${tag}`;
    const editor = new EditorPage(page);
    await loseAfterWrite(simulator, loss, "POST /core/v1/accounts/:user_id/items", tag);

    const items = await openListings(page, home);
    await items.createButton.click();
    await editor.waitUntilShown(false);
    await editor.fillNew({
      title,
      description: "Обеденный стол на шесть персон, самовывоз",
      price: "18000",
      category: "Для дома и дачи",
      city: "Самара",
    });
    await editor.submitButton(false).click();

    const created = new Screen(page).snack("Объявление создано");
    const unknown = page.getByRole("alert").filter({
      hasText: "Ошибка создания объявления: Exception: Результат неизвестен: ",
    });
    if ((await outcome(created, unknown)) === "unknown") {
      // Read again before "Повторить" is offered: the listing is there.
      await expect(unknown).toContainText("Проверка: объявление есть на сервере");
      await button(unknown, "Повторить").click();
      await expect(editor.field("Название объявления")).toHaveValue(title);
      await editor.submitButton(false).click();
    }
    await expectGreenSnack(page, "Объявление создано");
    await items.waitUntilShown();
    await items.scrollToCard(title);
    const stored = (await simulator.listings<ListingResource>()).filter((l) => l.title === title);
    expect(stored, "listings with the journey's title").toHaveLength(1);
    expectNoSecrets(consoleLines, secrets);
  });

  test(`a promotion whose answer is lost (${loss}) is paid once`, async ({ page }) => {
    test.setTimeout(120_000);
    const { consoleLines, secrets, simulator, home } = await openWritesAccount(page);
    const { id: user } = await simulator.self();
    // A listing of this journey's own, so the charges counted are its own.
    const title = `Кресло для продвижения ${tagOf()}`;
    const response = await fetch(`${avitoUrl()}/core/v1/accounts/${String(user)}/items`, {
      method: "POST",
      headers: { authorization: `Bearer ${simulator.token}`, "content-type": "application/json" },
      body: JSON.stringify({
        title,
        description: "Мягкое кресло с подлокотниками, самовывоз",
        price: 9000,
        category: { id: "6", name: "Для дома и дачи" },
        location: { id: "1", name: "Москва" },
        condition: "used",
      }),
    });
    expect(response.status, "the journey's listing").toBe(201);
    const listing = (await response.json()) as ListingResource;
    const charges = async () =>
      (
        await simulator.operations<{ itemId?: number }>(
          SIMULATOR_START_MS - 60_000,
          SIMULATOR_START_MS + 6 * 86_400_000,
        )
      ).filter((operation) => operation.itemId === listing.id).length;

    const promotion = new PromotionPage(page);
    const items = await openListings(page, home);
    await items.scrollToCard(title);
    await items.choose(title, "Продвинуть");
    await promotion.waitForPromotions(title);
    await promotion.chooseCheapest();
    await loseAfterWrite(simulator, loss, `PUT /core/v2/items/${listing.id}/vas/`);
    await promotion.applyButton.click();

    const applied = new Screen(page).snack("Промо-акция применена");
    const unknown = unknownSnack(page, "Ошибка применения промо-акции: ");
    if ((await outcome(applied, unknown)) === "unknown") {
      // The same promotion pressed again repeats the same charge.
      await expect(promotion.applyButton).toBeEnabled();
      await promotion.applyButton.click();
    }
    await expectGreenSnack(page, "Промо-акция применена");
    await expect(items.title).toBeVisible();
    expect(await charges(), "charges for the journey's listing").toBe(1);
    expectNoSecrets(consoleLines, secrets);
  });

  test(`a message whose answer is lost (${loss}) is sent once`, async ({ page, context }) => {
    test.setTimeout(120_000);
    const { consoleLines, secrets, simulator, home } = await openWritesAccount(page);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const text = `Добрый день, забронирую до вечера ${tagOf()}`;
    const accounts = new AccountsPage(page);
    const chatList = new ChatListPage(page);
    const conversation = new ConversationPage(page);
    const oauth = new OAuthPage(page);

    await home.openAccounts();
    await accounts.addAccount(WRITES_ACCOUNT.clientId, WRITES_ACCOUNT.clientSecret);
    await accounts.choose(accounts.cardOf(WRITES_ACCOUNT.clientId), "Чаты");
    // The chat the conversation reads, as its first request names it.
    const reading = page.waitForRequest(/\/chats\/[^/]+\/messages\?/);
    await chatList.tiles.first().click();
    const chatId = /\/chats\/([^/]+)\/messages/.exec((await reading).url())![1];
    await conversation.input.fill(text);
    await conversation.sendButton.click();
    await conversation.dialogAuthorize.click();
    await expect(oauth.title).toBeVisible();
    secrets.push(await oauth.authorizeInBrowser(WRITES_ACCOUNT.clientId, "copied code"));
    await oauth.authorizeButton.click();
    await expectGreenSnack(page, "Авторизация успешна! Теперь можно отправлять сообщения");
    await expect(conversation.input).toHaveValue(text);

    const route = "POST /messenger/v1/accounts/:user_id/chats/:chat_id/messages";
    await loseAfterWrite(simulator, loss, route, text.split(" ").at(-1));
    await conversation.sendButton.click();
    const ownBubbles = conversation.bubbles.filter({ hasText: text });
    const unknown = unknownSnack(page, "Ошибка отправки сообщения: ");
    const sent = conversation.input.and(page.locator(":placeholder-shown"));
    if ((await outcome(sent, unknown)) === "unknown") {
      // The chat was read again: the message is there, and the text waits in the field.
      await expect(ownBubbles).toHaveCount(1);
      await expect(conversation.input).toHaveValue(text);
      await conversation.sendButton.click();
    }
    await expect(conversation.input).toHaveValue("");
    await expect(ownBubbles).toHaveCount(1);

    const { id: user } = await simulator.self();
    const messages = await fetch(
      `${avitoUrl()}/messenger/v2/accounts/${String(user)}/chats/${chatId}/messages`,
      { headers: { authorization: `Bearer ${simulator.token}` } },
    );
    const stored = ((await messages.json()) as { messages: { text?: string }[] }).messages;
    expect(
      stored.filter((message) => message.text === text),
      "messages stored",
    ).toHaveLength(1);
    expectNoSecrets(consoleLines, secrets);
  });
}
