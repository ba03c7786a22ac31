import { expect, test, type Page } from "@playwright/test";
import { captureConsole, expectNoSecrets, storageDump } from "./support/app";
import { CHAT_FILTERS, ChatListOracle, readAccount } from "./support/avito_chats";
import {
  authorizeInBrowser,
  expectListEndsWith,
  expectListStartsWith,
  expectGreenSnack,
  expectWholeList,
  filterChip,
  oneLine,
} from "./support/chat_pages";
import { readmeAccounts } from "./support/readme_accounts";
import { registerUser, signIn } from "./support/session";

// The messaging road of a seller with a busy shop: add the account, find chats, answer a buyer,
// authorize personally on the simulator's pages when the answer needs it, remove the account.

const avitoUrl = () => process.env.E2E_AVITO_URL ?? "";
/** The simulator seeded its chats at this instant; the browser's clock shows it throughout. */
const NOW = Number(process.env.E2E_AVITO_START_MS);

async function expectNotOnScreen(page: Page, secret: string) {
  await expect(page.locator("body")).not.toContainText(secret);
}

test("add the big account, search and filter its chats, answer a buyer twice, remove it", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const big = readmeAccounts()[1];
  expect(big, "the README's second account is the sandbox's big one").toEqual({
    clientId: process.env.E2E_BIG_CLIENT_ID,
    clientSecret: process.env.E2E_BIG_CLIENT_SECRET,
  });
  const consoleLines = captureConsole(page);
  const secrets = [big.clientSecret, process.env.E2E_AVITO_CLIENT_SECRET ?? ""];
  page.on("response", async (response) => {
    const url = response.url();
    if (!response.ok() || !(url.endsWith("/token") || url.endsWith("/api/v1/auth/login"))) return;
    const body = (await response.json()) as Record<string, unknown>;
    for (const key of ["access_token", "refresh_token", "token"]) {
      if (typeof body[key] === "string") secrets.push(body[key]);
    }
  });
  // The redirect page's copy button writes the code to the clipboard; the app's field reads it.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);

  // What the list should show, read from the simulator before anything is sent.
  const account = await readAccount(avitoUrl(), big.clientId, big.clientSecret);
  secrets.push(account.token);
  const timeZone = test.info().project.use.timezoneId ?? "Europe/Moscow";
  const oracle = new ChatListOracle(account.chats, NOW, timeZone);
  expect(account.chats).toHaveLength(2000);

  await page.clock.setFixedTime(NOW);
  await signIn(page, await registerUser());

  // Accounts: empty at first; the big account is added from its README credentials.
  await page.getByRole("button", { name: /Аккаунты Авито/ }).click();
  await expect(page.getByRole("heading", { name: "Аккаунты Авито" })).toBeVisible();
  await expect(page.getByText("Нет добавленных аккаунтов")).toBeVisible();
  await page.getByLabel("Client ID").fill(big.clientId);
  const secretField = page.getByLabel("Client Secret");
  await expect(secretField).toHaveAttribute("type", "password");
  await secretField.fill(big.clientSecret);
  await page.getByRole("button", { name: "Добавить аккаунт" }).click();
  await expectGreenSnack(page, "Аккаунт добавлен успешно");
  const card = page.getByRole("article", { name: "Аккаунт 1" });
  await expect(card.getByText(`ID: ${big.clientId}`)).toBeVisible();
  await expect(page.getByText("Нет добавленных аккаунтов")).toHaveCount(0);
  await expect(secretField).toHaveValue("");
  await expectNotOnScreen(page, big.clientSecret);
  expect(await storageDump(page)).not.toContain(big.clientSecret);

  await card.getByRole("button", { name: "Действия" }).click();
  await expect(page.getByRole("menuitem", { name: "Статистика" })).toBeDisabled();
  await page.getByRole("menuitem", { name: "Чаты" }).click();
  await expect(page.getByRole("heading", { name: "Аккаунт 1" })).toBeVisible();
  await expect(filterChip(page, "Все", { pressed: true })).toBeVisible();
  const searchField = page.getByRole("textbox", { name: "Поиск чатов" });
  await expect(searchField).toHaveAttribute("placeholder", "Поиск чатов...");

  // Every filter over the 2,000 chats: its first tiles and, scrolled to the end, its last ones.
  // The clock stands on a Wednesday at 15:00: the week began on Monday at 15:00, the month on
  // the 1st, so each filter draws its own line.
  for (const filter of CHAT_FILTERS) {
    await filterChip(page, filter).click();
    await expect(filterChip(page, filter, { pressed: true })).toBeVisible();
    const shown = oracle.shown("", filter).map((chat) => oracle.tileText(chat));
    await expectListStartsWith(page, shown.slice(0, 4));
    await expectListEndsWith(page, shown.slice(-4));
  }
  expect(consoleLines).toContain("Загружено чатов: 2000");
  await expectNotOnScreen(page, big.clientSecret);

  // A name typed in capitals, tried with every filter; the selected chip stays as it was.
  const name = "МИХАИЛ ИВАНОВ";
  expect(oracle.shown(name, "Все").length).toBeGreaterThan(1);
  await searchField.fill(name);
  await expect(filterChip(page, "Месяц", { pressed: true })).toBeVisible();
  for (const filter of ["Месяц", "Неделя", "Непрочитанные", "Сегодня", "Все"] as const) {
    await filterChip(page, filter).click();
    const shown = oracle.shown(name, filter).map((chat) => oracle.tileText(chat));
    await expectWholeList(page, shown, true);
  }

  // A word of the last messages, in capitals.
  await page.getByRole("button", { name: "Очистить" }).click();
  await expect(searchField).toHaveValue("");
  await searchField.fill("ВИДЕОСВЯЗИ");
  const byText = oracle.shown("ВИДЕОСВЯЗИ", "Все");
  expect(byText.length).toBeGreaterThan(4);
  await expectListStartsWith(
    page,
    byText.slice(0, 4).map((chat) => oracle.tileText(chat)),
  );

  // A chat whose buyer left has no name: it is "Чат <id>" and found by a piece of that ID.
  const nameless = account.chats.find((chat) => !chat.user && chat.last_message)!;
  const idPiece = nameless.id.slice(4, 14).toUpperCase();
  expect(oracle.shown(idPiece, "Все")).toEqual([nameless]);
  await searchField.fill(idPiece);
  await expectWholeList(page, [oracle.tileText(nameless)], true);

  // The conversation: every bubble of the newest page, oldest at the top, times as the phone
  // tells them; the list rests at its end.
  const title = `Чат ${nameless.id}`;
  await page.getByRole("button", { name: title }).click();
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  await expect(page.getByText("Онлайн")).toBeVisible();
  await expect(page.getByRole("button", { name: "Ещё" })).toBeEnabled();
  const bubbles = page.getByRole("main").getByRole("listitem");
  const bubbleTexts = async () =>
    (await account.messages(nameless.id)).map((message) =>
      oneLine(`${message.text ?? ""} ${oracle.bubbleTime(message.created)}`),
    );
  await expect(bubbles).toHaveText(await bubbleTexts(), { useInnerText: true });
  await expect(bubbles.last()).toBeInViewport();

  // Enter starts a new line; Ctrl+Enter sends, and the first send asks for authorization.
  const input = page.getByRole("textbox", { name: "Введите сообщение..." });
  await input.click();
  await input.pressSequentially("Здравствуйте!");
  await input.press("Enter");
  await input.pressSequentially("Да, ещё продаётся.");
  await input.press("Enter");
  const typed = "Здравствуйте!\nДа, ещё продаётся.\n";
  await expect(input).toHaveValue(typed);
  await input.press("Control+Enter");
  const dialog = page.getByRole("dialog", { name: "Требуется авторизация" });
  await expect(dialog).toContainText(
    "Для отправки сообщений требуется персональная авторизация в Авито. Хотите авторизоваться сейчас?",
  );
  await dialog.getByRole("button", { name: "Отмена" }).click();
  await expect(dialog).toBeHidden();
  await expect(input).toHaveValue(typed);

  await page.getByRole("button", { name: "Отправить" }).click();
  await dialog.getByRole("button", { name: "Авторизоваться" }).click();
  await expect(page.getByRole("heading", { name: "Персональная авторизация Авито" })).toBeVisible();
  await expectNotOnScreen(page, big.clientSecret);
  secrets.push(await authorizeInBrowser(page, big.clientId, "copied code"));
  await page.getByRole("button", { name: "Авторизоваться" }).click();
  await expectGreenSnack(page, "Авторизация успешна! Теперь можно отправлять сообщения");
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  // Authorizing sent nothing: the text waits for the next press.
  await expect(input).toHaveValue(typed);
  await page.getByRole("button", { name: "Отправить" }).click();
  await expect(input).toHaveValue("");
  const sent = await account.messages(nameless.id);
  expect(sent.at(-1)).toMatchObject({
    direction: "out",
    text: "Здравствуйте!\nДа, ещё продаётся.",
  });
  await expect(bubbles).toHaveText(await bubbleTexts(), { useInnerText: true });
  await expect(bubbles.last()).toHaveText("Здравствуйте! Да, ещё продаётся. только что", {
    useInnerText: true,
  });
  await expect(bubbles.last()).toBeInViewport();
  // Own messages stand at the right.
  const own = (await bubbles.last().getByText("Здравствуйте!").boundingBox())!;
  expect(own.x + own.width / 2).toBeGreaterThan((page.viewportSize()?.width ?? 0) / 2);
  await expectNotOnScreen(page, big.clientSecret);

  // Back on the list a refresh keeps the search and shows the answer as the chat's last message.
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("heading", { name: "Аккаунт 1" })).toBeVisible();
  await page.getByRole("button", { name: "Обновить" }).click();
  const after = new ChatListOracle(
    (await readAccount(avitoUrl(), big.clientId, big.clientSecret)).chats,
    NOW,
    timeZone,
  );
  const answered = after.shown(idPiece, "Все");
  expect(answered.map((chat) => after.tileText(chat))).toEqual([
    `${title} Здравствуйте! Да, ещё продаётся. только что`,
  ]);
  await expect(searchField).toHaveValue(idPiece);
  await expectWholeList(
    page,
    answered.map((chat) => after.tileText(chat)),
    true,
  );

  // Reopened, the conversation has forgotten the personal token: authorize again, this time
  // pasting the whole address of the redirect page.
  await page.getByRole("button", { name: title }).click();
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  await expect(bubbles).toHaveText(await bubbleTexts(), { useInnerText: true });
  await input.fill("Могу отправить Авито Доставкой.");
  await page.getByRole("button", { name: "Отправить" }).click();
  await dialog.getByRole("button", { name: "Авторизоваться" }).click();
  secrets.push(await authorizeInBrowser(page, big.clientId, "whole address"));
  await page.getByRole("button", { name: "Авторизоваться" }).click();
  await expectGreenSnack(page, "Авторизация успешна! Теперь можно отправлять сообщения");
  await page.getByRole("button", { name: "Отправить" }).click();
  await expect(bubbles.last()).toHaveText("Могу отправить Авито Доставкой. только что", {
    useInnerText: true,
  });
  await expect(bubbles).toHaveText(await bubbleTexts(), { useInnerText: true });

  // Removing the account empties the accounts screen.
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("heading", { name: "Аккаунт 1" })).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("heading", { name: "Аккаунты Авито" })).toBeVisible();
  await card.getByRole("button", { name: "Действия" }).click();
  await page.getByRole("menuitem", { name: "Удалить" }).click();
  await expectGreenSnack(page, "Аккаунт удален");
  await expect(page.getByText("Нет добавленных аккаунтов")).toBeVisible();
  await expect(card).toHaveCount(0);

  const stored = await storageDump(page);
  for (const secret of secrets) expect(stored).not.toContain(secret);
  expect(secrets.length).toBeGreaterThanOrEqual(8);
  expectNoSecrets(consoleLines, secrets);
});
