import { defineConfig } from "@playwright/test";
import { takeWorkerSlot } from "./e2e/support/slots";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.mjs";

// Browser journeys run in the system Chromium at a phone-sized viewport; never a downloaded one.
const executablePath = findChromium() ?? "chromium";

// Each worker drives a sandbox and a development server of its own (e2e/support/global_setup.ts).
takeWorkerSlot();

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.journey.ts",
  globalSetup: "./e2e/support/global_setup.ts",
  timeout: 90_000,
  expect: { timeout: 10_000 },
  // Every journey signs up a user of its own, so the tests of one file may run side by side.
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [["list"]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
    trace: "off",
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
  },
});
