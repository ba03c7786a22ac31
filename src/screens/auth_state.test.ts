/*
 * Checks what AuthScreenState does when a login or register settles after the screen was disposed,
 * and after a dispose followed by a second initState. setup keeps each login or register call
 * pending, so a test chooses both the moment and the outcome by calling settle.
 */
import { AppException } from "../shared/failure";
import { AuthScreenState } from "./auth_state";

type Outcome = "success" | "failure";

function setup() {
  // Does nothing until login or register is called, because only the executor of their promise
  // puts the real function here. submit reaches that call synchronously, so settling right after
  // submit works without waiting.
  let settle: (outcome: Outcome) => void = () => undefined;
  const pending = () =>
    new Promise<void>((resolve, reject) => {
      settle = (outcome) =>
        outcome === "success" ? resolve() : reject(new AppException("Сервер недоступен"));
    });
  const env = {
    auth: { login: vi.fn(pending), register: vi.fn(pending) },
    onSignedIn: vi.fn(),
    showError: vi.fn(),
    showSuccess: vi.fn(),
  };
  const state = new AuthScreenState(env);
  state.initState();
  state.setField("email", "a@b.ru");
  state.setField("password", "123456");
  state.setField("name", "Иван");
  return { state, env, settle: (outcome: Outcome) => settle(outcome) };
}

describe("AuthScreenState", () => {
  it.each<[string, boolean, Outcome]>([
    ["sign-in", false, "success"],
    ["sign-in", false, "failure"],
    ["sign-up", true, "success"],
    ["sign-up", true, "failure"],
  ])(
    "a %s ending (%s) after the screen was closed shows and opens nothing",
    async (_n, register, outcome) => {
      const { state, env, settle } = setup();
      if (register) state.toggleMode();
      const done = state.submit();
      state.dispose();
      settle(outcome);
      await done;
      expect(env.onSignedIn).not.toHaveBeenCalled();
      expect(env.showError).not.toHaveBeenCalled();
      expect(env.showSuccess).not.toHaveBeenCalled();
      // A sign-up that took effect would have switched the form back to sign-in, so an unchanged
      // mode shows that the late success was dropped.
      expect(state.isRegisterMode).toBe(register);
    },
  );

  it("after the development double-run a sign-in still opens home", async () => {
    const { state, env, settle } = setup();
    state.dispose();
    state.initState();
    const done = state.submit();
    settle("success");
    await done;
    expect(env.auth.login).toHaveBeenCalledWith("a@b.ru", "123456");
    expect(env.onSignedIn).toHaveBeenCalledTimes(1);
  });
});
