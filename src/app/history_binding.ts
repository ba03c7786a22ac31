import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { HistoryBinding, NavigatorController } from "./navigator_controller";

interface DepthState {
  tornelDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<DepthState> | null)?.tornelDepth;
  return typeof depth === "number" ? depth : 0;
}

/**
 * Browser history mirrors the stack: one entry per screen above a guard entry, all at the
 * same address, so a reload starts at the splash and back on the last screen stays put.
 */
export function bindBrowserHistory(controller: NavigatorController, win: Window = window) {
  const history = win.history;
  const url = win.location.href;
  let ignoredPops = 0;
  // Set while a reset's step back is on its way: the entry it lands on becomes the one screen.
  let replaceAfterPop = false;

  history.replaceState({ tornelDepth: 0 } satisfies DepthState, "", url);
  history.pushState({ tornelDepth: controller.depth } satisfies DepthState, "", url);

  const binding: HistoryBinding = {
    pushed(depth) {
      history.pushState({ tornelDepth: depth } satisfies DepthState, "", url);
    },
    replaced(depth) {
      history.replaceState({ tornelDepth: depth } satisfies DepthState, "", url);
    },
    popped() {
      ignoredPops += 1;
      history.back();
    },
    reset(from) {
      if (from <= 1) {
        history.replaceState({ tornelDepth: 1 } satisfies DepthState, "", url);
        return;
      }
      ignoredPops += 1;
      replaceAfterPop = true;
      history.go(1 - from);
    },
  };

  const onPopState = (event: PopStateEvent) => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      if (ignoredPops === 0 && replaceAfterPop) {
        replaceAfterPop = false;
        history.replaceState({ tornelDepth: controller.depth } satisfies DepthState, "", url);
      }
      return;
    }
    const depth = depthOf(event.state);
    if (depth > controller.depth) {
      // Forward past the stack: there is no screen to show there.
      ignoredPops += 1;
      history.go(controller.depth - depth);
      return;
    }
    if (depth < controller.depth && controller.overlays.closeTop()) {
      // The step back closed a dialog or a menu: the screen stays, and so does its entry.
      history.pushState({ tornelDepth: controller.depth } satisfies DepthState, "", url);
      return;
    }
    while (controller.depth > Math.max(depth, 1) && controller.popFromPlatform()) {
      // pops one screen per history step the user went back
    }
    if (depth < controller.depth) {
      // Back from the last screen reached the guard: stay where we are.
      history.pushState({ tornelDepth: controller.depth } satisfies DepthState, "", url);
    }
  };

  win.addEventListener("popstate", onPopState);
  controller.history = binding;
  return () => {
    win.removeEventListener("popstate", onPopState);
  };
}

/** What the Android back button needs of the App plugin. */
export interface BackButtonPlugin {
  addListener(eventName: "backButton", listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * The Android back button closes the newest dialog or menu, else pops the top screen; on the
 * last screen it leaves the app.
 */
export function bindAndroidBackButton(
  controller: NavigatorController,
  app: BackButtonPlugin = App,
) {
  const handle = app.addListener("backButton", () => {
    if (!controller.back()) void app.exitApp();
  });
  return () => {
    void handle.then((h) => h.remove());
  };
}
