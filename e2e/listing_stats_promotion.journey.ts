/*
 * Checks a listing's view statistics and the applying of a promotion against figures read straight
 * from the simulator. Daily views are fetched once, before the app is opened, and each expected
 * period total is summed from that one table. Two listings are picked beforehand: the most viewed
 * one for the statistics step and the first active one for the promotion step. The browser's clock
 * is pinned, before the app opens, to the instant the date windows are counted from. Both steps
 * end back on the listings screen, which the second one needs as its starting point.
 */
import { expect, test } from "@playwright/test";
import { ItemsPage, statusText, withOwnTitle, type ListingResource } from "./pages/items_page";
import { ItemStatsPage, STATS_PERIOD_CHIPS, type StatsPeriodChip } from "./pages/item_stats_page";
import { PromotionPage } from "./pages/promotion_page";
import { expectAccessible } from "./support/a11y";
import { expectGreenSnack, expectNoSecrets } from "./support/app";
import { openWithDefaultAccount } from "./support/data_account";
import { openDefaultAccount, SIMULATOR_START_MS, type Simulator } from "./support/simulator";

// A listing's statistics and its promotion, reached from "Мои объявления" with the default
// account chosen on its no-token panel. What the simulator holds is read first; other journeys
// may have changed titles or spent money.

/** The browser's clock stands at the simulator's start, so both count the same days. */
const NOW = SIMULATOR_START_MS;
const DAY_MS = 86_400_000;
/**
 * Days are counted with today included, so a week is today and the six dates before it.
 */
const PERIOD_DAYS: Record<StatsPeriodChip, number> = { Неделя: 7, Месяц: 30, Год: 365 };

/** A Moscow calendar date, `back` days before NOW's (Moscow has no clock changes). */
function moscowDate(back: number): string {
  // Moscow is three hours ahead of UTC, so the shift makes the UTC date of the result the Moscow
  // date. An instant of 22:30 UTC on 4 May becomes 01:30 on 5 May, and the first ten characters
  // give the fifth.
  return new Date(NOW + 3 * 3_600_000 - back * DAY_MS).toISOString().slice(0, 10);
}

type DailyViews = Map<number, Array<{ date: string; views: number }>>;

/** A year of daily views of the listings, as the simulator counts them. */
async function dailyViews(simulator: Simulator, user: number, ids: number[]): Promise<DailyViews> {
  // Both ends count: 364 days back through today is 365 dates, just what the longest period needs,
  // so one request serves every chip.
  const body = await simulator.post<{
    result: { items: Array<{ itemId: number; stats: Array<{ date: string; uniqViews: number }> }> };
  }>(
    `/stats/v1/accounts/${user}/items`,
    {
      dateFrom: moscowDate(364),
      dateTo: moscowDate(0),
      itemIds: ids,
      periodGrouping: "day",
      fields: ["uniqViews"],
    },
    "the simulator's statistics",
  );
  return new Map(
    body.result.items.map((item) => [
      item.itemId,
      item.stats.map((day) => ({ date: day.date, views: day.uniqViews })),
    ]),
  );
}

function sumViews(daily: DailyViews, id: number, period: StatsPeriodChip): number {
  // For a week the first date is 7 - 1 = 6 days back. Year-first dates of equal length sort as
  // text, so a plain string comparison does; no upper bound is needed because the request ended
  // today.
  const from = moscowDate(PERIOD_DAYS[period] - 1);
  // A listing missing from the answer counts as zero views.
  return (daily.get(id) ?? [])
    .filter((day) => day.date >= from)
    .reduce((sum, day) => sum + day.views, 0);
}

