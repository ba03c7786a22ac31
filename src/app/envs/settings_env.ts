// The settings screen's environment: the stored settings, notifications, the sync and the
// stores "Удалить все данные" clears.
import { tornelBaseUrl } from "../../config";
import { AvitoAccountStore } from "../../services/avito_account_store";
import { globalNotificationService } from "../../services/notification_service";
import { SettingsService } from "../../services/settings_service";
import { SyncService } from "../../services/sync_service";
import type { SettingsEnv } from "../../screens/settings_state";
import type { ScreenWiring } from "../screen_env";

export function settingsEnv(wiring: ScreenWiring): SettingsEnv {
  const { services, holders } = wiring;
  const store = new AvitoAccountStore(services.protectedStore, services.keyValueStore);
  const notifications = globalNotificationService();
  return {
    auth: holders.auth,
    theme: holders.theme,
    settings: SettingsService.instance,
    notifications,
    sync: new SyncService({
      http: services.http,
      clock: services.clock,
      loadAccounts: () => store.load(),
      notifications,
    }),
    accounts: store,
    dataAccount: holders.dataAccount,
    keyValueStore: services.keyValueStore,
    protectedStore: services.protectedStore,
    launcher: services.launcher,
    tornelBaseUrl,
    showSnackBar: wiring.showSnackBar,
    goToAuth: () => wiring.openers.goToAuth(),
  };
}
