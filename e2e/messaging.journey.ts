/*
 * Follows one new user through an account's whole stay in the app: adding it, searching its chats,
 * answering a buyer under personal authorization twice, and removing it. Expected tiles come from
 * an oracle built on chats read from the simulator before the app sends anything; expected bubbles
 * are read anew for each comparison, so they include answers just sent. The steps depend on what
 * earlier ones leave behind, such as the pressed filter, the search text and the unsent message,
 * and so can't be reordered. A list of secrets grows along the way and is checked at the end
 * against the browser's storage and console.
 */
import { expect, test, type Page } from "@playwright/test";
import { AccountsPage } from "./pages/accounts_page";
import { ChatListPage } from "./pages/chat_list_page";
import { ConversationPage } from "./pages/conversation_page";
import { OAuthPage } from "./pages/oauth_page";
import { expectAccessible } from "./support/a11y";
import {
  ACCESS_REFRESH_AND_SIGN_IN_TOKENS,
  captureConsole,
  collectTokens,
  expectGreenSnack,
  expectNoSecrets,
  storageDump,
} from "./support/app";
import { CHAT_FILTERS, ChatListOracle, readAccount } from "./support/avito_chats";
import { oneLine } from "./support/data_screen";
import { readmeAccounts } from "./support/readme_accounts";
import { newUser, signIn } from "./support/session";
import { avitoUrl, SIMULATOR_START_MS } from "./support/simulator";

// The messaging road of a seller with a busy shop: add the account, find chats, answer a buyer,
// authorize personally on the simulator's pages when the answer needs it, remove the account.

/** The simulator seeded its chats at this instant; the browser's clock shows it throughout. */
const NOW = SIMULATOR_START_MS;

/**
 * Looks at the page's text content, which leaves out what is typed in an input, so the secret
 * field needs a check of its own value.
 */
async function expectNotOnScreen(page: Page, secret: string) {
  await expect(page.locator("body")).not.toContainText(secret);
}

