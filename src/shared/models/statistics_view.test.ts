/*
 * Checks how a statistics report turns into the texts and chart points a screen draws, and how an
 * axis position picks a label. One group overlays a few fields on an all-zero record and passes it
 * through `statisticsView`; the other asks `axisLabel` for positions inside, between and outside
 * four points. The cases share no changing state, so their order is free.
 */
import type { StatisticsRecord } from "./statistics_report";
import { RealNumber } from "../real_number";
import { axisLabel, statisticsView, type SeriesPoint } from "./statistics_view";

/**
 * The spread comes last, so a row's fields win over the zeros. Both zero rates are the plain
 * integer 0, not a `RealNumber`.
 */
const record = (fields: Partial<StatisticsRecord>): StatisticsRecord => ({
  totalChats: 0,
  activeChats: 0,
  totalMessages: 0,
  messagesToday: 0,
  responseTime: 0,
  conversionRate: 0,
  ...fields,
});

describe("figure texts", () => {
  it.each<[string, Partial<StatisticsRecord>, Partial<Record<string, string>>]>([
    [
      "integers in plain decimal",
      { totalChats: 2000, activeChats: 967, totalMessages: 37461, messagesToday: 0 },
      { totalChats: "2000", activeChats: "967", totalMessages: "37461", messagesToday: "0" },
    ],
    ["the integer 0 of no reply and no chats", {}, { responseTime: "0 мин", conversionRate: "0%" }],
    [
      "computed whole numbers keep their point",
      { responseTime: new RealNumber(2), conversionRate: new RealNumber(50) },
      { responseTime: "2.0 мин", conversionRate: "50.0%" },
    ],
    [
      "unrounded reals",
      { responseTime: new RealNumber(2.5), conversionRate: new RealNumber(54.400000000000006) },
      { responseTime: "2.5 мин", conversionRate: "54.400000000000006%" },
    ],
    [
      "a computed zero",
      { responseTime: new RealNumber(0), conversionRate: new RealNumber(0) },
      { responseTime: "0.0 мин", conversionRate: "0.0%" },
    ],
  ])("%s", (_case, fields, texts) => {
    const view = statisticsView({ statistics: record(fields), dailyStats: [], hourlyStats: [] });
    // Matches just the keys a row names, so the empty series and unnamed figures play no part.
    expect(view).toMatchObject(texts);
  });

  it("keeps the series in their order with their labels", () => {
    const view = statisticsView({
      statistics: record({}),
      dailyStats: [
        { day: "01.04", messages: 3 },
        { day: "02.04", messages: 0 },
      ],
      hourlyStats: [{ hour: "0", messages: 25 }],
    });
    // The day without messages stays a point; dropping it would shift every later label by one
    // position.
    expect(view.daily).toEqual([
      { label: "01.04", messages: 3 },
      { label: "02.04", messages: 0 },
    ]);
    expect(view.hourly).toEqual([{ label: "0", messages: 25 }]);
  });
});

describe("axis labels", () => {
  const series: SeriesPoint[] = ["27.03", "28.03", "29.03", "30.03"].map((label) => ({
    label,
    messages: 1,
  }));
  const n = series.length;

  it.each<[number, string]>([
    [-1, ""],
    // The fraction is dropped first: -0.5 becomes position 0.
    [-0.5, "27.03"],
    [0, "27.03"],
    [2.7, "29.03"],
    [n - 1, "30.03"],
    [n - 0.5, "30.03"],
    [n, ""],
    [n + 3, ""],
    [Number.NaN, ""],
  ])("at %d is %j", (position, label) => {
    // For NaN both range comparisons are false, so the negated check returns the empty text; n -
    // 0.5 is 3.5, cut to 3, the last point.
    expect(axisLabel(series, position)).toBe(label);
  });

  it("is empty everywhere on an empty series", () => {
    expect(axisLabel([], 0)).toBe("");
  });
});
