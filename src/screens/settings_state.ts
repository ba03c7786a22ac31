import type { KeyValueStore } from "../platform/key_value_store";
import type { ProtectedStore } from "../platform/protected_store";
import type { UrlLauncher } from "../platform/url_launcher";
import type { AuthProvider } from "../providers/auth_provider";
import type { ThemeProvider } from "../providers/theme_provider";
import { TOKEN_KEY, USER_KEY } from "../services/auth_service";
import type { AvitoAccountStore } from "../services/avito_account_store";
import type { DataAccountProvider } from "../providers/data_account_provider";
import type { NotificationOutcome, NotificationService } from "../services/notification_service";
import type { SettingsService } from "../services/settings_service";
import type { SyncService } from "../services/sync_service";
import { failureText } from "../shared/failure";
import { ScreenState } from "../shared/screen_state";
import type { ShowSnackBar } from "../ui/snack_bar_host";

export const REFRESH_INTERVALS = [5, 10, 15, 20, 25, 30] as const;
export const SYNC_INTERVALS = [5, 10, 15, 30, 60] as const;

export type Language = "ru" | "en";

export const LEGAL_DOCUMENTS = {
  privacy: "/privacy-policy.html",
  terms: "/terms-of-service.html",
  legal: "/legal.html",
} as const;

export type SettingsDialog =
  "interval" | "syncInterval" | "language" | "apiInfo" | "about" | "clearData" | "logout";

export interface SettingsEnv {
  auth: Pick<AuthProvider, "logout" | "state">;
  theme: Pick<ThemeProvider, "themeMode" | "setThemeMode">;
  settings: Pick<SettingsService, "setNotificationsEnabled">;
  notifications: Pick<NotificationService, "initialize" | "showTestNotification">;
  sync: Pick<SyncService, "syncNow">;
  accounts: Pick<AvitoAccountStore, "removeAll">;
  /** The data screens' chosen account, forgotten with the accounts. */
  dataAccount: Pick<DataAccountProvider, "forget">;
  /** Where the session keys are kept; read after a sign-out to make sure they are gone. */
  keyValueStore: KeyValueStore;
  protectedStore: ProtectedStore;
  launcher: UrlLauncher;
  /** The Tornel service, under which the legal documents lie; no trailing slash. */
  tornelBaseUrl: string;
  showSnackBar: ShowSnackBar;
  goToAuth: () => void;
}

const NOT_SHOWN: Record<Exclude<NotificationOutcome, "shown">, string> = {
  notInitialized: "Тестовое уведомление не показано: уведомления не инициализированы",
  noPermission: "Тестовое уведомление не показано: нет разрешения на уведомления",
};

/**
 * Logic of the settings screen: four settings of its own (lost when it closes), the theme
 * through the theme provider, the notification service, and the account actions.
 */
export class SettingsState extends ScreenState {
  notificationsEnabled = true;
  autoRefresh = true;
  language: Language = "ru";
  /** Minutes; the refresh and the sync interval are one value. */
  interval = 5;
  dialog: SettingsDialog | null = null;
  sendingTest = false;
  syncing = false;
  clearing = false;

  constructor(private readonly env: SettingsEnv) {
    super();
  }

  /** On exactly when the theme mode is dark. */
  get darkTheme(): boolean {
    return this.env.theme.themeMode === "dark";
  }

