// One listing's statistics for a period: account information, then the listing's daily counters,
// its calls and its own record (for the price and status the statistics card shows).
import { PERIOD_DAYS, type AnalysisPeriod } from "../shared/analysis_period";
import { AppException, TypeException } from "../shared/failure";
import { isJsonMap, objectArray, objectList, requiredObject, type JsonMap } from "../shared/json";
import { listingStatus } from "../shared/models/listing_fields";
import { localIsoDate, startOfLocalDay } from "../shared/time_text";
import { callApi, readObject, throwIfCancelled } from "./api_request";
import { AVITO_BODY, pathSegment, type Cancellation } from "./avito_api_service";
import { listingFromApi } from "./listing_from_api";
import { createAvitoClient, type SourceDeps } from "./avito_client";

export type StatsPeriod = AnalysisPeriod;

/** Keys of the statistics record under which the listing's own price and status travel. */
export const ITEM_PRICE_KEY = "itemPrice";
export const ITEM_STATUS_KEY = "itemStatus";

const STATS_PREFIX = "Ошибка получения статистики объявления: ";
const CALLS_PREFIX = "Ошибка получения статистики звонков: ";
const ITEM_PREFIX = "Ошибка получения объявления: ";

/** Why a listing without a usable id is never asked about. */
export const NO_ITEM_ID = "У объявления нет идентификатора";

/** The listing's id when the API can address it (a positive safe integer); else a failure. */
export function requireItemId(itemId: number): number {
  if (!Number.isSafeInteger(itemId) || itemId <= 0) throw new AppException(NO_ITEM_ID);
  return itemId;
}

/** The period's first and last local dates: `PERIOD_DAYS` days ending today. */
export function periodDates(period: StatsPeriod, now: Date): { dateFrom: string; dateTo: string } {
  return {
    dateFrom: localIsoDate(startOfLocalDay(now, 1 - PERIOD_DAYS[period])),
    dateTo: localIsoDate(now),
  };
}

/** A counter of one day: missing or null is 0; anything but a non-negative safe integer fails. */
function dayCounter(day: JsonMap, key: string, name: string): number {
  const value = day[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw new TypeException(
      `"${name}": ожидается неотрицательное целое число, получено: ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** Sums a counter over days; a total past the safe integers fails rather than rounding. */
function sumCounters(days: JsonMap[], key: string, listName: string): number {
  let total = 0;
  days.forEach((day, index) => {
    total += dayCounter(day, key, `${listName}[${index}].${key}`);
  });
  if (!Number.isSafeInteger(total)) {
    throw new AppException(`"${key}" adds up to more than can be counted exactly`);
  }
  return total;
}

/** The entry of `itemId` among the answer's `result.items`; null when the answer left it out. */
function itemEntry(answer: JsonMap, itemId: number): JsonMap | null {
  const result = requiredObject(answer, "result");
  const items = result.items === undefined || result.items === null ? [] : result.items;
  return objectArray(items, "result.items").find((entry) => entry.itemId === itemId) ?? null;
}

/** The entry's list of days under `key`; no entry or no list is no days. */
function daysOf(entry: JsonMap | null, key: string): JsonMap[] {
  return entry === null ? [] : objectList(entry, key);
}

/** The three daily counters of the statistics answer, summed. */
export function readItemCounters(answer: JsonMap, itemId: number): JsonMap {
  const days = daysOf(itemEntry(answer, itemId), "stats");
  return {
    views: sumCounters(days, "uniqViews", "stats"),
    contacts: sumCounters(days, "uniqContacts", "stats"),
    favorites: sumCounters(days, "uniqFavorites", "stats"),
  };
}

/** The calls of the calls answer, summed. */
export function readItemCalls(answer: JsonMap, itemId: number): number {
  return sumCounters(daysOf(itemEntry(answer, itemId), "days"), "calls", "days");
}

/** The listing's price value and status as the listing record reads them. */
export function readItemInfo(resource: JsonMap): JsonMap {
  const record = listingFromApi(resource) ?? {};
  const info: JsonMap = { [ITEM_STATUS_KEY]: listingStatus(record) };
  const price = isJsonMap(record.price) ? record.price.value : undefined;
  if (typeof price === "number" && Number.isFinite(price)) info[ITEM_PRICE_KEY] = price;
  return info;
}

/**
 * Loads one listing's statistics record with a token: "views", "contacts", "favorites" and
 * "calls" summed over the period's days, and the listing's price value and status (the
 * listing record's, "unknown" when it has none of the four) under ITEM_PRICE_KEY and
 * ITEM_STATUS_KEY.
 */
export type ItemStatsSource = (
  accessToken: string,
  itemId: number,
  period: StatsPeriod,
  options?: Cancellation,
) => Promise<JsonMap>;

export type ItemStatsSourceDeps = SourceDeps;

export function createItemStatsSource(deps: ItemStatsSourceDeps): ItemStatsSource {
  const { api, clock, baseUrl: base } = createAvitoClient(deps);
  const post = (url: string, accessToken: string, json: unknown) => ({
    method: "POST" as const,
    url,
    bearer: accessToken,
    json,
  });
  return async (accessToken, itemId, period, options = {}) => {
    const id = requireItemId(itemId);
    throwIfCancelled(options.isCancelled);
    const user = await api.getUserId(accessToken);
    throwIfCancelled(options.isCancelled);
    const account = pathSegment(user.id);
    const { dateFrom, dateTo } = periodDates(period, clock.now());
    const [counters, calls, info] = await Promise.all([
      callApi(
        deps.http,
        post(`${base}/stats/v1/accounts/${account}/items`, accessToken, {
          dateFrom,
          dateTo,
          itemIds: [id],
          periodGrouping: "day",
          fields: ["uniqViews", "uniqContacts", "uniqFavorites"],
        }),
        { prefix: STATS_PREFIX },
        (response) => readItemCounters(readObject(response, AVITO_BODY), id),
      ),
      callApi(
        deps.http,
        post(`${base}/core/v1/accounts/${account}/calls/stats/`, accessToken, {
          dateFrom,
          dateTo,
          itemIds: [id],
        }),
        { prefix: CALLS_PREFIX },
        (response) => readItemCalls(readObject(response, AVITO_BODY), id),
      ),
      callApi(
        deps.http,
        {
          method: "GET",
          url: `${base}/core/v1/accounts/${account}/items/${id}/`,
          bearer: accessToken,
        },
        { prefix: ITEM_PREFIX },
        (response) => readItemInfo(readObject(response, AVITO_BODY)),
      ),
    ]);
    return { ...counters, calls, ...info };
  };
}
