import { expect, test } from "@playwright/test";
import { ProfilePage } from "./pages/profile_page";
import { expectAccessible } from "./support/a11y";
import { appUrl, captureConsole, expectNoSecrets } from "./support/app";
import { readmeAccounts, type ReadmeAccount } from "./support/readme_accounts";

// The user profile with data, through the data screens harness (whose provider holds an
// application token of the default account). Who the user is and how many operations the week
// holds are read from the simulator; the amounts are read from the page, since another journey
// may have paid for a promotion from the same wallet.

const avitoUrl = () => process.env.E2E_AVITO_URL ?? "";
/** The simulator seeded its wallets at this instant; the browser's clock shows it throughout. */
const NOW = Number(process.env.E2E_AVITO_START_MS);
const WEEK = 7 * 24 * 60 * 60 * 1000;
const AMOUNT = /^-?\d+\.\d\d ₽$/;
const DARK_ACCENT_TEXT = "rgb(144, 202, 249)";

const moscowText = (ms: number) =>
  `${new Date(ms + 3 * 3600_000).toISOString().slice(0, 23)}+03:00`;

/** The account information and the number of the last week's operations, as the simulator has them. */
async function readProfile(account: ReadmeAccount) {
  const tokenResponse = await fetch(`${avitoUrl()}/token`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "client_credentials",
      client_id: account.clientId,
      client_secret: account.clientSecret,
    }).toString(),
  });
  const { access_token: token } = (await tokenResponse.json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
  const self = (await (
    await fetch(`${avitoUrl()}/core/v1/accounts/self`, { headers })
  ).json()) as Record<string, unknown>;
  const history = await fetch(`${avitoUrl()}/core/v1/accounts/operations_history/`, {
    method: "POST",
    headers,
    body: JSON.stringify({ dateTimeFrom: moscowText(NOW - WEEK), dateTimeTo: moscowText(NOW) }),
  });
  const body = (await history.json()) as { result: { operations: unknown[] } };
  return { token, self, weekOperations: body.result.operations.length };
}

/** A text of the account information as the profile shows it, or the slot's fallback. */
const shown = (value: unknown, fallback: string) =>
  typeof value === "string" && value.trim() !== "" ? value : fallback;

const kopecks = (text: string) => Math.round(Number(text.replace(" ₽", "")) * 100);

test("the profile with data: who the user is, the balance and the week, in both themes", async ({
  page,
}) => {
  const consoleLines = captureConsole(page);
  const [defaultAccount] = readmeAccounts();
  const simulator = await readProfile(defaultAccount);
  const secrets = [defaultAccount.clientSecret, simulator.token];
  page.on("response", async (response) => {
    if (!response.url().endsWith("/token") || !response.ok()) return;
    const body = (await response.json()) as Record<string, unknown>;
    if (typeof body.access_token === "string") secrets.push(body.access_token);
  });
  const profile = new ProfilePage(page);
  await page.clock.setFixedTime(NOW);
  await page.goto(`${appUrl()}/e2e/harness/data_screens.html?screen=profile`);
  await profile.waitUntilShown();

  await test.step("the user card from the account information", async () => {
    await expect(profile.userCard).toBeVisible();
    expect(await profile.clippedCards()).toEqual([]);
    expect(await profile.userLines()).toEqual([
      shown(simulator.self.name, "Не указано"),
      `ID: ${String(simulator.self.id)}`,
    ]);
    expect(await profile.slot("Пользователь", "Email")).toBe(
      shown(simulator.self.email, "Не указан"),
    );
    expect(await profile.slot("Пользователь", "Телефон")).toBe(
      shown(simulator.self.phone, "Не указан"),
    );
  });

  await test.step("the balance adds up, and the week counts the simulator's operations", async () => {
    const real = await profile.slot("Баланс кошелька", "Реальные деньги");
    const bonus = await profile.slot("Баланс кошелька", "Бонусы");
    const total = await profile.slot("Баланс кошелька", "Общий баланс");
    for (const amount of [real, bonus, total]) expect(amount).toMatch(AMOUNT);
    expect(kopecks(total)).toBe(kopecks(real) + kopecks(bonus));
    expect(await profile.slot("Операции за неделю", "Всего операций")).toBe(
      String(simulator.weekOperations),
    );
    for (const label of ["Потрачено всего", "Реальные деньги", "Бонусы"]) {
      expect(await profile.slot("Операции за неделю", label)).toMatch(AMOUNT);
    }
    await expectAccessible(page, "the profile with data");
  });

  await test.step("the dark theme draws the total in the accent text", async () => {
    await page.goto(`${appUrl()}/e2e/harness/data_screens.html?screen=profile&theme=dark`);
    await profile.waitUntilShown();
    const total = profile
      .card("Баланс кошелька")
      .getByRole("group", { name: "Общий баланс", exact: true });
    await expect(total.locator(":scope > :last-child")).toHaveCSS("color", DARK_ACCENT_TEXT);
  });

  await expect(page.locator("body")).not.toContainText(simulator.token);
  expectNoSecrets(consoleLines, secrets);
});
