import {
  ITEM_PRICE_KEY,
  ITEM_STATUS_KEY,
  type ItemStatsSource,
  type StatsPeriod,
} from "../services/item_stats_source";
import { PERIOD_CHIPS } from "../shared/analysis_period";
import { AppException } from "../shared/failure";
import type { JsonMap } from "../shared/json";
import { listingStatus, type ListingStatus } from "../shared/models/listing_fields";
import type { FigureTone } from "../ui/figure_tone";
import { PeriodLoadState } from "./token_load_state";
import type { TokenSource } from "../services/token_source";

export type { StatsPeriod } from "../services/item_stats_source";

/** The period chips, in the order they are shown. */
export const STATS_PERIODS = PERIOD_CHIPS;

export { cutLabel, itemStatsTitle } from "./listing_titles";

/** What the cards show of one statistics record, read once per load. */
export interface ItemStatsView {
  views: number;
  contacts: number;
  favorites: number;
  calls: number;
  /** The listing's price as text; "0" while unknown. */
  priceText: string;
  /** The listing's status; "active" while unknown. */
  status: ListingStatus;
}

const COUNTERS = ["views", "contacts", "favorites", "calls"] as const;

/**
 * A record's counters and the listing's price and status. A missing counter is 0; one that is
 * not a non-negative safe integer fails, so no figure is ever worked out from garbage.
 */
export function itemStatsView(record: JsonMap | null): ItemStatsView {
  const view: ItemStatsView = {
    views: 0,
    contacts: 0,
    favorites: 0,
    calls: 0,
    priceText: "0",
    status: "active",
  };
  if (record === null) return view;
  for (const key of COUNTERS) {
    const value = record[key];
    if (value === undefined) continue;
    if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
      throw new AppException(
        `Неверное значение счётчика "${key}": ${typeof value === "number" ? String(value) : (JSON.stringify(value) ?? String(value))}`,
      );
    }
    view[key] = value;
  }
  const price = record[ITEM_PRICE_KEY];
  if (typeof price === "number" && Number.isFinite(price)) view.priceText = String(price);
  if (ITEM_STATUS_KEY in record) view.status = listingStatus({ status: record[ITEM_STATUS_KEY] });
  return view;
}

/**
 * Contacts per view as a percentage with one decimal, halves rounded up: worked out on the
 * exact integers, so 23 of 80 reads 28.8% and 3 of 2000 reads 0.2%. No views reads 0.0%.
 */
export function conversionText(contacts: number, views: number): string {
  if (views <= 0) return "0.0%";
  const numerator = BigInt(contacts) * 1000n;
  const denominator = BigInt(views);
  let tenths = numerator / denominator;
  if ((numerator % denominator) * 2n >= denominator) tenths += 1n;
  return `${tenths / 10n}.${tenths % 10n}%`;
}

export interface Effectiveness {
  rating: string;
  colour: FigureTone;
  advice: string;
}

/** The first matching rule decides; a conversion of exactly 5 % rates high. */
export function effectiveness(view: ItemStatsView): Effectiveness {
  if (view.views === 0) {
    return { rating: "Нет данных", colour: "grey", advice: "Объявление не получает просмотров" };
  }
  if (view.contacts === 0) {
    return { rating: "Низкая", colour: "red", advice: "Улучшите описание и фотографии" };
  }
  // contacts < views × 0.05, in integers.
  if (BigInt(view.contacts) * 20n < BigInt(view.views)) {
    return {
      rating: "Средняя",
      colour: "orange",
      advice: "Попробуйте изменить цену или описание",
    };
  }
  return { rating: "Высокая", colour: "green", advice: "Отличная эффективность!" };
}

export type RecommendationKind = "noViews" | "description" | "favourites" | "allGood";

export interface Recommendation {
  kind: RecommendationKind;
  title: string;
  description: string;
  colour: FigureTone;
}

const NO_VIEWS: Recommendation = {
  kind: "noViews",
  title: "Нет просмотров",
  description: "Проверьте, что объявление активно и в правильной категории",
  colour: "red",
};
const DESCRIPTION: Recommendation = {
  kind: "description",
  title: "Улучшите описание",
  description: "Добавьте больше деталей и качественные фотографии",
  colour: "orange",
};
const FAVOURITES: Recommendation = {
  kind: "favourites",
  title: "Добавьте в избранное",
  description: "Попросите клиентов добавить объявление в избранное",
  colour: "blue",
};
const ALL_GOOD: Recommendation = {
  kind: "allGood",
  title: "Все хорошо",
  description: "Ваше объявление работает эффективно",
  colour: "green",
};

/** Each rule adds its own; "Все хорошо" only when none did. */
export function recommendations(view: ItemStatsView): Recommendation[] {
  const list: Recommendation[] = [];
  if (view.views === 0) list.push(NO_VIEWS);
  if (view.views > 0 && view.contacts === 0) list.push(DESCRIPTION);
  if (view.contacts > 0 && view.favorites === 0) list.push(FAVOURITES);
  return list.length === 0 ? [ALL_GOOD] : list;
}

export interface ItemStatsEnv {
  itemId: number;
  source: ItemStatsSource;
  /** The token of each load and action: the sign-in provider's, or the data account's. */
  tokens: TokenSource;
}

/** Logic of one listing's statistics: the period, its load and what the cards show. */
export class ItemStatsState extends PeriodLoadState<StatsPeriod> {
  /** The record of the last successful load; a failed load keeps it. */
  stats: JsonMap | null = null;
  /** What the cards show of `stats`. */
  view: ItemStatsView = itemStatsView(null);

  constructor(private readonly env: ItemStatsEnv) {
    super(env, "week");
  }

  get itemId(): number {
    return this.env.itemId;
  }

  protected override load(): Promise<void> {
    return this._loadItemStats();
  }

  /** Only the newest load applies its outcome: a period pressed later wins over one before. */
  _loadItemStats(): Promise<void> {
    return this.runNewestLoad(
      (token, cancellation) =>
        this.env.source(token, this.env.itemId, this.selectedPeriod, cancellation),
      (record) => {
        const view = itemStatsView(record);
        this.stats = record;
        this.view = view;
      },
    );
  }
}
