import type { InboxConversationArgs } from "../app/openers";
import type { HttpClient } from "../platform/http";
import { AvitoApiService } from "../services/avito_api_service";
import { requireAccessToken } from "../shared/access_token";
import type { Clock } from "../shared/clock";
import { failureText } from "../shared/failure";
import { messageViews, type MessageView } from "../shared/models/message_view";
import { ScreenState } from "../shared/screen_state";
import { conversationTimeText } from "../shared/time_text";

export interface InboxChatEnv extends InboxConversationArgs {
  http: HttpClient;
  clock: Clock;
}

/**
 * Logic of the inbox's conversation page: it reads the chat's newest messages with the token the
 * inbox was opened with, and sends nothing.
 */
export class InboxChatState extends ScreenState {
  messages: readonly MessageView[] = [];
  // The first load starts as soon as the page is shown.
  isLoading = true;
  error: string | null = null;

  private readonly api: AvitoApiService;

  constructor(private readonly env: InboxChatEnv) {
    super();
    this.api = new AvitoApiService({ http: env.http, clock: env.clock });
  }

  override initState(): void {
    super.initState();
    void this._loadMessages();
  }

  /** Only the newest load applies its outcome; one replaced or closed sends nothing more. */
  async _loadMessages(): Promise<void> {
    const current = this.newestGuard();
    const { accessToken, chatId } = this.env;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      requireAccessToken(accessToken);
      // The messenger paths name the account, which only the token's account information gives.
      const user = await this.api.getUserId(accessToken);
      if (!current()) return;
      const messages = await this.api.getChatMessages(user.id, chatId, accessToken);
      if (!current()) return;
      this.messages = messageViews(messages);
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (!current()) return;
      this.error = failureText(error);
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** The bubble's time text, or null for a message whose time cannot be read. */
  readonly _formatTime = (message: MessageView): string | null =>
    message.timeMs === null
      ? null
      : conversationTimeText(new Date(message.timeMs), this.env.clock.now());
}
