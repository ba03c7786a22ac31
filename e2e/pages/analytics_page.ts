import type { Locator } from "@playwright/test";
import { DataScreen, oneLine } from "../support/data_screen";
import { button, SCREEN_TIMEOUT_MS } from "./screen";

export type PeriodChip = "Неделя" | "Месяц" | "Год";

/** Wallet analytics: the period chips, the figures, the operations, balance and advice. */
export class AnalyticsPage extends DataScreen {
  protected readonly failureHeading = "Ошибка загрузки аналитики";

  get title(): Locator {
    return this.heading("Аналитика");
  }

  /**
   * Without pressed the chip matches in either state.
   */
  chip(label: PeriodChip, options: { pressed?: boolean } = {}): Locator {
    return this.page
      .getByRole("group", { name: "Период анализа", exact: true })
      .getByRole("button", { name: label, exact: true, ...options });
  }

  /** A figure's value: the last line of its tile (or of the total's panel). */
  figure(card: string, label: string): Locator {
    // Direct children only, so the last children of nested elements do not match.
    return this.card(card)
      .getByRole("group", { name: label, exact: true })
      .locator(":scope > :last-child");
  }

  async figureText(card: string, label: string): Promise<string> {
    return oneLine(await this.figure(card, label).innerText());
  }

  get operations(): Locator {
    return this.page.getByRole("list", { name: "Операции за период", exact: true });
  }

  /** The operations card's rows, top to bottom, each as one line. */
  async operationTexts(): Promise<string[]> {
    return (await this.operations.getByRole("listitem").allInnerTexts()).map(oneLine);
  }

  get noOperations(): Locator {
    return this.page.getByText("Нет операций за выбранный период", { exact: true });
  }

  get showAllButton(): Locator {
    return button(this.page, "Показать все операции");
  }

  get dialog(): Locator {
    return this.page.getByRole("dialog", { name: "Все операции", exact: true });
  }

  get dialogList(): Locator {
    return this.dialog.getByRole("list", { name: "Все операции", exact: true });
  }

  /** Every row of the dialog, read as the list scrolls through them from the top. */
  async dialogTexts(): Promise<string[]> {
    const seen = new Map<number, string>();
    const scroller = this.dialog.locator("[data-virtuoso-scroller]");
    await scroller.evaluate((element) => (element.scrollTop = 0));
    for (let step = 0; step < 200; step++) {
      // The list recycles its rows as it scrolls: each row's index and text are read in one go,
      // so a row cannot be handed another index between the two readings.
      const rows = await this.dialogList
        .getByRole("listitem")
        .evaluateAll((items) =>
          items.map(
            (item) =>
              [Number(item.getAttribute("data-index")), (item as HTMLElement).innerText] as const,
          ),
        );
      for (const [index, text] of rows) seen.set(index, oneLine(text));
      const atEnd = await scroller.evaluate((element) => {
        const before = element.scrollTop;
        element.scrollTop += element.clientHeight / 2;
        return element.scrollTop === before;
      });
      if (atEnd) break;
      await this.page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    }
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
  }

  get closeButton(): Locator {
    return button(this.dialog, "Закрыть");
  }

  /** The recommendations, each as its title and its text. */
  async recommendationTexts(): Promise<string[]> {
    return (
      await this.page
        .getByRole("list", { name: "Рекомендации", exact: true })
        .getByRole("listitem")
        .allInnerTexts()
    ).map(oneLine);
  }

  /**
   * Waits for the heading alone, which says nothing about the figures having loaded.
   */
  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }
}
