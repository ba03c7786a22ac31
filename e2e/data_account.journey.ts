/*
 * Checks that the data account chosen on a screen is the one whose data is then loaded and whose
 * listings and wallet are then changed. Page and simulator are compared for the same account, so
 * data from the wrong account fails. SCREENS describes each data screen, and the loop after it
 * turns every entry into a test of its own; the later tests cover how long the choice lives,
 * refused credentials and writes. Each test starts with openDefaultAccount, adds the secrets it
 * will type to the list that returns, and ends by checking that none leaked.
 */
import { expect, test, type Page } from "@playwright/test";
import { AnalyticsPage } from "./pages/analytics_page";
import { DataAccountChooser } from "./pages/data_account_page";
import { EditorPage } from "./pages/editor_page";
import type { HomeCard } from "./pages/home_page";
import { InboxPage } from "./pages/inbox_page";
import { ItemsPage, listingCardText, withOwnTitle, type ListingResource } from "./pages/items_page";
import { ProfilePage } from "./pages/profile_page";
import { PromotionPage } from "./pages/promotion_page";
import { SettingsPage } from "./pages/settings_page";
import { SignInPage } from "./pages/sign_in_page";
import { expectAccessible } from "./support/a11y";
import { expectGreenSnack, expectNoTokenPanel, expectNothingLeaked } from "./support/app";
import { readAccount } from "./support/avito_chats";
import {
  addStoredAccount,
  DEFAULT_ENTRY,
  expectAccountPanel,
  openListingsWithStored,
  signInNewUser,
} from "./support/data_account";
import { shownText, type DataScreen } from "./support/data_screen";
import { InboxOracle, type InboxChat } from "./support/inbox_oracle";
import { readmeAccounts, type ReadmeAccount } from "./support/readme_accounts";
import { newUser, signIn } from "./support/session";
import { avitoUrl, openDefaultAccount, Simulator, SIMULATOR_START_MS } from "./support/simulator";

// The account whose application token the data screens load with: chosen on a screen's no-token
// panel, kept over a reload, named under the title, changed and dropped there; forgotten with
// its account and with the app's data, kept over a sign-out; refused credentials; and a save and
// a payment made through it. What each screen shows is read from the simulator.

/** The simulator seeded its data at this instant; the browser's clock shows it throughout. */
const NOW = SIMULATOR_START_MS;
/**
 * 604,800,000 ms, the span the analytics case asks the simulator for, matching the week the screen
 * opens with.
 */
const WEEK = 7 * 24 * 60 * 60 * 1000;
/**
 * Taken by position, so the three names hold only while readmeAccounts() keeps its order.
 */
const [DEFAULT, BIG, EMPTY] = readmeAccounts();
const DATA_ACCOUNT_KEY = "data_account_id";

/**
 * The key is passed as an argument because Playwright runs the function inside the page, where
 * this module's constants do not exist. The result is null when nothing is stored under the key.
 */
const rememberedId = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), DATA_ACCOUNT_KEY);

/** The wallet's total as the screens write it: "15250.50 ₽". */
async function walletTotal(simulator: Simulator): Promise<string> {
  const { real, bonus } = await simulator.balance();
  // Each part is rounded to whole kopecks before the sum, which keeps binary fractions out of it:
  // 15000.1 and 250.4 become 1500010 and 25040, together 1525050, written as "15250.50 ₽".
  return `${((Math.round(real * 100) + Math.round(bonus * 100)) / 100).toFixed(2)} ₽`;
}

/**
 * One row of the table: how a screen is reached from home, how it is driven, and how to tell whose
 * data it shows.
 */
interface ScreenCase {
  card: HomeCard;
  /**
   * A function, since the table is built when the module loads and a page exists only inside a
   * running test.
   */
  screen: (page: Page) => DataScreen & { waitUntilShown(): Promise<void> };
  /** The README account the screen is switched to: one whose data there are not the default's. */
  other: ReadmeAccount;
  /** Waits until the screen shows what the simulator holds for `account`. */
  expectData: (page: Page, account: ReadmeAccount) => Promise<void>;
}

