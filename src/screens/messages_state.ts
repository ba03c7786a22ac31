import type { InboxConversationArgs } from "../app/openers";
import { incompleteLoadText } from "../services/avito_api_service";
import type { InboxSource } from "../services/inbox_source";
import type { Clock } from "../shared/clock";
import { inboxViews, type InboxView } from "../shared/models/inbox_view";
import { TokenLoadState } from "./token_load_state";
import { inboxAgeText, startOfLocalDay } from "../shared/time_text";
import type { ShowSnackBar } from "../ui/snack_bar_host";
import type { TokenSource } from "../services/token_source";

export const InboxFilter = {
  all: "all",
  unread: "unread",
  today: "today",
  week: "week",
  month: "month",
} as const;
export type InboxFilter = (typeof InboxFilter)[keyof typeof InboxFilter];

/** The filter chips, in the order they are shown. */
export const INBOX_FILTERS: readonly { filter: InboxFilter; label: string }[] = [
  { filter: InboxFilter.all, label: "Все" },
  { filter: InboxFilter.unread, label: "Непрочитанные" },
  { filter: InboxFilter.today, label: "Сегодня" },
  { filter: InboxFilter.week, label: "Неделя" },
  { filter: InboxFilter.month, label: "Месяц" },
];

const SECOND_MS = 1000;
const WEEK_MS = 604_800 * SECOND_MS;
const MONTH_MS = 2_592_000 * SECOND_MS;

/**
 * Whether a conversation passes a filter at `now`. The date filters count back from today's
 * local midnight in fixed steps of seconds, and need a time strictly later than their limit.
 */
export function passesFilter(filter: InboxFilter, view: InboxView, now: Date): boolean {
  if (filter === InboxFilter.all) return true;
  if (filter === InboxFilter.unread) return view.unreadCount > 0;
  const time = view.timeMs;
  if (time === null) return false;
  const midnight = startOfLocalDay(now).getTime();
  switch (filter) {
    case InboxFilter.today:
      return time > midnight;
    case InboxFilter.week:
      return time > midnight - WEEK_MS;
    case InboxFilter.month:
      return time > midnight - MONTH_MS;
  }
}

/** Whether the search text finds a conversation: in its buyer's name, last message or listing. */
export function matchesSearch(query: string, view: InboxView): boolean {
  const lower = query.toLowerCase();
  return (
    view.nameLower.includes(lower) ||
    view.textLower.includes(lower) ||
    view.titleLower.includes(lower)
  );
}

export interface MessagesEnv {
  source: InboxSource;
  clock: Clock;
  /** The token of each load and action: the sign-in provider's, or the data account's. */
  tokens: TokenSource;
  showSnackBar: ShowSnackBar;
  openConversation: (args: InboxConversationArgs) => void;
}

/** Logic of the inbox: its load, the search, the filter chips and opening a conversation. */
export class MessagesState extends TokenLoadState {
  /** The conversations of the last successful load, decoded once. */
  allChats: readonly InboxView[] = [];
  shownChats: readonly InboxView[] = [];
  searchText = "";
  selectedFilter: InboxFilter = InboxFilter.all;
  /** The token the shown chats were read with; their conversations read with it too. In memory
   * only, for as long as the screen is open. */
  private loadedToken = "";

  constructor(private readonly env: MessagesEnv) {
    super(env);
  }

  protected override load(): Promise<void> {
    return this._loadChats();
  }

  /**
   * Only the newest load applies its outcome; one replaced or closed stops paging. A load that
   * lost a page shows what it read, then tells so in a red message.
   */
  _loadChats(): Promise<void> {
    return this.runNewestLoad(
      async (token, cancellation) => ({ token, ...(await this.env.source(token, cancellation)) }),
      ({ token, records, refused }) => {
        this.loadedToken = token;
        this.allChats = inboxViews(records);
        // A load shows every conversation; the search text and the chip apply at their next change.
        this.shownChats = this.allChats;
        if (refused === null) return;
        return () =>
          this.env.showSnackBar({
            text: incompleteLoadText(records.length, refused),
            tone: "error",
          });
      },
    );
  }

  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this._filterChats();
  }

  /** The search alone decides what is shown; the marked chip is left as it is. */
  _filterChats(): void {
    const query = this.searchText;
    this.shownChats =
      query === "" ? this.allChats : this.allChats.filter((view) => matchesSearch(query, view));
    this.notifyListeners();
  }

  /** The chip alone decides what is shown; the search text is left in the field. */
  _applyFilter(filter: InboxFilter): void {
    this.selectedFilter = filter;
    const now = this.env.clock.now();
    this.shownChats =
      filter === InboxFilter.all
        ? this.allChats
        : this.allChats.filter((view) => passesFilter(filter, view, now));
    this.notifyListeners();
  }

  _openChat(view: InboxView): void {
    if (!this.mounted) return;
    this.env.openConversation({
      chatId: view.id ?? "",
      clientName: view.openName,
      itemTitle: view.title,
      accessToken: this.loadedToken,
    });
  }

  /** A card's age (`_formatTime`): null without a `created`, empty for one that is no date. */
  _formatTime(view: InboxView): string | null {
    if (!view.hasCreated) return null;
    if (view.timeMs === null) return "";
    return inboxAgeText(new Date(view.timeMs), this.env.clock.now());
  }
}
