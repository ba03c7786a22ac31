import type { Locator } from "@playwright/test";
import { DataScreen, oneLine } from "../support/data_screen";
import { SCREEN_TIMEOUT_MS } from "./screen";

/** The user profile: who the user is, the wallet's balance and this week's operations. */
export class ProfilePage extends DataScreen {
  protected readonly failureHeading = "Ошибка загрузки данных";

  get title(): Locator {
    return this.heading("Профиль");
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

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }
}
