// A data screen as a user reaches it: signed in, from its home card, with the data account chosen
// on its no-token panel; and the stored accounts it can be switched to.
import { expect, type Locator, type Page } from "@playwright/test";
import { DataAccountChooser, type DataAccountEntry } from "../pages/data_account_page";
import type { HomeCard, HomePage } from "../pages/home_page";
import { ItemsPage } from "../pages/items_page";
import { button } from "../pages/screen";
import { readmeAccounts, type ReadmeAccount } from "./readme_accounts";
import { newUser, signIn } from "./session";

/** The app's own account, first in the chooser. */
export const DEFAULT_ENTRY: DataAccountEntry = {
  name: "Аккаунт Авито",
  clientId: readmeAccounts()[0].clientId,
};

/** Signs a new user in; the password joins `secrets`. Ends on home. */
export async function signInNewUser(page: Page, secrets: string[]): Promise<HomePage> {
  const user = await newUser();
  secrets.push(user.password);
  return signIn(page, user);
}

/** Signs a new user in and taps a home card. */
export async function openFromHome(
  page: Page,
  card: HomeCard,
  secrets: string[],
): Promise<HomePage> {
  const home = await signInNewUser(page, secrets);
  await home.card(card).click();
  return home;
}

/** As a new user, opens a data screen from home and chooses the default account on its panel. */
export async function openWithDefaultAccount(
  page: Page,
  card: HomeCard,
  secrets: string[],
): Promise<HomePage> {
  const home = await openFromHome(page, card, secrets);
  await new DataAccountChooser(page).chooseFromPanel(DEFAULT_ENTRY);
  return home;
}

/**
 * Adds an account through "Аккаунты Авито" and comes back home; gives it as the chooser lists
 * it, under the name its card shows.
 */
export async function addStoredAccount(
  home: HomePage,
  account: ReadmeAccount,
): Promise<DataAccountEntry> {
  const accounts = await home.openAccounts();
  await accounts.addAccount(account.clientId, account.clientSecret);
  const name = await accounts.cardOf(account.clientId).getAttribute("aria-label");
  expect(name, `the card of ${account.clientId}`).toBeTruthy();
  await accounts.back();
  await home.waitUntilShown();
  return { name: name!, clientId: account.clientId };
}

/**
 * Adds `account` through "Аккаунты Авито", opens "Мои объявления" from home and chooses the
 * account on its no-token panel; ends once the list shows its cards.
 */
export async function openListingsWithStored(
  page: Page,
  home: HomePage,
  account: ReadmeAccount,
): Promise<ItemsPage> {
  const stored = await addStoredAccount(home, account);
  await home.card("Мои объявления").click();
  await new DataAccountChooser(page).chooseFromPanel(stored);
  const items = new ItemsPage(page);
  await items.waitForCards();
  return items;
}

/**
 * The error panel of a load without an account's token: its failure text, "Повторить" and
 * "Выбрать аккаунт Авито"; no account is named in the app bar unless `chosen` is.
 */
export async function expectAccountPanel(
  page: Page,
  panel: Locator,
  {
    failure = "Exception: Токен доступа не найден",
    chosen,
  }: { failure?: string; chosen?: string } = {},
): Promise<void> {
  const chooser = new DataAccountChooser(page);
  await expect(panel.getByText(failure, { exact: true })).toBeVisible();
  await expect(button(panel, "Повторить")).toBeVisible();
  await expect(button(panel, "Выбрать аккаунт Авито")).toBeVisible();
  if (chosen === undefined) {
    // The back arrow and "Обновить", no name between them.
    await expect(chooser.appBarButtons).toHaveCount(2);
  } else {
    await expect(chooser.nameButton(chosen)).toBeVisible();
  }
}
