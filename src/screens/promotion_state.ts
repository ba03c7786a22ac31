import type { ListingRecord } from "../shared/models/listing_record";
import type { PromotionSource } from "../services/promotion_source";
import { IdempotentAttempt } from "../services/api_request";
import { AppException } from "../shared/failure";
import { textOf, type JsonMap } from "../shared/json";
import { listingId } from "../shared/models/listing_fields";
import { TokenLoadState } from "./token_load_state";
import type { ShowSnackBar } from "../ui/snack_bar_host";
import { withToken, type TokenSource } from "../services/token_source";

export { promotionTitle } from "./listing_titles";

/** A promotion record's identifier when it has one: a non-empty text or a finite number. */
export function promotionId(record: JsonMap): string | number | null {
  const id = record.id;
  if (typeof id === "string" && id !== "") return id;
  if (typeof id === "number" && Number.isFinite(id)) return id;
  return null;
}

/** What a promotion item shows, with the record's defaults. */
export interface PromotionView {
  name: string;
  description: string;
  priceText: string;
  durationText: string;
}

function numberText(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "0";
}

export function promotionView(record: JsonMap): PromotionView {
  return {
    name: typeof record.name === "string" ? record.name : "Промо-акция",
    description:
      typeof record.description === "string" ? record.description : "Описание недоступно",
    priceText: numberText(record.price),
    durationText: numberText(record.duration),
  };
}

export const APPLIED = "Промо-акция применена";
export const NO_PROMOTION_ID = "У промо-акции нет идентификатора";
const APPLY_PREFIX = "Ошибка применения промо-акции: ";

export interface PromotionEnv {
  item: ListingRecord;
  source: PromotionSource;
  /** The token of each load and action: the sign-in provider's, or the data account's. */
  tokens: TokenSource;
  showSnackBar: ShowSnackBar;
  /** Closes the screen once a promotion has been applied. */
  close: () => void;
}

/** Logic of the promotion screen: the offered promotions, the choice and applying it. */
export class PromotionState extends TokenLoadState {
  promotions: readonly JsonMap[] = [];
  selectedPromotion: JsonMap | null = null;
  isApplying = false;
  /** Where the selection sits in `promotions`: records without an id are told apart by it. */
  private selectedIndex: number | null = null;
  /**
   * The charge whose outcome is unknown: applying the same promotion again repeats it under its
   * key, so it is paid for once. Another promotion, a success or a refusal starts afresh.
   */
  private readonly attempt = new IdempotentAttempt();

  constructor(private readonly env: PromotionEnv) {
    super(env);
  }

  get item(): ListingRecord {
    return this.env.item;
  }

  protected override load(): Promise<void> {
    return this._loadAvailablePromotions();
  }

  /** Only the newest load applies; it keeps the selection on the record with the same id. */
  _loadAvailablePromotions(): Promise<void> {
    return this.runNewestLoad(
      (token, cancellation) => this.env.source.promotions(token, this.env.item, cancellation),
      (promotions) => {
        this.promotions = promotions;
        this._rebindSelection();
      },
    );
  }

  /**
   * After a load the selection is the new record of the same id, so its card never shows an old
   * price; it is cleared when that id is gone. One without an id stays only where an id-less
   * record still stands at its place.
   */
  private _rebindSelection(): void {
    if (this.selectedPromotion === null) return;
    const id = promotionId(this.selectedPromotion);
    let index: number;
    if (id !== null) {
      index = this.promotions.findIndex((record) => promotionId(record) === id);
    } else {
      const at = this.selectedIndex ?? -1;
      index = at < this.promotions.length && promotionId(this.promotions[at]) === null ? at : -1;
    }
    this.selectedIndex = index < 0 ? null : index;
    this.selectedPromotion = index < 0 ? null : this.promotions[index];
  }

  isSelected(index: number): boolean {
    return this.selectedIndex === index && this.selectedPromotion !== null;
  }

  /** Tapping a promotion selects it; tapping the selected one keeps it. */
  selectPromotion(index: number): void {
    const record = this.promotions[index];
    if (record === undefined) return;
    this.selectedIndex = index;
    this.selectedPromotion = record;
    this.notifyListeners();
  }

  /**
   * Applies the selection once at a time; success (a 2xx answer) shows a green message and
   * closes the screen, a failure a red one. What arrives after the screen closed is dropped.
   */
  _applyPromotion(): Promise<void> {
    const selected = this.selectedPromotion;
    if (selected === null) return Promise.resolve();
    return this.run({
      busy: "isApplying",
      op: ({ isCancelled }) =>
        withToken(
          this.env.tokens,
          (token) => {
            const id = promotionId(selected);
            if (id === null) throw new AppException(NO_PROMOTION_ID);
            const slug = textOf(id, "");
            const key = this.attempt.keyFor(slug);
            return this.env.source.apply(token, listingId(this.env.item), slug, key);
          },
          isCancelled,
        ),
      apply: () => {
        this.attempt.settle();
        return () => {
          this.env.showSnackBar({ text: APPLIED, tone: "success" });
          this.env.close();
        };
      },
      failure: (text, error) => {
        this.attempt.settle(error);
        return () => this.env.showSnackBar({ text: `${APPLY_PREFIX}${text}`, tone: "error" });
      },
    });
  }
}
