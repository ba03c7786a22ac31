import { expect, test } from "@playwright/test";
import { appUrl, captureConsole, expectNoSecrets, storageDump } from "./support/app";

test("sign up, sign in, come back through the saved session, sign out", async ({ page }) => {
  const consoleLines = captureConsole(page);
  const tokens: string[] = [];
  page.on("response", async (response) => {
    if (/\/api\/v1\/auth\/(login|register)$/.test(response.url()) && response.ok()) {
      const body = (await response.json()) as { token?: string };
      if (body.token) tokens.push(body.token);
    }
  });
  const email = `seller${Date.now()}@example.ru`;
  const password = "Pa55-word-e2e";

  await page.goto(appUrl());
  await expect(page.getByRole("heading", { name: "Tornel" })).toBeVisible();
  await expect(page.getByText("Менеджер аккаунтов Авито")).toBeVisible();

  // The splash sends a new user to the sign-in screen.
  await expect(page.getByRole("heading", { name: "Добро пожаловать в Tornel" })).toBeVisible({
    timeout: 8_000,
  });
  await page.getByRole("button", { name: "Нет аккаунта? Зарегистрироваться" }).click();
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Имя").fill("Мария");
  await page.getByLabel("Пароль", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Показать пароль" }).click();
  await expect(page.getByLabel("Пароль", { exact: true })).toHaveAttribute("type", "text");
  await page.getByRole("button", { name: "Зарегистрироваться" }).click();
  await expect(page.getByText("Регистрация успешна! Теперь войдите в аккаунт")).toBeVisible();

  const login = page.waitForResponse(/\/api\/v1\/auth\/login$/);
  await page.getByRole("button", { name: "Войти" }).click();
  const { user } = (await (await login).json()) as { user: { id: string } };
  await expect(page.getByText("Добро пожаловать!")).toBeVisible();
  await expect(page.getByText(`Email: ${email}`)).toBeVisible();
  await expect(page.getByText(`ID: ${user.id}`)).toBeVisible();

  // Nothing protected is readable in the browser's storage.
  const stored = await storageDump(page);
  expect(stored).toContain("user_data");
  for (const token of tokens) expect(stored).not.toContain(token);
  expect(stored).not.toContain(password);

  // A reload starts at the splash and lands on home through the saved session.
  await page.reload();
  await expect(page.getByText("Менеджер аккаунтов Авито")).toBeVisible();
  await expect(page.getByText(`Email: ${email}`)).toBeVisible({ timeout: 8_000 });

  await page.getByRole("button", { name: "Выйти" }).click();
  await expect(page.getByRole("heading", { name: "Добро пожаловать в Tornel" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Добро пожаловать в Tornel" })).toBeVisible();
  await expect(page.getByText("Добро пожаловать!")).toHaveCount(0);

  expect(tokens.length).toBeGreaterThanOrEqual(2);
  expectNoSecrets(consoleLines, [password, ...tokens]);
});

test("a refused sign-in shows the service's message in red", async ({ page }) => {
  const consoleLines = captureConsole(page);
  await page.goto(appUrl());
  await expect(page.getByRole("heading", { name: "Добро пожаловать в Tornel" })).toBeVisible({
    timeout: 8_000,
  });
  await page.getByLabel("Email", { exact: true }).fill("nobody@example.ru");
  await page.getByLabel("Пароль", { exact: true }).fill("wrong-password");
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByText("Ошибка входа: Exception: Неверный email или пароль")).toBeVisible();
  expectNoSecrets(consoleLines, ["wrong-password"]);
});

test("a sign-in answer the app cannot read shows its failure in red and signs nobody in", async ({
  page,
}) => {
  const consoleLines = captureConsole(page);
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
      /^Ошибка входа: TypeError: "user" must be an object/,
    ],
    [
      "a numeric id",
      { status: 200, contentType: "application/json", body: '{"token": "abc", "user": {"id": 5}}' },
      /^Ошибка входа: TypeError: "id" must be a text/,
    ],
    ["no network", "abort", /^Ошибка входа: ClientException: /],
  ];
  await page.goto(appUrl());
  await expect(page.getByRole("heading", { name: "Добро пожаловать в Tornel" })).toBeVisible({
    timeout: 8_000,
  });
  await page.getByLabel("Email", { exact: true }).fill("seller@example.ru");
  await page.getByLabel("Пароль", { exact: true }).fill("secret-pass");
  for (const [name, answer, expected] of answers) {
    await page.unroute("**/api/v1/auth/login");
    await page.route("**/api/v1/auth/login", (route) =>
      answer === "abort" ? route.abort("connectionrefused") : route.fulfill(answer),
    );
    await page.getByRole("button", { name: "Войти", exact: true }).click();
    await expect(page.getByRole("alert").filter({ hasText: expected }), name).toBeVisible();
  }
  expect(await page.evaluate(() => localStorage.getItem("user_data"))).toBeNull();
  await expect(page.getByRole("heading", { name: "Добро пожаловать в Tornel" })).toBeVisible();
  expectNoSecrets(consoleLines, ["secret-pass"]);
});
