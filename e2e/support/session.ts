import { expect, type Page } from "@playwright/test";
import { appUrl } from "./app";

/** A fresh Tornel user, made through the sandbox's service rather than the sign-up form. */
export async function registerUser(): Promise<{ email: string; password: string }> {
  const email = `seller${Date.now()}@example.ru`;
  const password = "Pa55-word-e2e";
  const response = await fetch(`${process.env.E2E_TORNEL_URL}/api/v1/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password, name: "Мария" }),
  });
  expect(response.status, "registration in the sandbox").toBe(201);
  return { email, password };
}

/** Opens the app, waits out the splash and signs in; ends on the home screen. */
export async function signIn(page: Page, user: { email: string; password: string }) {
  await page.goto(appUrl());
  await expect(page.getByRole("heading", { name: "Добро пожаловать в Tornel" })).toBeVisible({
    timeout: 8_000,
  });
  await page.getByLabel("Email", { exact: true }).fill(user.email);
  await page.getByLabel("Пароль", { exact: true }).fill(user.password);
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByText(`Email: ${user.email}`)).toBeVisible();
}
