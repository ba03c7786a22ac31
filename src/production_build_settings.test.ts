// @vitest-environment node
// The production build of the whole app, through vite.config.ts: the bundle holds the app's own
// settings and nothing else of the environment it was built in, and a missing setting stops it.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { SETTING_NAMES } from "./config_names";

const ROOT = resolve(import.meta.dirname, "..");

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
const UNRELATED = { VITE_EXTRA_PRIVATE_TOKEN: "leak-check-123" };

let outDir: string;
const savedEnv = { ...process.env };

function restoreEnv(): void {
  for (const name of Object.keys(process.env)) {
    if (!(name in savedEnv)) delete process.env[name];
  }
  Object.assign(process.env, savedEnv);
}

beforeEach(async () => {
  outDir = await mkdtemp(join(tmpdir(), "tornel-build-"));
});

afterEach(async () => {
  restoreEnv();
  await rm(outDir, { recursive: true, force: true });
});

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
    expect(text).not.toContain("VITE_EXTRA_PRIVATE_TOKEN");
    for (const value of Object.values(SETTINGS)) expect(text).toContain(value);
  });

  it("stops and names every setting that is missing or blank", async () => {
    const env: Record<string, string> = { ...SETTINGS, VITE_AVITO_AUTH_URL: "  " };
    delete env["VITE_AVITO_CLIENT_SECRET"];
    await expect(buildWith(env)).rejects.toThrow(
      "The production build needs these settings, which are not set: " +
        "VITE_AVITO_AUTH_URL, VITE_AVITO_CLIENT_SECRET",
    );
  });
});
