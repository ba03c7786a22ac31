import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { failureText } from "../shared/failure";
import { consoleLog } from "./console_log";
import { isAndroid } from "./platform";

export type LifecycleHandler = (message: string) => void;

export interface AppLifecycle {
  /** Registers a handler; "AppLifecycleState.resumed" arrives when the app returns to the foreground. Returns an unsubscribe function. */
  onMessage(handler: LifecycleHandler): () => void;
}

export const LIFECYCLE_RESUMED = "AppLifecycleState.resumed";
export const LIFECYCLE_PAUSED = "AppLifecycleState.paused";

/** A hidden tab counts as paused: the user is not looking at the app. */
export function createWebAppLifecycle(target: Document = document): AppLifecycle {
  return {
    onMessage(handler) {
      const listener = () => {
        handler(target.visibilityState === "visible" ? LIFECYCLE_RESUMED : LIFECYCLE_PAUSED);
      };
      target.addEventListener("visibilitychange", listener);
      return () => target.removeEventListener("visibilitychange", listener);
    },
  };
}

export interface AppStatePlugin {
  addListener(
    eventName: "appStateChange",
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

export function createAndroidAppLifecycle(app: AppStatePlugin = App): AppLifecycle {
  return {
    onMessage(handler) {
      let subscribed = true;
      const handle = app
        .addListener("appStateChange", ({ isActive }) => {
          // Registration is asynchronous: events may still arrive after unsubscribing.
          if (subscribed) handler(isActive ? LIFECYCLE_RESUMED : LIFECYCLE_PAUSED);
        })
        .catch((error: unknown) => {
          consoleLog(`App state listener failed: ${failureText(error)}`);
          return undefined;
        });
      return () => {
        subscribed = false;
        void handle.then((registered) => registered?.remove());
      };
    },
  };
}

let sharedLifecycle: AppLifecycle | undefined;

/** The app's lifecycle source, created on first use. */
export function defaultAppLifecycle(): AppLifecycle {
  sharedLifecycle ??= isAndroid() ? createAndroidAppLifecycle() : createWebAppLifecycle();
  return sharedLifecycle;
}
