import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { SETTING_NAMES } from "./src/config_names.ts";

/**
 * The entry loads the app's code lazily, so that the first chunk stays small; preloading the
 * root (which draws the splash), with the chunks it imports, lets the browser fetch them beside
 * the entry rather than one after another. The UI library comes after the splash is shown.
 */
function preloadChunks(moduleSuffixes: string[]): Plugin {
  return {
    name: "tornel-preload-app-chunk",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((item) => item.type === "chunk");
        const wanted = chunks.filter((chunk) =>
          moduleSuffixes.some((suffix) => chunk.facadeModuleId?.endsWith(suffix)),
        );
        const entry = new Set(chunks.filter((chunk) => chunk.isEntry).map((c) => c.fileName));
        const files = new Set(wanted.flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        return [...files]
          .filter((fileName) => !entry.has(fileName))
          .map((fileName) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${fileName}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  if (command === "build" && mode === "production") {
    const env = loadEnv(mode, process.cwd(), "VITE_");
    const missing = SETTING_NAMES.filter((name) => !(env[name] ?? "").trim());
    if (missing.length > 0) {
      throw new Error(
        `The production build needs these settings, which are not set: ${missing.join(", ")}`,
      );
    }
  }
  return {
    // Relative asset paths, so dist/ works from any static server and inside the Android shell.
    base: "./",
    plugins: [react(), preloadChunks(["/src/app/tornel_app.tsx"])],
    server: { host: "127.0.0.1", port: 5173, strictPort: false },
    // The dependency scan starts from the harness pages too, so no package is found late: with
    // reloads off (the journeys) a late find would leave the page with two copies of React.
    optimizeDeps: { entries: ["index.html", "e2e/harness/*.html"] },
    preview: { host: "127.0.0.1", port: 4173 },
    build: { outDir: "dist", sourcemap: false },
  };
});
