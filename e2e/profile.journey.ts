import { expect, test } from "@playwright/test";
import { ProfilePage } from "./pages/profile_page";
import { expectAccessible } from "./support/a11y";
import { expectNoSecrets } from "./support/app";
import { openWithDefaultAccount } from "./support/data_account";
import { shownText } from "./support/data_screen";
import { openDefaultAccount, SIMULATOR_START_MS } from "./support/simulator";

// The user profile with data: a new user taps home's "Профиль пользователя" and chooses the
// default account on its no-token panel. Who the user is and how many operations the week holds
// are read from the simulator; the amounts are read from the page, since another journey may
// have paid for a promotion from the same wallet.

/** The simulator seeded its wallets at this instant; the browser's clock shows it throughout. */
const NOW = SIMULATOR_START_MS;
const WEEK = 7 * 24 * 60 * 60 * 1000;
const AMOUNT = /^-?\d+\.\d\d ₽$/;
const DARK_ACCENT_TEXT = "rgb(144, 202, 249)";

const kopecks = (text: string) => Math.round(Number(text.replace(" ₽", "")) * 100);

test("the profile with data: who the user is, the balance and the week, in both themes", async ({
  page,
}) => {
  const { consoleLines, simulator, secrets } = await openDefaultAccount(page);
  // Who the user is, and how many operations the last week holds, as the simulator has them.
  const self = await simulator.self();
  const weekOperations = (await simulator.operations(NOW - WEEK, NOW)).length;
  const profile = new ProfilePage(page);
  await page.clock.setFixedTime(NOW);
  await openWithDefaultAccount(page, "Профиль пользователя", secrets);
  await profile.waitUntilShown();

  await test.step("the user card from the account information", async () => {
    await expect(profile.userCard).toBeVisible();
    expect(await profile.clippedCards()).toEqual([]);
    expect(await profile.userLines()).toEqual([
      shownText(self.name, "Не указано"),
      `ID: ${String(self.id)}`,
    ]);
    expect(await profile.slot("Пользователь", "Email")).toBe(shownText(self.email, "Не указан"));
    expect(await profile.slot("Пользователь", "Телефон")).toBe(shownText(self.phone, "Не указан"));
  });

  await test.step("the balance adds up, and the week counts the simulator's operations", async () => {
    const real = await profile.slot("Баланс кошелька", "Реальные деньги");
    const bonus = await profile.slot("Баланс кошелька", "Бонусы");
    const total = await profile.slot("Баланс кошелька", "Общий баланс");
    for (const amount of [real, bonus, total]) expect(amount).toMatch(AMOUNT);
    expect(kopecks(total)).toBe(kopecks(real) + kopecks(bonus));
    expect(await profile.slot("Операции за неделю", "Всего операций")).toBe(String(weekOperations));
    for (const label of ["Потрачено всего", "Реальные деньги", "Бонусы"]) {
      expect(await profile.slot("Операции за неделю", label)).toMatch(AMOUNT);
    }
    await expectAccessible(page, "the profile with data");
  });

  await test.step("the dark theme draws the total in the accent text", async () => {
    await page.emulateMedia({ colorScheme: "dark" });
    const total = profile
      .card("Баланс кошелька")
      .getByRole("group", { name: "Общий баланс", exact: true });
    await expect(total.locator(":scope > :last-child")).toHaveCSS("color", DARK_ACCENT_TEXT);
    await page.emulateMedia({ colorScheme: "light" });
  });

  await expect(page.locator("body")).not.toContainText(simulator.token);
  expectNoSecrets(consoleLines, secrets);
});
