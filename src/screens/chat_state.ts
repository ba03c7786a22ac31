import type { HttpClient } from "../platform/http";
import { AvitoApiService, idText } from "../services/avito_api_service";
import { failureText } from "../shared/failure";
import type { JsonMap } from "../shared/json";
import { createdTime, messageDateText } from "../shared/message_time";
import type { OAuthToken } from "../shared/models/oauth_token";
import { ScreenState } from "../shared/screen_state";
import type { ShowSnackBar } from "../ui/snack_bar_host";

export const AUTH_SUCCESS_TEXT = "Авторизация успешна! Теперь можно отправлять сообщения";

const SCROLL_DURATION_MS = 300;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** Animation frames; the browser's by default, stepped by hand in tests. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameScheduler = {
  request: (callback) => window.requestAnimationFrame(callback),
  cancel: (id) => window.cancelAnimationFrame(id),
};

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The part of an element the scroll animation reads and moves. */
export type ScrollTarget = Pick<
  HTMLElement,
  "scrollTop" | "scrollHeight" | "clientHeight" | "isConnected"
>;

/** Holds the message list's scroll container while it is on screen and animates its offset. */
export class ListScrollController {
  private element: ScrollTarget | null = null;
  private animation: number | null = null;

  constructor(private readonly frames: FrameScheduler = browserFrames) {}

  /** A ref callback: the list hands in its container when drawn and null when removed. */
  readonly attach = (element: ScrollTarget | null): void => {
    if (element !== this.element) this.stop();
    this.element = element;
  };

  get hasClients(): boolean {
    return this.element?.isConnected ?? false;
  }

  /** Scrolls to the largest offset the list has when the animation starts. */
  animateToEnd(durationMs: number): void {
    const element = this.element;
    if (element === null) return;
    this.stop();
    const from = element.scrollTop;
    const to = Math.max(0, element.scrollHeight - element.clientHeight);
    if (to === from) return;
    let start: number | null = null;
    const step = (timeMs: number) => {
      this.animation = null;
      if (this.element !== element) return;
      start ??= timeMs;
      const progress = durationMs > 0 ? Math.min(1, (timeMs - start) / durationMs) : 1;
      element.scrollTop = from + (to - from) * easeOutCubic(progress);
      if (progress < 1) this.animation = this.frames.request(step);
    };
    this.animation = this.frames.request(step);
  }

  stop(): void {
    if (this.animation === null) return;
    this.frames.cancel(this.animation);
    this.animation = null;
  }
}

/**
 * A bubble's time text for a message created at `time`: "только что" under a minute (and for
 * times ahead of the clock), minutes under an hour, the clock time under a day, then the date.
 */
