// `npm test`: unit and component tests, then the browser journeys in the system Chromium.
// With CI set a missing browser fails the run; elsewhere the journeys are skipped loudly.
import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: "inherit", env });
  return result.status ?? 1;
}

const unit = run("npx", ["vitest", "run"]);
if (unit !== 0) process.exit(unit);

// Every unit test once more in a zone far from Moscow, with its own daylight-saving changes:
// a date rule may sit in any file, so none is picked out by hand.
const otherZone = run("npx", ["vitest", "run"], { ...process.env, TZ_ALT: "America/Santiago" });
if (otherZone !== 0) process.exit(otherZone);

const chromium = findChromium();
if (!chromium) {
  const banner = "=".repeat(72);
  if (process.env.CI) {
    console.error(
      `${banner}\nCI: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).\nThe browser tests are required here.\n${banner}`,
    );
    process.exit(1);
  }
  console.warn(
    `${banner}\nBROWSER TESTS SKIPPED: no Chromium found.\nInstall Debian's chromium package or set CHROMIUM_PATH, then run npm test again.\n${banner}`,
  );
  process.exit(0);
}

process.exit(run("npx", ["playwright", "test"], { ...process.env, CHROMIUM_PATH: chromium }));
