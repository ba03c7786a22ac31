import { expect, type Locator } from "@playwright/test";
import { button, Screen, SCREEN_TIMEOUT_MS } from "./screen";

/** One line of text, as a card reads once its line breaks are ignored. */
const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();

/** A promotion item as it reads: its name, description, price and duration. */
export interface PromotionText {
  text: string;
  price: number;
}

/** The promotions offered for a listing, the chosen one and the apply button. */
export class PromotionPage extends Screen {
  /** The app bar's title for a listing titled `title` (cut at 20 characters). */
  title(title: string): Locator {
    const chars = Array.from(title);
    const label = chars.length > 20 ? `${chars.slice(0, 20).join("")}...` : title;
    return this.heading(`Продвижение: ${label}`);
  }

  get refreshButton(): Locator {
    return button(this.page, "Обновить");
  }

  card(title: string): Locator {
    return this.page.getByRole("region", { name: title, exact: true });
  }

  get errorPanel(): Locator {
    return this.page.getByRole("alert").filter({ hasText: "Ошибка загрузки промо-акций" });
  }

  /** The promotion items, in order. */
  get promotions(): Locator {
    return this.page.getByRole("group", { name: "Промо-акции", exact: true }).getByRole("button");
  }

  async promotionTexts(): Promise<PromotionText[]> {
    return (await this.promotions.allInnerTexts()).map((raw) => {
      const text = oneLine(raw);
      const price = /Цена: (\d+) ₽/.exec(text);
      return { text, price: price === null ? Number.NaN : Number(price[1]) };
    });
  }

  get selectedCard(): Locator {
    return this.card("Выбранная промо-акция");
  }

  get applyButton(): Locator {
    return button(this.page, "Применить промо-акцию");
  }

  async waitForPromotions(title: string): Promise<void> {
    await this.title(title).waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await expect(this.promotions.first()).toBeVisible({ timeout: SCREEN_TIMEOUT_MS });
  }
}
