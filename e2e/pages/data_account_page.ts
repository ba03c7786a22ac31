import { expect, type Locator } from "@playwright/test";
import { oneLine } from "../support/data_screen";
import { button, Screen, SCREEN_TIMEOUT_MS } from "./screen";

/** An account as the chooser lists it: its name over its client ID. */
export interface DataAccountEntry {
  name: string;
  clientId: string;
}

/**
 * The data account of the data screens: "Выбрать аккаунт Авито" on the no-token panel, the
 * chosen account's name under the app bar's title, and the chooser "Аккаунт для данных".
 */
export class DataAccountChooser extends Screen {
  get chooseButton(): Locator {
    return button(this.page, "Выбрать аккаунт Авито");
  }

  /** The chosen account's name under the title. */
  nameButton(name: string): Locator {
    return button(this.page.getByRole("banner"), name);
  }

  /** Every button of the app bar: the back arrow, the name while one is chosen, "Обновить". */
  get appBarButtons(): Locator {
    return this.page.getByRole("banner").getByRole("button");
  }

  get dialog(): Locator {
    return this.page.getByRole("dialog", { name: "Аккаунт для данных", exact: true });
  }

  get entries(): Locator {
    return this.dialog.getByRole("list").getByRole("button");
  }

  entry(account: DataAccountEntry): Locator {
    return button(this.dialog, `${account.name} ${account.clientId}`);
  }

  get forgetButton(): Locator {
    return button(this.dialog, "Не использовать аккаунт");
  }

  get cancelButton(): Locator {
    return button(this.dialog, "Отмена");
  }

  /** The entries once listed, each as "name clientId". */
  async entryTexts(): Promise<string[]> {
    await expect(this.entries.first()).toBeVisible({ timeout: SCREEN_TIMEOUT_MS });
    return (await this.entries.allInnerTexts()).map(oneLine);
  }

  /** Picks `account` in the open chooser; waits until its name stands under the title. */
  async pick(account: DataAccountEntry): Promise<void> {
    await this.entry(account).click();
    await expect(this.dialog).toHaveCount(0);
    await expect(this.nameButton(account.name)).toBeVisible();
  }

  /** From the no-token panel: "Выбрать аккаунт Авито", then `account`. */
  async chooseFromPanel(account: DataAccountEntry): Promise<void> {
    await this.chooseButton.click({ timeout: SCREEN_TIMEOUT_MS });
    await this.pick(account);
  }

  /** Taps the chosen account's name under the title and picks another. */
  async change(from: string, to: DataAccountEntry): Promise<void> {
    await this.nameButton(from).click();
    await this.pick(to);
  }

  /** Taps the chosen account's name and "Не использовать аккаунт"; the name goes. */
  async forget(name: string): Promise<void> {
    await this.nameButton(name).click();
    await this.forgetButton.click();
    await expect(this.dialog).toHaveCount(0);
    await expect(this.nameButton(name)).toHaveCount(0);
  }
}
