import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "ru.tornel.app",
  appName: "Tornel",
  webDir: "dist",
  android: {
    // The production build talks HTTPS only.
    allowMixedContent: false,
  },
};

export default config;
