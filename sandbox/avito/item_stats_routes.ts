// Listing statistics by day and calls by day, for the token's own listings.
import { HttpError, objectBody } from "../service_common";
import { ownListings, requireScope, type RouteFamily } from "./context";
import { dayCalls, dayFigures, dayOf, dayText, moscowDay, type DayFigures } from "./item_stats";

/**
 * Counts both end dates, so one date given as dateFrom and dateTo is a range of 1.
 */
const RANGE_LIMIT_DAYS = 365;
/**
 * These names are both what a request may ask for and the keys read from DayFigures; a name added
 * here that DayFigures lacks fails the satisfies check in the items route.
 */
const FIELDS = ["uniqViews", "uniqContacts", "uniqFavorites"] as const;
type Field = (typeof FIELDS)[number];

export const registerItemStatsRoutes: RouteFamily = (app, context) => {
  app.post("/stats/v1/accounts/:user_id/items", async (request) => {
    const { grant, account } = context.ownAccount(request);
    requireScope(grant, "stats:read");
    const body = objectBody(request.body);
    const days = dayRange(body);
    const listings = ownListings(account, body.itemIds);
    if (body.periodGrouping !== undefined && body.periodGrouping !== "day") {
      throw new HttpError(400, 'Поле «periodGrouping»: симулятор считает только по дням ("day")');
    }
    const fields = statFields(body.fields);
    // Read once per request, so all listings and days are measured against the same day even if
    // midnight passes meanwhile. Later days stay in the answer with zero figures.
    const today = moscowDay(context.clock());
    return {
      result: {
        items: listings.map((listing) => ({
          itemId: listing.id,
          stats: days.map((day) => {
            const figures = dayFigures(listing, day, today);
            const entry: Partial<Record<Field | "date", string | number>> = { date: dayText(day) };
            // Only the requested fields are copied; the date is present whatever was asked for.
            for (const field of fields) entry[field] = figures[field satisfies keyof DayFigures];
            return entry;
          }),
        })),
      },
    };
  });

  app.post("/core/v1/accounts/:user_id/calls/stats/", async (request) => {
    const { grant, account } = context.ownAccount(request);
    requireScope(grant, "stats:read");
    const body = objectBody(request.body);
    const days = dayRange(body);
    const listings = ownListings(account, body.itemIds);
    const today = moscowDay(context.clock());
    return {
      result: {
        items: listings.map((listing) => ({
          itemId: listing.id,
          days: days.map((day) => ({ date: dayText(day), ...dayCalls(listing, day, today) })),
        })),
      },
    };
  });
};

/** The days from dateFrom to dateTo, both included: at most a year of 365 days. */
function dayRange(body: Record<string, unknown>): number[] {
  // dayOf gives null for a missing value, a non-string and an impossible date alike, so the loop
  // below answers all three with the same 400.
  const from = dayOf(body.dateFrom);
  const to = dayOf(body.dateTo);
  for (const [name, day] of [
    ["dateFrom", from],
    ["dateTo", to],
  ] as const) {
    if (day === null) throw new HttpError(400, `Поле «${name}» должно быть датой ГГГГ-ММ-ДД`);
  }
  // The loop has already thrown on null, but the compiler does not carry that over to these
  // variables, hence the assertions.
  if (from! > to!) throw new HttpError(400, "Дата dateFrom позже даты dateTo");
  // 2025-01-01 to 2025-12-31 is 364 + 1 = 365 days and passes; the same dates in leap year 2024
  // give 366 and are refused.
  const count = to! - from! + 1;
  if (count > RANGE_LIMIT_DAYS) {
    throw new HttpError(400, `Период длиннее ${RANGE_LIMIT_DAYS} дней`);
  }
  return Array.from({ length: count }, (_, i) => from! + i);
}

function statFields(value: unknown): Field[] {
  // Up to six entries are accepted for three names, so a list with some repeats still passes.
  const good =
    Array.isArray(value) &&
    value.length >= 1 &&
    value.length <= FIELDS.length * 2 &&
    value.every((field) => (FIELDS as readonly unknown[]).includes(field));
  if (!good) throw new HttpError(400, `Поле «fields»: список из ${FIELDS.join(", ")}`);
  // The set drops repeats and keeps the order of first mention.
  return [...new Set(value as Field[])];
}
