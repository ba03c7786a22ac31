/*
 * Drives the app with Playwright and checks what one press of the browser's back does while
 * something lies over a screen. The first two tests sign in a new user, walk from screen to screen
 * and hand each overlay to backCloses; a plain goBack afterwards must take the screen itself away.
 * The steps of a test share one page and one browser history, so each step has to end where the
 * next begins, mostly at home. The last test stands apart: it follows a refused sign-up with a
 * successful sign-in and looks for alerts left behind.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { AnalyticsPage } from "./pages/analytics_page";
import { ChatListPage } from "./pages/chat_list_page";
import { ConversationPage } from "./pages/conversation_page";
import { DataAccountChooser } from "./pages/data_account_page";
import { EDITOR_DROPDOWNS, EditorPage, type EditorTextField } from "./pages/editor_page";
import { HomePage } from "./pages/home_page";
import { InboxPage } from "./pages/inbox_page";
import { ItemStatsPage } from "./pages/item_stats_page";
import { ItemsPage, type ItemAction } from "./pages/items_page";
import { ProfilePage } from "./pages/profile_page";
import { PromotionPage } from "./pages/promotion_page";
import { button } from "./pages/screen";
import { SettingsPage, type SettingsRow } from "./pages/settings_page";
import { SignInPage } from "./pages/sign_in_page";
import { captureConsole, expectNoSecrets } from "./support/app";
import { DEFAULT_ENTRY, signInNewUser } from "./support/data_account";
import { readmeAccounts } from "./support/readme_accounts";
import { newUser, openPastSplash } from "./support/session";
import { SIMULATOR_START_MS } from "./support/simulator";

// The browser's back with a dialog, a menu or a picker open closes that first and leaves the
// screen where it is; the next back then leaves the screen. Each road is a new user's own.

/** Opens `overlay` with `open`, presses the browser's back, and checks that only it went. */
async function backCloses(page: Page, open: () => Promise<void>, overlay: Locator, stays: Locator) {
  await open();
  // Waiting for the overlay matters: a back pressed before it opens would leave the screen, and
  // the count of zero below would pass for an overlay that never appeared.
  await expect(overlay).toBeVisible();
  await page.goBack();
  await expect(overlay).toHaveCount(0);
  // A back that left the screen would take the overlay with it too, so the overlay's absence alone
  // proves nothing; this tells the two apart.
  await expect(stays).toBeVisible();
}

/** What opens each dialog of the settings (a row, or a button), and the dialog's name. */
const SETTINGS_DIALOGS: ReadonlyArray<[SettingsRow | "Информация об API", string]> = [
  ["Интервал обновления", "Интервал обновления"],
  ["Интервал синхронизации", "Интервал синхронизации"],
  ["Язык", "Выберите язык"],
  ["Информация об API", "Информация об API Авито"],
  ["О приложении", "Tornel"],
  ["Удалить все данные", "Удалить все данные"],
  ["Выйти из аккаунта", "Выйти из аккаунта"],
];

