import { StrictMode, type ReactNode } from "react";
import { render } from "@testing-library/react";
import { vi } from "vitest";
import { platformServices, type AppServices } from "../app/app_services";
import { AppShell, preloadShell } from "../app/app_shell";
import type { Holders } from "../app/holders";
import { NavigatorController, type RouteName } from "../app/navigator_controller";
import type { Openers } from "../app/openers";
import { AuthProvider } from "../providers/auth_provider";
import { DataAccountProvider } from "../providers/data_account_provider";
import { ThemeProvider } from "../providers/theme_provider";
import { AvitoAccountStore } from "../services/avito_account_store";
import { FixedClock } from "../shared/clock";
import { AppTheme } from "../theme/app_theme";
import {
  MemoryKeyValueStore,
  MemoryProtectedStore,
  ScriptedHttpClient,
  testAuthService,
} from "./fakes";

// The app fetches the snack-bars and placeholders once the splash is up; a test has them at once.
await preloadShell();

/** A provider that holds an access token, as the app's never does; a test may take it away. */
export class TokenAuthProvider extends AuthProvider {
  constructor(public token: string) {
    super(testAuthService());
  }

  override get accessToken(): string {
    return this.token;
  }
}

export function testHolders(
  http = new ScriptedHttpClient(),
  kv = new MemoryKeyValueStore(),
  secure = new MemoryProtectedStore(),
): Holders {
  return {
    auth: new AuthProvider(testAuthService(http, kv)),
    theme: new ThemeProvider(),
    dataAccount: new DataAccountProvider({
      keyValueStore: kv,
      accounts: new AvitoAccountStore(secure, kv, undefined),
    }),
  };
}

/** Services with nothing real behind them: in-memory stores, a scripted HTTP client, a fixed
 * clock, frames that never run and a launcher that opens nothing. */
export function testServices(overrides: Partial<AppServices> = {}): AppServices {
  return platformServices({
    http: new ScriptedHttpClient(),
    clock: new FixedClock("2024-03-06T15:00:00+03:00"),
    keyValueStore: new MemoryKeyValueStore(),
    protectedStore: new MemoryProtectedStore(),
    lifecycle: { onMessage: () => () => undefined },
    frames: { request: () => 0, cancel: () => undefined },
    launcher: { canOpen: async () => false, open: async () => false },
    ...overrides,
  });
}

export type FakeOpeners = { [K in keyof Openers]: Openers[K] & ReturnType<typeof vi.fn> };

/**
 * Openers that record their calls. Each one still does what a person would see: it pushes a
 * stand-in screen naming what was opened, back pops, and the named routes show "auth route" or
 * "home route".
 */
export function fakeOpeners(navigator: NavigatorController): FakeOpeners {
  const stand = (text: string) => <div>{text}</div>;
  return {
    openAccounts: vi.fn(() => void navigator.pushOnce("accounts", stand("accounts screen"))),
    openChatList: vi.fn(() => void navigator.pushOnce("chat_list", stand("chat list screen"))),
    openConversation: vi.fn(
      () => void navigator.pushOnce("conversation", stand("conversation screen")),
    ),
    openOAuth: vi.fn(() => navigator.pushOnce("oauth", stand("oauth screen"))),
    openStatistics: vi.fn(() => void navigator.pushOnce("statistics", stand("statistics screen"))),
    openMessages: vi.fn(() => void navigator.pushOnce("messages", stand("messages screen"))),
    openInboxConversation: vi.fn(
      () => void navigator.pushOnce("inbox_conversation", stand("inbox conversation screen")),
    ),
    openSettings: vi.fn(() => void navigator.pushOnce("settings", stand("settings screen"))),
    openItems: vi.fn(() => void navigator.pushOnce("items", stand("items screen"))),
    openCreateItem: vi.fn(() => navigator.pushOnce("create_item", stand("editor screen"))),
    openItemStats: vi.fn(() => void navigator.pushOnce("item_stats", stand("item stats screen"))),
    openPromotion: vi.fn(() => void navigator.pushOnce("promotion", stand("promotion screen"))),
    openAnalytics: vi.fn(() => void navigator.pushOnce("analytics", stand("analytics screen"))),
    openProfile: vi.fn(() => void navigator.pushOnce("profile", stand("profile screen"))),
    back: vi.fn((result?: unknown) => navigator.pop(result)),
    goHome: vi.fn(() => navigator.pushReplacementNamed("/home")),
    goToAuth: vi.fn(() => navigator.resetToNamed("/auth")),
  } as FakeOpeners;
}

export interface RenderScreenOptions {
  holders?: Holders;
  services?: Partial<AppServices>;
  routes?: Partial<Record<RouteName, () => ReactNode>>;
  dark?: boolean;
}

/**
 * Renders a screen as the only entry of a navigator inside StrictMode, as the app does, with the
 * app's theme, snack-bar host, services and recording openers.
 */
export function renderScreen(screen: ReactNode, options: RenderScreenOptions = {}) {
  const holders = options.holders ?? testHolders();
  const services = testServices(options.services);
  const navigator = new NavigatorController(
    {
      "/auth": options.routes?.["/auth"] ?? (() => <div>auth route</div>),
      "/home": options.routes?.["/home"] ?? (() => <div>home route</div>),
    },
    screen,
  );
  const openers = fakeOpeners(navigator);
  const result = render(
    <StrictMode>
      <AppShell
        services={services}
        holders={holders}
        openers={openers}
        navigator={navigator}
        theme={options.dark ? AppTheme.dark : AppTheme.light}
      />
    </StrictMode>,
  );
  return { ...result, holders, navigator, openers, services };
}
