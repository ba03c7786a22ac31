/*
 * Runs one long browser journey through the settings screen as a freshly created user, each step
 * starting from the page state the step before left. The simulator serves both as the app's data
 * source and as the yardstick: expected sync counts are computed from its chats, then compared
 * with the snack bar and the recorded notifications. Recorder, permission, console capture and
 * fixed clock are all set up before the first sign-in loads the app. One growing list of secrets
 * and one list of console lines run through the whole test and meet in its last check.
 */
import { expect, test, type Page } from "@playwright/test";
import { AccountsPage } from "./pages/accounts_page";
import { HomePage } from "./pages/home_page";
import { SettingsPage } from "./pages/settings_page";
import { SignInPage } from "./pages/sign_in_page";
import { expectAccessible } from "./support/a11y";
import {
  ACCESS_AND_SIGN_IN_TOKENS,
  appUrl,
  captureConsole,
  collectTokens,
  expectGreenSnack,
  expectNoSecrets,
  storageDump,
} from "./support/app";
import { readAccount, type ChatRecord } from "./support/avito_chats";
import { readmeAccounts } from "./support/readme_accounts";
import { newUser, signIn } from "./support/session";
import { avitoUrl, SIMULATOR_START_MS } from "./support/simulator";

// A seller's settings: the screen in both themes, a test notification and its tap, the dark
// theme for the whole app, the legal pages, a sync that finds a buyer's new message, and both
// ways out: signing out and clearing the data, each leaving nothing beneath the sign-in screen.

const tornelUrl = () => process.env.E2E_TORNEL_URL ?? "";
/** The simulator seeded its chats at this instant; the browser's clock shows it throughout. */
const NOW = SIMULATOR_START_MS;
/**
 * Subtracted from the fixed clock to give the oldest moment the first sync counts from, 300,000 ms
 * before NOW.
 */
const SYNC_WINDOW_MS = 5 * 60_000;

interface Shown {
  title: string;
  body?: string;
}

/** Replaces the browser's notifications with a recorder that has the user's permission. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own code, so this must be called
  // before the app is opened. It also means a full page load starts both arrays empty again;
  // counts can only be compared within one document.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body?: string }> = [];
    const objects: EventTarget[] = [];
    class RecordedNotification extends EventTarget {
      static permission = "granted";
      static requestPermission() {
        return Promise.resolve("granted");
      }
      constructor(title: string, options: { body?: string } = {}) {
        super();
        // Both arrays grow together, so a notification's text and its object share an index.
        shown.push({ title, body: options.body });
        objects.push(this);
      }
      /**
       * Closing does nothing here, so a notification the app closes still counts as shown.
       */
      close() {}
    }
    Object.assign(window, { __shown: shown, __shownObjects: objects });
    Object.defineProperty(window, "Notification", {
      value: RecordedNotification,
      configurable: true,
      writable: true,
    });
  });
}

/**
 * Gives a copy of the record as it stands at the call; later notifications don't change a list
 * already returned.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

/** The user taps the newest notification. */
const tapNewestNotification = (page: Page) =>
  page.evaluate(() => {
    const objects = (window as unknown as { __shownObjects: EventTarget[] }).__shownObjects;
    // The event reaches listeners added with addEventListener. With nothing recorded, no event is
    // sent and no error is raised here.
    objects.at(-1)?.dispatchEvent(new Event("click"));
  });

/** The app bar's colour tells the theme: the accent blue in light, the dark card in dark. */
async function expectTheme(page: Page, theme: "light" | "dark") {
  await expect(page.locator("header").first()).toHaveCSS(
    "background-color",
    theme === "dark" ? "rgb(30, 30, 30)" : "rgb(25, 118, 210)",
  );
}

