// The messaging statistics of one account as computed from its chats, with the chart series
// drawn from the same messages.
import type { RealNumber } from "../real_number";

export interface StatisticsRecord {
  totalChats: number;
  activeChats: number;
  totalMessages: number;
  messagesToday: number;
  /** Average reply in minutes; the integer 0 when no reply was found. */
  responseTime: RealNumber | 0;
  /** Share of active chats in percent; the integer 0 without chats. */
  conversionRate: RealNumber | 0;
}

export interface DailyPoint {
  /** "dd.MM" */
  day: string;
  messages: number;
}

export interface HourlyPoint {
  /** "0" to "23" */
  hour: string;
  messages: number;
}

/** The chart series: messages by day and by hour. */
export interface StatisticsSeries {
  /** The 7 local days ending today, oldest first. */
  dailyStats: DailyPoint[];
  /** The 24 local hours of the day. */
  hourlyStats: HourlyPoint[];
}

/** The statistics and the chart series drawn from the same messages. */
export interface StatisticsReport extends StatisticsSeries {
  statistics: StatisticsRecord;
}
