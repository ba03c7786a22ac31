/*
 * Runs AuthProvider over an in-memory store and scripted HTTP replies, and checks the sequence of
 * states its listeners are told about. Each notification is recorded as one line: activity, signed
 * in or out, user id and error, with "-" for nothing. The tests first await the restore that
 * construction starts, so its notification cannot mix with those of the sign-in or sign-out that
 * follows.
 */
import { captureConsole } from "../platform/console_log";
import {
  MemoryKeyValueStore,
  ScriptedHttpClient,
  json,
  testAuthService,
  type Reply,
} from "../test_support/fakes";
import { AuthProvider } from "./auth_provider";

const USER = { id: "u-1", email: "a@b.ru", name: "A" };

/**
 * A null stored value leaves the store without user_data, which differs from storing a broken
 * text.
 */
function setup(stored: string | null, ...replies: Reply[]) {
  const log = captureConsole();
  onTestFinished(log.stop);
  const kv = new MemoryKeyValueStore();
  if (stored !== null) kv.data.set("user_data", stored);
  const http = new ScriptedHttpClient(replies);
  const provider = new AuthProvider(testAuthService(http, kv));
  // The listener is attached after the constructor has already announced loading, so the first
  // entry is the end of the restore. That is why later tests compare seen.slice(1).
  const seen: string[] = [];
  provider.addListener(() => {
    const s = provider.state;
    seen.push(
      `${s.isLoading ? "loading" : "idle"} ${s.isAuthenticated ? "in" : "out"} ${s.user?.id ?? "-"} ${s.error ?? "-"}`,
    );
  });
  return { provider, seen, kv };
}

describe("AuthProvider", () => {
  it.each([
    ["no stored user", null, ["idle out - -"]],
    ["a stored user", JSON.stringify(USER), ["idle in u-1 -"]],
    ["broken user_data", "{oops", ["idle out - -"]],
  ])("restores with %s", async (_name, stored, expected) => {
    const { provider, seen } = setup(stored);
    expect(provider.state.isLoading).toBe(true);
    await provider.restored;
    expect(seen).toEqual(expected);
    expect(provider.accessToken).toBe("");
  });

  it("tells loading, then the signed-in state", async () => {
    const { provider, seen } = setup(null, json(200, { token: "t", user: USER }));
    await provider.restored;
    await provider.login("a@b.ru", "secret1");
    expect(seen.slice(1)).toEqual(["loading out - -", "idle in u-1 -"]);
  });

  // The error reaches the caller by rejection and the screens by state, so both are checked. The
  // state text has an "Exception: " prefix.
  it("records a failure, tells twice and raises it", async () => {
    const { provider, seen } = setup(null, json(401, { message: "Неверный email или пароль" }));
    await provider.restored;
    await expect(provider.login("a@b.ru", "secret1")).rejects.toThrow("Неверный email или пароль");
    expect(seen.slice(1)).toEqual([
      "loading out - -",
      "idle out - Exception: Неверный email или пароль",
    ]);
  });

  it("signs up like a sign-in", async () => {
    const { provider, kv } = setup(null, json(201, { token: "t", user: USER }));
    await provider.restored;
    await provider.register("a@b.ru", "secret1", "A");
    expect(provider.state.isAuthenticated).toBe(true);
    expect(kv.data.has("user_data")).toBe(true);
  });

  // No reply is scripted, so signing out must reach the signed-out state without an HTTP answer.
  // The user is still shown during loading and goes together with the stored data.
  it("signs out to a fresh state even without a network", async () => {
    const { provider, seen, kv } = setup(JSON.stringify(USER));
    await provider.restored;
    await provider.logout();
    expect(seen.slice(1)).toEqual(["loading in u-1 -", "idle out - -"]);
    expect(provider.state.user).toBeNull();
    expect(kv.data.size).toBe(0);
  });
});
