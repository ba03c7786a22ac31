import { useEffect, useRef, useState, type ReactNode } from "react";
import { AuthProvider } from "../providers/auth_provider";
import { DataAccountProvider } from "../providers/data_account_provider";
import type { AvitoAccountStore } from "../services/avito_account_store";
import { ThemeProvider } from "../providers/theme_provider";
import { consoleLog } from "../platform/console_log";
import { isAndroid } from "../platform/platform";
import { failureText } from "../shared/failure";
import { AuthService } from "../services/auth_service";
import { useListenableValue } from "../shared/use_listenable";
import { START_BACKGROUND } from "../theme/start_colours";
import { deferred } from "../ui/deferred";
import { platformServices, type AppServices } from "./app_services";
import type { Holders } from "./holders";
import { NavigatorHost } from "./navigator";
import { NavigatorController } from "./navigator_controller";
import { RootContexts } from "./root_contexts";
import { createOpeners, namedRoutes, SplashScreen } from "./routes";
import type { Root } from "./themed_app";

export interface TornelAppProps {
  /** Replaces platform services (tests); the rest are the platform's own. */
  services?: Partial<AppServices>;
  /** Tests pass their own holders; the app creates them at start. */
  holders?: Holders;
  /** Whether to bind the browser history or the Android back button; true by default. */
  bindPlatformBack?: boolean;
}

/** Resolves once the browser has painted what is on screen now. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

export function createHolders(services: AppServices): Holders {
  // Created at start, so the restore of a saved session has finished long before the
  // splash decides where to go.
  const service = new AuthService({
    http: services.http,
    keyValueStore: services.keyValueStore,
    protectedStore: services.protectedStore,
  });
  // The account store's code arrives with the first data screen that needs it, not at start;
  // one store then serves every lookup.
  let store: Promise<AvitoAccountStore> | null = null;
  const accountStore = () =>
    (store ??= import("../services/avito_account_store").then(
      (module) => new module.AvitoAccountStore(services.protectedStore, services.keyValueStore),
      (error: unknown) => {
        // A chunk that failed to arrive (offline) is asked for again at the next lookup.
        store = null;
        throw error;
      },
    ));
  const dataAccount = new DataAccountProvider({
    keyValueStore: services.keyValueStore,
    accounts: { load: async () => (await accountStore()).load() },
  });
  return { auth: new AuthProvider(service), theme: new ThemeProvider(), dataAccount };
}

const Themed = deferred(() => import("./themed_app"));

/** The root: owns the services, the two holders, the theme and the navigator. */
export function TornelApp({
  services: overrides,
  holders: given,
  bindPlatformBack = true,
}: TornelAppProps): ReactNode {
  const [root] = useState<Root>(() => {
    const services = platformServices(overrides);
    const navigator = new NavigatorController(namedRoutes, <SplashScreen />);
    return {
      services,
      holders: given ?? createHolders(services),
      navigator,
      openers: createOpeners(navigator),
    };
  });
  const { holders, navigator } = root;
  const [splashKey] = useState(() => navigator.entries[0]?.key);
  useEffect(() => {
    document.title = "Tornel";
    // What the splash does not draw arrives once it is on screen, so that it comes up first.
    let unbind: (() => void) | undefined;
    let live = true;
    afterPaint()
      .then(() => {
        if (!live) return;
        void Themed.preload().catch(() => undefined);
        if (!bindPlatformBack) return;
        return import("./history_binding").then((binding) => {
          if (!live) return;
          unbind = isAndroid()
            ? binding.bindAndroidBackButton(navigator)
            : binding.bindBrowserHistory(navigator);
        });
      })
      .catch((error: unknown) => consoleLog(`Back button not bound: ${failureText(error)}`));
    return () => {
      live = false;
      unbind?.();
    };
  }, [navigator, bindPlatformBack]);
  const liveEffects = useRef(0);
  useEffect(() => {
    liveEffects.current += 1;
    // React's development double-run tears effects down and sets them up again at once;
    // dispose only when the root is really gone.
    return () => {
      liveEffects.current -= 1;
      setTimeout(() => {
        if (liveEffects.current === 0 && !given) {
          holders.auth.dispose();
          holders.theme.dispose();
          holders.dataAccount.dispose();
        }
      }, 0);
    };
  }, [holders, given]);

  // Read as one yes or no, so that the root is not drawn again at every push and pop.
  const splashAlone = useListenableValue(
    navigator,
    ({ entries }) => entries.length === 1 && entries[0]?.key === splashKey,
  );
  if (splashAlone) {
    // The splash alone, without the UI library; its place in the tree is its own, so the
    // themed shell takes over only once the splash has given way.
    return (
      <RootContexts services={root.services} holders={holders} openers={root.openers}>
        <NavigatorHost controller={navigator} />
      </RootContexts>
    );
  }
  // Still the splash's blue if the splash's time ran out before the shell's code arrived.
  return <Themed root={root} fallback={<SplashBackground />} />;
}

function SplashBackground(): ReactNode {
  return <div style={{ position: "fixed", inset: 0, backgroundColor: START_BACKGROUND }} />;
}

export default TornelApp;
