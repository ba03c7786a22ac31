import type { Locator } from "@playwright/test";
import { Screen } from "./screen";

/** The first screen: the name on the brand colour for 3 s, then sign-in or home. */
export class SplashPage extends Screen {
  get title(): Locator {
    return this.heading("Tornel");
  }

  get subtitle(): Locator {
    return this.page.getByText("Менеджер аккаунтов Авито", { exact: true });
  }

  async open(appUrl: string): Promise<void> {
    await this.page.goto(appUrl);
  }
}
