/*
 * Drives SplashState without rendering, using fake timers and hand-sent lifecycle messages to
 * check when it decides and that it decides once. The setup supplies a plain auth object, a set of
 * subscribed handlers and two navigation mocks; decisions adds up the calls of both mocks, so an
 * extra call to either one counts. Cases call initState themselves, since some of them dispose of
 * the state or start it again.
 */
import type { AppLifecycle, LifecycleHandler } from "../platform/app_lifecycle";
import { AuthState } from "../shared/models/auth_state";
import { SplashState } from "./splash_state";

function setup(signedIn: boolean) {
  const handlers = new Set<LifecycleHandler>();
  const lifecycle: AppLifecycle = {
    onMessage(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  // A case can replace state on this object after construction, which is how a session change
  // during the wait is imitated.
  const auth = { state: new AuthState(false, null, null, signedIn) };
  const goHome = vi.fn();
  const goToAuth = vi.fn();
  const state = new SplashState({ auth, lifecycle, goHome, goToAuth });
  // Copying the set fixes the recipients before the first call, so a handler that unsubscribes
  // while handling the message does not alter the loop.
  const send = (message: string) => [...handlers].forEach((handler) => handler(message));
  const decisions = () => goHome.mock.calls.length + goToAuth.mock.calls.length;
  return { state, auth, handlers, send, goHome, goToAuth, decisions };
}

describe("SplashState", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    return () => void vi.useRealTimers();
  });

  it.each([
    [true, "goHome"],
    [false, "goToAuth"],
  ] as const)("signed in %s: after 3 seconds it calls %s, once", (signedIn, opener) => {
    const splash = setup(signedIn);
    splash.state.initState();
    vi.advanceTimersByTime(2999);
    expect(splash.decisions()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(splash[opener]).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    splash.send("AppLifecycleState.resumed");
    expect(splash.decisions()).toBe(1);
  });

  it("reads the session at the moment of the decision, not at the start", () => {
    const splash = setup(false);
    splash.state.initState();
    vi.advanceTimersByTime(2000);
    // The change comes at 2000 ms, with 1000 ms left; goHome is expected although the state was
    // built signed out.
    splash.auth.state = new AuthState(false, null, null, true);
    vi.advanceTimersByTime(1000);
    expect(splash.goHome).toHaveBeenCalledTimes(1);
    expect(splash.goToAuth).not.toHaveBeenCalled();
  });

  it("decides at once on 'resumed' only, and the timer then does nothing", () => {
    const splash = setup(true);
    splash.state.initState();
    splash.send("AppLifecycleState.paused");
    splash.send("AppLifecycleState.inactive");
    expect(splash.decisions()).toBe(0);
    splash.send("AppLifecycleState.resumed");
    expect(splash.goHome).toHaveBeenCalledTimes(1);
    splash.send("AppLifecycleState.resumed");
    vi.advanceTimersByTime(3000);
    expect(splash.decisions()).toBe(1);
  });

  it("releases its timer and subscription when torn down, and a closed splash decides nothing", () => {
    const splash = setup(true);
    splash.state.initState();
    expect(splash.handlers.size).toBe(1);
    splash.state.dispose();
    expect(splash.handlers.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(splash.decisions()).toBe(0);
  });

  it("survives the development double-run: one decision, from the live run", () => {
    const splash = setup(false);
    splash.state.initState();
    // The first run is stopped at 1000 ms and the second starts there, so the live decision falls
    // due at 4000 ms in total: 1000 + 2000 + 1000.
    vi.advanceTimersByTime(1000);
    splash.state.dispose();
    splash.state.initState();
    expect(splash.handlers.size).toBe(1);
    // The first run's three seconds are up here; only the live run's count.
    vi.advanceTimersByTime(2000);
    expect(splash.decisions()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(splash.goToAuth).toHaveBeenCalledTimes(1);
    splash.send("AppLifecycleState.resumed");
    expect(splash.decisions()).toBe(1);
  });
});
