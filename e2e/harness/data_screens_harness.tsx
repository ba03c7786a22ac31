// The data screens with data: `?screen=inbox`, `items`, `analytics` or `profile` (and `&theme=dark` or `&theme=light`; without it
// the page follows the system's theme, as the app does). The app's provider never holds an
// access token, so these screens only ever show their error panels there; here the provider
// holds an application token that the page obtains from the simulator for the default
// application. Served by the development server only; the production build never includes it.
import { StrictMode, useEffect, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { platformServices } from "../../src/app/app_services";
import { AppShell } from "../../src/app/app_shell";
import type { Holders } from "../../src/app/holders";
import { NavigatorController } from "../../src/app/navigator_controller";
import { useOpeners, type Openers } from "../../src/app/openers";
import { createOpeners } from "../../src/app/routes";
import { createHolders } from "../../src/app/tornel_app";
import { avitoClientId, avitoClientSecret } from "../../src/config";
import { AuthProvider } from "../../src/providers/auth_provider";
import { AuthService } from "../../src/services/auth_service";
import { AvitoApiService } from "../../src/services/avito_api_service";
import { failureText } from "../../src/shared/failure";
import { useListenable } from "../../src/shared/use_listenable";
import { AppTheme } from "../../src/theme/app_theme";

/** The screens the harness shows, by the name in `?screen=`; each opens as the app opens it. */
const SCREENS: Record<string, { title: string; open: (openers: Openers) => void }> = {
  inbox: { title: "Сообщения от клиентов", open: (openers) => openers.openMessages() },
  items: { title: "Мои объявления", open: (openers) => openers.openItems() },
  analytics: { title: "Аналитика", open: (openers) => openers.openAnalytics() },
  profile: { title: "Профиль пользователя", open: (openers) => openers.openProfile() },
};

/** A provider that holds the harness's token; the app's own stays empty. */
class HarnessAuthProvider extends AuthProvider {
  constructor(
    service: AuthService,
    private readonly token: string,
  ) {
    super(service);
  }

  override get accessToken(): string {
    return this.token;
  }
}

const params = new URLSearchParams(location.search);
const screenName = params.get("screen") ?? "";
const themeParam = params.get("theme");
const services = platformServices();

/** The page under the screen: it opens the screen at once, and again after the back arrow. */
function Launcher({ name }: { name: string }): ReactNode {
  const openers = useOpeners();
  const screen = SCREENS[name];
  useEffect(() => screen.open(openers), [screen, openers]);
  return (
    <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h1" variant="h5">
        Экран с данными: {screen.title}
      </Typography>
      <Button variant="contained" onClick={() => screen.open(openers)}>
        Открыть экран
      </Button>
    </Box>
  );
}

function Shell({
  holders,
  navigator,
  openers,
}: {
  holders: Holders;
  navigator: NavigatorController;
  openers: Openers;
}): ReactNode {
  const theme = useListenable(holders.theme);
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const mode = theme.themeMode;
  const dark = mode === "dark" || (mode === "system" && prefersDark);
  return (
    <AppShell
      services={services}
      holders={holders}
      openers={openers}
      navigator={navigator}
      theme={dark ? AppTheme.dark : AppTheme.light}
    />
  );
}

/** What the page says when it cannot show a screen: plain text, no token in it. */
function Notice({ lines }: { lines: string[] }): ReactNode {
  return (
    <main style={{ padding: 16, fontFamily: "sans-serif" }}>
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </main>
  );
}

async function start(): Promise<ReactNode> {
  if (!(screenName in SCREENS)) {
    return (
      <Notice
        lines={[
          `Неизвестный экран: "${screenName}".`,
          `Есть: ${Object.keys(SCREENS)
            .map((name) => `?screen=${name}`)
            .join(", ")}`,
        ]}
      />
    );
  }
  let token: string;
  try {
    const api = new AvitoApiService({ http: services.http, clock: services.clock });
    token = await api.getAccessToken(avitoClientId, avitoClientSecret);
  } catch (error) {
    return (
      <Notice lines={["Не удалось получить токен приложения у симулятора:", failureText(error)]} />
    );
  }
  const service = new AuthService({
    http: services.http,
    keyValueStore: services.keyValueStore,
    protectedStore: services.protectedStore,
  });
  const holders: Holders = {
    ...createHolders(services),
    auth: new HarnessAuthProvider(service, token),
  };
  if (themeParam === "dark" || themeParam === "light") holders.theme.setThemeMode(themeParam);
  const navigator = new NavigatorController(
    { "/auth": () => null, "/home": () => null },
    <Launcher name={screenName} />,
  );
  return <Shell holders={holders} navigator={navigator} openers={createOpeners(navigator)} />;
}

const root = createRoot(document.getElementById("root")!);
void start().then((page) => root.render(<StrictMode>{page}</StrictMode>));
