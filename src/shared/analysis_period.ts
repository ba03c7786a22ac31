// The periods the analysis screens offer (listing statistics, wallet analytics): each ends now,
// and a press on its chip loads it.

export type AnalysisPeriod = "week" | "month" | "year";

/** Days of each period: local calendar days for the listing statistics, 24-hour days back from
 * now for the wallet's history. */
export const PERIOD_DAYS: Readonly<Record<AnalysisPeriod, number>> = {
  week: 7,
  month: 30,
  year: 365,
};

/** The period chips, in the order they are shown. */
export const PERIOD_CHIPS: readonly { period: AnalysisPeriod; label: string }[] = [
  { period: "week", label: "Неделя" },
  { period: "month", label: "Месяц" },
  { period: "year", label: "Год" },
];
