import type { Locator } from "@playwright/test";
import { button, Screen } from "./screen";

/** One conversation: the bubbles of its newest page and the input bar. */
export class ConversationPage extends Screen {
  get online(): Locator {
    return this.page.getByText("Онлайн", { exact: true });
  }

  get moreButton(): Locator {
    return button(this.page, "Ещё");
  }

  /** The message bubbles, oldest at the top. */
  get bubbles(): Locator {
    return this.page.getByRole("main").getByRole("listitem");
  }

  get input(): Locator {
    return this.page.getByRole("textbox", { name: "Введите сообщение...", exact: true });
  }

  get sendButton(): Locator {
    return button(this.page, "Отправить");
  }

  /** The question asked before the first send without a personal token. */
  get authDialog(): Locator {
    return this.page.getByRole("dialog", { name: "Требуется авторизация", exact: true });
  }

  get dialogCancel(): Locator {
    return button(this.authDialog, "Отмена");
  }

  get dialogAuthorize(): Locator {
    return button(this.authDialog, "Авторизоваться");
  }
}