const SCREENS: readonly ScreenCase[] = [
  {
    card: "Мои объявления",
    screen: (page) => new ItemsPage(page),
    other: BIG,
    async expectData(page, account) {
      const simulator = await Simulator.of(account);
      const listings = await simulator.listingPage<ListingResource>();
      const items = new ItemsPage(page);
      // cardTexts() is a single read, so it is polled until the cards of the previous account have
      // given way to those of this one. Three cards in order are enough to tell the accounts
      // apart.
      await expect
        .poll(async () => (await items.cardTexts()).slice(0, 3))
        .toEqual(listings.slice(0, 3).map(listingCardText));
    },
  },
  {
    card: "Сообщения от клиентов",
    screen: (page) => new InboxPage(page),
    other: BIG,
    async expectData(page, account) {
      const { chats } = await readAccount(avitoUrl(), account.clientId, account.clientSecret);
      // The oracle gets the zone the browser project runs in, or Moscow's when the project sets
      // none, so that expected and shown texts can agree.
      const timeZone = test.info().project.use.timezoneId ?? "Europe/Moscow";
      const oracle = new InboxOracle(chats as InboxChat[], timeZone);
      const first = (chats as InboxChat[]).slice(0, 3).map((chat) => oracle.cardText(chat));
      await new InboxPage(page).expectStartsWith(first);
    },
  },
  {
    // Every account with listings has the same last week: the empty account's wallet differs.
    card: "Аналитика",
    screen: (page) => new AnalyticsPage(page),
    other: EMPTY,
    async expectData(page, account) {
      const simulator = await Simulator.of(account);
      // The window ends at NOW and not at the real time, because the page's clock is fixed there
      // and the screen counts its week back from it.
      const operations = await simulator.operations(NOW - WEEK, NOW);
      const analytics = new AnalyticsPage(page);
      await expect(analytics.figure("Общая статистика", "Операций")).toHaveText(
        String(operations.length),
      );
      await expect(analytics.figure("Баланс кошелька", "Общий баланс")).toHaveText(
        await walletTotal(simulator),
      );
    },
  },
  {
    card: "Профиль пользователя",
    screen: (page) => new ProfilePage(page),
    other: EMPTY,
    async expectData(page, account) {
      const simulator = await Simulator.of(account);
      const self = await simulator.self();
      const profile = new ProfilePage(page);
      await expect
        .poll(() => profile.userLines())
        .toEqual([shownText(self.name, "Не указано"), `ID: ${String(self.id)}`]);
      // This value is read once, without retrying, so it relies on the poll above having waited
      // for the account's user lines.
      expect(await profile.slot("Баланс кошелька", "Общий баланс")).toBe(
        await walletTotal(simulator),
      );
    },
  },
];

// Runs at load time and registers one test per screen, so a failing screen does not stop the
// others from being checked.
for (const { card, screen: screenOf, other, expectData } of SCREENS) {
  test(`${card}: the data account chosen on the panel, kept over a reload, changed and dropped`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const { consoleLines, secrets } = await openDefaultAccount(page);
    secrets.push(other.clientSecret);
    const chooser = new DataAccountChooser(page);
    const screen = screenOf(page);
    await page.clock.setFixedTime(NOW);
    const home = await signInNewUser(page, secrets);
    // The second account is stored before the screen is opened, so that the chooser has two
    // entries to list from the start.
    const stored = await addStoredAccount(home, other);

    await test.step("from home, the no-token panel offers both buttons", async () => {
      await home.card(card).click();
      await screen.waitUntilShown();
      await expectNoTokenPanel(page, screen.errorPanel, ["Повторить", "Обновить"]);
      await expectAccountPanel(page, screen.errorPanel);
      await expectAccessible(page, `"${card}" without a token`);
    });

    await test.step("the chooser lists the default account, then the stored one; the default's data", async () => {
      await chooser.chooseButton.click();
      // The whole list is compared, order included: a missing, extra or doubled entry fails, and
      // the default account has to come first.
      expect(await chooser.entryTexts()).toEqual([
        `${DEFAULT_ENTRY.name} ${DEFAULT_ENTRY.clientId}`,
        `${stored.name} ${stored.clientId}`,
      ]);
      // Nothing is chosen yet, so there is nothing to forget; the button is expected only once an
      // account has been chosen, as in the refused-credentials test below.
      await expect(chooser.forgetButton).toHaveCount(0);
      await chooser.pick(DEFAULT_ENTRY);
      await expectData(page, DEFAULT);
      await expect(screen.errorPanel).toHaveCount(0);
    });

    await test.step("after a reload, the screen reopened from home shows the data at once", async () => {
      // A reload drops everything the app holds in memory, so the account used afterwards can only
      // come from what the browser has stored.
      await page.reload();
      await home.waitUntilShown();
      await home.card(card).click();
      await screen.waitUntilShown();
      await expect(chooser.nameButton(DEFAULT_ENTRY.name)).toBeVisible();
      await expectData(page, DEFAULT);
      // Looked at after the data has arrived: with the name shown and this button absent, the
      // screen did not fall back to the no-token panel.
      await expect(chooser.chooseButton).toHaveCount(0);
    });

    await test.step("the name under the title changes the account to the stored one", async () => {
      await chooser.change(DEFAULT_ENTRY.name, stored);
      // `other` was picked for having different data on this screen, so figures or cards left from
      // the default account cannot satisfy this.
      await expectData(page, other);
      await expect(chooser.nameButton(DEFAULT_ENTRY.name)).toHaveCount(0);
    });

    await test.step("'Не использовать аккаунт' brings the panel back", async () => {
      await chooser.forget(stored.name);
      // The same expectation as before the first choice, with no failure text: a dropped account
      // leaves the screen as if none had ever been chosen.
      await expectAccountPanel(page, screen.errorPanel);
    });

    await expectNothingLeaked(page, consoleLines, secrets);
  });
}

