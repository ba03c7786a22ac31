import type { ConversationArgs, OAuthArgs, OAuthResult } from "../app/openers";
import type { FrameScheduler } from "../platform/frames";
import { IdempotentAttempt, throwIfCancelled } from "../services/api_request";
import { type AvitoApiService } from "../services/avito_api_service";
import type { Clock } from "../shared/clock";
import { OutcomeUnknown } from "../shared/failure";
import { messageViews, type MessageView } from "../shared/models/message_view";
import { ScreenState } from "../shared/screen_state";
import { conversationTimeText } from "../shared/time_text";
import { ListScrollController } from "../ui/scroll_animator";
import type { ShowSnackBar } from "../ui/snack_bar_host";

export const AUTH_SUCCESS_TEXT = "Авторизация успешна! Теперь можно отправлять сообщения";

const SCROLL_DURATION_MS = 300;

/**
 * The field once `sent` has gone out. The field stays editable while sending, so whatever was
 * typed after the sent text stays; a field edited into something else is left as it is.
 */
export function textAfterSend(field: string, sent: string): string {
  if (field === sent) return "";
  return field.startsWith(sent) ? field.slice(sent.length).replace(/^\s+/, "") : field;
}

export interface ChatScreenEnv extends ConversationArgs {
  /** The screen's own Avito client. */
  api: AvitoApiService;
  clock: Clock;
  frames: FrameScheduler;
  showSnackBar: ShowSnackBar;
  /** Opens the personal authorization screen; resolves with what it closes with. */
  openOAuth: (args: OAuthArgs) => Promise<OAuthResult>;
}

/** Logic of one conversation: its messages, the input, sending and personal authorization. */
export class ChatScreenState extends ScreenState {
  text = "";
  messages: readonly MessageView[] = [];
  // The first load starts as soon as the screen is shown.
  isLoading = true;
  isSending = false;
  isOAuthDialogOpen = false;
  readonly scroll: ListScrollController;

  // Memory only: lost with the screen, never stored or written anywhere.
  private personalToken: string | null = null;
  private pendingFrame: number | null = null;
  /**
   * The send whose outcome is unknown: sending the same text again repeats it under its key, so
   * the chat gets it once. Another text, a success or a refusal starts afresh.
   */
  private readonly attempt = new IdempotentAttempt();

  constructor(private readonly env: ChatScreenEnv) {
    super();
    this.scroll = new ListScrollController(env.frames);
  }

  get hasPersonalToken(): boolean {
    return this.personalToken !== null;
  }

  override initState(): void {
    super.initState();
    void this._loadMessages();
  }

  override dispose(): void {
    super.dispose();
    if (this.pendingFrame !== null) this.env.frames.cancel(this.pendingFrame);
    this.pendingFrame = null;
    this.scroll.stop();
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** Only the newest load applies its outcome. */
  _loadMessages(): Promise<void> {
    const { userId, chatId, accessToken } = this.env;
    return this.run({
      busy: "isLoading",
      newest: true,
      op: () => this.env.api.getChatMessages(userId, chatId, accessToken),
      apply: (records) => {
        this.messages = messageViews(records);
        return () => this.scrollToEndAfterFrame();
      },
      failure: (text) => () =>
        this.env.showSnackBar({ text: `Ошибка загрузки сообщений: ${text}`, tone: "error" }),
    });
  }

  _sendMessage(): Promise<void> {
    const typed = this.text;
    const text = typed.trim();
    if (text === "" || this.isSending) return Promise.resolve();
    const token = this.personalToken;
    if (token === null) {
      this._showOAuthDialog();
      return Promise.resolve();
    }
    const key = this.attempt.keyFor(text);
    return this.run({
      busy: "isSending",
      op: async ({ isCancelled }) => {
        try {
          await this.env.api.sendMessage(this.env.userId, this.env.chatId, text, token, key);
        } catch (error) {
          // The chat may hold the message already: it is read again before another try.
          if (error instanceof OutcomeUnknown && !isCancelled()) await this._loadMessages();
          throw error;
        }
        throwIfCancelled(isCancelled);
        // The message is out, so a failed reload (told by the load itself) still clears the
        // field.
        await this._loadMessages();
      },
      apply: () => {
        this.attempt.settle();
        this.text = textAfterSend(this.text, typed);
      },
      failure: (failure, error) => {
        this.attempt.settle(error);
        const unknown = error instanceof OutcomeUnknown;
        if (!unknown && (failure.includes("400") || failure.includes("401")))
          return () => this._showOAuthDialog();
        return () =>
          this.env.showSnackBar({ text: `Ошибка отправки сообщения: ${failure}`, tone: "error" });
      },
    });
  }

  _showOAuthDialog(): void {
    this.isOAuthDialogOpen = true;
    this.notifyListeners();
  }

  /** "Отмена", or a tap outside the dialog. */
  dismissOAuthDialog(): void {
    this.isOAuthDialogOpen = false;
    this.notifyListeners();
  }

  /** "Авторизоваться": closes the dialog, then opens the personal authorization screen. */
  confirmOAuthDialog(): Promise<void> {
    this.dismissOAuthDialog();
    return this._startOAuthAuth();
  }

  _startOAuthAuth(): Promise<void> {
    const current = this.guard();
    const { clientId, clientSecret } = this.env;
    return this.run({
      op: () =>
        this.env.openOAuth({
          clientId,
          clientSecret,
          onSuccess: (token) => {
            if (!current()) return;
            this.personalToken = token.accessToken;
            this.notifyListeners();
          },
        }),
      apply: (result) => {
        if (result?.success !== true) return;
        return () =>
          this.env.showSnackBar({ text: AUTH_SUCCESS_TEXT, tone: "success", durationMs: 4000 });
      },
      failure: (text) => () =>
        this.env.showSnackBar({ text: `Ошибка OAuth авторизации: ${text}`, tone: "error" }),
    });
  }

  /** The bubble's time text (`_formatTime`), or null for a message whose time cannot be read. */
  readonly _formatTime = (message: MessageView): string | null =>
    message.timeMs === null
      ? null
      : conversationTimeText(new Date(message.timeMs), this.env.clock.now());

  private scrollToEndAfterFrame(): void {
    const current = this.guard();
    if (this.pendingFrame !== null) this.env.frames.cancel(this.pendingFrame);
    this.pendingFrame = this.env.frames.request(() => {
      this.pendingFrame = null;
      if (current() && this.scroll.hasClients) this.scroll.animateToEnd(SCROLL_DURATION_MS);
    });
  }
}
