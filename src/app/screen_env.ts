// The one place where screens' environments are made from AppServices, the holders, the
// openers and the screen's own arguments. Views create their state from these and assemble no
// services themselves.
import { useState } from "react";
import { placeholderImageUrl, tornelBaseUrl } from "../config";
import { AvitoAccountStore } from "../services/avito_account_store";
import { createAvitoClient, type AvitoClient } from "../services/avito_client";
import { createInboxSource } from "../services/inbox_source";
import { createItemEditorSink } from "../services/item_editor_source";
import { createItemStatsSource } from "../services/item_stats_source";
import { createItemsSource } from "../services/items_source";
import { globalNotificationService } from "../services/notification_service";
import { createPromotionSource } from "../services/promotion_source";
import { SettingsService } from "../services/settings_service";
import { SyncService } from "../services/sync_service";
import { dataTokenSource, type TokenSource } from "../services/token_source";
import { createWalletSource } from "../services/wallet_source";
import { useSnackBar, type ShowSnackBar } from "../ui/snack_bar_host";
import type { AnalyticsEnv } from "../screens/analytics_state";
import type { ChatListEnv } from "../screens/chat_list_state";
import type { ChatScreenEnv } from "../screens/chat_state";
import type { CreateItemEnv } from "../screens/create_item_state";
import type { InboxChatEnv } from "../screens/inbox_chat_state";
import type { ItemStatsEnv } from "../screens/item_stats_state";
import type { ItemsEnv } from "../screens/items_state";
import type { MessagesEnv } from "../screens/messages_state";
import type { PromotionEnv } from "../screens/promotion_state";
import type { SettingsEnv } from "../screens/settings_state";
import type { StatisticsEnv } from "../screens/statistics_state";
import type { UserProfileEnv } from "../screens/user_profile_state";
import { useAppServices, type AppServices } from "./app_services";
import { useHolders, type Holders } from "./holders";
import type { ListingRecord } from "../shared/models/listing_record";
import {
  useOpeners,
  type AccountArgs,
  type ConversationArgs,
  type InboxConversationArgs,
  type Openers,
} from "./openers";

/** What every screen's environment is made from. */
export interface ScreenWiring {
  services: AppServices;
  holders: Holders;
  openers: Openers;
  showSnackBar: ShowSnackBar;
}

/** The wiring above the calling view, read once. */
export function useScreenWiring(): ScreenWiring {
  const services = useAppServices();
  const holders = useHolders();
  const openers = useOpeners();
  const showSnackBar = useSnackBar();
  const [wiring] = useState(() => ({ services, holders, openers, showSnackBar }));
  return wiring;
}

/** The calling screen's own Avito client, made once from the services. */
export function screenClient({ services }: ScreenWiring): AvitoClient {
  return createAvitoClient({ http: services.http, clock: services.clock });
}

/**
 * A data screen's tokens, asked through its own client: the chosen data account's application
 * token at every load, and with none chosen the sign-in provider's token.
 */
export function dataTokens({ holders }: ScreenWiring, client: AvitoClient): TokenSource {
  return dataTokenSource({
    readAccessToken: () => holders.auth.accessToken,
    credentials: () => holders.dataAccount.credentials(),
    api: client.api,
  });
}

export function itemsEnv(wiring: ScreenWiring): ItemsEnv {
  const { openers } = wiring;
  const client = screenClient(wiring);
  return {
    source: createItemsSource(client),
    tokens: dataTokens(wiring, client),
    openCreateItem: (item) =>
      item === undefined ? openers.openCreateItem() : openers.openCreateItem(item),
    openItemStats: (itemId) => openers.openItemStats(itemId),
    openPromotion: (item) => openers.openPromotion(item),
  };
}

export function createItemEnv(wiring: ScreenWiring, item?: ListingRecord): CreateItemEnv {
  const client = screenClient(wiring);
  return {
    item,
    sink: createItemEditorSink(client),
    tokens: dataTokens(wiring, client),
    placeholderImageUrl,
    showSnackBar: wiring.showSnackBar,
    close: (saved) => wiring.openers.back(saved),
  };
}

export function itemStatsEnv(wiring: ScreenWiring, itemId: number): ItemStatsEnv {
  const client = screenClient(wiring);
  return { itemId, source: createItemStatsSource(client), tokens: dataTokens(wiring, client) };
}

export function promotionEnv(wiring: ScreenWiring, item: ListingRecord): PromotionEnv {
  const client = screenClient(wiring);
  return {
    item,
    source: createPromotionSource(client),
    tokens: dataTokens(wiring, client),
    showSnackBar: wiring.showSnackBar,
    close: () => wiring.openers.back(),
  };
}

export function analyticsEnv(wiring: ScreenWiring): AnalyticsEnv {
  const client = screenClient(wiring);
  return { source: createWalletSource(client), tokens: dataTokens(wiring, client) };
}

export function userProfileEnv(wiring: ScreenWiring): UserProfileEnv {
  const client = screenClient(wiring);
  return { source: createWalletSource(client), tokens: dataTokens(wiring, client) };
}

export function messagesEnv(wiring: ScreenWiring): MessagesEnv {
  const client = screenClient(wiring);
  return {
    source: createInboxSource(client),
    clock: client.clock,
    tokens: dataTokens(wiring, client),
    showSnackBar: wiring.showSnackBar,
    openConversation: (args) => wiring.openers.openInboxConversation(args),
  };
}

export function inboxChatEnv(wiring: ScreenWiring, args: InboxConversationArgs): InboxChatEnv {
  const client = screenClient(wiring);
  return { ...args, api: client.api, clock: client.clock };
}

export function chatListEnv(wiring: ScreenWiring, account: AccountArgs): ChatListEnv {
  const client = screenClient(wiring);
  return {
    ...account,
    api: client.api,
    clock: client.clock,
    showSnackBar: wiring.showSnackBar,
    openConversation: (args) => wiring.openers.openConversation(args),
  };
}

export function chatEnv(wiring: ScreenWiring, args: ConversationArgs): ChatScreenEnv {
  const client = screenClient(wiring);
  return {
    ...args,
    api: client.api,
    clock: client.clock,
    frames: wiring.services.frames,
    showSnackBar: wiring.showSnackBar,
    openOAuth: (oauth) => wiring.openers.openOAuth(oauth),
  };
}

export function statisticsEnv(wiring: ScreenWiring, account: AccountArgs): StatisticsEnv {
  const client = screenClient(wiring);
  return {
    ...account,
    api: client.api,
    clock: client.clock,
    frames: wiring.services.frames,
    showSnackBar: wiring.showSnackBar,
  };
}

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
