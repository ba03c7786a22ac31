// `npm test`: unit and component tests, then the browser journeys in the system Chromium.
// With CI set a missing browser fails the run; elsewhere the journeys are skipped loudly.
// Each runner starts on this script's own node (the project's Node 24), whatever `node` the PATH
// holds.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";
import { exitOnOlderNode } from "./node24.mjs";

const VITEST = fileURLToPath(new URL("../node_modules/vitest/vitest.mjs", import.meta.url));
const PLAYWRIGHT = fileURLToPath(
  new URL("../node_modules/@playwright/test/cli.js", import.meta.url),
);

function run(cli, args, env = process.env) {
  const result = spawnSync(process.execPath, [cli, ...args], { stdio: "inherit", env });
  return result.status ?? 1;
}

exitOnOlderNode();

const unit = run(VITEST, ["run"]);
if (unit !== 0) process.exit(unit);

// Every unit test once more in a zone far from Moscow, with its own daylight-saving changes:
// a date rule may sit in any file, so none is picked out by hand.
const otherZone = run(VITEST, ["run"], { ...process.env, TZ_ALT: "America/Santiago" });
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

process.exit(run(PLAYWRIGHT, ["test"], { ...process.env, CHROMIUM_PATH: chromium }));
