import { expect, type Locator } from "@playwright/test";
import { DataScreen, oneLine } from "../support/data_screen";
import { button, SCREEN_TIMEOUT_MS } from "./screen";

/** A promotion item as it reads: its name, description, price and duration. */
export interface PromotionText {
  text: string;
  price: number;
}

/** The promotions offered for a listing, the chosen one and the apply button. */
export class PromotionPage extends DataScreen {
  protected readonly failureHeading = "Ошибка загрузки промо-акций";

  /** The app bar's title for a listing titled `title` (cut at 20 characters). */
  title(title: string): Locator {
    const chars = Array.from(title);
    const label = chars.length > 20 ? `${chars.slice(0, 20).join("")}...` : title;
    return this.heading(`Продвижение: ${label}`);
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

  /** Presses the cheapest promotion offered; gives it with its place in the list. */
  async chooseCheapest(): Promise<PromotionText & { index: number }> {
    const offered = await this.promotionTexts();
    const cheapest = offered.reduce((a, b) => (b.price < a.price ? b : a));
    const index = offered.indexOf(cheapest);
    await this.promotions.nth(index).click();
    return { ...cheapest, index };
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
