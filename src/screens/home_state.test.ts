/*
 * Drives HomeState without React, with mocks for sign-out and for every opener. The sign-out
 * promise stays pending until a test releases it, which lets the tests look at the state in
 * between and close the screen midway.
 */
import { avitoClientId, avitoClientSecret } from "../config";
import { HomeState } from "./home_state";

function setup() {
  // Does nothing until logout is called; the mock then swaps in the resolver of the promise it
  // returns.
  let finishLogout: () => void = () => undefined;
  const auth = {
    logout: vi.fn(() => new Promise<void>((resolve) => (finishLogout = resolve))),
  };
  const env = {
    auth,
    goToAuth: vi.fn(),
    openAccounts: vi.fn(),
    openChatList: vi.fn(),
    openStatistics: vi.fn(),
    openMessages: vi.fn(),
    openSettings: vi.fn(),
    openItems: vi.fn(),
    openAnalytics: vi.fn(),
    openProfile: vi.fn(),
  };
  const state = new HomeState(env);
  state.initState();
  // Wrapped in an arrow so the variable is read at call time; returning it directly would hand out
  // the initial no-op.
  return { state, env, finishLogout: () => finishLogout() };
}

describe("HomeState", () => {
  it("goes to sign-in only once sign-out has ended", async () => {
    const { state, env, finishLogout } = setup();
    const done = state._handleLogout();
    expect(env.auth.logout).toHaveBeenCalledTimes(1);
    // Gives a premature navigation one microtask to show itself before the check.
    await Promise.resolve();
    expect(env.goToAuth).not.toHaveBeenCalled();
    finishLogout();
    await done;
    expect(env.goToAuth).toHaveBeenCalledTimes(1);
  });

  it("leaves the navigation alone when the screen was closed during sign-out", async () => {
    const { state, env, finishLogout } = setup();
    const done = state._handleLogout();
    state.dispose();
    finishLogout();
    await done;
    expect(env.goToAuth).not.toHaveBeenCalled();
  });

  it.each([
    ["openAccounts", (s: HomeState) => s.openAccounts(), "openAccounts", []],
    [
      "openChats",
      (s: HomeState) => s.openChats(),
      "openChatList",
      [{ name: "Аккаунт Авито", clientId: avitoClientId, clientSecret: avitoClientSecret }],
    ],
    [
      "openStatistics",
      (s: HomeState) => s.openStatistics(),
      "openStatistics",
      [{ name: "Аккаунт Авито", clientId: avitoClientId, clientSecret: avitoClientSecret }],
    ],
    ["openMessages", (s: HomeState) => s.openMessages(), "openMessages", []],
    ["openSettings", (s: HomeState) => s.openSettings(), "openSettings", []],
  ] as const)("%s calls %s", (_n, act, opener, args) => {
    const { state, env } = setup();
    act(state);
    // Comparing the whole call list proves exactly one call with exactly these arguments; for
    // empty args it must equal [[]].
    expect(env[opener].mock.calls).toEqual([args]);
  });
});
