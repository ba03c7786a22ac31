// What the inbox should show of the simulator's chats on a phone whose clock stands at the
// simulator's start, worked out in Node, so a journey knows the cards of a chip or a search.
import type { InboxFilter } from "../pages/inbox_page";
import type { ChatRecord } from "./avito_chats";
import { oneLine } from "./data_screen";
import { SIMULATOR_START_MS } from "./simulator";

/** The simulator seeded its chats at this instant; the browser's clock shows it throughout. */
const NOW = SIMULATOR_START_MS;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type InboxChat = ChatRecord & {
  last_message?: (ChatRecord["last_message"] & { is_read?: boolean }) | null;
  context?: { value?: { title?: string; price_string?: string } };
};

/** Today's midnight in the browser's zone, for a day without a clock change. */
function midnightOf(now: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone,
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(now));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return now - (part("hour") * HOUR + part("minute") * MINUTE + part("second") * SECOND);
}

/** What the inbox should show of the simulator's chats on a phone whose clock shows NOW. */
export class InboxOracle {
  private readonly midnight: number;

  constructor(
    readonly chats: readonly InboxChat[],
    timeZone: string,
  ) {
    this.midnight = midnightOf(NOW, timeZone);
  }

  name(chat: InboxChat): string | null {
    return typeof chat.user?.name === "string" ? chat.user.name : null;
  }

  private createdMs(chat: InboxChat): number | null {
    const created = chat.last_message?.created;
    return typeof created === "number" ? created * SECOND : null;
  }

  private unread(chat: InboxChat): boolean {
    return chat.last_message?.direction === "in" && chat.last_message.is_read !== true;
  }

  private age(chat: InboxChat): string {
    const created = this.createdMs(chat);
    if (created === null) return "";
    const elapsed = NOW - created;
    if (Math.trunc(elapsed / DAY) > 0) return `${Math.trunc(elapsed / DAY)}д`;
    if (Math.trunc(elapsed / HOUR) > 0) return `${Math.trunc(elapsed / HOUR)}ч`;
    if (Math.trunc(elapsed / MINUTE) > 0) return `${Math.trunc(elapsed / MINUTE)}м`;
    return "сейчас";
  }

  private price(chat: InboxChat): string {
    const text = chat.context?.value?.price_string ?? "";
    const value = Number(text.replace(/[\s\u202f₽]/g, ""));
    return value > 0 ? `${value} ₽` : "";
  }

  title(chat: InboxChat): string {
    return chat.context?.value?.title ?? "Объявление";
  }

  /** A card's text on one line: letter, name, age, listing, price, last message, badge. */
  cardText(chat: InboxChat): string {
    const name = this.name(chat) ?? "Неизвестный клиент";
    const letter = name === "" ? "?" : String.fromCodePoint(name.codePointAt(0)!).toUpperCase();
    const text = chat.last_message?.text ?? "Нет сообщений";
    return oneLine(
      [letter, name, this.age(chat), this.title(chat), this.price(chat), text]
        .concat(this.unread(chat) ? ["1"] : [])
        .join(" "),
    );
  }

  private passes(chat: InboxChat, filter: InboxFilter): boolean {
    if (filter === "Все") return true;
    if (filter === "Непрочитанные") return this.unread(chat);
    const created = this.createdMs(chat);
    if (created === null) return false;
    const limit = { Сегодня: 0, Неделя: 7 * DAY, Месяц: 30 * DAY }[filter];
    return created > this.midnight - limit;
  }

  byFilter(filter: InboxFilter): InboxChat[] {
    return this.chats.filter((chat) => this.passes(chat, filter));
  }

  bySearch(query: string): InboxChat[] {
    const lower = query.toLowerCase();
    return this.chats.filter((chat) =>
      [this.name(chat), chat.last_message?.text, chat.context?.value?.title].some((text) =>
        (text ?? "").toLowerCase().includes(lower),
      ),
    );
  }
}