test("the choice goes with its account and with the app's data, and stays over a sign-out", async ({
  page,
}) => {
  test.setTimeout(150_000);
  const { consoleLines, secrets } = await openDefaultAccount(page);
  secrets.push(EMPTY.clientSecret);
  // The user is created separately from the sign-in because the same credentials are needed three
  // times: now, after the sign-out and after the data is deleted.
  const user = await newUser();
  secrets.push(user.password);
  const home = await signIn(page, user);
  const stored = await addStoredAccount(home, EMPTY);
  const profile = new ProfilePage(page);
  const chooser = new DataAccountChooser(page);
  const openProfile = async () => {
    await home.card("Профиль пользователя").click();
    await profile.waitUntilShown();
  };
  // openProfile starts from home, so the later steps begin with this and each ends with the
  // profile open for the next one.
  const leaveProfile = async () => {
    await profile.back();
    await home.waitUntilShown();
  };

  await test.step("a stored account chosen is remembered by its id alone", async () => {
    await openProfile();
    await chooser.chooseFromPanel(stored);
    await expect(profile.userCard).toBeVisible();
    // A stored account is remembered by a number written as text, while the default account, which
    // needs no stored entry, is remembered as the word "default", as the next step shows.
    expect(await rememberedId(page)).toMatch(/^\d+$/);
  });

  await test.step("removed in 'Аккаунты Авито', it counts as none: the panel again", async () => {
    await leaveProfile();
    const accounts = await home.openAccounts();
    // The account is deleted while it is still the chosen one, so the remembered id now points at
    // nothing.
    await accounts.choose(accounts.cardOf(EMPTY.clientId), "Удалить");
    await expectGreenSnack(page, "Аккаунт удален");
    await expect(accounts.emptyTitle).toBeVisible();
    await accounts.back();
    await home.waitUntilShown();
    await openProfile();
    // What counts is what the screen does: the step does not say whether the remembered id is
    // erased or merely ignored once its account is gone.
    await expectAccountPanel(page, profile.errorPanel);
    await chooser.chooseButton.click();
    expect(await chooser.entryTexts()).toEqual([`${DEFAULT_ENTRY.name} ${DEFAULT_ENTRY.clientId}`]);
    await chooser.pick(DEFAULT_ENTRY);
    await expect(profile.userCard).toBeVisible();
    expect(await rememberedId(page)).toBe("default");
  });

  await test.step("a sign-out keeps the choice", async () => {
    await leaveProfile();
    await home.signOutButton.click();
    await expect(new SignInPage(page).title).toBeVisible();
    await signIn(page, user);
    await openProfile();
    await expect(chooser.nameButton(DEFAULT_ENTRY.name)).toBeVisible();
    await expect(profile.userCard).toBeVisible();
  });

  await test.step("'Удалить все данные' forgets it", async () => {
    await leaveProfile();
    const settings = await SettingsPage.openFrom(home);
    await settings.confirm("Удалить все данные", "Удалить");
    // The sign-in screen is awaited before storage is read, so that the deletion has had its
    // effect by then.
    await expect(new SignInPage(page).title).toBeVisible();
    // getItem gives null only for an absent key, so the entry has to be removed; an empty text in
    // its place would fail.
    expect(await rememberedId(page)).toBeNull();
    // The same user can still sign in: what was deleted is the app's data, not the user's own
    // account.
    await signIn(page, user);
    await openProfile();
    await expectAccountPanel(page, profile.errorPanel);
  });

  await expectNothingLeaked(page, consoleLines, secrets);
});

