import type { WalletData, WalletPeriod, WalletSource } from "../services/wallet_types";
import { calendarDateText } from "../shared/calendar_date_text";
import { isJsonMap, textAt, type JsonMap } from "../shared/json";
import { PERIOD_CHIPS } from "../shared/analysis_period";
import { moneySumText, moneyText, roublesText } from "../shared/money_text";
import { PeriodLoadState } from "./token_load_state";
import type { TokenSource } from "../services/token_source";

/** The period chips, in the order they are shown. */
export const PERIODS = PERIOD_CHIPS;

/** How an operation's type is drawn; any type but the four named ones looks like "other". */
export type OperationTone = "payment" | "refund" | "bonus" | "commission" | "other";

const NAMED_TONES: ReadonlySet<string> = new Set(["payment", "refund", "bonus", "commission"]);

/** The tone of a type, compared in lower case: PAYMENT counts as payment. */
export function operationTone(type: string): OperationTone {
  const lower = type.toLowerCase();
  return NAMED_TONES.has(lower) ? (lower as OperationTone) : "other";
}

/** One operation row, read once per load. */
export interface OperationView {
  key: string;
  tone: OperationTone;
  title: string;
  /** The date line; null when the record has no date. */
  dateText: string | null;
  /** The amount and the currency: "150.00 RUB". */
  amountText: string;
}

/** What the cards show of one load. */
export interface WalletView {
  totalOperations: number;
  totalAmountTotal: number;
  spentText: string;
  realText: string;
  bonusText: string;
  /** Real plus bonus, added exactly. */
  totalText: string;
  operations: readonly OperationView[];
}

// A key of the wrong type reads as absent, as a missing one does; the source has already
// refused records it could not read.
function textOr(record: JsonMap, key: string, fallback: string): string {
  return textAt(record, key) ?? fallback;
}

function numberOr(record: JsonMap, key: string, fallback: number): number {
  const value = record[key];
  return typeof value === "number" ? value : fallback;
}

/** An operation's date line: the local calendar date of its `date`, or the text unchanged. */
export function _formatDate(text: string): string {
  return calendarDateText(text);
}

function operationView(record: JsonMap, index: number): OperationView {
  const date = textOr(record, "date", "");
  return {
    key: String(index),
    tone: operationTone(textOr(record, "type", "unknown")),
    title: textOr(record, "description", "Операция"),
    dateText: date === "" ? null : _formatDate(date),
    amountText: `${moneyText(numberOr(record, "amount", 0))} ${textOr(record, "currency", "RUB")}`,
  };
}

/**
 * The cards' figures from a load's records, every key with its own default; no data reads as
 * empty records. An amount that is no finite number fails, so the screen never shows NaN.
 */
export function walletView(data: WalletData | null): WalletView {
  const balance = data !== null && isJsonMap(data.balance) ? data.balance : {};
  const operations = data !== null && isJsonMap(data.operations) ? data.operations : {};
  const list = operations["operations"];
  const records = Array.isArray(list) ? list.filter(isJsonMap) : [];
  const count = operations["totalOperations"];
  const spent = numberOr(operations, "totalAmountTotal", 0);
  const real = numberOr(balance, "real", 0);
  const bonus = numberOr(balance, "bonus", 0);
  return {
    totalOperations: typeof count === "number" && Number.isSafeInteger(count) ? count : 0,
    totalAmountTotal: spent,
    spentText: roublesText(spent),
    realText: roublesText(real),
    bonusText: roublesText(bonus),
    totalText: `${moneySumText([real, bonus])} ₽`,
    operations: records.map(operationView),
  };
}

/** The operations card shows this many; the rest are behind "Показать все операции". */
export const SHOWN_OPERATIONS = 5;

export type RecommendationTone = "green" | "orange" | "blue";

export interface Recommendation {
  title: "Активность" | "Баланс" | "Аналитика";
  text: string;
  tone: RecommendationTone;
}

/** The three recommendations, always all three, in their order. */
export function recommendations(view: WalletView): readonly Recommendation[] {
  const active = view.totalOperations > 0;
  const spentMuch = view.totalAmountTotal > 1000;
  return [
    {
      title: "Активность",
      text: active
        ? "У вас хорошая активность на платформе"
        : "Попробуйте создать больше объявлений",
      tone: active ? "green" : "orange",
    },
    {
      title: "Баланс",
      text: spentMuch ? "Рассмотрите возможность пополнения баланса" : "Ваш баланс в норме",
      tone: spentMuch ? "orange" : "green",
    },
    {
      title: "Аналитика",
      text: "Регулярно проверяйте статистику для оптимизации",
      tone: "blue",
    },
  ];
}

export const EMPTY_WALLET: WalletView = walletView(null);

export interface AnalyticsEnv {
  source: WalletSource;
  /** The token of each load and action: the sign-in provider's, or the data account's. */
  tokens: TokenSource;
}

/** Logic of the wallet analytics: the period, its load, and the all-operations dialog. */
export class AnalyticsState extends PeriodLoadState<WalletPeriod> {
  /** The figures of the last successful load; kept, though hidden, while a failure shows. */
  wallet: WalletView | null = null;
  isDialogOpen = false;
  /** The operations the dialog lists; kept after it closes, while it fades out. */
  dialogOperations: readonly OperationView[] = [];

  constructor(private readonly env: AnalyticsEnv) {
    super(env, "week");
  }

  protected override load(): Promise<void> {
    return this._loadAnalytics();
  }

  /** Loads the period selected when it starts; only the newest load applies its outcome. */
  _loadAnalytics(): Promise<void> {
    const period = this.selectedPeriod;
    return this.runNewestLoad(
      (token, cancellation) => this.env.source.wallet(token, period, cancellation),
      (data) => {
        this.wallet = walletView(data);
      },
    );
  }

  /** Opens the dialog on the list the card holds now; a later load leaves it as it is. */
  _showAllOperations(operations: readonly OperationView[]): void {
    this.dialogOperations = operations;
    this.isDialogOpen = true;
    this.notifyListeners();
  }

  closeAllOperations(): void {
    this.isDialogOpen = false;
    this.notifyListeners();
  }
}
