import { NavigatorController, type HistoryBinding } from "./navigator_controller";

function setup() {
  const calls: string[] = [];
  const controller = new NavigatorController(
    { "/auth": () => "auth", "/home": () => "home" },
    "splash",
  );
  const history: HistoryBinding = {
    pushed: (d) => calls.push(`push ${d}`),
    replaced: (d) => calls.push(`replace ${d}`),
    popped: (d) => calls.push(`pop ${d}`),
    reset: (d) => calls.push(`reset ${d}`),
  };
  controller.history = history;
  return { controller, calls };
}

describe("NavigatorController", () => {
  it("gives the pushing screen what the pushed one pops with", async () => {
    const { controller, calls } = setup();
    const result = controller.push<string>("child");
    expect(controller.entries.map((e) => e.element)).toEqual(["splash", "child"]);
    controller.pop("token");
    await expect(result).resolves.toBe("token");
    // The depth is reported after the change: pushing goes from 1 to 2, popping from 2 back to 1.
    expect(calls).toEqual(["push 2", "pop 1"]);
  });

  it("gives undefined on back and does nothing on the last screen", async () => {
    const { controller, calls } = setup();
    const result = controller.push("child");
    // The platform's own history has already moved, so this path never calls `popped`; that is why
    // the final log holds just the push.
    expect(controller.popFromPlatform()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    // Only "splash" is left, so `popEntry` returns false before anything changes and no "pop" is
    // logged.
    controller.pop();
    expect(controller.depth).toBe(1);
    expect(calls).toEqual(["push 2"]);
  });

  it("replaces the top screen by name only", () => {
    const { controller, calls } = setup();
    controller.pushReplacementNamed("/auth");
    controller.pushReplacementNamed("/home");
    expect(controller.entries.map((e) => e.element)).toEqual(["home"]);
    expect(calls).toEqual(["replace 1", "replace 1"]);
    // The cast gets an unlisted name past the type checker; the runtime check throws before the
    // stack is touched.
    expect(() => controller.pushReplacementNamed("/other" as "/home")).toThrow(
      "No route named /other",
    );
  });
});

describe("pushOnce", () => {
  it("ignores a second open of the screen on top, and opens it again once it is gone", async () => {
    const { controller } = setup();
    const first = controller.pushOnce("oauth", "oauth 1");
    const second = controller.pushOnce("oauth", "oauth 2");
    await expect(second).resolves.toBeUndefined();
    expect(controller.entries.map((e) => e.element)).toEqual(["splash", "oauth 1"]);
    // The guard compares the top entry alone, so a different route goes through and the depth
    // becomes 3.
    controller.pushOnce("chat", "chat");
    expect(controller.depth).toBe(3);
    controller.pop();
    controller.pop({ success: true });
    await expect(first).resolves.toEqual({ success: true });
    void controller.pushOnce("oauth", "oauth 3");
    expect(controller.entries.map((e) => e.element)).toEqual(["splash", "oauth 3"]);
  });
});

describe("root replacement", () => {
  it.each<[string, (c: NavigatorController) => void, number]>([
    ["the splash's decision", (c) => c.pushReplacementNamed("/home"), 1],
    [
      "a sign-out from deep in the stack",
      (c) => (void c.push("settings"), c.resetToNamed("/auth")),
      1,
    ],
    ["a push", (c) => void c.push("settings"), 0],
    [
      "a replace above the bottom screen",
      (c) => (void c.push("a"), c.pushReplacementNamed("/auth")),
      0,
    ],
  ])("tells its listeners after %s: %d time(s)", (_name, act, times) => {
    const { controller } = setup();
    const listener = vi.fn();
    controller.onRootReplaced(listener);
    act(controller);
    expect(listener).toHaveBeenCalledTimes(times);
  });
});
