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

async function setup(signedIn: boolean) {
  const kv = new MemoryKeyValueStore();
  if (signedIn) kv.data.set("user_data", JSON.stringify({ id: "1" }));
  const holders = testHolders(undefined, kv);
  await holders.auth.restored;
  const { lifecycle, send } = fakeLifecycle();
  const rendered = renderScreen(<SplashScreen lifecycle={lifecycle} />, { holders });
  return { ...rendered, send };
}

describe("SplashScreen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    const log = captureConsole();
    return () => {
      log.stop();
      vi.useRealTimers();
    };
  });

  it.each([
    [true, "home route"],
    [false, "auth route"],
  ])("after 3 seconds, signed in %s, replaces itself with %s", async (signedIn, route) => {
    const { navigator } = await setup(signedIn);
    expect(screen.getByText("Менеджер аккаунтов Авито")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByText(route)).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText(route)).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
  });

  it("decides at once when the app comes back, and only once", async () => {
    const { navigator, send } = await setup(false);
    send("AppLifecycleState.paused");
    expect(screen.getByText("Tornel")).toBeInTheDocument();
    send("AppLifecycleState.resumed");
    expect(screen.getByText("auth route")).toBeInTheDocument();
    const replace = vi.spyOn(navigator, "pushReplacementNamed");
    send("AppLifecycleState.resumed");
    act(() => vi.advanceTimersByTime(5000));
    expect(replace).not.toHaveBeenCalled();
  });
});
