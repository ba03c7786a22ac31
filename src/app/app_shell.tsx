import { useEffect, useState, type ReactNode } from "react";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import CssBaseline from "@mui/material/CssBaseline";
import type { Theme } from "@mui/material/styles";
import { preloadSnackBarView, SnackBarHost, SnackBarQueue } from "../ui/snack_bar_host";
import type { AppServices } from "./app_services";
import type { Holders } from "./holders";
import { NavigatorHost } from "./navigator";
import type { NavigatorController } from "./navigator_controller";
import type { Openers } from "./openers";
import { RootContexts } from "./root_contexts";
import { FailureBoundary, FailurePanel, preloadPlaceholders } from "./screen_boundary";

/**
 * Fetches what the splash does not draw but the screens after it do: the snack-bars, the
 * placeholders of screens still loading, the failure panels.
 */
export function preloadShell(): Promise<void> {
  return Promise.all([preloadSnackBarView(), preloadPlaceholders()]).then(() => undefined);
}

export interface AppShellProps {
  services: AppServices;
  holders: Holders;
  openers: Openers;
  navigator: NavigatorController;
  theme: Theme;
}

/** Everything a screen reaches around it: services, holders, openers, theme, snack-bars. */
export function AppShell({
  services,
  holders,
  openers,
  navigator,
  theme,
}: AppShellProps): ReactNode {
  const [snackBars] = useState(() => new SnackBarQueue());
  // A top-level change (sign-in, sign-out, the splash's decision) leaves no message of the
  // screens before it, a failed sign-up's red one over home say.
  useEffect(() => navigator.onRootReplaced(() => snackBars.clear()), [navigator, snackBars]);
  return (
    <RootContexts services={services} holders={holders} openers={openers}>
      <MuiThemeProvider theme={theme}>
        <CssBaseline />
        <FailureBoundary
          fallback={(error, retry) => (
            <FailurePanel heading="Что-то пошло не так" error={error} onRetry={retry} />
          )}
        >
          <SnackBarHost queue={snackBars}>
            <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
              <NavigatorHost controller={navigator} />
            </div>
          </SnackBarHost>
        </FailureBoundary>
      </MuiThemeProvider>
    </RootContexts>
  );
}