test("a listing's statistics for each period, and a promotion applied", async ({ page }) => {
  test.setTimeout(150_000);
  const { consoleLines, simulator, secrets } = await openDefaultAccount(page);
  const { token } = simulator;
  const listings = await simulator.listingPage<ListingResource>();
  const user = Number((await simulator.self()).id);
  // Cards are found by their title, so only listings whose title is theirs alone will do.
  const unique = withOwnTitle(listings);
  // The listing with the most views this year, and what the simulator counts for each period.
  const daily = await dailyViews(
    simulator,
    user,
    unique.map((listing) => listing.id),
  );
  // A tie keeps the earlier listing, since only a larger sum replaces the best so far.
  const measured = unique.reduce((best, listing) =>
    sumViews(daily, listing.id, "Год") > sumViews(daily, best.id, "Год") ? listing : best,
  );
  const promoted = unique.find((listing) => listing.status === "active");
  expect(measured, "a listing with a title of its own").toBeDefined();
  expect(sumViews(daily, measured.id, "Неделя"), "views this week").toBeGreaterThan(0);
  expect(promoted, "an active listing with a title of its own").toBeDefined();

  const items = new ItemsPage(page);
  const stats = new ItemStatsPage(page);
  const promotion = new PromotionPage(page);
  await page.clock.setFixedTime(NOW);
  await openWithDefaultAccount(page, "Мои объявления", secrets);
  await items.waitUntilShown();
  await items.waitForCards();

  await test.step("the menu's Статистика opens the listing's statistics", async () => {
    await items.scrollToCard(measured.title);
    await items.choose(measured.title, "Статистика");
    await stats.waitUntilShown(measured.id);
    const info = stats.card("Информация об объявлении");
    await expect(info.getByText(`Объявление #${measured.id}`, { exact: true })).toBeVisible();
    // A listing whose price isn't a number is expected to read "0 ₽".
    const price = typeof measured.price === "number" ? measured.price : 0;
    await expect(info.getByText(`${price} ₽`, { exact: true })).toBeVisible();
    await expect(info.getByText(statusText(measured.status))).toBeVisible();
    // No chip has been pressed yet, so the week must be the period the screen opens with.
    await expect(stats.periodChip("Неделя", { pressed: true })).toBeVisible();
    await expectAccessible(page, "a listing's statistics");
  });

  await test.step("each period chip shows its own figures, a longer period never fewer", async () => {
    const views: Partial<Record<StatsPeriodChip, number>> = {};
    for (const chip of STATS_PERIOD_CHIPS) {
      await stats.choosePeriod(chip);
      views[chip] = await stats.figure("Просмотры");
      expect(views[chip], `views of "${chip}"`).toBe(sumViews(daily, measured.id, chip));
      const contacts = await stats.figure("Контакты");
      expect(Number.isSafeInteger(views[chip]), `views of "${chip}"`).toBe(true);
      expect(contacts).toBeGreaterThanOrEqual(0);
      await expect(
        stats
          .card("Просмотры и контакты")
          .getByText(`${contacts} контактов из ${views[chip]} просмотров`, { exact: true }),
      ).toBeVisible();
      // Exactly one decimal is demanded: "4.0%" passes, "4%" does not.
      expect(await stats.conversion()).toMatch(/^\d+\.\d%$/);
    }
    // Strictly more, so a chip that leaves the former figure in place fails. It also requires the
    // chosen listing to have views between 7 and 29 days back, and again between 30 and 364.
    expect(views["Месяц"]).toBeGreaterThan(views["Неделя"]!);
    expect(views["Год"]).toBeGreaterThan(views["Месяц"]!);
    await stats.back();
    await expect(items.title).toBeVisible();
  });

  await test.step("the menu's Продвинуть: pick the cheapest promotion and apply it", async () => {
    await items.scrollToCard(promoted!.title);
    await items.choose(promoted!.title, "Продвинуть");
    await promotion.waitForPromotions(promoted!.title);
    // The button is absent, not merely disabled, until a promotion is picked.
    await expect(promotion.applyButton).toHaveCount(0);
    const { index, price } = await promotion.chooseCheapest();
    await expect(promotion.promotions.nth(index)).toHaveAttribute("aria-pressed", "true");
    await expect(
      promotion.selectedCard.getByText(new RegExp(`^Стоимость: ${price} ₽ на \\d+ дней$`)),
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