export function formatMessageTime(time: Date, now: Date): string {
  const elapsed = now.getTime() - time.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return "только что";
  if (minutes < 60) return `${minutes} мин назад`;
  if (Math.trunc(elapsed / HOUR_MS) >= 24) {
    return messageDateText(time);
  }
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** A message's text as shown; a value of another type is shown in its text form. */
export function messageText(message: JsonMap): string {
  const text = message["text"];
  return text === undefined || text === null ? "" : idText(text);
}

/**
 * The field once `sent` has gone out. The field stays editable while sending, so whatever was
 * typed after the sent text stays; a field edited into something else is left as it is.
 */
export function textAfterSend(field: string, sent: string): string {
  if (field === sent) return "";
  return field.startsWith(sent) ? field.slice(sent.length).replace(/^\s+/, "") : field;
}

export function isOwnMessage(message: JsonMap): boolean {
  return message["direction"] === "out";
}

export type OAuthResult = { success?: boolean } | undefined;

export interface ChatScreenEnv {
  chatId: string;
  /** The account's Avito user ID. */
  userId: string;
  /** The application token that reads the messages. */
  accessToken: string;
  api?: AvitoApiService;
  /** HTTP client of the screen's own API client, when `api` is not given. */
  http?: HttpClient;
  now?: () => Date;
  frames?: FrameScheduler;
  showSnackBar: ShowSnackBar;
  /** Opens the personal authorization screen; resolves with what it closes with. */
  openOAuth: (onSuccess: (token: OAuthToken) => void) => Promise<OAuthResult>;
}

/** Logic of one conversation: its messages, the input, sending and personal authorization. */
export class ChatScreenState extends ScreenState {
  text = "";
  messages: JsonMap[] = [];
  isLoading = false;
  isSending = false;
  isOAuthDialogOpen = false;
  readonly scroll: ListScrollController;

  private readonly api: AvitoApiService;
  private readonly now: () => Date;
  private readonly frames: FrameScheduler;
  // Memory only: lost with the screen, never stored or written anywhere.
  private personalToken: string | null = null;
  private started = false;
  private pendingFrame: number | null = null;

  constructor(private readonly env: ChatScreenEnv) {
    super();
    this.now = env.now ?? (() => new Date());
    this.api = env.api ?? new AvitoApiService({ http: env.http, now: this.now });
    this.frames = env.frames ?? browserFrames;
    this.scroll = new ListScrollController(this.frames);
  }

  get hasPersonalToken(): boolean {
    return this.personalToken !== null;
  }

  override initState(): void {
    super.initState();
    // React's development remount must not load twice; the first load's result still lands.
    if (this.started) return;
    this.started = true;
    void this._loadMessages();
  }

  override dispose(): void {
    super.dispose();
    if (this.pendingFrame !== null) this.frames.cancel(this.pendingFrame);
    this.pendingFrame = null;
    this.scroll.stop();
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  async _loadMessages(): Promise<void> {
    if (!this.mounted) return;
    this.isLoading = true;
    this.notifyListeners();
    let messages: JsonMap[];
    try {
      const { userId, chatId, accessToken } = this.env;
      messages = await this.api.getChatMessages(userId, chatId, accessToken);
    } catch (error) {
      if (!this.mounted) return;
      this.isLoading = false;
      this.notifyListeners();
      this.env.showSnackBar({
        text: `Ошибка загрузки сообщений: ${failureText(error)}`,
        tone: "error",
      });
      return;
    }
    if (!this.mounted) return;
    this.messages = messages;
    this.isLoading = false;
    this.notifyListeners();
    this.scrollToEndAfterFrame();
  }

  async _sendMessage(): Promise<void> {
    const typed = this.text;
    const text = typed.trim();
    if (text === "" || this.isSending) return;
    const token = this.personalToken;
    if (token === null) {
      this._showOAuthDialog();
      return;
    }
    this.isSending = true;
    this.notifyListeners();
    try {
      await this.api.sendMessage(this.env.userId, this.env.chatId, text, token);
    } catch (error) {
      if (!this.mounted) return;
      this.isSending = false;
      this.notifyListeners();
      const failure = failureText(error);
      if (failure.includes("400") || failure.includes("401")) {
        this._showOAuthDialog();
      } else {
        this.env.showSnackBar({ text: `Ошибка отправки сообщения: ${failure}`, tone: "error" });
      }
      return;
    }
    // The message is out, so a failed reload (told by the load itself) still clears the field.
    await this._loadMessages();
    if (!this.mounted) return;
    this.text = textAfterSend(this.text, typed);
    this.isSending = false;
    this.notifyListeners();
  }

  _showOAuthDialog(): void {
    if (!this.mounted) return;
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

  async _startOAuthAuth(): Promise<void> {
    try {
      const result = await this.env.openOAuth((token) => {
        if (!this.mounted) return;
        this.personalToken = token.accessToken;
        this.notifyListeners();
      });
      if (!this.mounted || result?.success !== true) return;
      this.env.showSnackBar({ text: AUTH_SUCCESS_TEXT, tone: "success", durationMs: 4000 });
    } catch (error) {
      if (!this.mounted) return;
      this.env.showSnackBar({
        text: `Ошибка OAuth авторизации: ${failureText(error)}`,
        tone: "error",
      });
    }
  }

  /** The bubble's time text, or null for a message whose time cannot be read. */
  _formatTime(message: JsonMap): string | null {
    let time: Date;
    try {
      time = createdTime(message);
    } catch {
      return null;
    }
    return formatMessageTime(time, this.now());
  }

  private scrollToEndAfterFrame(): void {
    if (this.pendingFrame !== null) this.frames.cancel(this.pendingFrame);
    this.pendingFrame = this.frames.request(() => {
      this.pendingFrame = null;
      if (this.mounted && this.scroll.hasClients) this.scroll.animateToEnd(SCROLL_DURATION_MS);
    });
  }
}
