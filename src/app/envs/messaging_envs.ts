// The environments of the screens over one stored account's chats: the chat list, a
// conversation and the messaging statistics. Each asks its own token with the account's keys.
import type { ChatListEnv } from "../../screens/chat_list_state";
import type { ChatScreenEnv } from "../../screens/chat_state";
import type { StatisticsEnv } from "../../screens/statistics_state";
import type { AccountArgs, ConversationArgs } from "../openers";
import { screenClient, type ScreenWiring } from "../screen_env";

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
