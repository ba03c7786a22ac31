import type { AccountArgs, ConversationArgs } from "../app/openers";
import { consoleLog } from "../platform/console_log";
import { throwIfCancelled } from "../services/api_request";
import {
  AvitoApiService,
  incompleteLoadText,
  refusedPageFailure,
  type RefusedPage,
} from "../services/avito_api_service";
import type { Clock } from "../shared/clock";
import { chatViews, type ChatView } from "../shared/models/chat_view";
import { ScreenState } from "../shared/screen_state";
import {
  chatListTimeText,
  isoWeekday,
  startOfLocalDay,
  startOfLocalMonth,
} from "../shared/time_text";
import type { ShowSnackBar } from "../ui/snack_bar_host";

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

const DAY_MS = 24 * 60 * 60 * 1000;

/** The instants the date filters compare with, taken from one reading of the clock. */
interface DateBounds {
  dayStart: number;
  dayEnd: number;
  monthStart: number;
  monthEnd: number;
  weekStart: number;
}

function dateBounds(now: Date): DateBounds {
  return {
    // Calendar arithmetic, so that a daylight-saving change cannot shift a boundary.
    dayStart: startOfLocalDay(now).getTime(),
    dayEnd: startOfLocalDay(now, 1).getTime(),
    monthStart: startOfLocalMonth(now).getTime(),
    monthEnd: startOfLocalMonth(now, 1).getTime(),
    // Whole 24-hour steps back from this instant: the week starts on Monday at this time of day.
    weekStart: now.getTime() - (isoWeekday(now) - 1) * DAY_MS,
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

export interface ChatListEnv extends AccountArgs {
  /** The screen's own Avito client. */
  api: AvitoApiService;
  clock: Clock;
  showSnackBar: ShowSnackBar;
  openConversation: (args: ConversationArgs) => void;
}

/** Logic of the chat list: loading an account's chats, search and filters. */
export class ChatListState extends ScreenState {
  readonly name: string;

  /** The chats of the last successful load, decoded once. */
  allChats: readonly ChatView[] = [];
  shownChats: readonly ChatView[] = [];
  // The first load starts as soon as the screen is shown.
  isLoading = true;
  error: string | null = null;
  searchText = "";
  selectedFilter: ChatFilter = ChatFilter.all;
  accessToken: string | null = null;
  userId: string | null = null;

  constructor(private readonly env: ChatListEnv) {
    super();
    this.name = env.name;
  }

  override initState(): void {
    super.initState();
    void this._loadChats();
  }

  /** Only the newest load applies its outcome; an older one stops before its next request. */
  _loadChats(): Promise<void> {
    const { clientId, clientSecret } = this.env;
    return this.run({
      busy: "isLoading",
      newest: true,
      start: () => {
        this.error = null;
      },
      op: async ({ isCancelled }) => {
        consoleLog(`Загружаем чаты для аккаунта: ${this.name}`);
        const token = await this.env.api.getAccessToken(clientId, clientSecret);
        throwIfCancelled(isCancelled);
        consoleLog("Токен получен: ...");
        const user = await this.env.api.getUserId(token);
        throwIfCancelled(isCancelled);
        consoleLog(`Пользователь: ${user.name} (ID: ${user.id})`);
        const refusals: RefusedPage[] = [];
        const chats = await this.env.api.getChats(user.id, token, {
          isCancelled,
          onPageRefused: (refused) => refusals.push(refused),
        });
        throwIfCancelled(isCancelled);
        // A refused page ends the paging without failing it: with nothing read, the load has
        // failed as far as the user can tell; with some read, the list is shown as incomplete.
        const refused = refusals.at(0);
        if (refused !== undefined && chats.length === 0) throw refusedPageFailure(refused);
        return { token, user, chats, refused };
      },
      apply: ({ token, user, chats, refused }) => {
        consoleLog(`Загружено чатов: ${chats.length}`);
        this.accessToken = token;
        this.userId = user.id;
        this.allChats = chatViews(chats);
        this.shownChats = this.filtered();
        if (refused === undefined) return;
        return () =>
          this.env.showSnackBar({ text: incompleteLoadText(chats.length, refused), tone: "error" });
      },
      failure: (text) => {
        consoleLog(`Ошибка загрузки чатов: ${text}`);
        this.error = text;
      },
    });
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
    if (query === "" && filter === ChatFilter.all) return this.allChats;
    const bounds = dateBounds(this.env.clock.now());
    return this.allChats.filter(
      (view) =>
        (view.titleLower.includes(query) || view.textLower.includes(query)) &&
        passes(filter, view, bounds),
    );
  }

  /** The tile's time text (`_formatTime`); null when the chat has no last message time. */
  timeText(view: ChatView): string | null {
    return view.timeMs === null
      ? null
      : chatListTimeText(new Date(view.timeMs), this.env.clock.now());
  }

  /** Opens the conversation of a tapped tile with the token and user ID of the last load. */
  openChat(view: ChatView): void {
    if (!this.mounted) return;
    this.env.openConversation({
      chatId: view.id,
      chatTitle: view.title,
      clientId: this.env.clientId,
      clientSecret: this.env.clientSecret,
      userId: this.userId ?? "",
      accessToken: this.accessToken ?? "",
    });
  }
}
