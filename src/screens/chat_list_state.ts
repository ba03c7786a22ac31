import { consoleLog } from "../platform/console_log";
import type { HttpClient } from "../platform/http";
import { AvitoApiService, idText } from "../services/avito_api_service";
import { AppException, failureText } from "../shared/failure";
import { isJsonMap, typeFailure, type JsonMap } from "../shared/json";
import { createdTime, messageDateText } from "../shared/message_time";
import { ScreenState } from "../shared/screen_state";

export const ChatFilter = {
  all: "all",
  unread: "unread",
  today: "today",
  thisWeek: "thisWeek",
  thisMonth: "thisMonth",
} as const;
export type ChatFilter = (typeof ChatFilter)[keyof typeof ChatFilter];

/** The filter chips, in the order they are shown. */
export const CHAT_FILTERS: readonly { filter: ChatFilter; label: string }[] = [
  { filter: ChatFilter.all, label: "Все" },
  { filter: ChatFilter.unread, label: "Непрочитанные" },
  { filter: ChatFilter.today, label: "Сегодня" },
  { filter: ChatFilter.thisWeek, label: "Неделя" },
  { filter: ChatFilter.thisMonth, label: "Месяц" },
];

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * What a tile and the filters need of one chat, worked out once per load so that a keystroke
 * only compares texts and numbers.
 */
export interface ChatView {
  readonly chat: JsonMap;
  /** Unique within one load, also when the API repeats a chat ID. */
  readonly key: string;
  readonly id: string;
  readonly title: string;
  readonly text: string;
  readonly titleLower: string;
  readonly textLower: string;
  /** The last message time in epoch milliseconds; null when there is none. */
  readonly timeMs: number | null;
  readonly unread: boolean;
}

/** A value that should be a text, in a form the user can read whatever it holds. */
function shownText(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return idText(value);
}

export function _getChatTitle(chat: JsonMap): string {
  const user = chat["user"];
  if (isJsonMap(user)) return shownText(user["name"], "Без имени");
  return `Чат ${idText(chat["id"])}`;
}

export function _getLastMessageText(chat: JsonMap): string {
  const last = chat["last_message"];
  return isJsonMap(last) ? shownText(last["text"], "") : "";
}

/** A `created` that is missing or not an integer gives no time; the list never breaks on it. */
export function _getLastMessageTime(chat: JsonMap): Date | null {
  const last = chat["last_message"];
  if (!isJsonMap(last)) return null;
  try {
    return createdTime(last);
  } catch {
    return null;
  }
}

export function _isUnread(chat: JsonMap): boolean {
  const last = chat["last_message"];
  return isJsonMap(last) && last["direction"] === "in";
}

export function chatView(chat: JsonMap, key: string): ChatView {
  const title = _getChatTitle(chat);
  const text = _getLastMessageText(chat);
  return {
    chat,
    key,
    id: idText(chat["id"]),
    title,
    text,
    titleLower: title.toLowerCase(),
    textLower: text.toLowerCase(),
    timeMs: _getLastMessageTime(chat)?.getTime() ?? null,
    unread: _isUnread(chat),
  };
}

function chatViews(chats: readonly JsonMap[]): ChatView[] {
  const seen = new Map<string, number>();
  return chats.map((chat) => {
    const id = idText(chat["id"]);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return chatView(chat, count === 0 ? id : `${id}#${count}`);
  });
}

/** The instants the date filters compare with, taken from one reading of the clock. */
interface DateBounds {
  dayStart: number;
  dayEnd: number;
  monthStart: number;
  monthEnd: number;
  weekStart: number;
}

function dateBounds(now: Date): DateBounds {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return {
    // Calendar arithmetic, so that a daylight-saving change cannot shift a boundary.
    dayStart: new Date(year, month, day).getTime(),
    dayEnd: new Date(year, month, day + 1).getTime(),
    monthStart: new Date(year, month, 1).getTime(),
    monthEnd: new Date(year, month + 1, 1).getTime(),
    // Whole 24-hour steps back from this instant: the week starts on Monday at this time of day.
    weekStart: now.getTime() - (weekday - 1) * DAY_MS,
  };
}

function _isToday(time: number, bounds: DateBounds): boolean {
  return time >= bounds.dayStart && time < bounds.dayEnd;
}

function _isThisWeek(time: number, bounds: DateBounds): boolean {
  return time > bounds.weekStart;
}

function _isThisMonth(time: number, bounds: DateBounds): boolean {
  return time >= bounds.monthStart && time < bounds.monthEnd;
}

function passes(filter: ChatFilter, view: ChatView, bounds: DateBounds): boolean {
  if (filter === ChatFilter.all) return true;
  if (filter === ChatFilter.unread) return view.unread;
  const time = view.timeMs;
  if (time === null) return false;
  switch (filter) {
    case ChatFilter.today:
      return _isToday(time, bounds);
    case ChatFilter.thisWeek:
      return _isThisWeek(time, bounds);
    case ChatFilter.thisMonth:
      return _isThisMonth(time, bounds);
  }
}

