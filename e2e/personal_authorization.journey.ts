import { expect, test, type Page } from "@playwright/test";
import { button } from "./pages/screen";
import { OAuthPage, type AvitoAuthorizationPage } from "./pages/oauth_page";
import { expectAccessible } from "./support/a11y";
import { appUrl, captureConsole, collectTokens, expectNoSecrets } from "./support/app";

// The personal authorization screen against the simulator's authorization and redirect pages,
// the way a seller does it: open the address, allow, bring the code (or the whole address) back.

async function openScreen(page: Page, oauth: OAuthPage) {
  await button(page, "Открыть авторизацию").click();
  await expect(oauth.title).toBeVisible();
}

/** Taps the authorization address and answers on the page it opens; gives the redirect page. */
async function authorizeInBrowser(
  oauth: OAuthPage,
  answer: "Разрешить" | "Отказать",
): Promise<AvitoAuthorizationPage> {
  const browser = await oauth.openAuthorizationPage();
  await expect(browser.page.getByText("Tornel")).toBeVisible();
  await expect(browser.page.getByText("messenger:write")).toBeVisible();
  await browser.answer(answer);
  return browser;
}

// The harness draws the screen in the light theme whatever the system's, so the dark one is
// scanned where the app opens the screen itself (the messaging journey).
const LIGHT_ONLY = { themes: ["light"] } as const;

test("authorize with the code, then with the whole address; refusals show why", async ({
  page,
}) => {
  const consoleLines = captureConsole(page);
  const secrets = [process.env.E2E_AVITO_CLIENT_SECRET ?? ""];
  collectTokens(page, secrets, { keys: ["access_token", "refresh_token"] });
  const oauth = new OAuthPage(page);
  await page.goto(`${appUrl()}/e2e/harness/oauth.html`);

  await test.step("an empty field makes no request", async () => {
    await openScreen(page, oauth);
    await oauth.authorizeButton.click();
    await expect(oauth.error).toHaveText("Ошибка: Пожалуйста, введите код авторизации.");
    await expectAccessible(page, "the personal authorization screen with its failure", LIGHT_ONLY);
  });

  let code = "";
  let firstAddress = "";
  await test.step("the bare code, copied from the redirect page with spaces around it", async () => {
    const first = await authorizeInBrowser(oauth, "Разрешить");
    code = await first.code();
    expect(code.length).toBeGreaterThan(10);
    secrets.push(code);
    firstAddress = first.page.url();
    await first.page.close();
    await oauth.exchange(`   ${code}  `);
    await expect(page.getByText("Результат: success=true")).toBeVisible();
    await expect(page.getByText("Вызовов успеха: 1")).toBeVisible();
    await expect(
      page.getByText("Права: messenger:read,messenger:write, тип: Bearer"),
    ).toBeVisible();
  });

  await test.step("a new screen refuses the earlier address, and a code is good once", async () => {
    // A new screen has a new state: the earlier address is refused before any request.
    await openScreen(page, oauth);
    await oauth.exchange(firstAddress);
    await expect(oauth.error).toHaveText(
      "Ошибка: Адрес не от этой авторизации: откройте ссылку заново",
    );
    // The simulator refuses the code the second time.
    await oauth.exchange(code);
    await expect(oauth.error).toContainText(
      "Ошибка: Ошибка обмена кода: Exception: Failed to exchange code for token: 400 - ",
    );
    await expect(oauth.codeField).toHaveValue(code);
  });

  await test.step("refusing on the authorization page, then pasting the address it leads to", async () => {
    const refused = await authorizeInBrowser(oauth, "Отказать");
    const refusedAddress = refused.page.url();
    await refused.page.close();
    await oauth.exchange(refusedAddress);
    await expect(oauth.error).toHaveText("Ошибка: Авито отклонил авторизацию: access_denied");
  });

  await test.step("the whole address of the redirect page, pasted from the browser", async () => {
    const second = await authorizeInBrowser(oauth, "Разрешить");
    const address = second.page.url();
    secrets.push(new URL(address).searchParams.get("code") ?? "");
    await second.page.close();
    await oauth.exchange(address);
    await expect(page.getByText("Результат: success=true")).toBeVisible();
  });

  await test.step("leaving with the back arrow gives no result and no token", async () => {
    await openScreen(page, oauth);
    await oauth.back();
    await expect(page.getByText("Результат: нет")).toBeVisible();
    await expect(page.getByText("Вызовов успеха: 0")).toBeVisible();
  });

  expect(secrets.length).toBeGreaterThanOrEqual(5);
  expectNoSecrets(consoleLines, secrets);
});
