/*
 * Mounts lazily loaded screens in the real app shell and navigator, and checks what the user sees
 * before, during and after a load. The loading tests hand lazyScreen a loader they control, push
 * the result over a plain view, and read the page by role and text. They follow one path: loader,
 * placeholder or failure panel, then retry, screen or back. The last test instead starts with a
 * view that throws.
 */
import { StrictMode, type ReactNode } from "react";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { captureConsole } from "../platform/console_log";
import { testHolders, testServices, fakeOpeners } from "../test_support/render";
import { AppTheme } from "../theme/app_theme";
import { AppShell } from "./app_shell";
import { NavigatorController } from "./navigator_controller";
import { lazyScreen, loadingFrame, SCREEN_FAILURE_HEADING } from "./screen_boundary";

function Beneath() {
  return <p>экран под ним</p>;
}

/**
 * The named routes draw nothing, since the tests push their screens directly. The navigator is
 * returned so that a test can push, pop and read its depth.
 */
function mount(initial: ReactNode) {
  const navigator = new NavigatorController({ "/auth": () => null, "/home": () => null }, initial);
  render(
    <StrictMode>
      <AppShell
        services={testServices()}
        holders={testHolders()}
        openers={fakeOpeners(navigator)}
        navigator={navigator}
        theme={AppTheme.light}
      />
    </StrictMode>,
  );
  return navigator;
}

describe("lazily loaded screens", () => {
  beforeEach(() => {
    // React reports every failure a boundary catches on the console.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Vitest runs a function returned from beforeEach after the test, so the capture ends with the
    // test that started it.
    return captureConsole().stop;
  });

  it("shows the error panel when the code cannot be fetched, retries the fetch, keeps the screens beneath", async () => {
    let attempts = 0;
    const Screen = lazyScreen(async () => {
      attempts += 1;
      // Only the first fetch fails, so the retry button leads to a load that succeeds.
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return { default: () => <p>загруженный экран</p> };
    });
    const navigator = mount(<Beneath />);
    void navigator.push(<Screen />);
    expect(await screen.findByRole("heading", { name: SCREEN_FAILURE_HEADING })).toBeVisible();
    expect(
      screen.getByText("TypeError: Failed to fetch dynamically imported module"),
    ).toBeVisible();
    await userEvent.setup().click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("загруженный экран")).toBeVisible();
    // One failed fetch and one from the retry. lazy calls its loader only when drawn, so drawing
    // twice under StrictMode adds none.
    expect(attempts).toBe(2);
    navigator.pop();
    expect(await screen.findByText("экран под ним")).toBeVisible();
  });

  it("draws a screen whose code has already arrived in the same render as the push", async () => {
    let resolveLoad: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (resolveLoad = resolve));
    const Screen = lazyScreen(async () => {
      resolveLoad();
      return { default: () => <p>готовый экран</p> };
    });
    Screen.preload();
    await arrived;
    // The loader calls resolveLoad before its own promise settles, and lazyScreen stores the
    // component in a later microtask; this extra turn leaves room for that.
    await Promise.resolve();
    const navigator = mount(<Beneath />);
    act(() => void navigator.push(<Screen />));
    // getByText does not wait, so a screen that suspended even for one turn would fail here.
    expect(screen.getByText("готовый экран")).toBeVisible();
  });

  it("shows the screen's app bar and a progress indicator while its code arrives", async () => {
    let arrive: () => void = () => undefined;
    const Screen = lazyScreen(
      () =>
        new Promise<{ default: () => ReactNode }>((resolve) => {
          // Set only when the loader runs, which is at the first push; until then arrive does
          // nothing.
          arrive = () => resolve({ default: () => <p>пришедший экран</p> });
        }),
      ({ title }: { title: string }) => loadingFrame(title),
    );
    const navigator = mount(<Beneath />);
    act(() => void navigator.push(<Screen title="Аккаунты Авито" />));
    expect(screen.getByRole("heading", { name: "Аккаунты Авито" })).toBeVisible();
    expect(screen.getByRole("progressbar", { name: "Загрузка" })).toBeVisible();
    await userEvent.setup().click(screen.getByRole("button", { name: "Назад" }));
    expect(navigator.depth).toBe(1);
    // The second push reuses the same lazy component and its pending promise, so arrive still
    // settles the one load.
    void navigator.push(<Screen title="Аккаунты Авито" />);
    act(() => arrive());
    expect(await screen.findByText("пришедший экран")).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("the back arrow of the panel returns to the screen beneath", async () => {
    // Without a placeholder argument nothing is drawn while loading, so the arrow found below
    // belongs to the failure panel.
    const Screen = lazyScreen<object>(() => Promise.reject(new TypeError("offline")));
    const navigator = mount(<Beneath />);
    void navigator.push(<Screen />);
    await userEvent.setup().click(await screen.findByRole("button", { name: "Назад" }));
    expect(navigator.depth).toBe(1);
    expect(screen.getByText("экран под ним")).toBeVisible();
  });

  it("a screen that throws while drawing shows the root panel instead of a blank page", async () => {
    function Broken(): never {
      throw new Error("boom");
    }
    // Broken is not wrapped by lazyScreen, so the failure travels up to the shell's own panel,
    // which has a different heading.
    mount(<Broken />);
    expect(await screen.findByRole("heading", { name: "Что-то пошло не так" })).toBeVisible();
    expect(screen.getByText("Exception: boom")).toBeVisible();
  });
});
