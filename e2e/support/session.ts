import { expect, type Page } from "@playwright/test";
import { HomePage } from "../pages/home_page";
import { SignInPage, type Credentials } from "../pages/sign_in_page";
import { appUrl } from "./app";

export interface NewUser extends Credentials {
  name: string;
}

/** Signs up through the Tornel service's API, as the app's sign-up form would. */
export async function registerUser(tornelUrl: string, user: NewUser): Promise<void> {
  const response = await fetch(`${tornelUrl}/api/v1/auth/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(user),
  });
  if (response.status !== 201) throw new Error(`sign-up answered ${response.status}`);
}

/** A fresh Tornel user, made through the sandbox's service rather than the sign-up form. */
export async function newUser(): Promise<Credentials> {
  const user = {
    email: `seller${Date.now()}@example.ru`,
    password: "Pa55-word-e2e",
    name: "Мария",
  };
  await registerUser(process.env.E2E_TORNEL_URL ?? "", user);
  return user;
}

/** Opens the app, waits out the splash and signs in; ends on the home screen. */
export async function signIn(page: Page, user: Credentials): Promise<HomePage> {
  const signInPage = new SignInPage(page);
  await page.goto(appUrl());
  await expect(signInPage.title).toBeVisible({ timeout: 8_000 });
  await signInPage.signIn(user);
  const home = new HomePage(page);
  await expect(home.emailLine(user.email)).toBeVisible();
  return home;
}
