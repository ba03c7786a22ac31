import { expect, test } from "@playwright/test";
import { ItemsPage } from "./pages/items_page";
import { ItemStatsPage, STATS_PERIOD_CHIPS, type StatsPeriodChip } from "./pages/item_stats_page";
import { PromotionPage } from "./pages/promotion_page";
import { expectAccessible } from "./support/a11y";
import { appUrl, captureConsole, expectGreenSnack, expectNoSecrets } from "./support/app";
import { readmeAccounts } from "./support/readme_accounts";

// A listing's statistics and its promotion, reached from the listings of the data screens
// harness (whose provider holds an application token of the default account). What the
// simulator holds is read first; other journeys may have changed titles or spent money.

const avitoUrl = () => process.env.E2E_AVITO_URL ?? "";

interface Resource {
  id: number;
  title?: string;
  price?: number | null;
  status?: string;
}

async function readListings(clientId: string, clientSecret: string) {
  const tokenResponse = await fetch(`${avitoUrl()}/token`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "client_credentials",
      client_id: clientId,
      client_secret: clientSecret,
    }).toString(),
  });
  const { access_token: token } = (await tokenResponse.json()) as { access_token: string };
  const response = await fetch(
    `${avitoUrl()}/core/v1/items?per_page=100&status=active,removed,old,blocked,rejected`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  expect(response.status, "the simulator's listing page").toBe(200);
  const { resources } = (await response.json()) as { resources: Resource[] };
  return { token, listings: resources };
}

const STATUS_TEXTS: Record<string, string> = {
  active: "Активно",
  old: "Неактивно",
  removed: "Неактивно",
  blocked: "Отклонено",
  rejected: "Отклонено",
};

test("a listing's statistics for each period, and a promotion applied", async ({ page }) => {
  test.setTimeout(150_000);
  const consoleLines = captureConsole(page);
  const [defaultAccount] = readmeAccounts();
  const { token, listings } = await readListings(
    defaultAccount.clientId,
    defaultAccount.clientSecret,
  );
  const secrets = [defaultAccount.clientSecret, token];
  page.on("response", async (response) => {
    if (!response.url().endsWith("/token") || !response.ok()) return;
    const body = (await response.json()) as Record<string, unknown>;
    if (typeof body.access_token === "string") secrets.push(body.access_token);
  });
  // Cards are found by their title, so only listings whose title is theirs alone will do.
  const unique = listings.filter(
    (listing) =>
      typeof listing.title === "string" &&
      listings.filter((other) => other.title === listing.title).length === 1,
  );
  const measured = unique[0];
  const promoted = unique.find((listing) => listing.status === "active");
  expect(measured, "a listing with a title of its own").toBeDefined();
  expect(promoted, "an active listing with a title of its own").toBeDefined();

  const items = new ItemsPage(page);
  const stats = new ItemStatsPage(page);
  const promotion = new PromotionPage(page);
  await page.goto(`${appUrl()}/e2e/harness/data_screens.html?screen=items`);
  await items.waitUntilShown();
  await items.waitForCards();

  await test.step("the menu's Статистика opens the listing's statistics", async () => {
    await items.scrollToCard(measured.title!);
    await items.choose(measured.title!, "Статистика");
    await stats.waitUntilShown(measured.id);
    const info = stats.card("Информация об объявлении");
    await expect(info.getByText(`Объявление #${measured.id}`, { exact: true })).toBeVisible();
    const price = typeof measured.price === "number" ? measured.price : 0;
    await expect(info.getByText(`${price} ₽`, { exact: true })).toBeVisible();
    await expect(info.getByText(STATUS_TEXTS[measured.status ?? ""] ?? "Неизвестно")).toBeVisible();
    await expect(stats.periodChip("Неделя", { pressed: true })).toBeVisible();
    await expectAccessible(page, "a listing's statistics");
  });

  await test.step("each period chip shows its own figures, a longer period never fewer", async () => {
    const views: Partial<Record<StatsPeriodChip, number>> = {};
    for (const chip of STATS_PERIOD_CHIPS) {
      await stats.choosePeriod(chip);
      views[chip] = await stats.figure("Просмотры");
      const contacts = await stats.figure("Контакты");
      expect(Number.isSafeInteger(views[chip]), `views of "${chip}"`).toBe(true);
      expect(contacts).toBeGreaterThanOrEqual(0);
      await expect(
        stats
          .card("Просмотры и контакты")
          .getByText(`${contacts} контактов из ${views[chip]} просмотров`, { exact: true }),
      ).toBeVisible();
      expect(await stats.conversion()).toMatch(/^\d+\.\d%$/);
    }
    expect(views["Месяц"]).toBeGreaterThanOrEqual(views["Неделя"]!);
    expect(views["Год"]).toBeGreaterThanOrEqual(views["Месяц"]!);
    await stats.back();
    await expect(items.title).toBeVisible();
  });

  await test.step("the menu's Продвинуть: pick the cheapest promotion and apply it", async () => {
    await items.scrollToCard(promoted!.title!);
    await items.choose(promoted!.title!, "Продвинуть");
    await promotion.waitForPromotions(promoted!.title!);
    await expect(promotion.applyButton).toHaveCount(0);
    const offered = await promotion.promotionTexts();
    const cheapest = offered.reduce((a, b) => (b.price < a.price ? b : a));
    const index = offered.indexOf(cheapest);
    await promotion.promotions.nth(index).click();
    await expect(promotion.promotions.nth(index)).toHaveAttribute("aria-pressed", "true");
    await expect(
      promotion.selectedCard.getByText(new RegExp(`^Стоимость: ${cheapest.price} ₽ на \\d+ дней$`)),
    ).toBeVisible();
    await expectAccessible(page, "a promotion chosen");
    await promotion.applyButton.click();
    await expectGreenSnack(page, "Промо-акция применена");
    await expect(items.title).toBeVisible();
    await expect(promotion.applyButton).toHaveCount(0);
  });

  await expect(page.locator("body")).not.toContainText(token);
  expectNoSecrets(consoleLines, secrets);
});
