import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { SETTING_NAMES } from "./src/config_names.ts";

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
    plugins: [react()],
    server: { host: "127.0.0.1", port: 5173, strictPort: false },
    preview: { host: "127.0.0.1", port: 4173 },
    build: { outDir: "dist", sourcemap: false },
  };
});
