// What every screen of the app has; the page objects of the journeys and benchmarks build on it.
import type { Locator, Page } from "@playwright/test";

/** How long a screen may take to come up; the splash alone stands for 3 s. */
export const SCREEN_TIMEOUT_MS = 15_000;

/** A button by its whole accessible name. */
export const button = (scope: Page | Locator, name: string | RegExp): Locator =>
  scope.getByRole("button", { name, exact: true });

export class Screen {
  constructor(readonly page: Page) {}

  /** The back arrow of a pushed screen's app bar. */
  get backButton(): Locator {
    return button(this.page, "Назад");
  }

  heading(name: string): Locator {
    return this.page.getByRole("heading", { name, exact: true });
  }

  /** A snack-bar message holding `text`. */
  snack(text: string): Locator {
    return this.page.getByRole("status").filter({ hasText: text });
  }

  async back(): Promise<void> {
    await this.backButton.click();
  }
}
