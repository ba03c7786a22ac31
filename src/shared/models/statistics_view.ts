// The messaging statistics as the screen draws them: the six figures as their texts and the two
// chart series, decoded once per load.
import type { StatisticsReport } from "./statistics_report";
import { numberText } from "../real_number";

/** One point of a chart series: its axis label and its value. */
export interface SeriesPoint {
  readonly label: string;
  readonly messages: number;
}

export interface StatisticsView {
  readonly totalChats: string;
  readonly activeChats: string;
  readonly totalMessages: string;
  readonly messagesToday: string;
  /** "0 мин", "2.0 мин", "2.5 мин". */
  readonly responseTime: string;
  /** "0%", "50.0%". */
  readonly conversionRate: string;
  /** Messages by day, in drawing order. */
  readonly daily: readonly SeriesPoint[];
  /** Messages by hour, in drawing order. */
  readonly hourly: readonly SeriesPoint[];
}

export function statisticsView(report: StatisticsReport): StatisticsView {
  const { statistics } = report;
  return {
    totalChats: numberText(statistics.totalChats),
    activeChats: numberText(statistics.activeChats),
    totalMessages: numberText(statistics.totalMessages),
    messagesToday: numberText(statistics.messagesToday),
    responseTime: `${numberText(statistics.responseTime)} мин`,
    conversionRate: `${numberText(statistics.conversionRate)}%`,
    daily: report.dailyStats.map((point) => ({ label: point.day, messages: point.messages })),
    hourly: report.hourlyStats.map((point) => ({ label: point.hour, messages: point.messages })),
  };
}

/**
 * The label at an axis position: that of the point whose position is `position` with its
 * fraction dropped; empty before the first point and from the length of the series on.
 */
export function axisLabel(series: readonly SeriesPoint[], position: number): string {
  const index = Math.trunc(position);
  if (!(index >= 0 && index < series.length)) return "";
  return series[index].label;
}
