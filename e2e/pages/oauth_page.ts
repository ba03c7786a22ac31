import { expect, type Locator, type Page } from "@playwright/test";
import { oneLine } from "../support/data_screen";
import { button, Screen } from "./screen";

/** The personal authorization screen: the address to open and the field for the code. */
export class OAuthPage extends Screen {
  get title(): Locator {
    return this.heading("Персональная авторизация Авито");
  }

  /** The authorization page's address, shown as a button that opens it. */
  get address(): Locator {
    return this.page.getByRole("button", { name: /response_type=code/ });
  }

  get codeField(): Locator {
    return this.page.getByLabel("Код авторизации (code)", { exact: true });
  }

  get authorizeButton(): Locator {
    return button(this.page, "Авторизоваться");
  }

  get error(): Locator {
    return this.page.getByRole("alert");
  }

  /** Taps the address; gives the simulator's authorization page that it opens. */
  async openAuthorizationPage(): Promise<AvitoAuthorizationPage> {
    const popup = this.page.waitForEvent("popup");
    await this.address.click();
    return new AvitoAuthorizationPage(await popup);
  }

  /** Types (or pastes) `text` into the code field and taps "Авторизоваться". */
  async exchange(text: string): Promise<void> {
    await this.codeField.fill(text);
    await this.authorizeButton.click();
  }

  /**
   * Allows on the authorization page and brings the code back into the code field: copied with
   * the redirect page's button and pasted, or as the whole address of that page. Gives the code,
   * which must never reach the console.
   */
  async authorizeInBrowser(
    clientId: string,
    bring: "copied code" | "whole address",
  ): Promise<string> {
    const url = new URL((await this.address.textContent()) ?? "");
    expect(url.searchParams.get("client_id")).toBe(clientId);
    const browser = await this.openAuthorizationPage();
    await browser.answer("Разрешить");
    const code = await browser.code();
    expect(code.length).toBeGreaterThan(10);
    if (bring === "copied code") {
      await browser.copyButton.click();
      await expect(browser.page.getByRole("status")).toHaveText("Код скопирован");
      await browser.page.close();
      await this.codeField.focus();
      await this.page.keyboard.press("ControlOrMeta+V");
      await expect(this.codeField).toHaveValue(code);
    } else {
      const redirect = browser.page.url();
      await browser.page.close();
      await this.codeField.fill(redirect);
    }
    return code;
  }
}

/** The simulator's authorization page in the phone's browser, then its redirect page. */
export class AvitoAuthorizationPage {
  constructor(readonly page: Page) {}

  /** Allows or refuses, and waits for the redirect page. */
  async answer(choice: "Разрешить" | "Отказать"): Promise<void> {
    await button(this.page, choice).click();
    await this.page.waitForURL(/\/oauth\/callback\.php\?/);
  }

  /** The code the redirect page shows. */
  async code(): Promise<string> {
    return oneLine((await this.page.getByTestId("oauth-code").textContent()) ?? "");
  }

  get copyButton(): Locator {
    return button(this.page, "Скопировать");
  }
}
