// Finds the system Chromium: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Flags of every headless run: no GPU, no background traffic of the browser's own. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function findChromium(env = process.env) {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) {
    try {
      accessSync(given, constants.X_OK);
      return given;
    } catch {
      return null;
    }
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}
