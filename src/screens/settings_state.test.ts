/*
 * Checks SettingsState against hand-built collaborators. A shared setup builds the environment,
 * and several of its mocks push a label into one array, so a test can assert the order of steps
 * across different services. Messages are checked apart from that, on the showSnackBar mock. A
 * typical test adjusts a mock, drives the state through one action, then compares the recorded
 * steps, the messages and the state's own fields.
 */
import { captureConsole } from "../platform/console_log";
import { createAndroidUrlLauncher } from "../platform/url_launcher";
import { ThemeProvider, type ThemeMode } from "../providers/theme_provider";
import { AppException } from "../shared/failure";
import { AuthState } from "../shared/models/auth_state";
import { MemoryKeyValueStore, MemoryProtectedStore } from "../test_support/fakes";
import type { NotificationOutcome } from "../services/notification_service";
import type { SyncReport } from "../services/sync_service";
import { SettingsState, type SettingsEnv } from "./settings_state";

/**
 * No trailing slash, because the document paths begin with one and the two strings are simply
 * joined.
 */
const BASE = "https://tornel.test";

/**
 * The returned env is the very object the state holds, so a test can change a mock's behaviour
 * after setup and the state will meet the new behaviour.
 */
function setup(tornelBaseUrl = BASE) {
  const calls: string[] = [];
  const kv = new MemoryKeyValueStore();
  kv.data.set("user_data", '{"id":"1"}');
  // logout replaces the state property instead of altering the old AuthState. The clear-data check
  // reads env.auth.state after awaiting logout, so it sees the new one.
  const auth = {
    state: new AuthState(false, null, null, true),
    logout: vi.fn(async () => {
      calls.push("logout");
      kv.data.delete("user_data");
      auth.state = new AuthState(false, null, null, false);
    }),
  };
  // "satisfies" checks the object against SettingsEnv but keeps the mock types, which is why tests
  // can call mockResolvedValue and the like on its members.
  const env = {
    auth,
    theme: new ThemeProvider(),
    settings: {
      setNotificationsEnabled: vi.fn(async (on: boolean) => void calls.push(`store ${on}`)),
    },
    notifications: {
      initialize: vi.fn(async () => void calls.push("initialize")),
      showTestNotification: vi.fn(async (): Promise<NotificationOutcome> => "shown"),
    },
    sync: { syncNow: vi.fn(async (): Promise<SyncReport> => ({ newMessages: 0, failed: [] })) },
    accounts: { removeAll: vi.fn(async () => void calls.push("removeAll")) },
    dataAccount: { forget: vi.fn(async () => void calls.push("forgetDataAccount")) },
    keyValueStore: kv,
    protectedStore: new MemoryProtectedStore(),
    launcher: { canOpen: vi.fn(async () => true), open: vi.fn(async () => true) },
    tornelBaseUrl,
    showSnackBar: vi.fn<SettingsEnv["showSnackBar"]>(),
    goToAuth: vi.fn(() => void calls.push("goToAuth")),
  } satisfies SettingsEnv;
  const state = new SettingsState(env);
  // Tests receive a state whose initState has already run; a test that constructs its own
  // SettingsState has to call it itself.
  state.initState();
  return { state, env, calls, kv };
}

