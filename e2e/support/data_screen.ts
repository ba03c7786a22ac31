// What the page objects of the data screens (listings, statistics, promotion, analytics, inbox,
// profile) share: their text read as one line, the refresh button, the cards by title, the
// error panel of a failed load and the check that no card is cut off.
import type { Locator } from "@playwright/test";
import { button, Screen } from "../pages/screen";

/** One line of text, as a card or a row reads once its line breaks are ignored. */
export const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();

/** A text of the account information as a screen shows it, or the screen's fallback. */
export const shownText = (value: unknown, fallback: string) =>
  typeof value === "string" && value.trim() !== "" ? value : fallback;

export abstract class DataScreen extends Screen {
  /** The heading of this screen's error panel ("Ошибка загрузки аналитики", ...). */
  protected abstract readonly failureHeading: string;

  get refreshButton(): Locator {
    return button(this.page, "Обновить");
  }

  /** The error panel of a failed load. */
  get errorPanel(): Locator {
    return this.page.getByRole("alert").filter({ hasText: this.failureHeading });
  }

  /** A card of the content by its title. */
  card(title: string): Locator {
    return this.page.getByRole("region", { name: title, exact: true });
  }

  /** The cards whose content is cut off by their own box, by heading; none on a sound screen. */
  async clippedCards(): Promise<string[]> {
    return this.page
      .getByRole("region")
      .evaluateAll((cards) =>
        cards
          .filter((card) => card.scrollHeight > card.clientHeight + 1)
          .map((card) => card.querySelector("h2")?.textContent ?? ""),
      );
  }
}
