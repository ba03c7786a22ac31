/*
 * Renders the statistics screen of one listing over scripted HTTP replies and checks what the page
 * shows and which periods it asked for. The fake server gives a different number of views for each
 * period, so the figure on the page tells which load landed. `open` starts the screen with a fixed
 * clock, and the tests then wait for the price before they press chips or buttons. Gates and
 * one-off replies let a test decide when an answer arrives, which is how the order of overlapping
 * loads is checked.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { captureConsole } from "../platform/console_log";
import { periodDates, type StatsPeriod } from "../services/item_stats_source";
import { FixedClock } from "../shared/clock";
import type { JsonMap } from "../shared/json";
import { renderScreen, testHolders, TokenAuthProvider } from "../test_support/render";
import { Gate, jsonReply, RouteHttpClient } from "../test_support/route_http";
import { ItemStatsScreen } from "./item_stats_screen";

/**
 * The screen's clock and `dateFromOf` must share this instant: the fake server recognises a period
 * by comparing dates worked out from it.
 */
const NOW = new Date("2024-03-06T15:00:00+03:00");
const STATS = "/stats/v1/accounts/777/items";
const VIEWS: Record<StatsPeriod, number> = { week: 80, month: 300, year: 4000 };
/**
 * A statistics request carries dates and not the period's name, so this is the way back from a
 * request to its period.
 */
const dateFromOf = (period: StatsPeriod) => periodDates(period, NOW).dateFrom;

/** Views by period (told apart by dateFrom); the month's answer may wait for a gate. */
function avito(options: { monthGate?: Gate; failMonth?: boolean } = {}) {
  const http = new RouteHttpClient()
    .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777, name: "Магазин" }))
    .on("POST", STATS, async (request) => {
      const body = JSON.parse(request.body ?? "{}") as JsonMap;
      // The three periods need different `dateFrom` values here, or the first match would answer
      // for another period. The `!` relies on the screen sending one of these three dates.
      const period = (Object.keys(VIEWS) as StatsPeriod[]).find(
        (p) => dateFromOf(p) === body.dateFrom,
      )!;
      // The gate comes before the failure, so a month that is both gated and failing fails once
      // the gate opens.
      if (period === "month") {
        await options.monthGate?.opened;
        if (options.failMonth) return jsonReply(500, "сбой");
      }
      // Contacts without favourites make exactly one recommendation apply, the one about
      // favourites.
      const day = { uniqViews: VIEWS[period], uniqContacts: 23, uniqFavorites: 0 };
      return jsonReply(200, { result: { items: [{ itemId: 42, stats: [day] }] } });
    })
    .on(
      "POST",
      "/core/v1/accounts/777/calls/stats/",
      jsonReply(200, { result: { items: [{ itemId: 42, days: [{ calls: 4 }] }] } }),
    )
    .on(
      "GET",
      "/core/v1/accounts/777/items/42/",
      jsonReply(200, { id: 42, price: 7300, status: "blocked" }),
    );
  return http;
}

function open(options: { token?: string; http?: RouteHttpClient; itemId?: number } = {}) {
  const http = options.http ?? avito();
  renderScreen(<ItemStatsScreen itemId={options.itemId ?? 42} />, {
    holders: { ...testHolders(), auth: new TokenAuthProvider(options.token ?? "tok-1") },
    services: { http, clock: new FixedClock(NOW) },
  });
  return http;
}

const section = (name: string) => screen.getByRole("region", { name });
/**
 * A tile's text is its label followed directly by its figure, for example "Просмотры80".
 */
const tile = (name: string) => within(section("Основная статистика")).getByRole("group", { name });
const chip = (name: string) =>
  within(screen.getByRole("group", { name: "Период" })).getByRole("button", { name });
const periodsAsked = (http: RouteHttpClient) =>
  http
    .requestsTo("POST", STATS)
    .map((request) => (JSON.parse(request.body ?? "{}") as JsonMap).dateFrom);

// The `stop` function is returned, not called: the runner takes a function returned from
// `beforeEach` as the cleanup after the test.
beforeEach(() => captureConsole().stop);

