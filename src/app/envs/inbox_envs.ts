// The inbox's environments: the list of conversations and the read-only conversation page.
import { createInboxSource } from "../../services/inbox_source";
import type { InboxChatEnv } from "../../screens/inbox_chat_state";
import type { MessagesEnv } from "../../screens/messages_state";
import type { InboxConversationArgs } from "../openers";
import { dataTokens, screenClient, type ScreenWiring } from "../screen_env";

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
