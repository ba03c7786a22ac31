import { expect, test } from "@playwright/test";
import { AnalyticsPage, type PeriodChip } from "./pages/analytics_page";
import { expectAccessible } from "./support/a11y";
import { expectNoSecrets } from "./support/app";
import { openWithDefaultAccount } from "./support/data_account";
import { openDefaultAccount, SIMULATOR_START_MS, type Simulator } from "./support/simulator";

// Wallet analytics with data: a new user opens "Аналитика" from home and chooses the default
// account on its no-token panel. What the screen should list is read from the simulator; the
// panel itself and the choice have their own journey.

/** The simulator seeded its wallets at this instant; the browser's clock shows it throughout. */
const NOW = SIMULATOR_START_MS;
const DAY = 24 * 60 * 60 * 1000;
const WEEK = 7 * DAY;
const PERIOD_DAYS: Record<PeriodChip, number> = { Неделя: 7, Месяц: 30, Год: 365 };
/**
 * Has no `g` flag, so repeated `exec` calls keep no position between rows.
 */
const DATE = /(\d{1,2}\.\d{1,2}\.\d{4})/;
/** The accent text of the dark theme: blue 200. */
const DARK_ACCENT_TEXT = "rgb(144, 202, 249)";

interface HistoryOperation {
  updatedAt: string;
}

/** The account's operations of a period ending now, newest first, read in week-long windows
 * that are contiguous and apart by a millisecond, the oldest cut short. */
async function history(simulator: Simulator, days: number): Promise<HistoryOperation[]> {
  const start = NOW - days * DAY;
  // Rounded up so a partial week gets its own window: 30 days give 5 windows, 365 days give 53,
  // and 7 days exactly 1.
  const count = Math.ceil((days * DAY) / WEEK);
  const operations: HistoryOperation[] = [];
  let from = start;
  for (let index = 0; index < count; index++) {
    // Ends are counted back from `NOW`, which puts the short window first. For 30 days, index 0
    // ends at `NOW` minus 28 days and covers 2 days; index 4 ends at `NOW`.
    const to = NOW - (count - 1 - index) * WEEK;
    operations.push(...(await simulator.operations<HistoryOperation>(from, to)));
    // The extra millisecond keeps an operation stamped exactly at a window's end from being
    // counted in two windows.
    from = to + 1;
  }
  // Compares instants, not strings, since timestamps carrying different UTC offsets do not sort
  // correctly as text.
  return operations.sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt));
}

/** The calendar date of an instant in the phone's zone, as the rows write it: 6.3.2024. */
function localDate(iso: string, timeZone: string): string {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone,
    day: "numeric",
    month: "numeric",
    year: "numeric",
  }).formatToParts(new Date(iso));
  // Parts are picked by type, so the locale's order does not matter, and `Number` drops a leading
  // zero: "06" becomes 6.
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return `${part("day")}.${part("month")}.${part("year")}`;
}

/** Kopecks of an amount as the screen writes it ("1750.50 ₽"). */
function kopecks(text: string): number {
  // Whole kopecks let sums be compared exactly, without floating-point error. The sign applies to
  // both parts: "-12.05 ₽" gives -(1200 + 5) = -1205.
  const match = /^(-?)(\d+)\.(\d\d) ₽$/.exec(text);
  // Throws with the offending text when the format differs, which is what allows the non-null
  // assertion on the next line.
  expect(match, `an amount: ${text}`).not.toBeNull();
  const [, sign, whole, cents] = match!;
  return (sign === "-" ? -1 : 1) * (Number(whole) * 100 + Number(cents));
}

/**
 * A row without a date gives an empty string, so the comparison of lists fails and shows which row
 * it was.
 */
const dateOf = (row: string) => DATE.exec(row)?.[1] ?? "";

async function expectFiguresAgree(analytics: AnalyticsPage, count: number): Promise<void> {
  // This assertion retries until the count matches, so it comes first; the `toBe` comparisons
  // below look at their values only once.
  await expect(analytics.figure("Общая статистика", "Операций")).toHaveText(String(count));
  const real = await analytics.figureText("Общая статистика", "Реальный баланс");
  const bonus = await analytics.figureText("Общая статистика", "Бонусный баланс");
  const spent = await analytics.figureText("Общая статистика", "Потрачено");
  const total = await analytics.figureText("Баланс кошелька", "Общий баланс");
  expect(kopecks(total)).toBe(kopecks(real) + kopecks(bonus));
  expect(await analytics.figureText("Баланс кошелька", "Реальные деньги")).toBe(real);
  expect(await analytics.figureText("Баланс кошелька", "Бонусы")).toBe(bonus);
  // The balance advice changes strictly above 100,000 kopecks: "1000.00 ₽" spent still expects the
  // normal text, "1000.01 ₽" the other one.
  expect(await analytics.recommendationTexts()).toEqual([
    count > 0
      ? "Активность У вас хорошая активность на платформе"
      : "Активность Попробуйте создать больше объявлений",
    kopecks(spent) > 100_000
      ? "Баланс Рассмотрите возможность пополнения баланса"
      : "Баланс Ваш баланс в норме",
    "Аналитика Регулярно проверяйте статистику для оптимизации",
  ]);
}

