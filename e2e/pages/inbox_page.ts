import { expect, type Locator } from "@playwright/test";
import { DataScreen, oneLine } from "../support/data_screen";
import { button, Screen, SCREEN_TIMEOUT_MS } from "./screen";

export type InboxFilter = "Все" | "Непрочитанные" | "Сегодня" | "Неделя" | "Месяц";
export const INBOX_FILTERS: readonly InboxFilter[] = [
  "Все",
  "Непрочитанные",
  "Сегодня",
  "Неделя",
  "Месяц",
];

/** The inbox: search, five filter chips, the cards of the conversations. */
export class InboxPage extends DataScreen {
  protected readonly failureHeading = "Ошибка загрузки сообщений";

  get title(): Locator {
    return this.heading("Сообщения от клиентов");
  }

  get search(): Locator {
    return this.page.getByRole("textbox", {
      name: "Поиск по клиентам, сообщениям, объявлениям",
      exact: true,
    });
  }

  get clearSearch(): Locator {
    return button(this.page, "Очистить");
  }

  get list(): Locator {
    return this.page.getByRole("list", { name: "Сообщения", exact: true });
  }

  filterChip(filter: InboxFilter, options: { pressed?: boolean } = {}): Locator {
    return this.page
      .getByRole("group", { name: "Фильтры", exact: true })
      .getByRole("button", { name: filter, exact: true, ...options });
  }

  /** The cards drawn right now, top to bottom. */
  get cards(): Locator {
    return this.list.getByRole("button");
  }

  /** Taps the first card drawn that reads `text` (as `cardTexts` gives it). */
  async tapCard(text: string): Promise<void> {
    let index = -1;
    await expect
      .poll(async () => (index = (await this.cardTexts()).indexOf(text)))
      .toBeGreaterThanOrEqual(0);
    await this.cards.nth(index).click();
  }

  async cardTexts(): Promise<string[]> {
    return (await this.cards.allInnerTexts()).map(oneLine);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  private async wheelToTop(): Promise<void> {
    const box = await this.cards.first().boundingBox();
    if (box) await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, -1e7);
  }

  /** Scrolled to its top, the list starts with these cards, in this order. */
  async expectStartsWith(cards: string[]): Promise<void> {
    await expect(async () => {
      await this.wheelToTop();
      expect((await this.cardTexts()).slice(0, cards.length)).toEqual(cards);
    }).toPass({ timeout: 15_000 });
  }

  /** A list short enough to be seen whole shows exactly these cards, or the empty state. */
  async expectWhole(cards: string[]): Promise<void> {
    if (cards.length > 0) {
      await expect.poll(() => this.cardTexts()).toEqual(cards);
      return;
    }
    await expect(this.list).toHaveCount(0);
    await expect(
      this.page.getByText("Нет сообщений по выбранному фильтру", { exact: true }),
    ).toBeVisible();
  }
}

/** The inbox's read-only conversation page: the buyer, the listing, the bubbles. */
export class InboxConversationPage extends Screen {
  /** The listing's title under the buyer's name in the app bar. */
  subtitle(text: string): Locator {
    return this.page.getByRole("banner").getByText(text, { exact: true });
  }

  /** The message bubbles, oldest at the top. */
  get bubbles(): Locator {
    return this.page.getByRole("main").getByRole("listitem");
  }

  async bubbleTexts(): Promise<string[]> {
    return (await this.bubbles.allInnerTexts()).map(oneLine);
  }
}
