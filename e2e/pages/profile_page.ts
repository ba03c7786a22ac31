import type { Locator } from "@playwright/test";
import { button, Screen, SCREEN_TIMEOUT_MS } from "./screen";

const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();

/** The user profile: who the user is, the wallet's balance and this week's operations. */
export class ProfilePage extends Screen {
  get title(): Locator {
    return this.heading("Профиль");
  }

  get refreshButton(): Locator {
    return button(this.page, "Обновить");
  }

  /** The error panel of a failed load. */
  get errorPanel(): Locator {
    return this.page.getByRole("alert").filter({ hasText: "Ошибка загрузки данных" });
  }

  card(title: string): Locator {
    return this.page.getByRole("region", { name: title, exact: true });
  }

  get userCard(): Locator {
    return this.card("Пользователь");
  }

  /** The user's name and the ID line under it. */
  async userLines(): Promise<[string, string]> {
    const name = await this.userCard.getByRole("heading").innerText();
    const id = await this.userCard.locator("h2 + p").innerText();
    return [oneLine(name), oneLine(id)];
  }

  /** A slot's value: the last line of its tile, row or line. */
  async slot(card: string, label: string): Promise<string> {
    const group = this.card(card).getByRole("group", { name: label, exact: true });
    const lines = (await group.innerText()).split("\n").map(oneLine).filter(Boolean);
    // The total's box reads "Общий баланс: " and the amount, perhaps on one line.
    return (lines[lines.length - 1] ?? "").replace(`${label}: `, "");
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

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }
}
