/*
 * Renders the splash screen with fake timers and a fake lifecycle, and checks the route, colours
 * and text the user gets. The setup restores the session first, then renders with holders and
 * services that the case controls, and send delivers lifecycle messages to the mounted screen.
 * Timers move only when a case advances them.
 */
import { act, screen } from "@testing-library/react";
import { captureConsole } from "../platform/console_log";
import type { AppLifecycle, LifecycleHandler } from "../platform/app_lifecycle";
import { MemoryKeyValueStore } from "../test_support/fakes";
import { renderScreen, testHolders } from "../test_support/render";
import { SplashScreen } from "./splash_screen";

function fakeLifecycle() {
  const handlers = new Set<LifecycleHandler>();
  const lifecycle: AppLifecycle = {
    onMessage(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  const send = (message: string) => act(() => handlers.forEach((h) => h(message)));
  return { lifecycle, send };
}

async function setup(signedIn: boolean, dark = false) {
  const kv = new MemoryKeyValueStore();
  if (signedIn) kv.data.set("user_data", JSON.stringify({ id: "1" }));
  const holders = testHolders(undefined, kv);
  // The stored user must be read before rendering, otherwise the holder might still have its
  // initial state when the splash decides.
  await holders.auth.restored;
  const { lifecycle, send } = fakeLifecycle();
  const rendered = renderScreen(<SplashScreen />, { holders, services: { lifecycle }, dark });
  return { ...rendered, send };
}

describe("SplashScreen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    const log = captureConsole();
    // Vitest runs a function returned from beforeEach as the cleanup after each test, so real
    // timers come back even when a case fails.
    return () => {
      log.stop();
      vi.useRealTimers();
    };
  });

  it.each([
    [true, "goHome", "home route"],
    [false, "goToAuth", "auth route"],
  ] as const)("after 3 seconds, signed in %s, calls %s", async (signedIn, opener, route) => {
    const { navigator, openers } = await setup(signedIn);
    expect(screen.getByText("Менеджер аккаунтов Авито")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByText(route)).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText(route)).toBeInTheDocument();
    expect(openers[opener]).toHaveBeenCalledTimes(1);
    // A depth of 1 means the new route took the place of the splash and does not lie on top of it.
    expect(navigator.depth).toBe(1);
  });

  it.each([false, true])("keeps the scheme's blue with white writing, dark %s", async (dark) => {
    await setup(false, dark);
    const title = screen.getByRole("heading", { name: "Tornel" });
    expect(screen.getByRole("main")).toHaveStyle({ backgroundColor: "#1976D2" });
    expect(title).toHaveStyle({ color: "#FFFFFF" });
  });

  it("decides at once when the app comes back, and only once", async () => {
    const { openers, send } = await setup(false);
    send("AppLifecycleState.paused");
    expect(screen.getByText("Tornel")).toBeInTheDocument();
    send("AppLifecycleState.resumed");
    expect(screen.getByText("auth route")).toBeInTheDocument();
    // Neither the second message nor the 5 seconds, well past the 3-second timer, may add another
    // decision.
    send("AppLifecycleState.resumed");
    act(() => vi.advanceTimersByTime(5000));
    expect(openers.goToAuth).toHaveBeenCalledTimes(1);
    expect(openers.goHome).not.toHaveBeenCalled();
  });
});
