// What screens may open, as typed calls. The route table (routes.tsx) implements them; screens
// reach them through their environment and never import each other or the table.
import { createContext, useContext } from "react";
import type { ListingRecord } from "../shared/models/listing_record";
import type { OAuthToken } from "../shared/models/oauth_token";

/** The three values a screen working on one Avito account is given. */
export interface AccountArgs {
  /** The account's display name. */
  name: string;
  clientId: string;
  clientSecret: string;
}

/** What a conversation is opened with. */
export interface ConversationArgs {
  /** Text form of the chat record's id. */
  chatId: string;
  chatTitle: string;
  clientId: string;
  clientSecret: string;
  /** The account's Avito user ID, as text. */
  userId: string;
  /** The application token that reads the messages. */
  accessToken: string;
}

/** What the inbox opens a conversation with. */
export interface InboxConversationArgs {
  /** Text form of the inbox record's id. */
  chatId: string;
  /** The buyer's name ("Клиент" when the record has none). */
  clientName: string;
  /** The listing's title ("Объявление" when the record has none). */
  itemTitle: string;
  /** The token the inbox loaded with; it reads the messages. */
  accessToken: string;
}

export interface OAuthArgs {
  clientId: string;
  clientSecret: string;
  /** Called with the personal token once the code has been exchanged. */
  onSuccess: (token: OAuthToken) => void;
}

/** What the personal authorization screen closes with; undefined after a back press. */
export type OAuthResult = { success?: boolean } | undefined;

export interface Openers {
  openAccounts(): void;
  openChatList(account: AccountArgs): void;
  openConversation(args: ConversationArgs): void;
  /** Resolves with what the screen closes with; at once with undefined when already opening. */
  openOAuth(args: OAuthArgs): Promise<OAuthResult>;
  openStatistics(account: AccountArgs): void;
  /** The inbox. */
  openMessages(): void;
  /** The inbox's read-only conversation page. */
  openInboxConversation(args: InboxConversationArgs): void;
  openSettings(): void;
  /** The seller's listings. */
  openItems(): void;
  /** The listing editor: edits `item` when given, else creates a listing. Resolves with the
   * saved listing, or undefined when the editor closes without saving. */
  openCreateItem(item?: ListingRecord): Promise<ListingRecord | undefined>;
  /** One listing's statistics; `itemId` is 0 for a listing without an id. */
  openItemStats(itemId: number): void;
  openPromotion(item: ListingRecord): void;
  /** Wallet analytics. */
  openAnalytics(): void;
  /** The user profile. */
  openProfile(): void;
  /** Closes the top screen, handing `result` to its opener. */
  back(result?: unknown): void;
  /** Replaces the current screen with "/home". */
  goHome(): void;
  /** Leaves "/auth" alone on the stack: after a sign-out nothing is beneath it. */
  goToAuth(): void;
}

export const OpenersContext = createContext<Openers | null>(null);

export function useOpeners(): Openers {
  const openers = useContext(OpenersContext);
  if (!openers) throw new Error("No route table above this screen");
  return openers;
}
