import type { Locator } from "@playwright/test";
import type { HomePage } from "./home_page";
import { button, Screen, SCREEN_TIMEOUT_MS } from "./screen";

/** The rows that open something; each reads as its title, then its subtitle. */
export type SettingsRow =
  | "Тестовое уведомление"
  | "Интервал обновления"
  | "Язык"
  | "Интервал синхронизации"
  | "Синхронизировать сейчас"
  | "О приложении"
  | "Помощь"
  | "Политика конфиденциальности"
  | "Пользовательское соглашение"
  | "Правовая информация"
  | "Удалить все данные"
  | "Выйти из аккаунта";

export type SettingsSwitch =
  "Включить уведомления" | "Автообновление" | "Уведомления" | "Автосинхронизация" | "Темная тема";

/** The settings screen the home card "Настройки" opens. */
export class SettingsPage extends Screen {
  static async openFrom(home: HomePage): Promise<SettingsPage> {
    await home.card("Настройки").click();
    const settings = new SettingsPage(home.page);
    await settings.waitUntilShown();
    return settings;
  }

  get title(): Locator {
    return this.heading("Настройки");
  }

  row(title: SettingsRow): Locator {
    return this.page.getByRole("button", { name: new RegExp(`^${title} `) });
  }

  toggle(title: SettingsSwitch): Locator {
    return this.page.getByRole("switch", { name: title, exact: true });
  }

  dialog(title: string): Locator {
    return this.page.getByRole("dialog", { name: title, exact: true });
  }

  /** Opens a confirmation dialog by its row and presses its red action. */
  async confirm(row: "Удалить все данные" | "Выйти из аккаунта", action: string): Promise<void> {
    await this.row(row).click();
    await button(this.dialog(row), action).click();
  }

  /** How many of the screen's cards cut off part of what they hold. */
  clippedCards(): Promise<number> {
    return this.page
      .locator("main .MuiCard-root")
      .evaluateAll(
        (cards) => cards.filter((card) => card.scrollHeight > card.clientHeight + 1).length,
      );
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }
}