test("refused credentials: the panel tells the token's failure and keeps both buttons", async ({
  page,
}) => {
  const { consoleLines, secrets } = await openDefaultAccount(page);
  // The app's own client ID with a wrong secret: only the stored secret can be refused.
  const refused = { clientId: DEFAULT.clientId, clientSecret: "wrong-secret-of-the-default-app" };
  secrets.push(refused.clientSecret);
  await page.clock.setFixedTime(NOW);
  const home = await signInNewUser(page, secrets);
  // Storing the account succeeds even with a wrong secret; the refusal appears only once a screen
  // asks for a token with it.
  const stored = await addStoredAccount(home, refused);
  const analytics = new AnalyticsPage(page);
  const chooser = new DataAccountChooser(page);
  await home.card("Аналитика").click();
  await analytics.waitUntilShown();

  await test.step("the chosen account's token is refused: its failure, again on retry", async () => {
    await chooser.chooseFromPanel(stored);
    // The panel repeats the service's answer as it came, the status followed by the raw JSON body,
    // so a change in either one fails the check.
    const failure =
      "Exception: Ошибка получения токена: 401 - " +
      '{"error":"invalid_client","error_description":"Неверный client_id или client_secret"}';
    // The refused account remains the chosen one, and its name is expected along with the failure.
    await expectAccountPanel(page, analytics.errorPanel, { failure, chosen: stored.name });
    await analytics.errorPanel.getByRole("button", { name: "Повторить", exact: true }).click();
    await expectAccountPanel(page, analytics.errorPanel, { failure, chosen: stored.name });
    await expectAccessible(page, "wallet analytics with refused credentials");
  });

  await test.step("the chooser also offers 'Не использовать аккаунт'; the default account loads", async () => {
    await chooser.chooseButton.click();
    expect(await chooser.entryTexts()).toEqual([
      `${DEFAULT_ENTRY.name} ${DEFAULT_ENTRY.clientId}`,
      `${stored.name} ${stored.clientId}`,
    ]);
    // An account is chosen here, even though it was refused, so the chooser offers to drop it.
    await expect(chooser.forgetButton).toBeVisible();
    await expectAccessible(page, "the data account chooser");
    // Another choice is enough to recover: the screen loads in place, without being left or
    // reloaded.
    await chooser.pick(DEFAULT_ENTRY);
    await expect(analytics.operations).toBeVisible();
    await expect(analytics.errorPanel).toHaveCount(0);
  });

  await expectNothingLeaked(page, consoleLines, secrets);
});

test("the editor's save and a promotion go through the chosen account", async ({ page }) => {
  test.setTimeout(150_000);
  const { consoleLines, simulator: defaultAccount, secrets } = await openDefaultAccount(page);
  secrets.push(BIG.clientSecret);
  // Two views of the simulator: this one shows the effects of each write, while the default
  // account's serves as the control that must stay unchanged.
  const big = await Simulator.of(BIG);
  const editor = new EditorPage(page);
  const promotion = new PromotionPage(page);
  const home = await signInNewUser(page, secrets);
  const items = await openListingsWithStored(page, home, BIG);
  // The suffix sets the titles of separate runs apart: a time of 1700000123456 ms gives 123456. It
  // repeats only after 1,000,000 ms, a little under 17 minutes.
  const title = `Объявление большого аккаунта ${Date.now() % 1_000_000}`;

  await test.step("a listing created with '+' is stored under the chosen account", async () => {
    await items.createButton.click();
    await editor.waitUntilShown(false);
    await editor.fillNew({
      title,
      description: "Создано через выбранный аккаунт для данных",
      price: "2700",
      category: "Бизнес",
      city: "Самара",
    });
    await editor.saveAction(false).click();
    await expectGreenSnack(page, "Объявление создано");
    await items.waitUntilShown();
    await expect(items.cards.first()).toContainText(title);
    const [first] = await big.listingPage<ListingResource>();
    // The price was typed as the text "2700" and has to arrive as a number.
    expect(first).toMatchObject({ title, price: 2700 });
    // A new listing goes to the front, as the chosen account's page has just shown, so one page of
    // the default account is enough to prove it is not there.
    const defaults = await defaultAccount.listingPage<ListingResource>();
    expect(defaults.map((listing) => listing.title)).not.toContain(title);
  });

  await test.step("a promotion is paid from the chosen account's wallet", async () => {
    const listings = await big.listingPage<ListingResource>();
    // The card is found by its title from here on, so a title shared by several listings would
    // make the choice ambiguous.
    const promoted = withOwnTitle(listings).find((listing) => listing.status === "active");
    expect(promoted, "an active listing with a title of its own").toBeDefined();
    const promotedTitle = promoted!.title;
    // Both balances are read before the payment, as the later checks compare against them.
    const [bigBefore, defaultBefore] = [await big.balance(), await defaultAccount.balance()];
    await items.scrollToCard(promotedTitle);
    await items.choose(promotedTitle, "Продвинуть");
    await promotion.waitForPromotions(promotedTitle);
    const cheapest = await promotion.chooseCheapest();
    await promotion.applyButton.click();
    await expectGreenSnack(page, "Промо-акция применена");
    await expect(items.title).toBeVisible();
    // Two digits allow a difference below 0.005, which absorbs the rounding of the subtraction but
    // still catches an error of one kopeck. The price comes off the real money, not the bonus.
    expect((await big.balance()).real).toBeCloseTo(bigBefore.real - cheapest.price, 2);
    // Real and bonus money are compared exactly, so any charge to the default account fails.
    expect(await defaultAccount.balance()).toEqual(defaultBefore);
  });

  await expectNothingLeaked(page, consoleLines, secrets);
});
