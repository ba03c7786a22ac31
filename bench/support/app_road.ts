// The user's road through the app up to an account's chat list, by role and accessible name.
import type { Locator, Page } from "@playwright/test";

const SCREEN_TIMEOUT_MS = 15_000;

/** Signs up through the Tornel service's API, as the app's sign-up form would. */
export async function registerUser(
  tornelUrl: string,
  user: { email: string; password: string; name: string },
): Promise<void> {
  const response = await fetch(`${tornelUrl}/api/v1/auth/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(user),
  });
  if (response.status !== 201) throw new Error(`sign-up answered ${response.status}`);
}

/** From the splash through the sign-in form to the home screen. */
export async function signIn(
  page: Page,
  appUrl: string,
  user: { email: string; password: string },
): Promise<void> {
  await page.goto(appUrl);
  const email = page.getByLabel("Email", { exact: true });
  await email.waitFor({ timeout: SCREEN_TIMEOUT_MS }); // after the 3 s splash
  await email.fill(user.email);
  await page.getByLabel("Пароль", { exact: true }).fill(user.password);
  await page.getByRole("button", { name: "Войти", exact: true }).click();
  await page.getByText("Аккаунты Авито", { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/** Home → the accounts screen → adds the account and waits for the green snack. */
export async function addAccount(page: Page, clientId: string, clientSecret: string) {
  await page.getByText("Аккаунты Авито", { exact: true }).click();
  await page.getByLabel("Client ID").fill(clientId);
  await page.getByLabel("Client Secret").fill(clientSecret);
  await page.getByRole("button", { name: "Добавить аккаунт" }).click();
  await page.getByText("Аккаунт добавлен успешно").first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/** The "Действия" button of the account card that shows `text` (its client ID, say). */
export function accountMenuButton(page: Page, text: string): Locator {
  return page
    .getByRole("article")
    .filter({ hasText: text })
    .getByRole("button", { name: "Действия" });
}

/** Opens the card's menu and waits for its "Чаты" entry. */
export async function openAccountMenu(page: Page, menuButton: Locator): Promise<void> {
  await menuButton.click();
  await page
    .getByRole("menuitem", { name: "Чаты" })
    .waitFor({ state: "visible", timeout: SCREEN_TIMEOUT_MS });
}

/** The back arrow of the chat list; waits until the accounts screen is back and the menu shut. */
export async function backToAccounts(page: Page, tileSelector: string): Promise<void> {
  await page.getByRole("button", { name: "Назад", exact: true }).click();
  await page.getByRole("button", { name: "Добавить аккаунт" }).waitFor({
    timeout: SCREEN_TIMEOUT_MS,
  });
  await page.locator(tileSelector).first().waitFor({ state: "detached" });
  await page.getByRole("menuitem", { name: "Чаты" }).waitFor({ state: "detached" });
}
