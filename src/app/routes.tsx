// The route table: every screen's code (each its own chunk) and the typed openers that push
// them. Nothing else imports a screen.
import type { ReactNode } from "react";
import type { NavigatorController, RouteName } from "./navigator_controller";
import type {
  AccountArgs,
  ConversationArgs,
  InboxConversationArgs,
  Openers,
  OAuthResult,
} from "./openers";
import type { ListingRecord } from "../shared/models/listing_record";
import { itemStatsTitle, promotionHeading } from "../screens/listing_titles";
import { editorTitle, SCREEN_TITLES } from "../screens/screen_titles";
import { OutsideText } from "../ui/outside_text";
import { lazyScreen, loadingFrame } from "./screen_boundary";

// The first screen comes with the root: it is drawn without the UI library, which arrives
// while it is shown.
export { SplashScreen } from "../screens/splash_screen";

const AuthScreen = lazyScreen(
  () => import("../screens/auth_screen"),
  () => loadingFrame(),
);
const HomeScreen = lazyScreen(
  () => import("../screens/home_screen"),
  () => loadingFrame("Tornel", false),
);
const AccountsScreen = lazyScreen(
  () => import("../screens/accounts_screen"),
  () => loadingFrame(SCREEN_TITLES.accounts),
);
const ChatListScreen = lazyScreen(
  () => import("../screens/chat_list_screen"),
  (account: AccountArgs) => loadingFrame(<OutsideText text={account.name} />),
);
const ChatScreen = lazyScreen(
  () => import("../screens/chat_screen"),
  (args: ConversationArgs) => loadingFrame(<OutsideText text={args.chatTitle} />),
);
const OAuthScreen = lazyScreen(
  () => import("../screens/oauth_screen"),
  () => loadingFrame(SCREEN_TITLES.oauth),
);
const StatisticsScreen = lazyScreen(
  () => import("../screens/statistics_screen"),
  (account: AccountArgs) => loadingFrame(<OutsideText text={account.name} />),
);
const MessagesScreen = lazyScreen(
  () => import("../screens/messages_screen"),
  () => loadingFrame(SCREEN_TITLES.messages),
);
const InboxChatScreen = lazyScreen(
  () => import("../screens/inbox_chat_screen"),
  (args: InboxConversationArgs) => loadingFrame(<OutsideText text={args.clientName} />),
);
const SettingsScreen = lazyScreen(
  () => import("../screens/settings_screen"),
  () => loadingFrame(SCREEN_TITLES.settings),
);
const ItemsScreen = lazyScreen(
  () => import("../screens/items_screen"),
  () => loadingFrame(SCREEN_TITLES.items),
);
const CreateItemScreen = lazyScreen(
  () => import("../screens/create_item_screen"),
  ({ item }: { item?: ListingRecord }) => loadingFrame(editorTitle(item !== undefined)),
);
const ItemStatsScreen = lazyScreen(
  () => import("../screens/item_stats_screen"),
  ({ itemId }: { itemId: number }) => loadingFrame(itemStatsTitle(itemId)),
);
const PromotionScreen = lazyScreen(
  () => import("../screens/promotion_screen"),
  ({ item }: { item: ListingRecord }) => loadingFrame(promotionHeading(item)),
);
const AnalyticsScreen = lazyScreen(
  () => import("../screens/analytics_screen"),
  () => loadingFrame(SCREEN_TITLES.analytics),
);
const UserProfileScreen = lazyScreen(
  () => import("../screens/user_profile_screen"),
  () => loadingFrame(SCREEN_TITLES.profile),
);

export const namedRoutes: Record<RouteName, () => ReactNode> = {
  "/auth": () => <AuthScreen />,
  "/home": () => {
    void HomeScreen.preload().then(() => {
      // The screens a seller opens first from home; their code arrives while home is read.
      void AccountsScreen.preload();
      void ChatListScreen.preload();
      // A sign-out must reach the sign-in screen also when the network is gone by then.
      void AuthScreen.preload();
    });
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
      void ChatListScreen.preload();
    },
    openChatList(account) {
      void navigator.pushOnce("chat_list", <ChatListScreen {...account} />);
      void ChatScreen.preload();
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
      void InboxChatScreen.preload();
    },
    openInboxConversation(args) {
      void navigator.pushOnce("inbox_conversation", <InboxChatScreen {...args} />);
    },
    openSettings() {
      void navigator.pushOnce("settings", <SettingsScreen />);
    },
    openItems() {
      void navigator.pushOnce("items", <ItemsScreen />);
      void CreateItemScreen.preload();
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
