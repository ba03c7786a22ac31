import { expect, test, type Page } from "@playwright/test";
import { appUrl, captureConsole, expectNoSecrets } from "./support/app";

// The personal authorization screen against the simulator's authorization and redirect pages,
// the way a seller does it: open the address, allow, bring the code (or the whole address) back.

async function openScreen(page: Page) {
  await page.getByRole("button", { name: "Открыть авторизацию" }).click();
  await expect(page.getByRole("heading", { name: "Персональная авторизация Авито" })).toBeVisible();
}

/** Taps the authorization address and answers on the page it opens; gives the redirect page. */
async function authorizeInBrowser(page: Page, answer: "Разрешить" | "Отказать") {
  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: /response_type=code/ }).click();
  const browser = await popup;
  await expect(browser.getByText("Tornel")).toBeVisible();
  await expect(browser.getByText("messenger:write")).toBeVisible();
  await browser.getByRole("button", { name: answer }).click();
  await browser.waitForURL(/\/oauth\/callback\.php\?/);
  return browser;
}

async function exchange(page: Page, text: string) {
  await page.getByLabel("Код авторизации (code)").fill(text);
  await page.getByRole("button", { name: "Авторизоваться" }).click();
}

const errorBox = (page: Page) => page.getByRole("alert");

test("authorize with the code, then with the whole address; refusals show why", async ({
  page,
}) => {
  const consoleLines = captureConsole(page);
  const secrets = [process.env.E2E_AVITO_CLIENT_SECRET ?? ""];
  page.on("response", async (response) => {
    if (response.url().endsWith("/token") && response.ok()) {
      const body = (await response.json()) as Record<string, unknown>;
      for (const key of ["access_token", "refresh_token"]) {
        if (typeof body[key] === "string") secrets.push(body[key]);
      }
    }
  });
  await page.goto(`${appUrl()}/e2e/harness/oauth.html`);

  // An empty field makes no request.
  await openScreen(page);
  await page.getByRole("button", { name: "Авторизоваться" }).click();
  await expect(errorBox(page)).toHaveText("Ошибка: Пожалуйста, введите код авторизации.");

  // The bare code, copied from the redirect page with spaces around it.
  const first = await authorizeInBrowser(page, "Разрешить");
  const code = (await first.getByTestId("oauth-code").textContent())?.trim() ?? "";
  expect(code.length).toBeGreaterThan(10);
  secrets.push(code);
  const firstAddress = first.url();
  await first.close();
  await exchange(page, `   ${code}  `);
  await expect(page.getByText("Результат: success=true")).toBeVisible();
  await expect(page.getByText("Вызовов успеха: 1")).toBeVisible();
  await expect(page.getByText("Права: messenger:read,messenger:write, тип: Bearer")).toBeVisible();

  // A new screen has a new state: the earlier address is refused before any request.
  await openScreen(page);
  await exchange(page, firstAddress);
  await expect(errorBox(page)).toHaveText(
    "Ошибка: Адрес не от этой авторизации: откройте ссылку заново",
  );
  // A code is good once: the simulator refuses it the second time.
  await exchange(page, code);
  await expect(errorBox(page)).toContainText(
    "Ошибка: Ошибка обмена кода: Exception: Failed to exchange code for token: 400 - ",
  );
  await expect(page.getByLabel("Код авторизации (code)")).toHaveValue(code);

  // Refusing on the authorization page, then pasting the address it leads to.
  const refused = await authorizeInBrowser(page, "Отказать");
  const refusedAddress = refused.url();
  await refused.close();
  await exchange(page, refusedAddress);
  await expect(errorBox(page)).toHaveText("Ошибка: Авито отклонил авторизацию: access_denied");

  // The whole address of the redirect page, pasted from the browser.
  const second = await authorizeInBrowser(page, "Разрешить");
  const address = second.url();
  secrets.push(new URL(address).searchParams.get("code") ?? "");
  await second.close();
  await exchange(page, address);
  await expect(page.getByText("Результат: success=true")).toBeVisible();

  // Leaving with the back arrow gives no result and no token.
  await openScreen(page);
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByText("Результат: нет")).toBeVisible();
  await expect(page.getByText("Вызовов успеха: 0")).toBeVisible();

  expect(secrets.length).toBeGreaterThanOrEqual(5);
  expectNoSecrets(consoleLines, secrets);
});