test("back closes the open menu or dialog of the accounts, the conversation and the settings", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Capturing starts before the sign-in and before the account's secret is typed, so that the
  // final check covers the lines logged during both.
  const consoleLines = captureConsole(page);
  const secrets: string[] = [];
  const account = readmeAccounts()[0];
  secrets.push(account.clientSecret);
  const home = await signInNewUser(page, secrets);
  const accounts = await home.openAccounts();
  await accounts.addAccount(account.clientId, account.clientSecret);
  const card = accounts.cardOf(account.clientId);

  await test.step("the accounts: the card's menu", async () => {
    await backCloses(page, () => accounts.openMenu(card), page.getByRole("menu"), accounts.title);
  });

  const chatList = new ChatListPage(page);
  const conversation = new ConversationPage(page);
  const draft = "Здравствуйте! Ещё продаётся?";
  await test.step("the conversation: the authorization question; the draft stays", async () => {
    await accounts.choose(card, "Чаты");
    await chatList.tiles.first().click();
    await expect(conversation.input).toBeVisible();
    const title = page.getByRole("banner").getByRole("heading");
    // The title belongs to whichever chat is first in the list, so it is read from the app bar
    // before the dialog opens and then serves as the thing that must stay.
    const chatTitle = await title.first().innerText();
    await conversation.input.fill(draft);
    // Pressing send brings up the authorization question here, and the draft has to outlive both
    // that question and the back that dismisses it.
    await backCloses(
      page,
      () => conversation.sendButton.click(),
      conversation.authDialog,
      conversation.heading(chatTitle),
    );
    await expect(conversation.input).toHaveValue(draft);
    // With nothing open, back leaves the conversation.
    await page.goBack();
    // Each back from here unwinds one level: the conversation to the chat list, the list to the
    // accounts, the accounts to home. A history entry left over by the closed dialog would make
    // one of them stay put and fail the step.
    await expect(conversation.input).toHaveCount(0);
    await expect(chatList.search).toBeVisible();
    await page.goBack();
    await expect(accounts.title).toBeVisible();
    await page.goBack();
    await home.waitUntilShown();
  });

  await test.step("the settings: every dialog", async () => {
    const settings = await SettingsPage.openFrom(home);
    // All the dialogs are opened in one visit to the settings, so a stray history entry from any
    // of them shows up in the single back after the loop.
    for (const [opener, dialog] of SETTINGS_DIALOGS) {
      // The API information is opened by a button that is not one of the settings' rows, so it is
      // looked up on the page instead of through settings.row.
      const control = opener === "Информация об API" ? button(page, opener) : settings.row(opener);
      await backCloses(page, () => control.click(), settings.dialog(dialog), settings.title);
    }
    // Still signed in, and back now leaves the settings.
    await page.goBack();
    await home.waitUntilShown();
  });
  expectNoSecrets(consoleLines, secrets);
});

