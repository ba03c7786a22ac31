import { expect, type Locator } from "@playwright/test";
import { DataScreen } from "../support/data_screen";
import { SCREEN_TIMEOUT_MS } from "./screen";

export type StatsPeriodChip = "Неделя" | "Месяц" | "Год";
export const STATS_PERIOD_CHIPS: readonly StatsPeriodChip[] = ["Неделя", "Месяц", "Год"];

export type StatsFigure = "Просмотры" | "Контакты" | "В избранное" | "Звонки";

/** One listing's statistics: the info card, the period chips and the cards of figures. */
export class ItemStatsPage extends DataScreen {
  protected readonly failureHeading = "Ошибка загрузки статистики";

  title(itemId: number): Locator {
    return this.heading(`Статистика: Объявление #${itemId}`);
  }

  periodChip(chip: StatsPeriodChip, options: { pressed?: boolean } = {}): Locator {
    return this.page
      .getByRole("group", { name: "Период", exact: true })
      .getByRole("button", { name: chip, exact: true, ...options });
  }

  /** Presses a chip and waits until its figures are drawn. */
  async choosePeriod(chip: StatsPeriodChip): Promise<void> {
    await this.periodChip(chip).click();
    await expect(this.periodChip(chip, { pressed: true })).toBeVisible({
      timeout: SCREEN_TIMEOUT_MS,
    });
  }

  /** A figure of the main statistics card, as a number. */
  async figure(name: StatsFigure): Promise<number> {
    const tile = this.card("Основная статистика").getByRole("group", { name, exact: true });
    const text = (await tile.innerText()).replace(name, "").trim();
    return Number(text);
  }

  /** The conversion as drawn ("12.5%"). */
  async conversion(): Promise<string> {
    return this.card("Просмотры и контакты")
      .getByText(/^\d+\.\d%$/)
      .innerText();
  }

  async waitUntilShown(itemId: number): Promise<void> {
    await this.title(itemId).waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await expect(this.card("Основная статистика")).toBeVisible({ timeout: SCREEN_TIMEOUT_MS });
  }
}