describe("SettingsState", () => {
  it("starts from the defaults", () => {
    const { state } = setup();
    expect([state.notificationsEnabled, state.autoRefresh, state.language, state.interval]).toEqual(
      [true, true, "ru", 5],
    );
  });

  // The refresh switch reports through the same store operation as the notification switch, hence
  // "store false" for it too. An empty list means that the flag changes with no collaborator told.
  it.each([
    [
      "Включить уведомления on",
      (s: SettingsState) => s.setNotificationsEnabled(true),
      ["store true", "initialize"],
    ],
    [
      "Включить уведомления off",
      (s: SettingsState) => s.setNotificationsEnabled(false),
      ["store false"],
    ],
    ["Уведомления off", (s: SettingsState) => s.setNotificationsFlag(false), []],
    ["Автообновление off", (s: SettingsState) => s.setAutoRefresh(false), ["store false"]],
    ["Автосинхронизация off", (s: SettingsState) => s.setAutoSync(false), []],
  ])("the switch %s tells %j", async (_case, change, told) => {
    const { state, calls } = setup();
    // Some setters return a promise and others nothing; await accepts both, and makes sure
    // "initialize", which follows an awaited store call, is recorded before the comparison.
    await change(state);
    expect(calls).toEqual(told);
  });

  it("shows the two notification switches and the two refresh switches as one flag each", () => {
    const { state } = setup();
    state.setNotificationsFlag(false);
    state.setAutoSync(false);
    expect([state.notificationsEnabled, state.autoRefresh]).toEqual([false, false]);
  });

  it("ends a failed initialisation with a red message", async () => {
    const { state, env } = setup();
    // The rejection must end as a message: if setNotificationsEnabled passed it on, the await
    // below would throw and fail the test.
    env.notifications.initialize.mockRejectedValueOnce(new AppException("no plugin"));
    await state.setNotificationsEnabled(true);
    expect(env.showSnackBar).toHaveBeenCalledWith({
      text: "Ошибка уведомлений: Exception: no plugin",
      tone: "error",
    });
  });

  // "system" counts as off whatever the device shows, since the getter compares the mode with
  // "dark" alone.
  it.each([
    ["system", false],
    ["light", false],
    ["dark", true],
  ] as const)("with the theme mode %s the dark switch is on: %s", (mode: ThemeMode, on) => {
    const { state, env } = setup();
    env.theme.setThemeMode(mode);
    expect(state.darkTheme).toBe(on);
  });

  // Switching off selects "light", so the switch never leads back to "system".
  it.each([
    [true, "dark"],
    [false, "light"],
  ] as const)("switching the dark theme to %s sets the mode %s", (on, mode) => {
    const { state, env } = setup();
    state.setDarkTheme(on);
    expect(env.theme.themeMode).toBe(mode);
  });

  // 60 is offered for sync but not for refresh, yet both dialogs write the same field. Choosing 10
  // records "store true" because the store is passed the current notifications flag, not the
  // minutes.
  it("keeps one interval for both dialogs; only the refresh dialog tells the store", () => {
    const { state, calls } = setup();
    state._showSyncIntervalDialog();
    state.chooseSyncInterval(60);
    expect([state.interval, state.dialog, calls]).toEqual([60, null, []]);
    state._showIntervalDialog();
    state.chooseInterval(10);
    expect([state.interval, state.dialog, calls]).toEqual([10, null, ["store true"]]);
    state._showLanguageDialog();
    state.chooseLanguage("en");
    expect([state.language, state.dialog]).toEqual(["en", null]);
  });

  it.each([
    ["shown", { text: "Тестовое уведомление отправлено", tone: "success", durationMs: 4000 }],
    [
      "notInitialized",
      {
        text: "Тестовое уведомление не показано: уведомления не инициализированы",
        tone: "error",
      },
    ],
    [
      "noPermission",
      { text: "Тестовое уведомление не показано: нет разрешения на уведомления", tone: "error" },
    ],
    [
      new AppException("schedule refused"),
      { text: "Ошибка тестового уведомления: Exception: schedule refused", tone: "error" },
    ],
  ] as const)("a test notification that ends %s says so", async (outcome, message) => {
    const { state, env } = setup();
    // An Error in the table becomes a rejection and a string becomes the resolved outcome, so one
    // test body covers both paths.
    if (outcome instanceof Error) env.notifications.showTestNotification.mockRejectedValue(outcome);
    else env.notifications.showTestNotification.mockResolvedValue(outcome);
    // The row does not look at the notifications flag.
    state.setNotificationsFlag(false);
    await state._sendTestNotification();
    // Comparing the whole call list also proves that there was exactly one message.
    expect(env.showSnackBar.mock.calls).toEqual([[message]]);
    expect(state.sendingTest).toBe(false);
  });

  it.each([
    [
      { newMessages: 2, failed: [] },
      { text: "Синхронизация завершена: новых сообщений 2", tone: "success" },
    ],
    [
      { newMessages: 1, failed: ["Аккаунт 1", "список аккаунтов"] },
      {
        text: "Ошибка синхронизации: Аккаунт 1, список аккаунтов. Новых сообщений: 1",
        tone: "error",
      },
    ],
  ])("sync now with %j tells the outcome after the start", async (report, message) => {
    const { state, env } = setup();
    env.sync.syncNow.mockResolvedValue(report);
    state.chooseSyncInterval(15);
    state.setNotificationsFlag(false);
    await state._syncNow();
    // Both arguments come from the state's fields at the time of the call: the chosen 15 minutes
    // and the flag switched off above.
    expect(env.sync.syncNow).toHaveBeenCalledWith({ intervalMinutes: 15, notify: false });
    expect(env.showSnackBar.mock.calls).toEqual([
      [{ text: "Синхронизация запущена...", durationMs: 2000 }],
      [message],
    ]);
  });

  // When the platform cannot open the address, the action ends quietly, with neither an open call
  // nor a message.
  it.each([
    ["/privacy-policy.html", true, `${BASE}/privacy-policy.html`],
    ["/terms-of-service.html", true, `${BASE}/terms-of-service.html`],
    ["/legal.html", false, null],
  ])("opens %s in the browser when it can (%s)", async (path, can, opened) => {
    const { state, env } = setup();
    env.launcher.canOpen.mockResolvedValue(can);
    await state._openLegalDocument(path);
    expect(env.launcher.open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    expect(env.showSnackBar).not.toHaveBeenCalled();
  });

  // "not a url/legal.html" makes the URL constructor throw before the launcher is asked. That
  // happens inside the guarded operation, so it ends as a message just like a platform failure.
  it.each([
    ["a malformed address", "not a url", null, "Ошибка открытия документа: TypeError: Invalid URL"],
    [
      "a failing platform",
      BASE,
      new AppException("no browser"),
      "Ошибка открытия документа: Exception: no browser",
    ],
  ])("shows %s in red", async (_case, base, failure, text) => {
    const { state, env } = setup(base);
    if (failure) env.launcher.canOpen.mockRejectedValue(failure);
    await state._openLegalDocument("/legal.html");
    expect(env.showSnackBar).toHaveBeenCalledWith({ text, tone: "error" });
  });

  it.each([
    ["asking whether it can open", "canOpenUrl"],
    ["opening", "openUrl"],
  ] as const)(
    "on Android, shows the launcher's failure while %s in red",
    async (_case, failing) => {
      // The computed key comes last, so it overrides the working method of the same name and
      // leaves the other one succeeding.
      const plugin = {
        canOpenUrl: vi.fn(async () => ({ value: true })),
        openUrl: vi.fn(async () => ({ completed: true })),
        [failing]: vi.fn(async () => Promise.reject(new Error("No Activity found"))),
      };
      const { env } = setup();
      // The spread copies references, so this second state reports to the same showSnackBar mock
      // that is checked below.
      const state = new SettingsState({ ...env, launcher: createAndroidUrlLauncher(plugin) });
      state.initState();
      const console = captureConsole();
      try {
        await state._openLegalDocument("/legal.html");
      } finally {
        // Stopping in finally keeps the capture from outlasting this test when the awaited call
        // throws.
        console.stop();
      }
      expect(env.showSnackBar).toHaveBeenCalledWith({
        text: "Ошибка открытия документа: Exception: No Activity found",
        tone: "error",
      });
    },
  );

  it.each([
    [
      "every step succeeds",
      null,
      false,
      ["removeAll", "forgetDataAccount", "logout", "goToAuth"],
      { text: "Данные очищены", tone: "success", durationMs: 4000 },
    ],
    [
      "the accounts cannot be removed",
      new AppException("locked"),
      false,
      [],
      {
        text: "Не удалось очистить данные: аккаунты Авито не удалены (Exception: locked)",
        tone: "error",
      },
    ],
    [
      "the session stays on the phone",
      null,
      true,
      ["removeAll", "forgetDataAccount", "logout"],
      { text: "Не удалось очистить данные: сессия осталась на устройстве", tone: "error" },
    ],
  ])("clearing data when %s", async (_case, removeFailure, sessionStays, steps, message) => {
    const { state, env, calls, kv } = setup();
    // The rejection replaces the implementation that records "removeAll". The expected steps are
    // therefore empty, which also shows that neither forget nor logout ran.
    if (removeFailure) env.accounts.removeAll.mockRejectedValue(removeFailure);
    if (sessionStays) {
      // This logout signs out in memory but leaves stored entries behind. The check thus gets past
      // the authentication test and fails on the stored values, so goToAuth is never reached.
      env.auth.logout.mockImplementation(async () => {
        calls.push("logout");
        kv.data.set("auth_token", "left behind");
        env.auth.state = new AuthState(false, null, null, false);
      });
    }
    // Opened first, so that the null expected afterwards proves that confirming closes the dialog.
    state._showClearDataDialog();
    await state.confirmClearData();
    expect(state.dialog).toBeNull();
    expect(calls).toEqual(steps);
    expect(env.showSnackBar.mock.calls).toEqual([[message]]);
    expect(state.clearing).toBe(false);
  });

  it("starts the sign-out and leaves for /auth at once, without waiting for it", () => {
    const { state, calls, env } = setup();
    // The promise never settles: if _logout waited for it, "goToAuth" would never be recorded.
    env.auth.logout.mockImplementation(() => {
      calls.push("logout");
      return new Promise<void>(() => undefined);
    });
    state._showLogoutDialog();
    state._logout();
    expect([calls, state.dialog]).toEqual([["logout", "goToAuth"], null]);
  });
});
