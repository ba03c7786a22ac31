// The wallet screens' data over the Avito API: the account information, the wallet's balance and
// the operations history, which the API gives for at most one week per request. A period is
// read in week-long windows, one after another, oldest first; sums are kept in kopecks.
import { PERIOD_DAYS } from "../shared/analysis_period";
import { isoTimeMs } from "../shared/date_time";
import { isJsonMap, type JsonMap } from "../shared/json";
import { hundredthsOf } from "../shared/money_text";
import { dayMonthText, localIsoTimestamp, pad2 } from "../shared/time_text";
import { OperationFailure, requestObject, throwIfCancelled } from "./api_request";
import { pathSegment, userIdOf, type Cancellation } from "./avito_api_service";
import type { ProfileData, WalletData, WalletPeriod, WalletSource } from "./wallet_types";
import { createAvitoClient, type SourceDeps } from "./avito_client";

const DAY_MS = 86_400_000;
/** The longest range the history answers for in one request, both bounds included. */
export const HISTORY_WINDOW_MS = 7 * DAY_MS;

const BALANCE_PREFIX = "Не удалось получить баланс: ";
const HISTORY_PREFIX = "Не удалось получить историю операций: ";
const SHAPE_WORDING =
  'в ответе нет списка операций (ожидался {"result":{"operations":[...]}} или {"operations":[...]})';

export type WalletSourceDeps = SourceDeps;

/** One history request's range, in epoch milliseconds, both bounds included. */
export interface HistoryWindow {
  fromMs: number;
  toMs: number;
}

/**
 * The history requests of a period ending at `nowMs`, oldest first, each at most a week long.
 * The last one ends at now; each before it ends at the last millisecond of the second a week
 * before the next one's end, and the next starts at the following millisecond, so a server
 * that reads the bounds to the second and one that reads milliseconds both see every instant of
 * the period in exactly one window (both bounds are included). The oldest starts at the
 * period's start and is the one cut short: a week is one request, 30 days five, 365 days 53.
 */
export function historyWindows(nowMs: number, period: WalletPeriod): HistoryWindow[] {
  const startMs = nowMs - PERIOD_DAYS[period] * DAY_MS;
  const count = Math.ceil((nowMs - startMs) / HISTORY_WINDOW_MS);
  const windows: HistoryWindow[] = [];
  for (let index = 0; index < count; index++) {
    const weeksBack = count - 1 - index;
    const toMs =
      weeksBack === 0 ? nowMs : lastMillisecondOfSecond(nowMs - weeksBack * HISTORY_WINDOW_MS);
    const fromMs = index === 0 ? startMs : windows[index - 1].toMs + 1;
    windows.push({ fromMs, toMs });
  }
  return windows;
}

function lastMillisecondOfSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000 + 999;
}

/** An instant as the phone's local time with its offset: 2026-12-16T10:30:00.000+03:00. */
export function offsetDateTimeText(ms: number): string {
  const offset = -new Date(ms).getTimezoneOffset();
  const zone = `${offset < 0 ? "-" : "+"}${pad2(Math.floor(Math.abs(offset) / 60))}:${pad2(Math.abs(offset) % 60)}`;
  return `${localIsoTimestamp(ms * 1000)}${zone}`;
}

interface OperationKind {
  /** The record's `type`. */
  type: string;
  /** Money taken from the wallet: it counts towards what was spent. */
  spending: boolean;
}

/**
 * The live `operationType` (lower-cased, by how it starts) to the record's type. A payment made
 * with bonuses alone is shown as "bonus"; a type not listed is kept as its own text and counts as
 * spending when its amount is negative.
 */
const OPERATION_KINDS: ReadonlyArray<readonly [string, OperationKind]> = [
  ["возврат", { type: "refund", spending: false }],
  ["разрезервирование", { type: "refund", spending: false }],
  ["пополнение", { type: "topup", spending: false }],
  ["начисление", { type: "bonus", spending: false }],
  ["бонус", { type: "bonus", spending: false }],
  ["комиссия", { type: "commission", spending: true }],
  ["резервирование", { type: "payment", spending: true }],
  ["списание", { type: "payment", spending: true }],
  ["оплата", { type: "payment", spending: true }],
  ["refund", { type: "refund", spending: false }],
  ["topup", { type: "topup", spending: false }],
  ["bonus", { type: "bonus", spending: false }],
  ["commission", { type: "commission", spending: true }],
  ["payment", { type: "payment", spending: true }],
];

function operationKind(operationType: string): OperationKind | null {
  const text = operationType.trim().toLowerCase();
  return OPERATION_KINDS.find(([start]) => text.startsWith(start))?.[1] ?? null;
}

/** The local date of an instant, as a failure names a history window: 09.12.2026. */
function dayText(ms: number): string {
  const date = new Date(ms);
  return `${dayMonthText(date)}.${date.getFullYear()}`;
}