test("wallet analytics with data: each period's figures, rows and dates, in both themes", async ({
  page,
}) => {
  test.setTimeout(150_000);
  const { consoleLines, simulator, secrets } = await openDefaultAccount(page);
  const timeZone = test.info().project.use.timezoneId ?? "Europe/Moscow";
  // The browser's clock stands at the simulator's start, so both count the same days.
  await page.clock.setFixedTime(NOW);
  await openWithDefaultAccount(page, "Аналитика", secrets);
  const analytics = new AnalyticsPage(page);
  await analytics.waitUntilShown();

  const week = await history(simulator, 7);
  const expectedDates = week.map((operation) => localDate(operation.updatedAt, timeZone));
  await test.step("the week: figures, the first five rows and their local dates", async () => {
    await expect(analytics.chip("Неделя", { pressed: true })).toBeVisible();
    await expect(analytics.operations).toBeVisible();
    await expectFiguresAgree(analytics, week.length);
    expect(await analytics.clippedCards()).toEqual([]);
    const rows = await analytics.operationTexts();
    expect(rows.map(dateOf)).toEqual(expectedDates.slice(0, 5));
    for (const row of rows) expect(row).toMatch(/ -?\d+\.\d\d RUB$/);
    // The seeded payment at 00:30 in Moscow shows its Moscow date, not the day before.
    const halfPast = week.find((operation) => operation.updatedAt.includes("T00:30:00+03:00"));
    expect(halfPast, "the seeded operation at 00:30 Moscow time").toBeDefined();
    expect(expectedDates[week.indexOf(halfPast!)]).toBe(
      localDate(halfPast!.updatedAt.slice(0, 10), "UTC"),
    );
    await expectAccessible(page, "wallet analytics for a week");
  });

  await test.step("all of the week's operations in the dialog", async () => {
    expect(week.length, "the seeded week has more than five operations").toBeGreaterThan(5);
    await analytics.showAllButton.click();
    await expect(analytics.dialogList).toBeVisible();
    expect((await analytics.dialogTexts()).map(dateOf)).toEqual(expectedDates);
    await expectAccessible(page, "the dialog of all operations");
    await analytics.closeButton.click();
    await expect(analytics.dialog).toHaveCount(0);
  });

  for (const period of ["Месяц", "Год"] as const) {
    await test.step(`the ${period === "Месяц" ? "month" : "year"}, read week by week`, async () => {
      const operations = await history(simulator, PERIOD_DAYS[period]);
      await analytics.chip(period).click();
      await expect(analytics.chip(period, { pressed: true })).toBeVisible();
      await expect(analytics.operations).toBeVisible({ timeout: 30_000 });
      await expectFiguresAgree(analytics, operations.length);
      expect((await analytics.operationTexts()).map(dateOf)).toEqual(
        operations.slice(0, 5).map((operation) => localDate(operation.updatedAt, timeZone)),
      );
    });
  }

  await test.step("a press on the selected chip loads its period again", async () => {
    await analytics.chip("Год").click();
    await expect(analytics.chip("Год", { pressed: true })).toBeVisible({ timeout: 30_000 });
    await expect(analytics.operations).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page, "wallet analytics for a year");
  });

  await test.step("the dark theme draws the headers and the total in the accent text", async () => {
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(analytics.operations).toBeVisible();
    await expect(analytics.figure("Баланс кошелька", "Общий баланс")).toHaveCSS(
      "color",
      DARK_ACCENT_TEXT,
    );
    await expect(
      analytics.card("Рекомендации").locator("h2").locator("xpath=preceding-sibling::*[1]"),
    ).toHaveCSS("color", DARK_ACCENT_TEXT);
    await page.emulateMedia({ colorScheme: "light" });
  });

  await expect(page.locator("body")).not.toContainText(simulator.token);
  expectNoSecrets(consoleLines, secrets);
});
