import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Date rules are checked in a fixed zone; TZ_ALT lets a second run use another one.
process.env.TZ = process.env.TZ_ALT ?? "Europe/Moscow";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["./src/test_setup.ts"],
    restoreMocks: true,
    // Screen tests type through the real event chain; on a loaded CI machine a few take
    // longer than the default five seconds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
