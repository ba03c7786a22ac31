import { expect, type Locator } from "@playwright/test";
import { button, Screen, SCREEN_TIMEOUT_MS } from "./screen";

export type EditorTextField = "Название объявления" | "Описание" | "Цена (₽)";
export type EditorDropdown = "Категория" | "Город" | "Состояние";
export const EDITOR_DROPDOWNS: readonly EditorDropdown[] = ["Категория", "Город", "Состояние"];

/** What a new listing is given in the editor; the condition stays as it is unless named. */
export interface NewListing {
  title: string;
  description: string;
  price: string;
  category: string;
  city: string;
  condition?: string;
}

/** The listing editor: three text fields, three drop-downs, the photos and the save. */
export class EditorPage extends Screen {
  /** The app bar's title: "Создать объявление" or "Редактировать объявление". */
  title(editing: boolean): Locator {
    return this.page
      .getByRole("banner")
      .getByRole("heading", { name: editing ? "Редактировать объявление" : "Создать объявление" });
  }

  field(name: EditorTextField): Locator {
    return this.page.getByRole("textbox", { name, exact: true });
  }

  dropdown(name: EditorDropdown): Locator {
    return this.page.getByRole("combobox", { name, exact: true });
  }

  /** Picks the entry named `entry` from a drop-down. */
  async choose(name: EditorDropdown, entry: string): Promise<void> {
    await this.dropdown(name).click();
    await this.page.getByRole("option", { name: entry, exact: true }).click();
    await expect(this.page.getByRole("listbox")).toHaveCount(0);
    await expect(this.dropdown(name)).toHaveText(entry);
  }

  /** Fills the form's text fields and picks its drop-downs' entries, in the form's order. */
  async fillNew({
    title,
    description,
    price,
    category,
    city,
    condition,
  }: NewListing): Promise<void> {
    await this.field("Название объявления").fill(title);
    await this.field("Описание").fill(description);
    await this.field("Цена (₽)").fill(price);
    await this.choose("Категория", category);
    await this.choose("Город", city);
    if (condition !== undefined) await this.choose("Состояние", condition);
  }

  /** The app bar's action: "Создать" or "Сохранить". */
  saveAction(editing: boolean): Locator {
    return button(this.page.getByRole("banner"), editing ? "Сохранить" : "Создать");
  }

  /** The button under the form: "Создать объявление" or "Сохранить изменения". */
  submitButton(editing: boolean): Locator {
    return button(
      this.page.getByRole("main"),
      editing ? "Сохранить изменения" : "Создать объявление",
    );
  }

  /** The empty photo area, or the add cell once there are photos. */
  async addPhoto(): Promise<void> {
    const empty = button(this.page, "Добавьте фотографии");
    await ((await empty.count()) > 0 ? empty : button(this.page, "Добавить фото")).click();
  }

  get photos(): Locator {
    return this.page.getByRole("list", { name: "Фотографии", exact: true }).getByRole("img");
  }

  /** A check's message under its field. */
  message(text: string): Locator {
    return this.page.getByRole("main").getByText(text, { exact: true });
  }

  async waitUntilShown(editing: boolean): Promise<void> {
    await this.title(editing).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }
}
