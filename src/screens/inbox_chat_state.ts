import type { InboxConversationArgs } from "../app/openers";
import { throwIfCancelled } from "../services/api_request";
import { type AvitoApiService } from "../services/avito_api_service";
import { fixedTokenSource } from "../services/token_source";
import type { Clock } from "../shared/clock";
import { AppException } from "../shared/failure";
import { messageViews, type MessageView } from "../shared/models/message_view";
import { conversationTimeText } from "../shared/time_text";
import { TokenLoadState } from "./token_load_state";

export interface InboxChatEnv extends InboxConversationArgs {
  /** The screen's own Avito client. */
  api: AvitoApiService;
  clock: Clock;
}

/** Shown for an inbox record without an `id`: there is no chat to read the messages of. */
export const NO_CHAT_ID = "У этого чата нет идентификатора, его сообщения не прочитать";

/**
 * Logic of the inbox's conversation page: it reads the chat's newest messages with the token the
 * inbox was opened with, and sends nothing.
 */
export class InboxChatState extends TokenLoadState {
  messages: readonly MessageView[] = [];

  constructor(private readonly env: InboxChatEnv) {
    super({ tokens: fixedTokenSource(env.accessToken) });
  }

  protected load(): Promise<void> {
    return this._loadMessages();
  }

  /** Only the newest load applies its outcome; one replaced or closed sends nothing more. */
  _loadMessages(): Promise<void> {
    return this.runNewestLoad(
      async (token, { isCancelled }) => {
        if (this.env.chatId === "") throw new AppException(NO_CHAT_ID);
        // The messenger paths name the account, which only the token's account information gives.
        const user = await this.env.api.getUserId(token);
        throwIfCancelled(isCancelled);
        return this.env.api.getChatMessages(user.id, this.env.chatId, token);
      },
      (messages) => {
        this.messages = messageViews(messages);
      },
    );
  }

  /** The bubble's time text, or null for a message whose time cannot be read. */
  readonly _formatTime = (message: MessageView): string | null =>
    message.timeMs === null
      ? null
      : conversationTimeText(new Date(message.timeMs), this.env.clock.now());
}
