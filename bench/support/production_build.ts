// A production build of the app into a folder of the caller's choosing, pointed at a sandbox.
import { join } from "node:path";
import { build, loadEnv } from "vite";
import { SETTING_NAMES, type SettingName } from "../../src/config_names";

export interface BuiltApp {
  /** The entry chunk of index.html, the script the page loads first, relative to the folder. */
  entryChunk: string;
}

/**
 * Settings given here win; the rest come from .env.development. Vite reads VITE_* variables of
 * the environment before its .env files, so they are set there for the build and put back after.
 */
export async function buildApp(
  root: string,
  outDir: string,
  settings: Partial<Record<SettingName, string>>,
): Promise<BuiltApp> {
  const development = loadEnv("development", root, "VITE_");
  const saved = new Map(SETTING_NAMES.map((name) => [name, process.env[name]]));
  for (const name of SETTING_NAMES) process.env[name] = settings[name] ?? development[name];
  try {
    const result = await build({
      root,
      configFile: join(root, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((bundle) =>
      "output" in bundle ? bundle.output : [],
    );
    const entries = outputs.filter((file) => file.type === "chunk" && file.isEntry);
    if (entries.length !== 1) {
      throw new Error(`the build has ${entries.length} entry chunks, not one`);
    }
    return { entryChunk: entries[0]!.fileName };
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
