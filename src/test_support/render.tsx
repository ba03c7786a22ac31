import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import { HoldersContext, type Holders } from "../app/holders";
import { NavigatorHost } from "../app/navigator";
import { NavigatorController } from "../app/navigator_controller";
import { AuthProvider } from "../providers/auth_provider";
import { ThemeProvider } from "../providers/theme_provider";
import { AppTheme } from "../theme/app_theme";
import { SnackBarHost } from "../ui/snack_bar_host";
import { MemoryKeyValueStore, ScriptedHttpClient, testAuthService } from "./fakes";

export function testHolders(
  http = new ScriptedHttpClient(),
  kv = new MemoryKeyValueStore(),
): Holders {
  return { auth: new AuthProvider(testAuthService(http, kv)), theme: new ThemeProvider() };
}

/** Renders a screen as the only entry of a navigator, with the app's theme and snack-bar host. */
export function renderScreen(
  screen: ReactNode,
  options: { holders?: Holders; routes?: Partial<Record<"/auth" | "/home", () => ReactNode>> } = {},
) {
  const holders = options.holders ?? testHolders();
  const navigator = new NavigatorController(
    {
      "/auth": options.routes?.["/auth"] ?? (() => <div>auth route</div>),
      "/home": options.routes?.["/home"] ?? (() => <div>home route</div>),
    },
    screen,
  );
  const result = render(
    <HoldersContext.Provider value={holders}>
      <MuiThemeProvider theme={AppTheme.light}>
        <SnackBarHost>
          <NavigatorHost controller={navigator} />
        </SnackBarHost>
      </MuiThemeProvider>
    </HoldersContext.Provider>,
  );
  return { ...result, holders, navigator };
}
