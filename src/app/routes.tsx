// The route table: every screen's code (each its own chunk) and the typed openers that push
// them. Nothing else imports a screen.
import type { ReactNode } from "react";
import type { NavigatorController, RouteName } from "./navigator_controller";
import type { Openers, OAuthResult } from "./openers";
import type { ListingRecord } from "../shared/models/listing_record";
import { lazyScreen } from "./screen_boundary";

export const SplashScreen = lazyScreen(() => import("../screens/splash_screen"));
const AuthScreen = lazyScreen(() => import("../screens/auth_screen"));
const HomeScreen = lazyScreen(() => import("../screens/home_screen"));
const AccountsScreen = lazyScreen(() => import("../screens/accounts_screen"));
const ChatListScreen = lazyScreen(() => import("../screens/chat_list_screen"));
const ChatScreen = lazyScreen(() => import("../screens/chat_screen"));
const OAuthScreen = lazyScreen(() => import("../screens/oauth_screen"));
const StatisticsScreen = lazyScreen(() => import("../screens/statistics_screen"));
const MessagesScreen = lazyScreen(() => import("../screens/messages_screen"));
const InboxChatScreen = lazyScreen(() => import("../screens/inbox_chat_screen"));
const SettingsScreen = lazyScreen(() => import("../screens/settings_screen"));
const ItemsScreen = lazyScreen(() => import("../screens/items_screen"));
const CreateItemScreen = lazyScreen(() => import("../screens/create_item_screen"));
const ItemStatsScreen = lazyScreen(() => import("../screens/item_stats_screen"));
const PromotionScreen = lazyScreen(() => import("../screens/promotion_screen"));
const AnalyticsScreen = lazyScreen(() => import("../screens/analytics_screen"));
const UserProfileScreen = lazyScreen(() => import("../screens/user_profile_screen"));

export const namedRoutes: Record<RouteName, () => ReactNode> = {
  "/auth": () => <AuthScreen />,
  "/home": () => {
    // The screens a seller opens first from home; their code arrives while home is read.
    AccountsScreen.preload();
    ChatListScreen.preload();
    return <HomeScreen />;
  },
};

/** The openers over one navigator. An opener called again while its screen is on top does
 * nothing, so a double tap opens one screen. */
export function createOpeners(navigator: NavigatorController): Openers {
  return {
    openAccounts() {
      void navigator.pushOnce("accounts", <AccountsScreen />);
      // The next screen the user is likely to open; its code arrives while they look.
      ChatListScreen.preload();
    },
    openChatList(account) {
      void navigator.pushOnce("chat_list", <ChatListScreen {...account} />);
      ChatScreen.preload();
    },
    openConversation(args) {
      void navigator.pushOnce("conversation", <ChatScreen {...args} />);
    },
    openOAuth(args): Promise<OAuthResult> {
      return navigator.pushOnce<OAuthResult>("oauth", <OAuthScreen {...args} />);
    },
    openStatistics(account) {
      void navigator.pushOnce("statistics", <StatisticsScreen {...account} />);
    },
    openMessages() {
      void navigator.pushOnce("messages", <MessagesScreen />);
      InboxChatScreen.preload();
    },
    openInboxConversation(args) {
      void navigator.pushOnce("inbox_conversation", <InboxChatScreen {...args} />);
    },
    openSettings() {
      void navigator.pushOnce("settings", <SettingsScreen />);
    },
    openItems() {
      void navigator.pushOnce("items", <ItemsScreen />);
      CreateItemScreen.preload();
    },
    openCreateItem(item): Promise<ListingRecord | undefined> {
      return navigator.pushOnce<ListingRecord | undefined>(
        "create_item",
        <CreateItemScreen item={item} />,
      );
    },
    openItemStats(itemId) {
      void navigator.pushOnce("item_stats", <ItemStatsScreen itemId={itemId} />);
    },
    openPromotion(item) {
      void navigator.pushOnce("promotion", <PromotionScreen item={item} />);
    },
    openAnalytics() {
      void navigator.pushOnce("analytics", <AnalyticsScreen />);
    },
    openProfile() {
      void navigator.pushOnce("profile", <UserProfileScreen />);
    },
    back(result) {
      navigator.pop(result);
    },
    goHome() {
      navigator.pushReplacementNamed("/home");
    },
    goToAuth() {
      navigator.resetToNamed("/auth");
    },
  };
}