// ---- amounts ----

const MAX_KOPECKS = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Whole kopecks of a finite amount in roubles, from the number's exact value, an exact half away
 * from zero (0.125 is 13 kopecks, 1.005, just under, is 100); null for one too large to count.
 */
export function kopecksOf(roubles: number): number | null {
  const kopecks = hundredthsOf(roubles);
  if (kopecks > MAX_KOPECKS || -kopecks > MAX_KOPECKS) return null;
  return Number(kopecks);
}

/** The kopecks under `key`, null when missing or null; `where` names the value in a failure. */
function amountKopecks(record: JsonMap, key: string, prefix: string, where: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number") {
    throw new OperationFailure(
      `${prefix}${where}${key} должно быть числом, получено ${JSON.stringify(value)}`,
    );
  }
  if (!Number.isFinite(value)) {
    throw new OperationFailure(`${prefix}${where}${key} не является конечным числом (${value})`);
  }
  const kopecks = kopecksOf(value);
  if (kopecks === null) {
    throw new OperationFailure(
      `${prefix}${where}${key} слишком велико, чтобы сосчитать его в копейках (${value})`,
    );
  }
  return kopecks;
}

/** Adds kopecks, failing when the sum is beyond what a number holds exactly. */
function addKopecks(sum: number, kopecks: number, what: string, prefix = HISTORY_PREFIX): number {
  const total = sum + kopecks;
  if (!Number.isSafeInteger(total)) {
    throw new OperationFailure(`${prefix}${what} слишком велика, чтобы сосчитать её в копейках`);
  }
  return total;
}

// ---- operations ----

interface Operation {
  record: JsonMap;
  /** Epoch milliseconds of `updatedAt`, or null when it is no date-time. */
  at: number | null;
  spending: boolean;
  /** Magnitudes of the whole amount and of its real-money and bonus parts. */
  totalKopecks: number;
  rubKopecks: number;
  bonusKopecks: number;
}