test("add the big account, search and filter its chats, answer a buyer twice, remove it", async ({
  page,
  context,
}) => {
  // Sixteen accessibility scans on top of the road itself.
  test.setTimeout(180_000);
  // Index 1 is the second account. Pinning it to the environment's big account makes a changed
  // order in the README fail here, not later at the count of 2,000 chats.
  const big = readmeAccounts()[1];
  expect(big, "the README's second account is the sandbox's big one").toEqual({
    clientId: process.env.E2E_BIG_CLIENT_ID,
    clientSecret: process.env.E2E_BIG_CLIENT_SECRET,
  });
  const consoleLines = captureConsole(page);
  const secrets = [big.clientSecret, process.env.E2E_AVITO_CLIENT_SECRET ?? ""];
  // The array itself is handed over, and this happens before signing in, so that the tokens of
  // that sign-in can be caught too.
  collectTokens(page, secrets, ACCESS_REFRESH_AND_SIGN_IN_TOKENS);
  // The redirect page's copy button writes the code to the clipboard; the app's field reads it.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);

  // What the list should show, read from the simulator before anything is sent.
  const account = await readAccount(avitoUrl(), big.clientId, big.clientSecret);
  secrets.push(account.token);
  // The oracle sorts chats into days and writes out their times, so it needs the same zone the
  // browser runs in.
  const timeZone = test.info().project.use.timezoneId ?? "Europe/Moscow";
  const oracle = new ChatListOracle(account.chats, NOW, timeZone);
  expect(account.chats).toHaveLength(2000);

  const accounts = new AccountsPage(page);
  const chatList = new ChatListPage(page);
  const conversation = new ConversationPage(page);
  const oauth = new OAuthPage(page);
  const card = accounts.card("Аккаунт 1");

  // Set before signing in, so that the app and the oracle measure ages from the same instant.
  await page.clock.setFixedTime(NOW);
  const home = await signIn(page, await newUser());

  await test.step("accounts: empty at first; the big account is added from the README", async () => {
    await home.card("Аккаунты Авито").click();
    await expect(accounts.title).toBeVisible();
    await expect(accounts.emptyTitle).toBeVisible();
    await expectAccessible(page, "the accounts screen without accounts");
    await accounts.clientId.fill(big.clientId);
    await expect(accounts.clientSecret).toHaveAttribute("type", "password");
    await accounts.clientSecret.fill(big.clientSecret);
    await accounts.addButton.click();
    await expectGreenSnack(page, "Аккаунт добавлен успешно");
    await expect(card.getByText(`ID: ${big.clientId}`)).toBeVisible();
    await expect(accounts.emptyTitle).toHaveCount(0);
    // The field must be emptied after the add; a secret left in it would slip past the check of
    // the page's text on the next line.
    await expect(accounts.clientSecret).toHaveValue("");
    await expectNotOnScreen(page, big.clientSecret);
    expect(await storageDump(page)).not.toContain(big.clientSecret);
    await expectAccessible(page, "the accounts screen with an account");

    await accounts.openMenu(card);
    await expect(accounts.menuItem("Статистика")).toBeEnabled();
    await expectAccessible(page, "the account card's menu");
    await accounts.menuItem("Чаты").click();
    await expect(chatList.heading("Аккаунт 1")).toBeVisible();
    await expect(chatList.filterChip("Все", { pressed: true })).toBeVisible();
    await expect(chatList.search).toHaveAttribute("placeholder", "Поиск чатов...");
  });

  // The clock stands on a Wednesday at 15:00: the week began on Monday at 15:00, the month on
  // the 1st, so each filter draws its own line.
  await test.step("every filter over the 2,000 chats: its first tiles and its last ones", async () => {
    // The last chip pressed stays pressed after the loop, and the next step expects it to be
    // "Месяц", so that filter has to remain last in the list.
    for (const filter of CHAT_FILTERS) {
      await chatList.filterChip(filter).click();
      await expect(chatList.filterChip(filter, { pressed: true })).toBeVisible();
      // Expected tiles are worked out from the full set, but only the first and last four are
      // compared, which pins the order and the cut-off at both ends.
      const shown = oracle.shown("", filter).map((chat) => oracle.tileText(chat));
      await chatList.expectStartsWith(shown.slice(0, 4));
      // Unread tiles carry the badge and the bold title as well.
      if (filter === "Непрочитанные") await expectAccessible(page, "the chat list");
      await chatList.expectEndsWith(shown.slice(-4));
    }
    expect(consoleLines).toContain("Загружено чатов: 2000");
    await expectNotOnScreen(page, big.clientSecret);
  });

  const name = "МИХАИЛ ИВАНОВ";
  await test.step("a name typed in capitals, tried with every filter", async () => {
    expect(oracle.shown(name, "Все").length).toBeGreaterThan(1);
    await chatList.search.fill(name);
    // The selected chip stays as it was.
    await expect(chatList.filterChip("Месяц", { pressed: true })).toBeVisible();
    let emptyScanned = false;
    // Starts with the chip already pressed and ends on "Все", which the following searches rely
    // on: they compare with the unfiltered result and press no chip.
    for (const filter of ["Месяц", "Неделя", "Непрочитанные", "Сегодня", "Все"] as const) {
      await chatList.filterChip(filter).click();
      const shown = oracle.shown(name, filter).map((chat) => oracle.tileText(chat));
      await chatList.expectWhole(shown, true);
      // One scan of the empty screen is enough, so later empty results skip it.
      if (shown.length === 0 && !emptyScanned) {
        await expectAccessible(page, "the chat list with no chat found");
        emptyScanned = true;
      }
    }
  });

  await test.step("a word of the last messages, in capitals", async () => {
    await chatList.clearSearch.click();
    await expect(chatList.search).toHaveValue("");
    await chatList.search.fill("ВИДЕОСВЯЗИ");
    const byText = oracle.shown("ВИДЕОСВЯЗИ", "Все");
    // With more than four matches, the four tiles compared are the start of a longer list.
    expect(byText.length).toBeGreaterThan(4);
    await chatList.expectStartsWith(byText.slice(0, 4).map((chat) => oracle.tileText(chat)));
  });

  // A chat whose buyer left has no name: it is "Чат <id>" and found by a piece of that ID.
  const nameless = account.chats.find((chat) => !chat.user && chat.last_message)!;
  // Ten characters, at positions 4 to 13, in capitals, so the search has to match inside the ID
  // and ignore case. The step below first makes sure that no other chat matches the piece.
  const idPiece = nameless.id.slice(4, 14).toUpperCase();
  const title = `Чат ${nameless.id}`;
  await test.step("a nameless chat, found by a piece of its ID", async () => {
    expect(oracle.shown(idPiece, "Все")).toEqual([nameless]);
    await chatList.search.fill(idPiece);
    await chatList.expectWhole([oracle.tileText(nameless)], true);
  });

  // Asks the simulator again on every call, so after a send the expected bubbles include the new
  // message. Text and time are joined into one line: the two-line answer sent below becomes
  // "Здравствуйте! Да, ещё продаётся. только что".
  const bubbleTexts = async () =>
    (await account.messages(nameless.id)).map((message) =>
      oneLine(`${message.text ?? ""} ${oracle.bubbleTime(message.created)}`),
    );
  // Ends with a line break because the last key pressed is Enter; the message that reaches the
  // simulator is expected without it.
  const typed = "Здравствуйте!\nДа, ещё продаётся.\n";

  await test.step("the conversation: every bubble of the newest page, oldest at the top", async () => {
    await chatList.tile(oracle.tileText(nameless)).click();
    await expect(conversation.heading(title)).toBeVisible();
    await expect(conversation.online).toBeVisible();
    await expect(conversation.moreButton).toBeEnabled();
    // Times as the phone tells them; the list rests at its end.
    await expect(conversation.bubbles).toHaveText(await bubbleTexts(), { useInnerText: true });
    await expect(conversation.bubbles.last()).toBeInViewport();
    await expectAccessible(page, "the conversation");
  });

  await test.step("Enter starts a new line; Ctrl+Enter sends, and asks for authorization", async () => {
    const { input } = conversation;
    await input.click();
    await input.pressSequentially("Здравствуйте!");
    await input.press("Enter");
    await input.pressSequentially("Да, ещё продаётся.");
    await input.press("Enter");
    await expect(input).toHaveValue(typed);
    await input.press("Control+Enter");
    await expect(conversation.authDialog).toContainText(
      "Для отправки сообщений требуется персональная авторизация в Авито. Хотите авторизоваться сейчас?",
    );
    await expectAccessible(page, "the authorization question");
    // Cancelling must lose nothing: the text, its trailing line break included, is still there for
    // the next attempt.
    await conversation.dialogCancel.click();
    await expect(conversation.authDialog).toBeHidden();
    await expect(input).toHaveValue(typed);
  });

  await test.step("authorize with the copied code, then send", async () => {
    await conversation.sendButton.click();
    await conversation.dialogAuthorize.click();
    await expect(oauth.title).toBeVisible();
    await expectNotOnScreen(page, big.clientSecret);
    await expectAccessible(page, "the personal authorization screen");
    // The returned value joins the secrets before the app is told to authorize with it, so the
    // closing checks cover it.
    secrets.push(await oauth.authorizeInBrowser(big.clientId, "copied code"));
    await oauth.authorizeButton.click();
    await expectGreenSnack(page, "Авторизация успешна! Теперь можно отправлять сообщения");
    await expect(conversation.heading(title)).toBeVisible();
    // Authorizing sent nothing: the text waits for the next press.
    await expect(conversation.input).toHaveValue(typed);
    await conversation.sendButton.click();
    await expect(conversation.input).toHaveValue("");
    // Asks the simulator and not the screen, so an answer drawn only in the app would fail. The
    // newest message is the last of the list.
    const sent = await account.messages(nameless.id);
    expect(sent.at(-1)).toMatchObject({
      direction: "out",
      text: "Здравствуйте!\nДа, ещё продаётся.",
    });
    const { bubbles } = conversation;
    await expect(bubbles).toHaveText(await bubbleTexts(), { useInnerText: true });
    // The browser's clock stands still, so a fresh message goes on reading "только что" however
    // long the test takes.
    await expect(bubbles.last()).toHaveText("Здравствуйте! Да, ещё продаётся. только что", {
      useInnerText: true,
    });
    await expect(bubbles.last()).toBeInViewport();
    // Own messages stand at the right.
    const own = (await bubbles.last().getByText("Здравствуйте!").boundingBox())!;
    // Compares centres: in a window 400 wide, the middle of the text must lie beyond 200.
    expect(own.x + own.width / 2).toBeGreaterThan((page.viewportSize()?.width ?? 0) / 2);
    await expectNotOnScreen(page, big.clientSecret);
    await expectAccessible(page, "the conversation with an answer sent");
  });

  // Filled in this step and clicked in the next one, so it is declared outside both.
  let answeredTile = "";
  await test.step("back on the list a refresh keeps the search and shows the answer", async () => {
    await conversation.back();
    await expect(chatList.heading("Аккаунт 1")).toBeVisible();
    await chatList.refreshButton.click();
    // The first oracle still holds the chats as they were before the answer, so a second one is
    // built to know the tile's new last message.
    const after = new ChatListOracle(
      (await readAccount(avitoUrl(), big.clientId, big.clientSecret)).chats,
      NOW,
      timeZone,
    );
    const answered = after.shown(idPiece, "Все");
    expect(answered.map((chat) => after.tileText(chat))).toEqual([
      `${title} Здравствуйте! Да, ещё продаётся. только что`,
    ]);
    await expect(chatList.search).toHaveValue(idPiece);
    await chatList.expectWhole(
      answered.map((chat) => after.tileText(chat)),
      true,
    );
    // The element exists, since the comparison above demanded a list of exactly one tile.
    answeredTile = after.tileText(answered[0]!);
  });

  // Reopened, the conversation has forgotten the personal token.
  await test.step("authorize again, pasting the whole address of the redirect page", async () => {
    await chatList.tile(answeredTile).click();
    await expect(conversation.heading(title)).toBeVisible();
    // The first answer is part of the expected bubbles now, which shows that it survived leaving
    // the conversation.
    await expect(conversation.bubbles).toHaveText(await bubbleTexts(), { useInnerText: true });
    await conversation.input.fill("Могу отправить Авито Доставкой.");
    await conversation.sendButton.click();
    await conversation.dialogAuthorize.click();
    secrets.push(await oauth.authorizeInBrowser(big.clientId, "whole address"));
    await oauth.authorizeButton.click();
    await expectGreenSnack(page, "Авторизация успешна! Теперь можно отправлять сообщения");
    await conversation.sendButton.click();
    await expect(conversation.bubbles.last()).toHaveText(
      "Могу отправить Авито Доставкой. только что",
      { useInnerText: true },
    );
    // The last bubble alone would not reveal a lost or doubled message, so the list is compared as
    // a whole once more.
    await expect(conversation.bubbles).toHaveText(await bubbleTexts(), { useInnerText: true });
  });

  await test.step("removing the account empties the accounts screen", async () => {
    // The conversation was opened from the list, and the list from the account's menu, so it takes
    // two steps back.
    await conversation.back();
    await expect(chatList.heading("Аккаунт 1")).toBeVisible();
    await chatList.back();
    await expect(accounts.title).toBeVisible();
    await accounts.choose(card, "Удалить");
    await expectGreenSnack(page, "Аккаунт удален");
    await expect(accounts.emptyTitle).toBeVisible();
    await expect(card).toHaveCount(0);
  });

  // Read after the removal, so a secret that outlives the account in storage is found as well.
  const stored = await storageDump(page);
  for (const secret of secrets) expect(stored).not.toContain(secret);
  // The test itself puts in five: two client secrets, the simulator's token and one value from
  // each authorization. Reaching eight takes at least three more from the token collector, so the
  // storage check can't pass merely because nothing was collected.
  expect(secrets.length).toBeGreaterThanOrEqual(8);
  expectNoSecrets(consoleLines, secrets);
});
