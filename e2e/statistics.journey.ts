import { expect, test, type Page, type Route } from "@playwright/test";
import { AccountsPage } from "./pages/accounts_page";
import { StatisticsPage, type FigureTitle } from "./pages/statistics_page";
import { expectAccessible } from "./support/a11y";
import { captureConsole, collectTokens, expectNoSecrets } from "./support/app";
import { readAccount, type MessageRecord } from "./support/avito_chats";
import { readmeAccounts, type ReadmeAccount } from "./support/readme_accounts";
import { newUser, signIn } from "./support/session";
import { avitoUrl, SIMULATOR_START_MS } from "./support/simulator";

// The messaging statistics of the README's three accounts, as a seller opens them from home and
// from the accounts screen: the figures, seven days of messages and the hours of the day, drawn
// in both themes; then an account whose answers the journey writes itself, for the bar heights.

/** The simulator seeded its chats at this instant; the browser's clock shows it throughout. */
const NOW = SIMULATOR_START_MS;
const DAY_MS = 24 * 60 * 60 * 1000;
const BAR_MAX = 20;
/** The accent text colour the series take: the primary blue, and blue 200 on dark cards. */
const SERIES_COLOUR = { light: "rgb(25, 118, 210)", dark: "rgb(144, 202, 249)" } as const;
const MESSAGES_ROUTE = /\/messenger\/v2\/accounts\/[^/]+\/chats\/[^/]+\/messages(\?|$)/;

/** What the screen must draw for an account. */
interface Expected {
  figures: Partial<Record<FigureTitle, string>>;
  dayLabels: string[];
  daily: number[];
  hourly: number[];
}

/** Local calendar readings in the phone's zone. */
function reader(timeZone: string) {
  const format = new Intl.DateTimeFormat("en-GB", {
    timeZone,
    day: "2-digit",
    month: "2-digit",
    hour: "2-digit",
    hourCycle: "h23",
  });
  return (ms: number) => {
    const parts = format.formatToParts(new Date(ms));
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
    return { day: `${part("day")}.${part("month")}`, hour: Number(part("hour")) };
  };
}

/** Counts the messages of the first page of every chat by day (the last 7) and by hour. */
function tally(pages: MessageRecord[][], timeZone: string): Omit<Expected, "figures"> {
  const local = reader(timeZone);
  // Noon steps stay inside their day whatever the zone's changes of time.
  const dayLabels = Array.from({ length: 7 }, (_, i) => local(NOW - (6 - i) * DAY_MS).day);
  const daily = new Array<number>(7).fill(0);
  const hourly = new Array<number>(24).fill(0);
  for (const message of pages.flat()) {
    const at = local(message.created * 1000);
    hourly[at.hour]++;
    // No "dd.MM" comes twice within the 60 seeded days, so a label names its day.
    const day = dayLabels.indexOf(at.day);
    if (day >= 0) daily[day]++;
  }
  return { dayLabels, daily, hourly };
}

/** What the simulator holds for an account, read in Node the way the app reads it. */
async function expectedFor(account: ReadmeAccount, timeZone: string): Promise<Expected> {
  const read = await readAccount(avitoUrl(), account.clientId, account.clientSecret);
  const pages: MessageRecord[][] = [];
  for (const chat of read.chats) pages.push(await read.messages(chat.id));
  return {
    figures: {
      "Всего чатов": String(read.chats.length),
      "Всего сообщений": String(pages.reduce((sum, page) => sum + page.length, 0)),
    },
    ...tally(pages, timeZone),
  };
}

async function expectFigures(stats: StatisticsPage, figures: Expected["figures"]) {
  for (const [title, value] of Object.entries(figures)) {
    await expect.poll(() => stats.figureValue(title as FigureTitle), title).toBe(value);
  }
}

/**
 * Seven dots whose heights follow the day counts, one bar per hour with messages, each 16 wide
 * with its foot on the axis: as tall as its count on an axis of 0 to 20, or cut off at the top
 * of the plot when the count is over 20. Bars grow in an animation, so the checks are retried.
 */
