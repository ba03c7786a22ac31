/*
 * Composes the frame around the app's screens from objects made elsewhere: it creates none of them
 * and holds no state. Services, holders and openers go down through contexts, the navigator
 * controller goes straight to its host, and the theme wraps both the normal tree and the failure
 * panel.
 */
import type { ReactNode } from "react";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import CssBaseline from "@mui/material/CssBaseline";
import type { Theme } from "@mui/material/styles";
import { ErrorPanel } from "../ui/error_panel";
import { SnackBarHost } from "../ui/snack_bar_host";
import { AppServicesContext, type AppServices } from "./app_services";
import { HoldersContext, type Holders } from "./holders";
import { NavigatorHost } from "./navigator";
import type { NavigatorController } from "./navigator_controller";
import { OpenersContext, type Openers } from "./openers";
import { FailureBoundary } from "./screen_boundary";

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
  // The nesting order matters. The failure boundary sits below the theme and the three contexts,
  // so its panel is still themed and can read them, and above the snack-bar host and navigator, so
  // the panel takes the place of both.
  return (
    <AppServicesContext.Provider value={services}>
      <HoldersContext.Provider value={holders}>
        <OpenersContext.Provider value={openers}>
          <MuiThemeProvider theme={theme}>
            <CssBaseline />
            <FailureBoundary
              fallback={(error, retry) => (
                <ErrorPanel heading="Что-то пошло не так" error={error} onRetry={retry} />
              )}
            >
              <SnackBarHost>
                <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
                  <NavigatorHost controller={navigator} />
                </div>
              </SnackBarHost>
            </FailureBoundary>
          </MuiThemeProvider>
        </OpenersContext.Provider>
      </HoldersContext.Provider>
    </AppServicesContext.Provider>
  );
}
