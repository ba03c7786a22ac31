// The messaging statistics of an account, computed from its chats and the first messages page
// of each chat. No requests and no clock of its own: the present moment comes in, taken once.

import { failureText } from "../shared/failure";
import { createdTime, isJsonMap, type JsonMap } from "../shared/json";
import { RealNumber } from "../shared/real_number";
import type { DailyPoint, HourlyPoint, StatisticsReport } from "../shared/models/statistics_report";
import { dayMonthText, localDayKey, startOfLocalDay } from "../shared/time_text";

const ACTIVITY_WINDOW_MS = 604_800 * 1000;
const DAILY_DAYS = 7;

/** A chat whose messages could not be read or counted; the computation went on without it. */
export interface ChatFailure {
  chatId: string;
  failure: unknown;
}

/** The console line of a chat that was skipped. */
export function chatFailureLine({ chatId, failure }: ChatFailure): string {
  return `Ошибка загрузки сообщений чата ${chatId}: ${failureText(failure)}`;
}

/**
 * Running totals of one computation, fed chat by chat in the order of the chats. The caller
 * decides what comes between the steps (the messages request of each chat).
 */
export class StatisticsTally {
  private readonly midnight: number;
  private readonly activeAfter: number;
  private readonly series: SeriesCounter;
  private chats = 0;
  private activeChats = 0;
  private messagesToday = 0;
  private totalMessages = 0;
  private replyCount = 0;
  private replyMinutes = 0;

  /** `now` is the computation's present moment, fixed for all of it. */
  constructor(now: Date) {
    this.midnight = startOfLocalDay(now).getTime();
    this.activeAfter = now.getTime() - ACTIVITY_WINDOW_MS;
    this.series = new SeriesCounter(now);
  }

  /** Counts a chat and its last message; a last message without an integer time fails it all. */
  countChat(chat: JsonMap): void {
    this.chats++;
    const last = chat["last_message"];
    if (!isJsonMap(last)) return;
    const time = createdTime(last).getTime();
    if (time > this.midnight) this.messagesToday++;
    if (time > this.activeAfter) this.activeChats++;
  }

  /**
   * Counts the messages of one chat: their number, the series, then the replies. A reply pair
   * without an integer time fails the call, and what was counted before it stays counted.
   */
  countMessages(messages: readonly JsonMap[]): void {
    this.totalMessages += messages.length;
    this.series.add(messages);
    for (let k = 1; k < messages.length; k++) {
      if (messages[k - 1]["direction"] !== "in" || messages[k]["direction"] !== "out") continue;
      const seconds =
        (createdTime(messages[k]).getTime() - createdTime(messages[k - 1]).getTime()) / 1000;
      this.replyMinutes += Math.trunc(seconds / 60);
      this.replyCount++;
    }
  }

  report(): StatisticsReport {
    const totalChats = this.chats;
    return {
      statistics: {
        totalChats,
        activeChats: this.activeChats,
        totalMessages: this.totalMessages,
        messagesToday: this.messagesToday,
        responseTime: this.replyCount > 0 ? new RealNumber(this.replyMinutes / this.replyCount) : 0,
        conversionRate: totalChats > 0 ? new RealNumber((this.activeChats / totalChats) * 100) : 0,
      },
      dailyStats: this.series.daily(),
      hourlyStats: this.series.hourly(),
    };
  }
}

/** Counts messages by local day (the last 7 days) and by local hour. */
class SeriesCounter {
  private readonly days: Date[] = [];
  private readonly dayIndex = new Map<string, number>();
  private readonly perDay = new Array<number>(DAILY_DAYS).fill(0);
  private readonly perHour = new Array<number>(24).fill(0);

  constructor(now: Date) {
    for (let i = 0; i < DAILY_DAYS; i++) {
      // Calendar days, so a daylight-saving change cannot skip or repeat a day.
      const day = startOfLocalDay(now, i - (DAILY_DAYS - 1));
      this.days.push(day);
      this.dayIndex.set(localDayKey(day), i);
    }
  }

  add(messages: readonly JsonMap[]): void {
    for (const message of messages) {
      let time: Date;
      try {
        time = createdTime(message);
      } catch {
        continue; // a message without a time belongs to no day and no hour
      }
      this.perHour[time.getHours()]++;
      const index = this.dayIndex.get(localDayKey(time));
      if (index !== undefined) this.perDay[index]++;
    }
  }

  daily(): DailyPoint[] {
    return this.days.map((day, i) => ({ day: dayMonthText(day), messages: this.perDay[i] }));
  }

  hourly(): HourlyPoint[] {
    return this.perHour.map((messages, hour) => ({ hour: String(hour), messages }));
  }
}
