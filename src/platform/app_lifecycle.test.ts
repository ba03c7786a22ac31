/*
 * Checks that both lifecycle sources turn their platform's signal into the same two messages and
 * stop delivering once unsubscribed. The browser half changes a mocked page visibility and fires
 * the event by hand. The Android half gives the factory a fake plugin and keeps the listener it
 * receives, so the test can emit states itself.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import {
  createAndroidAppLifecycle,
  defaultAppLifecycle,
  type AppStatePlugin,
} from "./app_lifecycle";

let visibility: DocumentVisibilityState = "visible";

beforeEach(() => {
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
});

function showPage(state: DocumentVisibilityState) {
  // Set before the dispatch, because the listener reads visibilityState while dispatchEvent is
  // still running.
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

it("the browser lifecycle follows page visibility until unsubscribed, created once", () => {
  const messages: string[] = [];
  expect(defaultAppLifecycle()).toBe(defaultAppLifecycle());
  const unsubscribe = defaultAppLifecycle().onMessage((message) => messages.push(message));

  showPage("hidden");
  showPage("visible");
  unsubscribe();
  showPage("hidden");

  expect(messages).toEqual(["AppLifecycleState.paused", "AppLifecycleState.resumed"]);
});

it("the Android lifecycle follows appStateChange until unsubscribed", async () => {
  let emit: (state: { isActive: boolean }) => void = () => {};
  const handle: PluginListenerHandle = { remove: vi.fn(async () => {}) };
  const plugin: AppStatePlugin = {
    addListener: vi.fn(async (_event, listener) => {
      // Runs synchronously inside onMessage, so emit is already the real listener when the test
      // first calls it.
      emit = listener;
      return handle;
    }),
  };
  const messages: string[] = [];
  const unsubscribe = createAndroidAppLifecycle(plugin).onMessage((message) =>
    messages.push(message),
  );

  emit({ isActive: false });
  emit({ isActive: true });
  unsubscribe();
  emit({ isActive: false });
  // Unsubscribing removes the handle in a promise callback; one timer turn lets that run before
  // the check.
  await new Promise((resolve) => setTimeout(resolve));

  expect(plugin.addListener).toHaveBeenCalledWith("appStateChange", expect.any(Function));
  expect(messages).toEqual(["AppLifecycleState.paused", "AppLifecycleState.resumed"]);
  expect(handle.remove).toHaveBeenCalledTimes(1);
});
