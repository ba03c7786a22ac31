/*
 * Renders the analytics page over a scripted wallet source and checks what a user finds on it by
 * role, label and text. open() builds the page with fixed answers per period and hands back the
 * source, through which a case can read the periods asked for or change an answer later. The cases
 * cover the empty wallet, the limit on listed operations and their dialog, the look of rows,
 * changing and retrying periods, and the dark theme. The last one renders AnalyticsScreen with its
 * usual wiring and a scripted HTTP client instead.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import type { WalletData, WalletPeriod, WalletSource } from "../services/wallet_types";
import { AppException } from "../shared/failure";
import type { JsonMap } from "../shared/json";
import { AppTheme } from "../theme/app_theme";
import { ScriptedHttpClient } from "../test_support/fakes";
import { renderScreen } from "../test_support/render";
import { AnalyticsPage, AnalyticsScreen } from "./analytics_screen";
import { AnalyticsState } from "./analytics_state";
import { fixedTokenSource } from "../services/token_source";

/**
 * An Error stands for a failed request: wallet() throws it instead of returning it.
 */
type Answer = WalletData | Error;

/** Answers each period with what the test put there; records the periods asked for. */
class FixedWalletSource implements WalletSource {
  readonly periods: WalletPeriod[] = [];

  /**
   * The object itself stays changeable, so a test can replace the answer of one period between two
   * loads.
   */
  constructor(readonly answers: Partial<Record<WalletPeriod, Answer>>) {}

  async wallet(_token: string, period: WalletPeriod): Promise<WalletData> {
    // Recorded before the answer is looked up, so requests that fail are counted too.
    this.periods.push(period);
    // A period without an answer gives an empty wallet, which is what open({}) relies on.
    const answer = this.answers[period] ?? { balance: {}, operations: {} };
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /**
   * Fails loudly if the page ever asks for the profile, which these cases do not expect.
   */
  profile(): Promise<never> {
    throw new Error("not read here");
  }
}

const operation = (n: number): JsonMap => ({
  type: "payment",
  amount: n,
  description: `Операция ${n}`,
  date: "2024-03-05",
});
/**
 * The balance adds up to 1500 + 250.5, shown as "1750.50 ₽". Operations are numbered from 1, so
 * their titles reveal both order and count.
 */
const withOperations = (count: number): WalletData => ({
  balance: { real: 1500, bonus: 250.5 },
  operations: {
    operations: Array.from({ length: count }, (_, i) => operation(i + 1)),
    totalOperations: count,
    totalAmountTotal: 1000.01,
  },
});

/**
 * Virtuoso decides which rows to draw from measured heights, which a test DOM without layout
 * cannot supply, so the mock context states them. 400 / 60 is a little under seven rows, enough
 * for the seven operations of the largest case.
 */
function open(answers: Partial<Record<WalletPeriod, Answer>>, dark = false) {
  const source = new FixedWalletSource(answers);
  const result = renderScreen(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 60 }}>
      <AnalyticsPage
        create={() => new AnalyticsState({ source, tokens: fixedTokenSource(() => "tok") })}
      />
    </VirtuosoMockContext.Provider>,
    { dark },
  );
  return { ...result, source };
}

const region = (name: string) => screen.getByRole("region", { name });
/**
 * Narrowed first to the card and then to the tile, because the same amount can stand in several
 * tiles.
 */
const tile = (card: string, label: string) =>
  within(within(region(card)).getByRole("group", { name: label }));
/**
 * The date of a row is a paragraph too, so this relies on the title being the first one.
 */
const rowTitles = (list: HTMLElement) =>
  within(list)
    .getAllByRole("listitem")
    .map((item) => item.querySelector("p")?.textContent);
const chip = (label: string) =>
  within(screen.getByRole("group", { name: "Период анализа" })).getByRole("button", {
    name: label,
  });

