// The system Chromium at the phone viewport the browser journeys use; never a downloaded one.
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../../scripts/chromium.mjs";

export interface PhoneBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

export async function launchPhone(): Promise<PhoneBrowser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "ru-RU",
      timezoneId: "Europe/Moscow",
    });
    // tsx compiles named functions with calls to an `__name` helper that only Node has; the
    // functions handed to the page need it too.
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    const page = await context.newPage();
    return { browser, context, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
