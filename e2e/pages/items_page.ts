import { expect, type Locator } from "@playwright/test";
import { DataScreen, oneLine } from "../support/data_screen";
import { button, SCREEN_TIMEOUT_MS } from "./screen";

export type ItemAction = "Просмотр" | "Редактировать" | "Статистика" | "Продвинуть";
export const ITEM_ACTIONS: readonly ItemAction[] = [
  "Просмотр",
  "Редактировать",
  "Статистика",
  "Продвинуть",
];

const STATUS_TEXTS: Record<string, string> = {
  active: "Активно",
  old: "Неактивно",
  removed: "Неактивно",
  blocked: "Отклонено",
  rejected: "Отклонено",
};

/** How a card and the statistics write a listing's status as the API gives it. */
export const statusText = (status: string | undefined): string =>
  STATUS_TEXTS[status ?? ""] ?? "Неизвестно";

/** A listing as the simulator's list of listings gives it. */
export interface ListingResource {
  id: number;
  title?: string;
  price?: number | null;
  status?: string;
  description?: string;
  images?: { url?: string }[];
  category?: { name?: string };
  location?: { name?: string };
}

/**
 * The listings whose title no other listing has: cards are found by their title, so only these
 * can be told apart.
 */
export function withOwnTitle<T extends { title?: string }>(
  listings: readonly T[],
): (T & { title: string })[] {
  return listings.filter(
    (listing): listing is T & { title: string } =>
      typeof listing.title === "string" &&
      listings.filter((other) => other.title === listing.title).length === 1,
  );
}

/** A card's text on one line: title, price, status, ID, description, chips. */
export function listingCardText(listing: ListingResource): string {
  return oneLine(
    [
      listing.title ?? "Без названия",
      `${typeof listing.price === "number" ? listing.price : 0} ₽`,
      statusText(listing.status),
      `ID: ${listing.id}`,
      listing.description ?? "",
      listing.category ? (listing.category.name ?? "Категория") : "",
      listing.location ? (listing.location.name ?? "Локация") : "",
    ].join(" "),
  );
}

/** "Мои объявления": the listing cards, each with its menu, and the create button. */
export class ItemsPage extends DataScreen {
  protected readonly failureHeading = "Ошибка загрузки объявлений";

  get title(): Locator {
    return this.heading("Мои объявления");
  }

  /** The floating "+" button. */
  get createButton(): Locator {
    return this.page.locator(".MuiFab-root").and(button(this.page, "Создать объявление"));
  }

  get list(): Locator {
    return this.page.getByRole("list", { name: "Объявления", exact: true });
  }

  /** The cards drawn right now, top to bottom: each one's button that opens its details. */
  get cards(): Locator {
    return this.list
      .getByRole("listitem")
      .getByRole("button")
      .filter({ hasNot: this.page.getByTestId("MoreVertIcon") });
  }

  /** The card drawn right now whose title is `title` (a list item here, not a region). */
  override card(title: string): Locator {
    return this.list.getByRole("listitem").filter({
      has: this.page.getByText(title, { exact: true }),
    });
  }

  /**
   * Scrolls the list down from its top until the card titled `title` is drawn, and returns it.
   * The list draws only the cards near the viewport, so a card further down is found this way.
   */
  async scrollToCard(title: string): Promise<Locator> {
    const card = this.card(title).first();
    const scroller = this.page.locator("[data-virtuoso-scroller]");
    // The list draws the cards that came into view at its next frames.
    const drawn = () =>
      this.page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    await scroller.evaluate((element) => element.scrollTo({ top: 0, behavior: "instant" }));
    await drawn();
    for (let step = 0; step < 80; step++) {
      // Found and brought to the middle in one go, so the list cannot put the card away between
      // the two; the list may then draw it anew, which the locator follows.
      const centred = await this.list.evaluate((list, wanted) => {
        for (const item of list.querySelectorAll('[role="listitem"]')) {
          const texts = [...item.querySelectorAll("*")].map((node) => node.textContent?.trim());
          if (texts.includes(wanted)) {
            item.scrollIntoView({ block: "center", behavior: "instant" });
            return true;
          }
        }
        return false;
      }, title);
      if (centred) break;
      await scroller.evaluate((element) =>
        element.scrollBy({ top: element.clientHeight / 2, behavior: "instant" }),
      );
      await drawn();
    }
    await drawn();
    await expect(card, `the card "${title}"`).toBeVisible();
    return card;
  }

  async cardTexts(): Promise<string[]> {
    return (await this.cards.allInnerTexts()).map(oneLine);
  }

  /** The details dialog, named after the listing. */
  dialog(title?: string): Locator {
    return title === undefined
      ? this.page.getByRole("dialog")
      : this.page.getByRole("dialog", { name: title, exact: true });
  }

  /** The dialog's lines ("ID: 12", "Цена: 1500 ₽", ...), in order. */
  async dialogLines(): Promise<string[]> {
    return (await this.dialog().locator(".MuiDialogContent-root p").allInnerTexts()).map(oneLine);
  }

  async closeDialog(): Promise<void> {
    await button(this.dialog(), "Закрыть").click();
    await expect(this.dialog()).toHaveCount(0);
  }

  /** Opens a card's menu; the entries are then `menuEntry(...)`. */
  async openMenu(title: string): Promise<void> {
    await button(this.card(title).first(), "Действия").click();
    await expect(this.page.getByRole("menu")).toBeVisible();
  }

  menuEntry(action: ItemAction): Locator {
    return this.page.getByRole("menuitem", { name: action, exact: true });
  }

  async menuEntries(): Promise<string[]> {
    return (await this.page.getByRole("menuitem").allInnerTexts()).map(oneLine);
  }

  async choose(title: string, action: ItemAction): Promise<void> {
    await this.openMenu(title);
    await this.menuEntry(action).click();
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  /** Waits for the first load to end in the list of cards. */
  async waitForCards(): Promise<void> {
    await expect(this.cards.first()).toBeVisible({ timeout: SCREEN_TIMEOUT_MS });
  }
}
