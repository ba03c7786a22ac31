import type { Locator } from "@playwright/test";
import { AccountsPage } from "./accounts_page";
import { button, Screen, SCREEN_TIMEOUT_MS } from "./screen";

/** The function cards of the home screen: each reads as its title and its subtitle. */
const CARD_SUBTITLES = {
  "Профиль пользователя": "Информация, баланс, операции",
  "Мои объявления": "Управление объявлениями",
  "Аккаунты Авито": "Управление аккаунтами",
  "Сообщения от клиентов": "Общение с покупателями",
  "Чаты Авито": "Управление чатами",
  Аналитика: "Статистика и отчеты",
  "Статистика чатов": "Анализ сообщений",
  Настройки: "Конфигурация приложения",
} as const;

export type HomeCard = keyof typeof CARD_SUBTITLES;

/** "/home": the welcome card with the user's e-mail and ID, and the function cards. */
export class HomePage extends Screen {
  get welcome(): Locator {
    return this.heading("Добро пожаловать!");
  }

  /** The welcome card's line of the signed-in user's e-mail. */
  emailLine(email: string): Locator {
    return this.page.getByText(`Email: ${email}`, { exact: true });
  }

  idLine(id: string): Locator {
    return this.page.getByText(`ID: ${id}`, { exact: true });
  }

  get signOutButton(): Locator {
    return button(this.page, "Выйти");
  }

  card(title: HomeCard): Locator {
    return button(this.page, `${title} ${CARD_SUBTITLES[title]}`);
  }

  async waitUntilShown(): Promise<void> {
    await this.welcome.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  async openAccounts(): Promise<AccountsPage> {
    await this.card("Аккаунты Авито").click();
    const accounts = new AccountsPage(this.page);
    await accounts.waitUntilShown();
    return accounts;
  }
}