function text(record: JsonMap, key: string): string | null {
  const value = record[key];
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** One live operation as the screens' operation record, with what the totals need. */
function readOperation(live: JsonMap, where: string): Operation {
  const amount = (key: string) => amountKopecks(live, key, HISTORY_PREFIX, where);
  const rub = amount("amountRub");
  const bonus = amount("amountBonus");
  const total =
    amount("amountTotal") ??
    (rub === null && bonus === null ? null : addKopecks(rub ?? 0, bonus ?? 0, `${where}сумма`));

  const operationType = text(live, "operationType");
  const kind = operationType === null ? null : operationKind(operationType);
  const onlyBonuses = (rub ?? 0) === 0 && (bonus ?? 0) !== 0;
  const spending = kind?.spending ?? (total ?? 0) < 0;
  const type =
    kind !== null
      ? spending && onlyBonuses
        ? "bonus"
        : kind.type
      : (operationType?.trim().toLowerCase() ?? "unknown");

  const record: JsonMap = { type };
  if (total !== null) record["amount"] = total / 100;
  record["currency"] = "RUB";
  const titles = [text(live, "operationName"), text(live, "serviceName")].filter(
    (title): title is string => title !== null,
  );
  if (titles.length > 0) record["description"] = titles.join(" — ");
  const date = typeof live["updatedAt"] === "string" ? live["updatedAt"] : null;
  if (date !== null) record["date"] = date;

  const totalKopecks = Math.abs(total ?? 0);
  // A part the answer leaves out is what the total leaves of the other; money is real by default.
  const rubKopecks =
    rub !== null ? Math.abs(rub) : Math.max(0, totalKopecks - Math.abs(bonus ?? 0));
  const bonusKopecks = bonus !== null ? Math.abs(bonus) : Math.max(0, totalKopecks - rubKopecks);
  return {
    record,
    at: date === null ? null : isoTimeMs(date.trim()),
    spending,
    totalKopecks,
    rubKopecks,
    bonusKopecks,
  };
}

/** The operations of one history answer, in either of the two shapes the API is known for. */
function operationsOf(body: JsonMap): unknown[] {
  const result = body["result"];
  const list = isJsonMap(result) ? result["operations"] : body["operations"];
  if (!Array.isArray(list)) throw new OperationFailure(`${HISTORY_PREFIX}${SHAPE_WORDING}`);
  return list;
}

interface PeriodSummary {
  /** Newest first; ones without a readable date last, in the order they came. */
  operations: Operation[];
  spentKopecks: number;
  spentRubKopecks: number;
  spentBonusKopecks: number;
}

function summarise(operations: Operation[]): PeriodSummary {
  const ordered = operations
    .map((operation, index) => ({ operation, index }))
    .sort(
      (a, b) => (b.operation.at ?? -Infinity) - (a.operation.at ?? -Infinity) || a.index - b.index,
    )
    .map(({ operation }) => operation);
  let spentKopecks = 0;
  let spentRubKopecks = 0;
  let spentBonusKopecks = 0;
  for (const operation of ordered) {
    if (!operation.spending) continue;
    spentKopecks = addKopecks(spentKopecks, operation.totalKopecks, "сумма трат за период");
    spentRubKopecks = addKopecks(spentRubKopecks, operation.rubKopecks, "сумма трат за период");
    spentBonusKopecks = addKopecks(
      spentBonusKopecks,
      operation.bonusKopecks,
      "сумма трат за период",
    );
  }
  return { operations: ordered, spentKopecks, spentRubKopecks, spentBonusKopecks };
}

// ---- the source ----

interface AccountInfo {
  id: string;
  info: JsonMap;
}

interface Balance {
  realKopecks: number | null;
  bonusKopecks: number | null;
}

interface Load {
  account: AccountInfo;
  balance: Balance;
  summary: PeriodSummary;
}

/** The wallet screens' source over the Avito API at `baseUrl`. */
export function createWalletSource(deps: WalletSourceDeps): WalletSource {
  const { api, baseUrl, clock } = createAvitoClient(deps);

  const readBalance = async (token: string, accountId: string): Promise<Balance> => {
    const body = await requestObject(
      deps.http,
      () => ({
        method: "GET",
        url: `${baseUrl}/core/v1/accounts/${pathSegment(accountId)}/balance/`,
        bearer: token,
      }),
      { prefix: BALANCE_PREFIX },
    );
    return {
      realKopecks: amountKopecks(body, "real", BALANCE_PREFIX, ""),
      bonusKopecks: amountKopecks(body, "bonus", BALANCE_PREFIX, ""),
    };
  };

  const readWindow = async (token: string, window: HistoryWindow): Promise<Operation[]> => {
    const body = await requestObject(
      deps.http,
      {
        method: "POST",
        url: `${baseUrl}/core/v1/accounts/operations_history/`,
        bearer: token,
        json: {
          dateTimeFrom: offsetDateTimeText(window.fromMs),
          dateTimeTo: offsetDateTimeText(window.toMs),
        },
      },
      { prefix: HISTORY_PREFIX },
    );
    return operationsOf(body).map((live, index) => {
      const where = `операция №${index + 1} за ${dayText(window.fromMs)}–${dayText(window.toMs)}: `;
      if (!isJsonMap(live)) {
        throw new OperationFailure(
          `${HISTORY_PREFIX}${where}ожидался объект, получено ${JSON.stringify(live)}`,
        );
      }
      return readOperation(live, where);
    });
  };

  const load = async (
    token: string,
    period: WalletPeriod,
    options: Cancellation,
  ): Promise<Load> => {
    const windows = historyWindows(clock.now().getTime(), period);
    throwIfCancelled(options.isCancelled);
    const info = await api.getUserInfo(token);
    const account = { id: userIdOf(info).id, info };
    throwIfCancelled(options.isCancelled);
    const balance = await readBalance(token, account.id);
    const operations: Operation[] = [];
    for (const window of windows) {
      throwIfCancelled(options.isCancelled);
      for (const operation of await readWindow(token, window)) operations.push(operation);
    }
    return { account, balance, summary: summarise(operations) };
  };

  return {
    async wallet(token, period, options = {}): Promise<WalletData> {
      const { balance, summary } = await load(token, period, options);
      const balanceRecord: JsonMap = {};
      if (balance.realKopecks !== null) balanceRecord["real"] = balance.realKopecks / 100;
      if (balance.bonusKopecks !== null) balanceRecord["bonus"] = balance.bonusKopecks / 100;
      return {
        balance: balanceRecord,
        operations: {
          operations: summary.operations.map((operation) => operation.record),
          totalOperations: summary.operations.length,
          totalAmountTotal: summary.spentKopecks / 100,
        },
      };
    },

    async profile(token, options = {}): Promise<ProfileData> {
      const { account, balance, summary } = await load(token, "week", options);
      const { realKopecks, bonusKopecks } = balance;
      const known = realKopecks !== null || bonusKopecks !== null;
      return {
        name: text(account.info, "name"),
        id: account.id,
        email: text(account.info, "email"),
        phone: text(account.info, "phone"),
        real: realKopecks === null ? null : realKopecks / 100,
        bonus: bonusKopecks === null ? null : bonusKopecks / 100,
        total: known
          ? addKopecks(realKopecks ?? 0, bonusKopecks ?? 0, "сумма баланса", BALANCE_PREFIX) / 100
          : null,
        weekOperations: summary.operations.length,
        weekSpent: summary.spentKopecks / 100,
        weekReal: summary.spentRubKopecks / 100,
        weekBonus: summary.spentBonusKopecks / 100,
      };
    },
  };
}