/** How long ago a message was, in the words of the chat list. */
export function _formatTime(time: Date, now: Date): string {
  const diff = now.getTime() - time.getTime();
  const minutes = Math.trunc(diff / MINUTE_MS);
  if (minutes < 1) return "только что";
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = Math.trunc(diff / HOUR_MS);
  if (hours < 24) return `${hours} ч назад`;
  const days = Math.trunc(diff / DAY_MS);
  if (days < 7) return `${days} дн назад`;
  return messageDateText(time);
}

/** The Avito user ID of the account information; a load must not go on without one. */
function accountIdOf(info: JsonMap): string {
  const id = info["id"];
  if (typeof id === "number" || (typeof id === "string" && id !== "")) return idText(id);
  const failure = typeFailure("id", "a number or a non-empty text", id);
  throw new AppException(`Ошибка получения информации о пользователе: ${failureText(failure)}`);
}

export interface ChatListDeps {
  /** The account's display name. */
  name: string;
  clientId: string;
  clientSecret: string;
  api?: AvitoApiService;
  /** HTTP client of the screen's own API client, when `api` is not given. */
  http?: HttpClient;
  now?: () => Date;
}

/** The six texts a conversation is opened with. */
export interface ConversationTexts {
  chatId: string;
  chatTitle: string;
  clientId: string;
  clientSecret: string;
  userId: string;
  accessToken: string;
}

/** Logic of the chat list: loading an account's chats, search and filters. */
export class ChatListState extends ScreenState {
  readonly name: string;
  private readonly clientId: string;
  private readonly clientSecret: string;
  private readonly api: AvitoApiService;
  private readonly now: () => Date;

  allChats: readonly JsonMap[] = [];
  shownChats: readonly ChatView[] = [];
  isLoading = false;
  error: string | null = null;
  searchText = "";
  selectedFilter: ChatFilter = ChatFilter.all;
  accessToken: string | null = null;
  userId: string | null = null;

  private views: readonly ChatView[] = [];
  /** Grows when the screen is closed, so a load started before never applies its outcome. */
  private session = 0;

  constructor(deps: ChatListDeps) {
    super();
    this.name = deps.name;
    this.clientId = deps.clientId;
    this.clientSecret = deps.clientSecret;
    this.now = deps.now ?? (() => new Date());
    this.api = deps.api ?? new AvitoApiService({ http: deps.http, now: this.now });
  }

  override initState(): void {
    super.initState();
    void this._loadChats();
  }

  override dispose(): void {
    this.session += 1;
    super.dispose();
  }

  async _loadChats(): Promise<void> {
    const session = this.session;
    const current = () => this.mounted && this.session === session;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    consoleLog(`Загружаем чаты для аккаунта: ${this.name}`);
    try {
      const token = await this.api.getAccessToken(this.clientId, this.clientSecret);
      if (!current()) return;
      consoleLog("Токен получен: ...");
      const info = await this.api.getUserInfo(token);
      if (!current()) return;
      const userId = accountIdOf(info);
      consoleLog(`Пользователь: ${shownText(info["name"], "null")} (ID: ${userId})`);
      const chats = await this.api.getChats(userId, token);
      if (!current()) return;
      consoleLog(`Загружено чатов: ${chats.length}`);
      this.accessToken = token;
      this.userId = userId;
      this.allChats = chats;
      this.views = chatViews(chats);
      this.shownChats = this.filtered();
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (!current()) return;
      const text = failureText(error);
      consoleLog(`Ошибка загрузки чатов: ${text}`);
      this.error = text;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this._filterChats();
  }

  selectFilter(filter: ChatFilter): void {
    this.selectedFilter = filter;
    this._filterChats();
  }

  _filterChats(): void {
    this.shownChats = this.filtered();
    this.notifyListeners();
  }

  private filtered(): readonly ChatView[] {
    const query = this.searchText.toLowerCase();
    const filter = this.selectedFilter;
    if (query === "" && filter === ChatFilter.all) return this.views;
    const bounds = dateBounds(this.now());
    return this.views.filter(
      (view) =>
        (view.titleLower.includes(query) || view.textLower.includes(query)) &&
        passes(filter, view, bounds),
    );
  }

  /** The tile's time text; null when the chat has no last message time. */
  timeText(view: ChatView): string | null {
    return view.timeMs === null ? null : _formatTime(new Date(view.timeMs), this.now());
  }

  conversationOf(view: ChatView): ConversationTexts {
    return {
      chatId: view.id,
      chatTitle: view.title,
      clientId: this.clientId,
      clientSecret: this.clientSecret,
      userId: this.userId ?? "",
      accessToken: this.accessToken ?? "",
    };
  }
}
