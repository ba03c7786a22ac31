import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import { failureText } from "../shared/failure";
import { webUrl } from "../shared/web_address";
import { consoleLog } from "./console_log";
import { isAndroid } from "./platform";

export interface UrlLauncher {
  /** Fails when the platform fails to answer; the caller tells the user. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in the external browser; resolves to whether it could, and fails when
   * the platform does. */
  open(url: string): Promise<boolean>;
}

/** Only web addresses are opened: anything else could start an arbitrary app or script. */
export function isWebAddress(url: string): boolean {
  return webUrl(url) !== null;
}

/**
 * Opens a new tab. "noopener" in the feature string would make window.open return null even on
 * success, so the link to this page is cut by hand and a null still means a blocked pop-up.
 */
export function createWebUrlLauncher(target: Pick<Window, "open"> = window): UrlLauncher {
  return {
    async canOpen(url) {
      return isWebAddress(url);
    },
    async open(url) {
      if (!isWebAddress(url)) return false;
      const opened = target.open(url, "_blank");
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // Already navigated cross-origin: the new page cannot reach back here either way.
      }
      return true;
    },
  };
}

/**
 * Android 11+ answers canOpenUrl only for intents the manifest declares; the <queries> entries
 * for VIEW http/https are in android/app/src/main/AndroidManifest.xml. A failure of the plugin
 * is written to the console and passed on, so the screen that asked can say why nothing opened.
 */
export function createAndroidUrlLauncher(
  launcher: Pick<AppLauncherPlugin, "canOpenUrl" | "openUrl"> = AppLauncher,
): UrlLauncher {
  return {
    async canOpen(url) {
      if (!isWebAddress(url)) return false;
      try {
        return (await launcher.canOpenUrl({ url })).value;
      } catch (error) {
        consoleLog(`Could not check the browser: ${failureText(error)}`);
        throw error;
      }
    },
    async open(url) {
      if (!isWebAddress(url)) return false;
      try {
        return (await launcher.openUrl({ url })).completed;
      } catch (error) {
        consoleLog(`Could not open the browser: ${failureText(error)}`);
        throw error;
      }
    },
  };
}

let sharedLauncher: UrlLauncher | undefined;

/** The app's URL launcher, created on first use. */
export function defaultUrlLauncher(): UrlLauncher {
  sharedLauncher ??= isAndroid() ? createAndroidUrlLauncher() : createWebUrlLauncher();
  return sharedLauncher;
}
