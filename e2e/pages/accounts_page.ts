import type { Locator } from "@playwright/test";
import { button, Screen, SCREEN_TIMEOUT_MS } from "./screen";

export type AccountAction = "Чаты" | "Статистика" | "Удалить";

/** The accounts screen: the add form above the cards of the stored accounts. */
export class AccountsPage extends Screen {
  get title(): Locator {
    return this.heading("Аккаунты Авито");
  }

  get clientId(): Locator {
    return this.page.getByLabel("Client ID", { exact: true });
  }

  get clientSecret(): Locator {
    return this.page.getByLabel("Client Secret", { exact: true });
  }

  get addButton(): Locator {
    return button(this.page, "Добавить аккаунт");
  }

  get emptyTitle(): Locator {
    return this.page.getByText("Нет добавленных аккаунтов", { exact: true });
  }

  /** The card of an account by its display name ("Аккаунт 1", ...). */
  card(name: string): Locator {
    return this.page.getByRole("article", { name, exact: true });
  }

  /** The card of the account with this client ID, whatever its name. */
  cardOf(clientId: string): Locator {
    return this.page
      .getByRole("article")
      .filter({ has: this.page.getByText(`ID: ${clientId}`, { exact: true }) });
  }

  menuButton(card: Locator): Locator {
    return button(card, "Действия");
  }

  /** An entry of the card menu that is open. */
  menuItem(action: AccountAction): Locator {
    return this.page.getByRole("menuitem", { name: action, exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.addButton.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  /** Fills the form, taps "Добавить аккаунт" and waits for the confirmation. */
  async addAccount(clientId: string, clientSecret: string): Promise<void> {
    await this.clientId.fill(clientId);
    await this.clientSecret.fill(clientSecret);
    await this.addButton.click();
    await this.snack("Аккаунт добавлен успешно").first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  /** Opens the card's menu and waits until its entries are there. */
  async openMenu(card: Locator): Promise<void> {
    await this.menuButton(card).click();
    await this.menuItem("Чаты").waitFor({ state: "visible", timeout: SCREEN_TIMEOUT_MS });
  }

  async choose(card: Locator, action: AccountAction): Promise<void> {
    await this.openMenu(card);
    await this.menuItem(action).click();
  }
}
