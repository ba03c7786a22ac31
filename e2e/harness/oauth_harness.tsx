// The personal authorization screen on its own, opened as the conversation screen opens it:
// pushed with the default application's credentials, its result and token shown when it closes.
// Served by the development server only; the production build never includes it.
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import { NavigatorHost, useNavigator } from "../../src/app/navigator";
import { NavigatorController } from "../../src/app/navigator_controller";
import { avitoClientId, avitoClientSecret } from "../../src/config";
import { OAuthScreen } from "../../src/screens/oauth_screen";
import type { OAuthToken } from "../../src/shared/models/oauth_token";
import { AppTheme } from "../../src/theme/app_theme";
import { SnackBarHost } from "../../src/ui/snack_bar_host";

function Opener(): ReactNode {
  const navigator = useNavigator();
  const [lines, setLines] = useState<string[]>([]);
  const open = async () => {
    const received: OAuthToken[] = [];
    const result = await navigator.push<{ success: boolean }>(
      <OAuthScreen
        clientId={avitoClientId}
        clientSecret={avitoClientSecret}
        onSuccess={(token) => received.push(token)}
      />,
    );
    setLines([
      `Результат: ${result === undefined ? "нет" : `success=${String(result.success)}`}`,
      `Вызовов успеха: ${received.length}`,
      // The scope, not the token: nothing secret is put on the page.
      ...received.map((token) => `Права: ${token.scope}, тип: ${token.tokenType}`),
    ]);
  };
  return (
    <main style={{ padding: 16 }}>
      <Button variant="contained" onClick={() => void open()}>
        Открыть авторизацию
      </Button>
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </main>
  );
}

const navigator = new NavigatorController({ "/auth": () => null, "/home": () => null }, <Opener />);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <MuiThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <SnackBarHost>
        <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
          <NavigatorHost controller={navigator} />
        </div>
      </SnackBarHost>
    </MuiThemeProvider>
  </StrictMode>,
);