describe("ItemStatsScreen", () => {
  it("with the provider's empty token shows the panel, again on retry and refresh, asking nothing", async () => {
    const user = userEvent.setup();
    const http = new RouteHttpClient();
    open({ token: "", http });
    // Three rounds: the first load, the retry and the refresh. `null` ends the loop after the last
    // panel has been checked, without another click.
    for (const again of ["Повторить", "Обновить", null]) {
      const alert = await screen.findByRole("alert");
      expect(
        within(alert).getByRole("heading", { name: "Ошибка загрузки статистики" }),
      ).toBeVisible();
      expect(within(alert).getByText("Exception: Токен доступа не найден")).toBeVisible();
      if (again !== null) await user.click(screen.getByRole("button", { name: again }));
    }
    expect(http.requests).toEqual([]);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(
      "Статистика: Объявление #42",
    );
  });

  it("shows the listing's own price and status and the week's figures", async () => {
    open();
    // Price and counters reach the view together as one record, so once the price is visible the
    // rest can be read without waiting.
    expect(await screen.findByText("7300 ₽")).toBeVisible();
    const info = section("Информация об объявлении");
    expect(within(info).getByText("Отклонено")).toBeVisible();
    expect(within(info).getByText("Объявление #42")).toBeVisible();
    expect(within(info).getByText("Категория")).toBeVisible();
    expect(within(info).getByText("Город")).toBeVisible();
    expect(
      ["Просмотры", "Контакты", "В избранное", "Звонки"].map((name) => tile(name).textContent),
    ).toEqual(["Просмотры80", "Контакты23", "В избранное0", "Звонки4"]);
    const conversion = section("Просмотры и контакты");
    // 23 × 1000 / 80 is 287 tenths with remainder 40; twice 40 reaches 80, so it rounds up to 288
    // tenths, 28.8%.
    expect(within(conversion).getByText("28.8%")).toBeVisible();
    expect(within(conversion).getByText("23 контактов из 80 просмотров")).toBeVisible();
    expect(within(section("Эффективность")).getByText("Высокая")).toBeVisible();
    const advice = within(section("Рекомендации")).getAllByRole("listitem");
    expect(advice.map((item) => item.textContent)).toEqual([
      "Добавьте в избранноеПопросите клиентов добавить объявление в избранное",
    ]);
    expect(chip("Неделя")).toHaveAttribute("aria-pressed", "true");
  });

  it("loads on every chip press, the selected one included", async () => {
    const user = userEvent.setup();
    const http = open();
    await screen.findByText("7300 ₽");
    for (const [name, views] of [
      ["Неделя", "80"],
      ["Месяц", "300"],
      ["Месяц", "300"],
      ["Год", "4000"],
    ]) {
      await user.click(chip(name));
      expect(await screen.findByRole("group", { name: "Просмотры" })).toHaveTextContent(views);
      expect(chip(name)).toHaveAttribute("aria-pressed", "true");
    }
    expect(screen.getAllByRole("button", { pressed: true })).toHaveLength(1);
    // Five requests: the opening week plus four presses. Pressing the selected chip again must not
    // be skipped.
    expect(periodsAsked(http)).toEqual(
      ["week", "week", "month", "month", "year"].map((p) => dateFromOf(p as StatsPeriod)),
    );
  });

  it("a refresh during a slow load wins: the older answer never lands over it", async () => {
    const user = userEvent.setup();
    const http = open();
    await screen.findByText("7300 ₽");
    const gate = new Gate();
    const stale = { result: { items: [{ itemId: 42, stats: [{ uniqViews: 1 }] }] } };
    // The one-off reply goes to the next statistics request, the month press. The refresh after it
    // gets the usual month answer of 300, so a 1 on the page would mean the old load had won.
    http.once("POST", STATS, jsonReply(200, stale), { gate });
    await user.click(chip("Месяц"));
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(await screen.findByRole("group", { name: "Просмотры" })).toHaveTextContent("300");
    gate.open();
    // The released answer needs a turn of the event loop to travel through its promises. Without
    // this wait the check below could pass before the old answer had arrived.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tile("Просмотры")).toHaveTextContent("300");
  });

  it("keeps the chosen period through a failure: Повторить asks for it again", async () => {
    const user = userEvent.setup();
    const http = open({ http: avito({ failMonth: true }) });
    await screen.findByText("7300 ₽");
    await user.click(chip("Месяц"));
    const alert = await screen.findByRole("alert");
    expect(
      within(alert).getByText("Exception: Ошибка получения статистики объявления: 500 - сбой"),
    ).toBeVisible();
    await user.click(within(alert).getByRole("button", { name: "Повторить" }));
    await screen.findByRole("alert");
    // The retry repeats the month; falling back to the opening week would show here as a different
    // third date.
    expect(periodsAsked(http)).toEqual(
      ["week", "month", "month"].map((p) => dateFromOf(p as StatsPeriod)),
    );
  });
});
