import { expect, type Page } from "@playwright/test";
import { CHAT_FILTERS, type ChatFilter } from "./avito_chats";

/** A snack-bar message in the green of success. */
export async function expectGreenSnack(page: Page, text: string) {
  const snack = page.getByRole("status").filter({ hasText: text });
  await expect(snack).toBeVisible();
  await expect(snack).toHaveCSS("background-color", "rgb(76, 175, 80)");
}

/** One line of text, as a tile or bubble reads once its line breaks are ignored. */
export const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();

export const filterChip = (page: Page, filter: ChatFilter, options: { pressed?: boolean } = {}) =>
  page
    .getByRole("group", { name: "Фильтры" })
    .getByRole("button", { name: filter, exact: true, ...options });

/** The chat tiles drawn right now, top to bottom: the list's buttons, not the chips. */
const chatTiles = (page: Page) =>
  page
    .getByRole("main")
    .getByRole("button")
    .filter({ hasText: /\S/ })
    .filter({ hasNotText: new RegExp(`^(${CHAT_FILTERS.join("|")})$`) });

async function tileTexts(page: Page): Promise<string[]> {
  return (await chatTiles(page).allInnerTexts()).map(oneLine);
}

/** Wheels the chat list to its top or its end, as far as it goes. */
async function wheel(page: Page, to: "top" | "end") {
  const box = await chatTiles(page).first().boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, to === "top" ? -1e7 : 1e7);
}

/** The tiles at the top of the list are these, in this order. */
export async function expectListStartsWith(page: Page, tiles: string[]) {
  await expect(async () => {
    await wheel(page, "top");
    expect((await tileTexts(page)).slice(0, tiles.length)).toEqual(tiles);
  }).toPass({ timeout: 15_000 });
}

/** Scrolled to its end, the list closes with these tiles, in this order. */
export async function expectListEndsWith(page: Page, tiles: string[]) {
  await expect(async () => {
    await wheel(page, "end");
    expect((await tileTexts(page)).slice(-tiles.length)).toEqual(tiles);
  }).toPass({ timeout: 15_000 });
}

/** A list short enough to be seen whole shows exactly these tiles, or its empty state. */
export async function expectWholeList(page: Page, tiles: string[], searching: boolean) {
  if (tiles.length > 0) {
    await expect.poll(() => tileTexts(page)).toEqual(tiles);
    return;
  }
  await expect(chatTiles(page)).toHaveCount(0);
  await expect(page.getByText(searching ? "Чаты не найдены" : "Нет чатов")).toBeVisible();
  await expect(page.getByText("Попробуйте изменить поисковый запрос")).toHaveCount(
    searching ? 1 : 0,
  );
}

/**
 * Taps the authorization address, allows on the simulator's page and brings the code back into
 * the code field: copied with the redirect page's button and pasted, or as the whole address of
 * that page. Gives the code, which must never reach the console.
 */
export async function authorizeInBrowser(
  page: Page,
  clientId: string,
  bring: "copied code" | "whole address",
): Promise<string> {
  const popup = page.waitForEvent("popup");
  const address = page.getByRole("button", { name: /response_type=code/ });
  const url = new URL((await address.textContent()) ?? "");
  expect(url.searchParams.get("client_id")).toBe(clientId);
  await address.click();
  const browser = await popup;
  await browser.getByRole("button", { name: "Разрешить" }).click();
  await browser.waitForURL(/\/oauth\/callback\.php\?/);
  const code = oneLine((await browser.getByTestId("oauth-code").textContent()) ?? "");
  expect(code.length).toBeGreaterThan(10);
  const field = page.getByLabel("Код авторизации (code)");
  if (bring === "copied code") {
    await browser.getByRole("button", { name: "Скопировать" }).click();
    await expect(browser.getByRole("status")).toHaveText("Код скопирован");
    await browser.close();
    await field.focus();
    await page.keyboard.press("ControlOrMeta+V");
    await expect(field).toHaveValue(code);
  } else {
    const redirect = browser.url();
    await browser.close();
    await field.fill(redirect);
  }
  return code;
}