describe("AnalyticsScreen", () => {
  it("shows every figure as zero for empty records, with the empty operations card", async () => {
    open({});
    await screen.findByRole("region", { name: "Общая статистика" });
    expect(screen.getByRole("heading", { name: "Аналитика", level: 1 })).toBeVisible();
    const figures: [string, string, string][] = [
      ["Общая статистика", "Операций", "0"],
      ["Общая статистика", "Потрачено", "0.00 ₽"],
      ["Общая статистика", "Реальный баланс", "0.00 ₽"],
      ["Общая статистика", "Бонусный баланс", "0.00 ₽"],
      ["Баланс кошелька", "Общий баланс", "0.00 ₽"],
      ["Баланс кошелька", "Реальные деньги", "0.00 ₽"],
      ["Баланс кошелька", "Бонусы", "0.00 ₽"],
    ];
    // The label is passed as the message of expect(), so a failure names the figure that was
    // wrong.
    for (const [card, label, value] of figures) {
      expect(tile(card, label).getByText(value), label).toBeVisible();
    }
    expect(
      within(region("Операции за период")).getByText("Нет операций за выбранный период"),
    ).toBeVisible();
    const advice = within(screen.getByRole("list", { name: "Рекомендации" })).getAllByRole(
      "listitem",
    );
    // textContent joins an entry's title and its text without a space, hence "БалансВаш".
    expect(advice.map((item) => [item.dataset.tone, item.textContent])).toEqual([
      ["orange", "АктивностьПопробуйте создать больше объявлений"],
      ["green", "БалансВаш баланс в норме"],
      ["blue", "АналитикаРегулярно проверяйте статистику для оптимизации"],
    ]);
    expect(chip("Неделя")).toHaveAttribute("aria-pressed", "true");
  });

  // Five is the boundary: exactly five operations fit the card and need no button, while six and
  // seven bring it up.
  it.each([
    [5, false],
    [6, true],
    [7, true],
  ])("with %i operations shows five, and the button only past five", async (count, button) => {
    const user = userEvent.setup();
    open({ week: withOperations(count) });
    const list = await screen.findByRole("list", { name: "Операции за период" });
    expect(rowTitles(list)).toEqual([1, 2, 3, 4, 5].map((n) => `Операция ${n}`));
    expect(tile("Баланс кошелька", "Общий баланс").getByText("1750.50 ₽")).toBeVisible();
    const showAll = screen.queryByRole("button", { name: "Показать все операции" });
    expect(showAll !== null).toBe(button);
    // The case with five operations ends here, as there is no dialog to open.
    if (showAll === null) return;
    await user.click(showAll);
    const dialog = screen.getByRole("dialog", { name: "Все операции" });
    const all = within(dialog).getByRole("list", { name: "Все операции" });
    // The dialog lists the whole period, including the five already on the card.
    expect(within(all).getAllByRole("listitem")).toHaveLength(count);
    expect(
      within(all)
        .getAllByText(/^Операция \d$/)
        .map((title) => title.textContent),
    ).toEqual(Array.from({ length: count }, (_, i) => `Операция ${i + 1}`));
    await user.click(within(dialog).getByRole("button", { name: "Закрыть" }));
    // Waits, because the closing transition can keep the dialog in the document for a moment after
    // the click.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("draws a row by its type: a bare amount grey, a Refund green with the undo arrow", async () => {
    open({
      week: {
        balance: {},
        operations: {
          operations: [
            { amount: 150 },
            { type: "Refund", amount: 99.5, description: "Возврат", date: "2024-12-01" },
          ],
        },
      },
    });
    const list = await screen.findByRole("list", { name: "Операции за период" });
    const [bare, refund] = within(list).getAllByRole("listitem");
    const { tornel } = AppTheme.light;
    // Without type, description or date the row falls back to the title "Операция" and draws no
    // date; the anchored pattern would catch an extra text.
    expect(bare).toHaveTextContent(/^Операция150\.00 RUB$/);
    expect(bare.querySelector("[data-testid=ReceiptIcon]")).toHaveStyle({
      color: tornel.figureGrey,
    });
    expect(within(bare).getByText("150.00 RUB")).toHaveStyle({ color: tornel.greyText });
    // The date loses its leading zero, "2024-12-01" becoming "1.12.2024", and the amount follows
    // it directly in the text, which gives "202499". The type is written "Refund" to show that a
    // capital letter does not matter.
    expect(refund).toHaveTextContent(/^Возврат1\.12\.202499\.50 RUB$/);
    expect(refund.querySelector("[data-testid=UndoIcon]")).toHaveStyle({
      color: tornel.figureGreen,
    });
    expect(within(refund).getByText("99.50 RUB")).toHaveStyle({ color: tornel.greenText });
    expect(within(refund).getByText("1.12.2024")).toHaveStyle({ color: tornel.greyText });
  });

  it("loads a pressed chip's period, and its failure's retry loads the same period", async () => {
    const user = userEvent.setup();
    const { source } = open({
      week: withOperations(1),
      year: new AppException("Не удалось получить историю операций"),
    });
    await screen.findByRole("list", { name: "Операции за период" });
    // StrictMode shows the screen twice over, and each showing loads.
    source.periods.length = 0;
    // The week is already selected, yet pressing its chip loads it again; this is the "week" in
    // the list of periods checked below.
    await user.click(chip("Неделя"));
    await user.click(chip("Год"));
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByRole("heading", { name: "Ошибка загрузки аналитики" })).toBeVisible();
    expect(within(alert).getByText("Exception: Не удалось получить историю операций")).toHaveStyle({
      color: AppTheme.light.tornel.danger,
    });
    // The chips are not on screen with the panel; the earlier figures are not either.
    expect(screen.queryByRole("group", { name: "Период анализа" })).toBeNull();
    expect(screen.queryByRole("list", { name: "Операции за период" })).toBeNull();
    await user.click(within(alert).getByRole("button", { name: "Повторить" }));
    await screen.findByRole("alert");
    // The second "year" comes from the retry button, which repeats the selected period instead of
    // going back to the week.
    expect(source.periods).toEqual(["week", "year", "year"]);
    // Changes the answer in place, so the reload from the header now succeeds for the same period.
    source.answers.year = withOperations(2);
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    const list = await screen.findByRole("list", { name: "Операции за период" });
    expect(within(list).getAllByRole("listitem")).toHaveLength(2);
    expect(chip("Год")).toHaveAttribute("aria-pressed", "true");
  });

  it("draws header icons, the total and the rows for the dark theme", async () => {
    open({ week: withOperations(1) }, true);
    const list = await screen.findByRole("list", { name: "Операции за период" });
    const { tornel } = AppTheme.dark;
    expect(region("Общая статистика").querySelector("[data-testid=DashboardIcon]")).toHaveStyle({
      color: tornel.accentText,
    });
    expect(tile("Баланс кошелька", "Общий баланс").getByText("1750.50 ₽")).toHaveStyle({
      color: tornel.accentText,
    });
    // The list item is a plain wrapper; the tinted box is its first child.
    expect(within(list).getByRole("listitem").firstElementChild).toHaveStyle({
      backgroundColor: tornel.quietBox,
    });
  });

  it("without the provider's token shows the missing-token panel and sends nothing", async () => {
    const http = new ScriptedHttpClient();
    renderScreen(<AnalyticsScreen />, { services: { http } });
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByRole("heading", { name: "Ошибка загрузки аналитики" })).toBeVisible();
    expect(within(alert).getByText("Exception: Токен доступа не найден")).toBeVisible();
    // The missing token has to be noticed before a request is made, so the client must have seen
    // none.
    expect(http.requests).toEqual([]);
  });
});
