import { expect, test } from "@playwright/test";
import { HomePage } from "./pages/home_page";
import { SignInPage } from "./pages/sign_in_page";
import { SplashPage } from "./pages/splash_page";
import { expectAccessible } from "./support/a11y";
import { appUrl, captureConsole, collectTokens, expectNoSecrets, storageDump } from "./support/app";

test("sign up, sign in, come back through the saved session, sign out", async ({ page }) => {
  const consoleLines = captureConsole(page);
  const tokens: string[] = [];
  collectTokens(page, tokens, {
    endings: ["/api/v1/auth/login", "/api/v1/auth/register"],
    keys: ["token"],
  });
  const email = `seller${Date.now()}@example.ru`;
  const password = "Pa55-word-e2e";
  const splash = new SplashPage(page);
  const signIn = new SignInPage(page);
  const home = new HomePage(page);

  await test.step("the splash sends a new user to the sign-in screen", async () => {
    await splash.open(appUrl());
    await expect(splash.title).toBeVisible();
    await expect(splash.subtitle).toBeVisible();
    await expect(signIn.title).toBeVisible({ timeout: 8_000 });
    await expectAccessible(page, "the sign-in screen");
  });

  await test.step("sign up, with the password shown", async () => {
    await signIn.toSignUp.click();
    await signIn.email.fill(email);
    await signIn.name.fill("Мария");
    await signIn.password.fill(password);
    await signIn.showPassword.click();
    await expect(signIn.password).toHaveAttribute("type", "text");
    await expectAccessible(page, "the sign-up form");
    await signIn.signUpButton.click();
    await expect(page.getByText("Регистрация успешна! Теперь войдите в аккаунт")).toBeVisible();
  });

  await test.step("sign in and land on home", async () => {
    const login = page.waitForResponse(/\/api\/v1\/auth\/login$/);
    await signIn.signInButton.click();
    const { user } = (await (await login).json()) as { user: { id: string } };
    await expect(page.getByText("Добро пожаловать!")).toBeVisible();
    await expect(home.emailLine(email)).toBeVisible();
    await expect(home.idLine(user.id)).toBeVisible();
    await expectAccessible(page, "the home screen");
  });

  await test.step("nothing protected is readable in the browser's storage", async () => {
    const stored = await storageDump(page);
    expect(stored).toContain("user_data");
    for (const token of tokens) expect(stored).not.toContain(token);
    expect(stored).not.toContain(password);
  });

  await test.step("a reload starts at the splash and lands on home through the saved session", async () => {
    await page.reload();
    await expect(splash.subtitle).toBeVisible();
    await expect(home.emailLine(email)).toBeVisible({ timeout: 8_000 });
  });

  await test.step("sign out; the browser's back does not bring home back", async () => {
    await home.signOutButton.click();
    await expect(signIn.title).toBeVisible();
    await page.goBack();
    await expect(signIn.title).toBeVisible();
    await expect(page.getByText("Добро пожаловать!")).toHaveCount(0);
  });

  expect(tokens.length).toBeGreaterThanOrEqual(2);
  expectNoSecrets(consoleLines, [password, ...tokens]);
});

test("the splash passes the accessibility scan in both themes", async ({ page }) => {
  // The clock stands still, so the splash stays for the scan instead of leaving after 3 s.
  await page.clock.install();
  const splash = new SplashPage(page);
  await splash.open(appUrl());
  await expect(splash.title).toBeVisible();
  await expectAccessible(page, "the splash");
  await page.clock.runFor(3_000);
  await expect(new SignInPage(page).title).toBeVisible();
});

test("a refused sign-in shows the service's message in red", async ({ page }) => {
  const consoleLines = captureConsole(page);
  const signIn = new SignInPage(page);
  await page.goto(appUrl());
  await expect(signIn.title).toBeVisible({ timeout: 8_000 });
  await signIn.signIn({ email: "nobody@example.ru", password: "wrong-password" });
  await expect(page.getByText("Ошибка входа: Exception: Неверный email или пароль")).toBeVisible();
  await expectAccessible(page, "the sign-in screen with its failure");
  expectNoSecrets(consoleLines, ["wrong-password"]);
});

test("a sign-in answer the app cannot read shows its failure in red and signs nobody in", async ({
  page,
}) => {
  const consoleLines = captureConsole(page);
  const signIn = new SignInPage(page);
  const answers: [
    string,
    Parameters<import("@playwright/test").Route["fulfill"]>[0] | "abort",
    RegExp,
  ][] = [
    [
      "an HTML page",
      { status: 200, contentType: "text/html", body: "<html>Ошибка</html>" },
      /^Ошибка входа: FormatException: /,
    ],
    [
      "truncated JSON",
      { status: 200, contentType: "application/json", body: '{"token": "abc", "us' },
      /^Ошибка входа: FormatException: /,
    ],
    [
      "no user",
      { status: 200, contentType: "application/json", body: '{"token": "abc"}' },
      /^Ошибка входа: TypeError: "user": ожидается объект, получено: нет значения/,
    ],
    [
      "a numeric id",
      { status: 200, contentType: "application/json", body: '{"token": "abc", "user": {"id": 5}}' },
      /^Ошибка входа: TypeError: "id": ожидается текст, получено: число/,
    ],
    ["no network", "abort", /^Ошибка входа: ClientException: /],
  ];
  await page.goto(appUrl());
  await expect(signIn.title).toBeVisible({ timeout: 8_000 });
  await signIn.fillCredentials({ email: "seller@example.ru", password: "secret-pass" });
  for (const [name, answer, expected] of answers) {
    await test.step(name, async () => {
      await page.unroute("**/api/v1/auth/login");
      await page.route("**/api/v1/auth/login", (route) =>
        answer === "abort" ? route.abort("connectionrefused") : route.fulfill(answer),
      );
      await signIn.signInButton.click();
      await expect(signIn.error.filter({ hasText: expected }), name).toBeVisible();
    });
  }
  expect(await page.evaluate(() => localStorage.getItem("user_data"))).toBeNull();
  await expect(signIn.title).toBeVisible();
  expectNoSecrets(consoleLines, ["secret-pass"]);
});
