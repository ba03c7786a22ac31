// The personal authorization screen on its own, opened as the conversation screen opens it:
// pushed with the default application's credentials, its result and token shown when it closes.
// Served by the development server only; the production build never includes it.
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import Button from "@mui/material/Button";
import { platformServices } from "../../src/app/app_services";
import { AppShell } from "../../src/app/app_shell";
import { NavigatorController } from "../../src/app/navigator_controller";
import { useOpeners } from "../../src/app/openers";
import { createOpeners } from "../../src/app/routes";
import { createHolders } from "../../src/app/tornel_app";
import { avitoClientId, avitoClientSecret } from "../../src/config";
import type { OAuthToken } from "../../src/shared/models/oauth_token";
import { AppTheme } from "../../src/theme/app_theme";

function Opener(): ReactNode {
  const openers = useOpeners();
  const [lines, setLines] = useState<string[]>([]);
  const open = async () => {
    const received: OAuthToken[] = [];
    const result = await openers.openOAuth({
      clientId: avitoClientId,
      clientSecret: avitoClientSecret,
      onSuccess: (token) => received.push(token),
    });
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

const services = platformServices();
const navigator = new NavigatorController({ "/auth": () => null, "/home": () => null }, <Opener />);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppShell
      services={services}
      holders={createHolders(services)}
      openers={createOpeners(navigator)}
      navigator={navigator}
      theme={AppTheme.light}
    />
  </StrictMode>,
);
