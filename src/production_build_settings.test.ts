// @vitest-environment node
// The production build of the whole app, through vite.config.ts: the bundle holds the app's own
// settings and nothing else of the environment it was built in, a missing setting stops it, and
// the chart library comes only with the screen that draws charts.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, type Rolldown } from "vite";
import { SETTING_NAMES } from "./config_names";

const ROOT = resolve(import.meta.dirname, "..");

/**
 * Typed over SETTING_NAMES, so a setting added to that list fails type checking until it gets a
 * value here.
 */
const SETTINGS: Record<(typeof SETTING_NAMES)[number], string> = {
  VITE_TORNEL_BASE_URL: "https://tornel.build-check.example",
  VITE_AVITO_API_BASE_URL: "https://api.build-check.example",
  VITE_AVITO_AUTH_URL: "https://avito.build-check.example/oauth",
  VITE_AVITO_REDIRECT_URI: "https://tornel.build-check.example/oauth/callback.php",
  VITE_AVITO_CLIENT_ID: "build-check-client-01",
  VITE_AVITO_CLIENT_SECRET: "build-check-secret-000000000000000000001",
  VITE_PLACEHOLDER_IMAGE_URL: "https://tornel.build-check.example/placeholder.svg",
  VITE_PLACEHOLDER_EMAIL: "user@build-check.example",
};
/**
 * Has the VITE_ prefix, which Vite by default lets through to client code. A name without the
 * prefix would prove less, since Vite would hold it back anyway.
 */
const UNRELATED = { VITE_EXTRA_PRIVATE_TOKEN: "leak-check-123" };

let outDir: string;
/**
 * Copied by spreading because process.env is live: a plain reference would follow later changes
 * and leave nothing to restore from.
 */
const savedEnv = { ...process.env };

/**
 * Names added since the snapshot are deleted first. Object.assign alone would bring back old
 * values but leave those additions for the next test.
 */
function restoreEnv(): void {
  for (const name of Object.keys(process.env)) {
    if (!(name in savedEnv)) delete process.env[name];
  }
  Object.assign(process.env, savedEnv);
}

beforeEach(async () => {
  outDir = await mkdtemp(join(tmpdir(), "tornel-build-"));
});

// Runs after a failed test too, so neither the changed environment nor the build output outlives
// the test that made it.
afterEach(async () => {
  restoreEnv();
  await rm(outDir, { recursive: true, force: true });
});

/**
 * Clears the VITE_ variables of the shell before setting its own, so a value present on the
 * machine cannot stand in for a setting a test left out. The environment must be ready before
 * build() loads the config. emptyOutDir is explicit because Vite does not empty a directory
 * outside its root by default.
 */
function buildWith(env: Record<string, string>) {
  for (const name of Object.keys(process.env)) {
    if (name.startsWith("VITE_")) delete process.env[name];
  }
  Object.assign(process.env, env);
  return build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    mode: "production",
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Joins the text of the files at every depth, so one substring search covers scripts, styles and
 * HTML, whatever hashed names they were given.
 */
async function bundleText(dir: string): Promise<string> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const texts = await Promise.all(
    entries.filter((e) => e.isFile()).map((e) => readFile(join(e.parentPath, e.name), "utf8")),
  );
  return texts.join("\n");
}

describe("the production build", () => {
  it("carries each setting by name and no other variable of its environment", async () => {
    await buildWith({ ...SETTINGS, ...UNRELATED });
    const text = await bundleText(outDir);
    expect(text).not.toContain(UNRELATED.VITE_EXTRA_PRIVATE_TOKEN);
    // The name is searched for as well as the value: a bundle that embedded the whole environment
    // object would carry both.
    expect(text).not.toContain("VITE_EXTRA_PRIVATE_TOKEN");
    for (const value of Object.values(SETTINGS)) expect(text).toContain(value);
  });

  it("stops and names every setting that is missing or blank", async () => {
    // Covers both ways of being unset: the address is two spaces, the secret is absent. The
    // expected message lists both, so the build must not stop at the first problem.
    const env: Record<string, string> = { ...SETTINGS, VITE_AVITO_AUTH_URL: "  " };
    delete env["VITE_AVITO_CLIENT_SECRET"];
    await expect(buildWith(env)).rejects.toThrow(
      "The production build needs these settings, which are not set: " +
        "VITE_AVITO_AUTH_URL, VITE_AVITO_CLIENT_SECRET",
    );
  });

  it("keeps Recharts out of the entry, the app and the home chunks and what they import", async () => {
    const result = (await buildWith(SETTINGS)) as Rolldown.RolldownOutput;
    const chunks = result.output.filter(
      (file): file is Rolldown.OutputChunk => file.type === "chunk",
    );
    // Keyed by file name because that is how a chunk's imports refer to other chunks.
    const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    // Finds the chunk made for one source module. Requiring exactly one match makes a renamed or
    // merged module fail here, with its path as the message, rather than as an undefined chunk
    // later.
    const facade = (suffix: string) => {
      const found = chunks.filter((chunk) => chunk.facadeModuleId?.endsWith(suffix));
      expect(found, suffix).toHaveLength(1);
      return found[0];
    };
    /** The chunk and every chunk it imports statically, which load with it. */
    const withImports = (chunk: Rolldown.OutputChunk): Rolldown.OutputChunk[] => {
      // Doubles as the visited set: a chunk is recorded before its imports are followed, so chunks
      // importing each other do not recurse forever. Dynamic imports are listed apart from imports
      // and are therefore not followed.
      const seen = new Map<string, Rolldown.OutputChunk>();
      const visit = (next: Rolldown.OutputChunk) => {
        if (seen.has(next.fileName)) return;
        seen.set(next.fileName, next);
        for (const name of next.imports) visit(byName.get(name)!);
      };
      visit(chunk);
      return [...seen.values()];
    };
    const recharts = (group: Rolldown.OutputChunk[]) =>
      group
        .flatMap((chunk) => chunk.moduleIds)
        .filter((id) => id.includes("/node_modules/recharts/"));

    const entries = chunks.filter((chunk) => chunk.isEntry);
    expect(entries).toHaveLength(1);
    const checked: [string, Rolldown.OutputChunk][] = [
      ["the entry chunk", entries[0]],
      ["the app chunk", facade("/src/app/tornel_app.tsx")],
      ["the home chunk", facade("/src/screens/home_screen.tsx")],
    ];
    for (const [name, chunk] of checked) {
      expect(recharts(withImports(chunk)), `Recharts modules loaded with ${name}`).toEqual([]);
    }
    // The check looks in the right place: the statistics screen does bring Recharts.
    expect(recharts(withImports(facade("/src/screens/statistics_screen.tsx")))).not.toEqual([]);
  });
});