async function expectCharts(stats: StatisticsPage, expected: Expected) {
  await expect(stats.dots).toHaveCount(7);
  expect(await stats.axisLabels(stats.dailyChart)).toEqual(expected.dayLabels);
  expect(await stats.axisLabels(stats.hourlyChart)).toEqual(
    Array.from({ length: 24 }, (_, hour) => String(hour)),
  );
  await expect(async () => {
    const heights = await stats.dots.evaluateAll((dots) =>
      dots.map((dot) => -Number(dot.getAttribute("cy"))),
    );
    for (let i = 0; i < 7; i++) {
      for (let j = 0; j < 7; j++) {
        if (expected.daily[i] > expected.daily[j]) expect(heights[i]).toBeGreaterThan(heights[j]);
        if (expected.daily[i] === expected.daily[j]) expect(heights[i]).toBeCloseTo(heights[j]);
      }
    }
  }).toPass({ timeout: 15_000 });

  const counts = expected.hourly.filter((count) => count > 0);
  await expect(stats.bars).toHaveCount(counts.length);
  await expect(async () => {
    const plot = await stats.hourlyPlot();
    const bottom = plot.y + plot.height;
    const bars = await stats.drawnBars();
    expect(bars).toHaveLength(counts.length);
    bars.forEach((bar, i) => {
      const count = counts[i];
      expect(bar.box.width, `bar ${i}`).toBeCloseTo(16, 0);
      expect(bar.box.y + bar.box.height, `foot of bar ${i}`).toBeCloseTo(bottom, 0);
      expect(bar.visibleBottom).toBeCloseTo(bottom, 0);
      if (count > BAR_MAX) {
        expect(bar.box.y, `bar ${i} of ${count} reaches past the plot`).toBeLessThan(plot.y - 1);
        expect(bar.visibleTop, `bar ${i} of ${count} is cut at the plot's top`).toBeCloseTo(
          plot.y,
          0,
        );
      } else {
        expect(bar.box.height, `bar ${i} of ${count}`).toBeCloseTo(
          (count / BAR_MAX) * plot.height,
          0,
        );
        expect(bar.visibleTop).toBeCloseTo(bar.box.y, 0);
      }
    });
  }).toPass({ timeout: 15_000 });
  // Twenty-four groups of 32 are wider than the card: the chart scrolls sideways in it.
  const scroller = await stats.hourlyScroller.evaluate((box) => ({
    scroll: box.scrollWidth,
    client: box.clientWidth,
  }));
  expect(scroller.scroll).toBeGreaterThan(scroller.client);
}

/** The series colour of the dots, the line and the bars in one theme. */
async function expectSeriesColour(page: Page, stats: StatisticsPage, theme: "light" | "dark") {
  await page.emulateMedia({ colorScheme: theme });
  const colour = SERIES_COLOUR[theme];
  await expect(stats.dots.first()).toHaveCSS("fill", colour);
  await expect(stats.areaLine).toHaveCSS("stroke", colour);
  if ((await stats.bars.count()) > 0) await expect(stats.bars.first()).toHaveCSS("fill", colour);
  await page.emulateMedia({ colorScheme: "light" });
}

/** Today's local date and time at `hour`:`minute`, in epoch seconds, for the phone's zone. */
function todayAt(hour: number, minute: number, timeZone: string, daysBack = 0): number {
  const local = reader(timeZone);
  // The phone's clock stands at 15:00; step from there in whole hours and minutes.
  const nowHour = local(NOW).hour;
  return Math.floor((NOW - daysBack * DAY_MS + ((hour - nowHour) * 60 + minute) * 60_000) / 1000);
}

