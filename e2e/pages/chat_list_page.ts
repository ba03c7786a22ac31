import { expect, type Locator } from "@playwright/test";
import { CHAT_FILTERS, type ChatFilter } from "../support/avito_chats";
import { oneLine } from "../support/data_screen";
import { button, Screen } from "./screen";

/** The chat list of one account: search, five filter chips, the tiles. */
export class ChatListPage extends Screen {
  get search(): Locator {
    return this.page.getByRole("textbox", { name: "Поиск чатов", exact: true });
  }

  get clearSearch(): Locator {
    return button(this.page, "Очистить");
  }

  get refreshButton(): Locator {
    return button(this.page, "Обновить");
  }

  filterChip(filter: ChatFilter, options: { pressed?: boolean } = {}): Locator {
    return this.page
      .getByRole("group", { name: "Фильтры", exact: true })
      .getByRole("button", { name: filter, exact: true, ...options });
  }

  /** The tile of one chat, by all it reads: title, last message, time, unread mark. */
  tile(text: string): Locator {
    return button(this.page.getByRole("main"), text);
  }

  /** The chat tiles drawn right now, top to bottom: the list's buttons, not the chips. */
  get tiles(): Locator {
    return this.page
      .getByRole("main")
      .getByRole("button")
      .filter({ hasText: /\S/ })
      .filter({ hasNotText: new RegExp(`^(${CHAT_FILTERS.join("|")})$`) });
  }

  emptyTitle(searching: boolean): Locator {
    return this.page.getByText(searching ? "Чаты не найдены" : "Нет чатов", { exact: true });
  }

  get emptyHint(): Locator {
    return this.page.getByText("Попробуйте изменить поисковый запрос", { exact: true });
  }

  async tileTexts(): Promise<string[]> {
    return (await this.tiles.allInnerTexts()).map(oneLine);
  }

  /** Wheels the list to its top or its end, as far as it goes. */
  private async wheel(to: "top" | "end"): Promise<void> {
    const box = await this.tiles.first().boundingBox();
    if (box) await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, to === "top" ? -1e7 : 1e7);
  }

  /** The tiles at the top of the list are these, in this order. */
  async expectStartsWith(tiles: string[]): Promise<void> {
    await expect(async () => {
      await this.wheel("top");
      expect((await this.tileTexts()).slice(0, tiles.length)).toEqual(tiles);
    }).toPass({ timeout: 15_000 });
  }

  /** Scrolled to its end, the list closes with these tiles, in this order. */
  async expectEndsWith(tiles: string[]): Promise<void> {
    await expect(async () => {
      await this.wheel("end");
      expect((await this.tileTexts()).slice(-tiles.length)).toEqual(tiles);
    }).toPass({ timeout: 15_000 });
  }

  /** A list short enough to be seen whole shows exactly these tiles, or its empty state. */
  async expectWhole(tiles: string[], searching: boolean): Promise<void> {
    if (tiles.length > 0) {
      await expect.poll(() => this.tileTexts()).toEqual(tiles);
      return;
    }
    await expect(this.tiles).toHaveCount(0);
    await expect(this.emptyTitle(searching)).toBeVisible();
    await expect(this.emptyHint).toHaveCount(searching ? 1 : 0);
  }
}
