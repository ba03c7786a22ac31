import { lazy, useEffect, useRef, useState, type ReactNode } from "react";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import CssBaseline from "@mui/material/CssBaseline";
import useMediaQuery from "@mui/material/useMediaQuery";
import { AuthProvider } from "../providers/auth_provider";
import { ThemeProvider } from "../providers/theme_provider";
import { isAndroid } from "../platform/platform";
import { SplashScreen } from "../screens/splash_screen";
import { useListenable } from "../shared/use_listenable";
import { AppTheme } from "../theme/app_theme";
import { SnackBarHost } from "../ui/snack_bar_host";
import { bindAndroidBackButton, bindBrowserHistory } from "./history_binding";
import { HoldersContext, type Holders } from "./holders";
import { NavigatorHost } from "./navigator";
import { NavigatorController } from "./navigator_controller";

const AuthScreen = lazy(() => import("../screens/auth_screen"));
const HomeScreen = lazy(() => import("../screens/home_screen"));

export interface TornelAppProps {
  /** Tests pass their own holders; the app creates them at start. */
  holders?: Holders;
  /** Whether to bind the browser history or the Android back button; true by default. */
  bindPlatformBack?: boolean;
}

function createHolders(): Holders {
  // Created at start, so the restore of a saved session has finished long before the
  // splash decides where to go.
  return { auth: new AuthProvider(), theme: new ThemeProvider() };
}

/** The root: owns the two holders for the life of the app, the theme and the navigator. */
export function TornelApp({ holders: given, bindPlatformBack = true }: TornelAppProps): ReactNode {
  const [holders] = useState<Holders>(() => given ?? createHolders());
  const [navigator] = useState(
    () =>
      new NavigatorController(
        {
          "/auth": () => <AuthScreen />,
          "/home": () => <HomeScreen />,
        },
        <SplashScreen />,
      ),
  );

  useEffect(() => {
    document.title = "Tornel";
    if (!bindPlatformBack) return;
    return isAndroid() ? bindAndroidBackButton(navigator) : bindBrowserHistory(navigator);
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
        }
      }, 0);
    };
  }, [holders, given]);

  return (
    <HoldersContext.Provider value={holders}>
      <ThemedApp holders={holders} navigator={navigator} />
    </HoldersContext.Provider>
  );
}

function ThemedApp({
  holders,
  navigator,
}: {
  holders: Holders;
  navigator: NavigatorController;
}): ReactNode {
  const themeHolder = useListenable(holders.theme);
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const mode = themeHolder.themeMode;
  const dark = mode === "dark" || (mode === "system" && prefersDark);
  return (
    <MuiThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
      <CssBaseline />
      <SnackBarHost>
        <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
          <NavigatorHost controller={navigator} />
        </div>
      </SnackBarHost>
    </MuiThemeProvider>
  );
}