  private set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
    this.notifyListeners();
  }

  /** "Включить уведомления": tells the store, then initialises the service when switched on. */
  setNotificationsEnabled(enabled: boolean): Promise<void> {
    this.set("notificationsEnabled", enabled);
    return this.run({
      op: async () => {
        await this.env.settings.setNotificationsEnabled(enabled);
        if (enabled) await this.env.notifications.initialize();
      },
      failure: (text) => () =>
        this.env.showSnackBar({ text: `Ошибка уведомлений: ${text}`, tone: "error" }),
    });
  }

  /** "Уведомления" of the second card: the same flag, with no one told. */
  setNotificationsFlag(enabled: boolean): void {
    this.set("notificationsEnabled", enabled);
  }

  /** "Автообновление": the store hears of it through its one operation. */
  async setAutoRefresh(enabled: boolean): Promise<void> {
    this.set("autoRefresh", enabled);
    await this.env.settings.setNotificationsEnabled(enabled);
  }

  /** "Автосинхронизация": the same flag, with no one told. */
  setAutoSync(enabled: boolean): void {
    this.set("autoRefresh", enabled);
  }

  setDarkTheme(on: boolean): void {
    this.env.theme.setThemeMode(on ? "dark" : "light");
  }

  _showIntervalDialog(): void {
    this.set("dialog", "interval");
  }

  _showSyncIntervalDialog(): void {
    this.set("dialog", "syncInterval");
  }

  _showLanguageDialog(): void {
    this.set("dialog", "language");
  }

  _showApiInfoDialog(): void {
    this.set("dialog", "apiInfo");
  }

  _showAboutDialog(): void {
    this.set("dialog", "about");
  }

  _showClearDataDialog(): void {
    this.set("dialog", "clearData");
  }

  _showLogoutDialog(): void {
    this.set("dialog", "logout");
  }

  closeDialog(): void {
    this.set("dialog", null);
  }

  /** A row of the refresh-interval dialog. */
  chooseInterval(minutes: number): void {
    this.interval = minutes;
    this.dialog = null;
    this.notifyListeners();
    void this.env.settings.setNotificationsEnabled(this.notificationsEnabled);
  }

  /** A row of the sync-interval dialog. */
  chooseSyncInterval(minutes: number): void {
    this.interval = minutes;
    this.dialog = null;
    this.notifyListeners();
  }

  chooseLanguage(language: Language): void {
    this.language = language;
    this.dialog = null;
    this.notifyListeners();
  }

  /** Green only when a notification was shown; otherwise red with what stood in the way. */
  _sendTestNotification(): Promise<void> {
    return this.run({
      busy: "sendingTest",
      op: () => this.env.notifications.showTestNotification(),
      apply: (outcome) => () =>
        this.env.showSnackBar(
          outcome === "shown"
            ? { text: "Тестовое уведомление отправлено", tone: "success", durationMs: 4000 }
            : { text: NOT_SHOWN[outcome], tone: "error" },
        ),
      failure: (text) => () =>
        this.env.showSnackBar({ text: `Ошибка тестового уведомления: ${text}`, tone: "error" }),
    });
  }

  /** One check of every account for new buyer messages; the service runs one at a time. */
  _syncNow(): Promise<void> {
    if (this.syncing) return Promise.resolve();
    this.env.showSnackBar({ text: "Синхронизация запущена...", durationMs: 2000 });
    return this.run({
      busy: "syncing",
      op: () =>
        this.env.sync.syncNow({
          intervalMinutes: this.interval,
          notify: this.notificationsEnabled,
        }),
      apply: (report) => () =>
        this.env.showSnackBar(
          report.failed.length === 0
            ? {
                text: `Синхронизация завершена: новых сообщений ${report.newMessages}`,
                tone: "success",
              }
            : {
                text:
                  `Ошибка синхронизации: ${report.failed.join(", ")}. ` +
                  `Новых сообщений: ${report.newMessages}`,
                tone: "error",
              },
        ),
      failure: (text) => () =>
        this.env.showSnackBar({ text: `Ошибка синхронизации: ${text}`, tone: "error" }),
    });
  }

  /** Opens a document of the Tornel service in the browser, when the platform can. */
  _openLegalDocument(path: string): Promise<void> {
    return this.run({
      op: async () => {
        const address = new URL(`${this.env.tornelBaseUrl}${path}`).href;
        if (await this.env.launcher.canOpen(address)) await this.env.launcher.open(address);
      },
      failure: (text) => () =>
        this.env.showSnackBar({ text: `Ошибка открытия документа: ${text}`, tone: "error" }),
    });
  }

  /** "Удалить" of the clear-data dialog. */
  confirmClearData(): Promise<void> {
    this.closeDialog();
    return this._clearData();
  }

  /**
   * Removes the Avito accounts and the data screens' choice among them, then signs out. Only
   * when both are done does the screen give way to "/auth" with "Данные очищены"; otherwise it
   * stays and says what is left.
   */
  _clearData(): Promise<void> {
    return this.run({
      busy: "clearing",
      op: async () => {
        try {
          await this.env.accounts.removeAll();
          await this.env.dataAccount.forget();
        } catch (error) {
          return `аккаунты Авито не удалены (${failureText(error)})`;
        }
        await this.env.auth.logout();
        return this._sessionFailure();
      },
      apply: (failure) => () => {
        if (failure !== null) {
          this.env.showSnackBar({ text: `Не удалось очистить данные: ${failure}`, tone: "error" });
          return;
        }
        this.env.goToAuth();
        this.env.showSnackBar({ text: "Данные очищены", tone: "success", durationMs: 4000 });
      },
    });
  }

  /** What keeps the signed-out session from being gone, or null when nothing does. */
  private async _sessionFailure(): Promise<string | null> {
    const { auth, keyValueStore, protectedStore } = this.env;
    if (auth.state.isAuthenticated) return "выход из аккаунта не выполнен";
    try {
      const left = [
        await protectedStore.read(TOKEN_KEY),
        await keyValueStore.getString(TOKEN_KEY),
        await keyValueStore.getString(USER_KEY),
      ];
      return left.every((value) => value === null) ? null : "сессия осталась на устройстве";
    } catch (error) {
      return `сессия не проверена (${failureText(error)})`;
    }
  }

  /** "Выйти" of the sign-out dialog: signs out, then leaves "/auth" alone on the stack. */
  /** Starts the sign-out and leaves for "/auth" at once, whatever its outcome; "/auth" is then
   * alone on the stack, so Back finds nothing of the previous user beneath it. */
  _logout(): void {
    this.closeDialog();
    if (!this.mounted) return;
    void this.env.auth.logout();
    this.env.goToAuth();
  }
}