test("back closes the data account's chooser on every data screen, the listing's menu and details, each of the editor's pickers, and the operations", async ({
  page,
}) => {
  test.setTimeout(150_000);
  const secrets: string[] = [];
  // The simulator's wallet has the week's operations when the clock stands at its start.
  await page.clock.setFixedTime(SIMULATOR_START_MS);
  const home = await signInNewUser(page, secrets);
  const items = new ItemsPage(page);
  const chooser = new DataAccountChooser(page);
  /** The chooser, opened from the chosen account's name under the title, goes; `title` stays. */
  const chooserCloses = (title: Locator) =>
    backCloses(page, () => chooser.nameButton(DEFAULT_ENTRY.name).click(), chooser.dialog, title);
  /** The title the app bar shows right now, as a heading found by its whole name. */
  const shownTitle = async () =>
    items.heading(await page.getByRole("banner").getByRole("heading").first().innerText());

  await test.step("the listings: the chooser, then a card's menu and its details", async () => {
    await home.card("Мои объявления").click();
    await items.waitUntilShown();
    // Until an account is chosen the chooser opens from the panel's button, afterwards from the
    // account's name under the title. This check therefore has to come before chooseFromPanel, and
    // chooserCloses can be used only after it.
    await backCloses(page, () => chooser.chooseButton.click(), chooser.dialog, items.title);
    // One choice of account serves every data screen from here on.
    await chooser.chooseFromPanel(DEFAULT_ENTRY);
    await items.waitForCards();
    await chooserCloses(items.title);
    const first = items.cards.first();
    await backCloses(
      page,
      () => button(items.list.getByRole("listitem").first(), "Действия").click(),
      page.getByRole("menu"),
      items.title,
    );
    await backCloses(page, () => first.click(), page.getByRole("dialog"), items.title);
    await expect(items.cards.first()).toBeVisible();
  });

  await test.step("a listing's statistics and its promotion: the chooser", async () => {
    // A card text containing "ID: 4021" gives 4021. Without a match the optional chain yields
    // undefined and Number turns that into NaN rather than throwing here.
    const id = Number(/ID: (\d+)/.exec(await items.cards.first().innerText())?.[1]);
    const stats = new ItemStatsPage(page);
    const promotion = new PromotionPage(page);
    // Each menu entry is paired with a wait that proves its screen has loaded.
    const screens: ReadonlyArray<[ItemAction, () => Promise<void>]> = [
      ["Статистика", () => stats.waitUntilShown(id)],
      ["Продвинуть", () => expect(promotion.promotions.first()).toBeVisible()],
    ];
    for (const [action, shown] of screens) {
      await button(items.list.getByRole("listitem").first(), "Действия").click();
      await items.menuEntry(action).click();
      await shown();
      // shownTitle reads whatever the app bar holds at that moment, so it must run after shown();
      // earlier it could pick up the title of the listings and backCloses would look for the wrong
      // heading.
      await chooserCloses(await shownTitle());
      await page.goBack();
      await items.waitUntilShown();
    }
  });

  await test.step("the editor: the chooser and every list of choices; the typed text stays", async () => {
    const editor = new EditorPage(page);
    await items.createButton.click();
    await editor.waitUntilShown(false);
    const typed: ReadonlyArray<[EditorTextField, string]> = [
      ["Название объявления", "Велосипед горный"],
      ["Описание", "Почти новый, с сумкой"],
      ["Цена (₽)", "15000"],
    ];
    for (const [field, text] of typed) await editor.field(field).fill(text);
    type Picker = [open: () => Promise<void>, overlay: Locator];
    // The dropdowns and the chooser are put into one shape so that the loop treats them alike. The
    // dropdowns share one page-wide listbox locator, which is unambiguous because backCloses sees
    // each list gone before the next one opens.
    const pickers: readonly Picker[] = [
      ...EDITOR_DROPDOWNS.map((name): Picker => [
        () => editor.dropdown(name).click(),
        page.getByRole("listbox"),
      ]),
      [() => chooser.nameButton(DEFAULT_ENTRY.name).click(), chooser.dialog],
    ];
    for (const [open, overlay] of pickers) {
      await backCloses(page, open, overlay, editor.title(false));
      // Checked after every picker, since an editor that was closed and built anew would show the
      // same title but with empty fields.
      for (const [field, text] of typed) await expect(editor.field(field)).toHaveValue(text);
    }
    // Two levels to unwind: the editor to the listings, then the listings to home.
    await page.goBack();
    await items.waitUntilShown();
    await page.goBack();
    await home.waitUntilShown();
  });

  await test.step("the inbox and the profile: the chooser; the typed search stays", async () => {
    const inbox = new InboxPage(page);
    await home.card("Сообщения от клиентов").click();
    await inbox.waitUntilShown();
    // The typed text marks this very instance of the screen: the title alone could not tell an
    // untouched inbox from one that was left and opened again.
    await inbox.search.fill("Анна");
    await chooserCloses(inbox.title);
    await expect(inbox.search).toHaveValue("Анна");
    await page.goBack();
    await home.waitUntilShown();
    const profile = new ProfilePage(page);
    await home.card("Профиль пользователя").click();
    await profile.waitUntilShown();
    await chooserCloses(profile.title);
    await page.goBack();
    await home.waitUntilShown();
  });

  await test.step("the wallet analytics: the chooser, and all operations", async () => {
    const analytics = new AnalyticsPage(page);
    await home.card("Аналитика").click();
    await analytics.waitUntilShown();
    await chooserCloses(analytics.title);
    await backCloses(
      page,
      () => analytics.showAllButton.click(),
      analytics.dialog,
      analytics.title,
    );
    await page.goBack();
    await home.waitUntilShown();
  });
});

test("a failed sign-up's red message is gone once a later sign-in reaches home", async ({
  page,
}) => {
  // The same credentials serve both halves: the user already exists, so signing up with them must
  // fail while signing in with them succeeds.
  const user = await newUser();
  const signIn = new SignInPage(page);
  await openPastSplash(page);
  await signIn.toSignUp.click();
  await signIn.name.fill("Мария");
  await signIn.fillCredentials(user);
  await signIn.signUpButton.click();
  // The address is taken: the service refuses the sign-up.
  const refused = page.getByRole("alert").filter({ hasText: "Ошибка регистрации" });
  // The message has to be seen first; otherwise the final count of zero would also pass if no
  // alert had ever been shown.
  await expect(refused).toBeVisible();
  // The form is switched inside the app, without a reload, so a message kept in the app's state
  // would still be there to be caught.
  await button(page, "Уже есть аккаунт? Войти").click();
  await signIn.signIn(user);
  const home = new HomePage(page);
  // Home has to be up before the alerts are counted. The count below is not filtered by text, so
  // an alert of any other wording fails it too.
  await expect(home.emailLine(user.email)).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
});
