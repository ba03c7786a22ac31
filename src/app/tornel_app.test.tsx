/*
 * Runs the whole app over in-memory storage and follows a cold start from the splash to the home
 * screen, with a session already saved and the dark theme chosen. A separate test checks how the
 * theme provider notifies its listeners.
 */
import { act, render, screen } from "@testing-library/react";
import { captureConsole } from "../platform/console_log";
import { ThemeProvider } from "../providers/theme_provider";
import { MemoryKeyValueStore } from "../test_support/fakes";
import { testHolders } from "../test_support/render";
import { TornelApp } from "./tornel_app";

describe("TornelApp", () => {
  beforeEach(() => captureConsole().stop);

  it("lands a saved session on home at a cold start, in the dark theme when asked", async () => {
    // The fake clock also moves with real time, so the polling inside findByText still proceeds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    onTestFinished(() => void vi.useRealTimers());
    const kv = new MemoryKeyValueStore();
    // Stored before the holders are made, so the session is there from the start.
    kv.data.set("user_data", JSON.stringify({ id: "7", email: "a@b.ru" }));
    const holders = testHolders(undefined, kv);
    holders.theme.setThemeMode("dark");
    render(<TornelApp holders={holders} bindPlatformBack={false} />);
    expect(document.title).toBe("Tornel");
    // The splash's code arrives first; its three seconds start once it is shown.
    await screen.findByText("Менеджер аккаунтов Авито");
    // Inside act, so the updates set off by the splash's timer are applied before the page is
    // read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    // The stored e-mail sits in its own isolate after the label.
    expect(
      await screen.findByText(
        (_content, element) => element?.tagName === "P" && element.textContent === "Email: a@b.ru",
      ),
    ).toBeInTheDocument();
    const appBar = screen.getByRole("heading", { name: "Tornel" }).closest("header")!;
    expect(getComputedStyle(appBar).backgroundColor).toBe("rgb(30, 30, 30)");
  });

  it("tells the listeners even when the mode is the one already held", () => {
    const theme = new ThemeProvider();
    const listener = vi.fn();
    theme.addListener(listener);
    // A new provider already holds "system", so this call changes no value and must still notify
    // once.
    theme.setThemeMode("system");
    expect(theme.themeMode).toBe("system");
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
