/*
 * Drives a real navigator controller and the real history binding against an in-memory window,
 * checking that screen stack and history position stay in step. Controller calls move the fake
 * history through the binding, and moves of the fake history come back to the controller as
 * popstate events. These events fire synchronously here, so the tests can check the stack right
 * after a back press without waiting.
 */
import { bindBrowserHistory } from "./history_binding";
import { NavigatorController } from "./navigator_controller";

/** A browser history with its entries and a back button, enough to drive the binding. */
class FakeWindow extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  location = { href: "http://127.0.0.1:5173/" };
  history = {
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    pushState: (state: unknown) => {
      // As in a browser, pushing after going back drops the forward entries: at index 1 of 3
      // entries, the third is cut and the new state becomes index 2.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    back: () => this.go(-1),
    go: (delta: number) => this.go(delta),
  };

  go(delta: number) {
    const next = this.index + delta;
    // A move outside the entries is ignored and fires no popstate, so the binding hears nothing of
    // it.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    this.dispatchEvent(Object.assign(new Event("popstate"), { state: this.entries[next] }));
  }

  /** The user's back button. */
  pressBack() {
    this.go(-1);
  }
}

function setup() {
  const win = new FakeWindow();
  const controller = new NavigatorController(
    { "/auth": () => "auth", "/home": () => "home" },
    "splash",
  );
  // Binding leaves the guard at index 0 and the splash at index 1, so a stack of depth n sits at
  // index n.
  bindBrowserHistory(controller, win as unknown as Window);
  const screens = () => controller.entries.map((e) => e.element);
  return { win, controller, screens };
}

describe("browser history", () => {
  it("adds an entry per push, replaces on a replace, and never names a route", () => {
    const { win, controller } = setup();
    controller.pushReplacementNamed("/home");
    void controller.push("profile");
    // Guard, home and profile: the replacement reused the splash's entry.
    expect(win.entries.length).toBe(3);
    expect(JSON.stringify(win.entries)).not.toMatch(/home|auth|profile/);
  });

  it("back pops the pushed screen and gives no result", async () => {
    const { win, controller, screens } = setup();
    controller.pushReplacementNamed("/home");
    const result = controller.push("profile");
    win.pressBack();
    expect(screens()).toEqual(["home"]);
    await expect(result).resolves.toBeUndefined();
  });

  it("a pop from the app moves the history back without popping twice", () => {
    const { win, controller, screens } = setup();
    void controller.push("a");
    void controller.push("b");
    controller.pop();
    expect(screens()).toEqual(["splash", "a"]);
    // Two pushes led to index 3 and the pop stepped back once; the popstate it caused was
    // swallowed, or "a" would be gone too.
    expect(win.index).toBe(2);
  });

  it("back on the last screen does nothing, also after sign-out replaced home", () => {
    const { win, controller, screens } = setup();
    controller.pushReplacementNamed("/home");
    controller.pushReplacementNamed("/auth");
    // Each press lands on the guard, and the binding pushes a depth 1 entry again, so the second
    // press meets the same situation.
    win.pressBack();
    win.pressBack();
    expect(screens()).toEqual(["auth"]);
  });

  it("forward past the stack goes back to where it was", () => {
    const { win, controller, screens } = setup();
    void controller.push("a");
    win.pressBack();
    win.go(1);
    expect(screens()).toEqual(["splash"]);
    // The forward step reached index 2, whose depth 2 exceeds the stack's 1, so the binding went
    // back by one.
    expect(win.index).toBe(1);
  });

  it("a sign-out from deep in the stack leaves auth alone: back finds nothing beneath it", async () => {
    const { win, controller, screens } = setup();
    controller.pushReplacementNamed("/home");
    const settings = controller.push("settings");
    void controller.push("legal");
    controller.resetToNamed("/auth");
    expect(screens()).toEqual(["auth"]);
    await expect(settings).resolves.toBeUndefined();
    // From depth 3 the reset moves by 1 - 3 = -2, from index 3 to 1.
    expect(win.index).toBe(1);
    win.pressBack();
    win.pressBack();
    expect(screens()).toEqual(["auth"]);
    void controller.push("next");
    win.pressBack();
    expect(screens()).toEqual(["auth"]);
  });
});
