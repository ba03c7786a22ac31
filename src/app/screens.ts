// Screens that other screens push. Each loads as its own chunk the first time it is opened.
import { lazy } from "react";

export const AccountsScreen = lazy(() => import("../screens/accounts_screen"));
export const ChatListScreen = lazy(() => import("../screens/chat_list_screen"));
export const ChatScreen = lazy(() => import("../screens/chat_screen"));
export const OAuthScreen = lazy(() => import("../screens/oauth_screen"));
