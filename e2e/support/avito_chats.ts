// What the chat list and the conversation should show, worked out in Node from the simulator's
// own answers, so a journey knows the expected tiles of a search and a filter without clicking.
import { oneLine } from "./data_screen";
import { applicationToken } from "./simulator";

export interface ChatRecord {
  id: string;
  user?: { name?: string | null } | null;
  last_message?: { created?: number; direction?: string; text?: string | null } | null;
}

export interface MessageRecord {
  id: string;
  created: number;
  direction: string;
  text?: string | null;
}

export type ChatFilter = "Все" | "Непрочитанные" | "Сегодня" | "Неделя" | "Месяц";
export const CHAT_FILTERS: readonly ChatFilter[] = [
  "Все",
  "Непрочитанные",
  "Сегодня",
  "Неделя",
  "Месяц",
];

async function call<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init?.method ?? "GET"} ${url}: ${response.status}`);
  return (await response.json()) as T;
}

/** Reads an account the way the app does: application token, account ID, every chat page. */
export async function readAccount(avitoUrl: string, clientId: string, clientSecret: string) {
  const token = await applicationToken(clientId, clientSecret, avitoUrl);
  const auth = { headers: { authorization: `Bearer ${token}` } };
  const { id } = await call<{ id: number }>(`${avitoUrl}/core/v1/accounts/self`, auth);
  const userId = String(id);
  const chats: ChatRecord[] = [];
  for (let page = 1; page <= 20; page++) {
    const { chats: batch } = await call<{ chats: ChatRecord[] }>(
      `${avitoUrl}/messenger/v2/accounts/${userId}/chats?page=${page}&per_page=100`,
      auth,
    );
    chats.push(...batch);
    if (batch.length < 100) break;
  }
  const messages = (chatId: string) =>
    call<{ messages: MessageRecord[] }>(
      `${avitoUrl}/messenger/v2/accounts/${userId}/chats/${chatId}/messages`,
      auth,
    ).then((body) => body.messages);
  return { token, userId, chats, messages };
}

/** Calendar reading of an instant in the phone's time zone. */
function local(ms: number, timeZone: string) {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
    weekday: "short",
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  const weekday = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"].indexOf(part("weekday")) + 1;
  return {
    year: Number(part("year")),
    month: Number(part("month")),
    day: Number(part("day")),
    hh: part("hour"),
    mm: part("minute"),
    weekday,
  };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The chat list's reading of the records, for a phone whose clock shows `now`. */
export class ChatListOracle {
  constructor(
    readonly chats: readonly ChatRecord[],
    private readonly now: number,
    private readonly timeZone: string,
  ) {}

  title(chat: ChatRecord): string {
    if (chat.user && typeof chat.user === "object") return chat.user.name ?? "Без имени";
    return `Чат ${chat.id}`;
  }

  text(chat: ChatRecord): string {
    return chat.last_message?.text ?? "";
  }

  private lastMs(chat: ChatRecord): number | null {
    const created = chat.last_message?.created;
    return typeof created === "number" ? created * 1000 : null;
  }

  passes(chat: ChatRecord, filter: ChatFilter): boolean {
    if (filter === "Все") return true;
    if (filter === "Непрочитанные") return chat.last_message?.direction === "in";
    const ms = this.lastMs(chat);
    if (ms === null) return false;
    const at = local(ms, this.timeZone);
    const today = local(this.now, this.timeZone);
    if (filter === "Сегодня") {
      return at.year === today.year && at.month === today.month && at.day === today.day;
    }
    if (filter === "Месяц") return at.year === today.year && at.month === today.month;
    // The week starts on Monday at the present time of day, not at midnight.
    return ms > this.now - (today.weekday - 1) * DAY;
  }

  shown(query: string, filter: ChatFilter): ChatRecord[] {
    const q = query.toLowerCase();
    return this.chats.filter(
      (chat) =>
        (this.title(chat).toLowerCase().includes(q) || this.text(chat).toLowerCase().includes(q)) &&
        this.passes(chat, filter),
    );
  }

  /** The relative time of a tile; null for a chat without a last message. */
  tileTime(chat: ChatRecord): string | null {
    const ms = this.lastMs(chat);
    if (ms === null) return null;
    const diff = this.now - ms;
    if (diff < MINUTE) return "только что";
    if (diff < HOUR) return `${Math.trunc(diff / MINUTE)} мин назад`;
    if (diff < DAY) return `${Math.trunc(diff / HOUR)} ч назад`;
    if (diff < 7 * DAY) return `${Math.trunc(diff / DAY)} дн назад`;
    const at = local(ms, this.timeZone);
    return `${at.day}.${at.month}.${at.year}`;
  }

  /** The time under a bubble of the conversation. */
  bubbleTime(createdSeconds: number): string {
    const ms = createdSeconds * 1000;
    const diff = this.now - ms;
    if (diff < MINUTE) return "только что";
    if (diff < HOUR) return `${Math.trunc(diff / MINUTE)} мин назад`;
    const at = local(ms, this.timeZone);
    if (diff >= DAY) return `${at.day}.${at.month}.${at.year}`;
    return `${at.hh}:${at.mm}`;
  }

  /** A tile as it reads on one line: title, last message, time, and the unread mark "1". */
  tileText(chat: ChatRecord): string {
    const unread = this.passes(chat, "Непрочитанные") ? "1" : "";
    return oneLine(
      [this.title(chat), this.text(chat), this.tileTime(chat) ?? "", unread].join(" "),
    );
  }
}
