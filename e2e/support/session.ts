import { expect, type Page } from "@playwright/test";
import { randomUUID } from "node:crypto";
import { HomePage } from "../pages/home_page";
import { SignInPage, type Credentials } from "../pages/sign_in_page";
import { SplashPage } from "../pages/splash_page";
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
    // Journeys run side by side: the address is this user's alone, whatever the millisecond.
    email: `seller-${randomUUID()}@example.ru`,
    password: "Pa55-word-e2e",
    name: "Мария",
  };
  await registerUser(process.env.E2E_TORNEL_URL ?? "", user);
  return user;
}

/** How long the splash stays (SPLASH_DELAY_MS of the app). */
const SPLASH_MS = 3_000;

/**
 * Opens the app and moves the page's clock past the splash instead of waiting for it. A clock
 * the journey has already set (a fixed time) is kept; otherwise one is installed that runs on
 * in real time from now.
 */
export async function openPastSplash(page: Page): Promise<void> {
  // Playwright's clock, once installed, lives in the page as `__pwClock`.
  const installed = await page.evaluate(() => "__pwClock" in globalThis);
  if (!installed) await page.clock.install();
  await page.goto(appUrl());
  await expect(new SplashPage(page).title).toBeVisible();
  // The splash starts its timer as it is drawn; until it has, moving the clock does nothing.
  const signIn = new SignInPage(page);
  await expect(async () => {
    await page.clock.runFor(SPLASH_MS);
    await expect(signIn.title).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

/** Opens the app, passes the splash and signs in; ends on the home screen. */
export async function signIn(page: Page, user: Credentials): Promise<HomePage> {
  const signInPage = new SignInPage(page);
  await openPastSplash(page);
  await signInPage.signIn(user);
  const home = new HomePage(page);
  await expect(home.emailLine(user.email)).toBeVisible();
  return home;
}