/** Incoming chats of the first page newer than `since`, as the sync counts them. */
function newIncoming(chats: readonly ChatRecord[], since: number): ChatRecord[] {
  // The cut to 100 comes before the filter, so it limits the chats looked at, not the matches: a
  // new message in the 101st chat is not counted. Creation times are in seconds and `since` is in
  // milliseconds, hence the factor of 1000. With `since` 300 s before NOW, a message 299 s old
  // counts and one exactly 300 s old does not.
  return chats
    .slice(0, 100)
    .filter(
      (chat) =>
        chat.last_message?.direction === "in" &&
        typeof chat.last_message.created === "number" &&
        chat.last_message.created * 1000 > since,
    );
}

test("settings: notifications, theme, legal pages, sync now, sign-out and clearing the data", async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const defaults = readmeAccounts()[0];
  // The sync step reads the simulator with these README credentials to predict what the app will
  // find, which only holds if both use the same account.
  expect(defaults.clientSecret, "the README's first account is the app's own").toBe(
    process.env.E2E_AVITO_CLIENT_SECRET,
  );
  const consoleLines = captureConsole(page);
  // The second value is typed in only in the last step, but is listed now so the final check
  // covers it.
  const secrets = [defaults.clientSecret, "cleared-secret-01"];
  collectTokens(page, secrets, ACCESS_AND_SIGN_IN_TOKENS);
  await context.grantPermissions(["notifications"], { origin: appUrl() });
  await recordNotifications(page);
  // Only the reported time is fixed; timers keep running, so screens that wait on them still move
  // on.
  await page.clock.setFixedTime(NOW);

  const user = await newUser();
  secrets.push(user.password);
  const home = await signIn(page, user);
  const settings = await SettingsPage.openFrom(home);
  const signInPage = new SignInPage(page);

  await test.step("the screen, in both themes", async () => {
    await expect(settings.toggle("Включить уведомления")).toBeChecked();
    await expect(settings.row("Интервал обновления")).toContainText("5 минут");
    await expect(page.getByRole("main").getByText(user.email, { exact: true })).toBeVisible();
    // The cards stand in a scrolling column: none may be squeezed to fit the screen's height.
    expect(await settings.clippedCards()).toBe(0);
    await expectAccessible(page, "the settings screen");
  });

  await test.step("a test notification is shown, confirmed in green, and its tap is heard", async () => {
    await settings.row("Тестовое уведомление").click();
    await expectGreenSnack(page, "Тестовое уведомление отправлено");
    expect(await shownNotifications(page)).toEqual([
      { title: "Система в Тестовый чат", body: "Это тестовое уведомление от Tornel!" },
    ]);
    await tapNewestNotification(page);
    // The app's console line arrives some time after the click, so the list is polled. Comparing
    // the whole filtered list also proves the tap was heard once.
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith("📱 Мобильное уведомление нажато")))
      .toEqual([
        '📱 Мобильное уведомление нажато: {"chat_id":"test_chat","sender_name":"Система","chat_title":"Тестовый чат"}',
      ]);
  });

  await test.step("the dark theme holds for the whole app until switched off", async () => {
    await expectTheme(page, "light");
    await settings.toggle("Темная тема").click();
    await expectTheme(page, "dark");
    await settings.back();
    await home.waitUntilShown();
    await expectTheme(page, "dark");
    // The returned page object can be ignored: locators are looked up at each use, so `settings`
    // works on the reopened screen too.
    await SettingsPage.openFrom(home);
    await expect(settings.toggle("Темная тема")).toBeChecked();
    await settings.toggle("Темная тема").click();
    await expectTheme(page, "light");
  });

  await test.step("the legal rows open the Tornel service's pages in the browser", async () => {
    const documents = [
      ["Политика конфиденциальности", "/privacy-policy.html", "Политика конфиденциальности Tornel"],
      ["Пользовательское соглашение", "/terms-of-service.html", "Условия использования Tornel"],
      ["Правовая информация", "/legal.html", "Правовая информация"],
    ] as const;
    for (const [row, path, heading] of documents) {
      // The wait starts before the click, since a popup that opened earlier than the wait would be
      // missed.
      const opened = page.waitForEvent("popup");
      await settings.row(row).click();
      const popup = await opened;
      await expect(popup).toHaveURL(`${tornelUrl()}${path}`);
      await expect(popup.getByRole("heading", { level: 1 })).toHaveText(heading);
      await popup.close();
    }
    await expect(settings.title).toBeVisible();
  });

  await test.step("sync now counts the buyers' recent messages, then a new one", async () => {
    // Read before the sync is pressed, so the expected count comes from the same chats the app is
    // about to see.
    const account = await readAccount(avitoUrl(), defaults.clientId, defaults.clientSecret);
    secrets.push(account.token);
    const recent = newIncoming(account.chats, NOW - SYNC_WINDOW_MS);
    await settings.row("Синхронизировать сейчас").click();
    await expectGreenSnack(page, `Синхронизация завершена: новых сообщений ${recent.length}`);
    const afterFirst = (await shownNotifications(page)).length;
    // The extra one is the test notification from the earlier step: with 3 recent messages the
    // snack bar says 3 and the record holds 4.
    expect(afterFirst).toBe(1 + recent.length);

    // A buyer of a chat further down writes now.
    const chat = account.chats.slice(10, 100).find((c) => c.user?.name) as ChatRecord & {
      context?: { value?: { title?: string } };
    };
    const text = "Здравствуйте! Ещё продаёте?";
    const added = await fetch(
      `${avitoUrl()}/sandbox/accounts/${account.userId}/chats/${encodeURIComponent(chat.id)}/incoming`,
      {
        method: "POST",
        headers: { Authorization: `Bearer ${account.token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ text }),
      },
    );
    expect(added.status).toBe(200);

    await settings.row("Синхронизировать сейчас").click();
    // The clock has not moved, so the earlier messages are still inside the five minutes; a count
    // of 1 shows they are not reported twice.
    await expectGreenSnack(page, "Синхронизация завершена: новых сообщений 1");
    const shown = await shownNotifications(page);
    // Skips what was recorded up to the first sync, leaving just the new notification.
    expect(shown.slice(afterFirst)).toEqual([
      { title: `${chat.user?.name} в ${chat.context?.value?.title}`, body: text },
    ]);
  });

  await test.step("signing out leaves nothing beneath the sign-in screen", async () => {
    await settings.confirm("Выйти из аккаунта", "Выйти");
    await expect(signInPage.title).toBeVisible();
    await page.goBack();
    await expect(signInPage.title).toBeVisible();
    await expect(home.welcome).toHaveCount(0);
  });

  await test.step("clearing the data removes the accounts and the session", async () => {
    const again = await signIn(page, user);
    const accounts = new AccountsPage(page);
    await again.card("Аккаунты Авито").click();
    await accounts.waitUntilShown();
    // Gives the clearing something to remove; otherwise the empty list at the end would prove
    // nothing.
    await accounts.addAccount("cleared-client-01", "cleared-secret-01");
    await accounts.back();
    await again.waitUntilShown();
    await SettingsPage.openFrom(again);

    await settings.confirm("Удалить все данные", "Удалить");
    await expect(signInPage.title).toBeVisible();
    await expectGreenSnack(page, "Данные очищены");
    await page.goBack();
    await expect(signInPage.title).toBeVisible();
    await expect(home.welcome).toHaveCount(0);
    // The account list is encrypted at rest; the accounts screen below shows it is gone.
    expect(await storageDump(page)).not.toContain("user_data");

    // The same user signs in again, so the empty list cannot be explained by a change of user.
    const third: HomePage = await signIn(page, user);
    await third.card("Аккаунты Авито").click();
    await expect(accounts.emptyTitle).toBeVisible();
  });

  // Comes last because tokens and passwords are added to the list as the steps run.
  expectNoSecrets(consoleLines, secrets);
});