test("the statistics of the README's accounts, from home and from the accounts screen", async ({
  page,
}) => {
  // Three accounts read twice (by the app and by the journey), 2,250 chats, and six scans.
  test.setTimeout(240_000);
  const [defaultAccount, big, empty] = readmeAccounts();
  expect(defaultAccount.clientSecret).toBe(process.env.E2E_AVITO_CLIENT_SECRET);
  const consoleLines = captureConsole(page);
  const secrets = [defaultAccount.clientSecret, big.clientSecret, empty.clientSecret];
  collectTokens(page, secrets);
  const timeZone = test.info().project.use.timezoneId ?? "Europe/Moscow";
  const stats = new StatisticsPage(page);
  const accounts = new AccountsPage(page);

  await page.clock.setFixedTime(NOW);
  const home = await signIn(page, await newUser());

  await test.step("home: the default account, with the progress of its 250 chats", async () => {
    const expected = await expectedFor(defaultAccount, timeZone);
    expect(expected.figures["Всего чатов"]).toBe("250");
    expect(Math.max(...expected.hourly)).toBeGreaterThan(BAR_MAX);
    // The tenth messages request waits until the journey has seen how far the load has got.
    let seen = () => {};
    const shown = new Promise<void>((resolve) => (seen = resolve));
    let asked = 0;
    await page.route(MESSAGES_ROUTE, async (route) => {
      if (++asked === 10) await shown;
      await route.continue();
    });
    await home.card("Статистика чатов").click();
    await expect(stats.heading("Аккаунт Авито")).toBeVisible();
    await expect(stats.progress).toHaveText("Загружено чатов: 9 из 250");
    await expect(page.getByRole("progressbar")).toBeVisible();
    seen();
    await stats.waitUntilLoaded();
    await page.unroute(MESSAGES_ROUTE);
    await expect(stats.progress).toHaveCount(0);

    await expectFigures(stats, expected.figures);
    await expectCharts(stats, expected);
    await expectSeriesColour(page, stats, "light");
    await expectSeriesColour(page, stats, "dark");
    await expectAccessible(page, "the statistics of the default account");
  });

  await test.step("accounts: the big and the empty account from the README", async () => {
    await stats.back();
    await home.waitUntilShown();
    await home.openAccounts();
    await accounts.addAccount(big.clientId, big.clientSecret);
    await accounts.addAccount(empty.clientId, empty.clientSecret);
    await accounts.menuButton(accounts.cardOf(big.clientId)).waitFor();
  });

  await test.step("the big account's 2,000 chats", async () => {
    const expected = await expectedFor(big, timeZone);
    expect(expected.figures["Всего чатов"]).toBe("2000");
    await accounts.choose(accounts.cardOf(big.clientId), "Статистика");
    await expect(stats.heading("Аккаунт 1")).toBeVisible();
    await stats.waitUntilLoaded();
    await expectFigures(stats, expected.figures);
    await expectCharts(stats, expected);
    await expectSeriesColour(page, stats, "dark");
    await stats.back();
    await accounts.waitUntilShown();
  });

  await test.step("the empty account: zeros, a flat line and no bars", async () => {
    await accounts.choose(accounts.cardOf(empty.clientId), "Статистика");
    await expect(stats.heading("Аккаунт 2")).toBeVisible();
    await stats.waitUntilLoaded();
    await expectFigures(stats, {
      "Всего чатов": "0",
      "Активных чатов": "0",
      "Всего сообщений": "0",
      "Сообщений сегодня": "0",
      "Время ответа": "0 мин",
      Конверсия: "0%",
    });
    await expectCharts(stats, {
      figures: {},
      ...tally([], timeZone),
    });
    await expectAccessible(page, "the statistics of an account without chats");
  });

  await test.step("answers written here: bars of 1, 5, 20 and 25 messages", async () => {
    // Three chats for the empty account; their messages fall on hours 3, 10 and 14 of today and
    // on hour 23 four days ago.
    const times = (count: number, hour: number, daysBack = 0) =>
      Array.from({ length: count }, (_, i) => todayAt(hour, i * 2, timeZone, daysBack));
    const chats: Record<string, number[]> = {
      "u2i-journey-a": times(5, 3),
      "u2i-journey-b": times(20, 10),
      "u2i-journey-c": [...times(1, 23, 4), ...times(25, 14)],
    };
    const messagesOf = (created: number[]) =>
      created.map((at, i) => ({ id: `m${i}`, created: at, direction: "in", type: "text" }));
    const answer = async (route: Route) => {
      const url = new URL(route.request().url());
      // The simulator's own answer, for its CORS headers; the body is the journey's.
      const response = await route.fetch();
      const chatId = /\/chats\/([^/]+)\/messages$/.exec(url.pathname)?.[1];
      const json =
        chatId !== undefined
          ? { messages: messagesOf(chats[decodeURIComponent(chatId)] ?? []) }
          : {
              chats:
                url.searchParams.get("page") === "1"
                  ? Object.entries(chats).map(([id, created]) => ({
                      id,
                      last_message: { created: created.at(-1), direction: "in" },
                    }))
                  : [],
            };
      await route.fulfill({ response, status: 200, json });
    };
    const { userId } = await readAccount(avitoUrl(), empty.clientId, empty.clientSecret);
    const emptyChats = new RegExp(`/messenger/v2/accounts/${userId}/chats`);
    await page.route(emptyChats, answer);
    await stats.refreshButton.click();
    await stats.waitUntilLoaded();
    await expectFigures(stats, { "Всего чатов": "3", "Всего сообщений": "51" });
    const hourly = new Array<number>(24).fill(0);
    hourly[3] = 5;
    hourly[10] = 20;
    hourly[14] = 25;
    hourly[23] = 1;
    const dayLabels = tally([], timeZone).dayLabels;
    await expectCharts(stats, { figures: {}, dayLabels, daily: [0, 0, 1, 0, 0, 0, 50], hourly });
    await expectSeriesColour(page, stats, "dark");
    await expectAccessible(page, "the statistics with bars under and over 20");
    await page.unroute(emptyChats);
  });

  expectNoSecrets(consoleLines, secrets);
  await expect(page.locator("body")).not.toContainText(big.clientSecret);
});
