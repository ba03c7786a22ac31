/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "ru.tornel.app",
  appName: "Tornel",
  webDir: "dist",
  // The web console reaches the device log in debug builds only.
  loggingBehavior: "debug",
  android: {
    // The production build talks HTTPS only.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      // A monochrome drawable in res/drawable: the status bar draws only its alpha, and a name
      // the plugin cannot find there becomes the system's info icon.
      smallIcon: "ic_stat_tornel",
      iconColor: "#1976D2",
      // res/raw/notif.wav; the plugin takes the file name and drops the extension.
      sound: "notif.wav",
    },
  },
};

export default config;
