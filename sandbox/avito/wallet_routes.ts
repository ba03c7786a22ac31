// The wallet: an account's balance and its operations history, as the live API serves them to an
// application token. Amounts are roubles with kopecks, each a magnitude: which way the money went
// is told by `operationType` ("списание", "комиссия" take money; "пополнение", "возврат",
// "начисление бонусов" bring it).
import type { FastifyRequest } from "fastify";
import { HttpError, objectBody } from "../service_common";
import { requireScope, type RouteFamily } from "./context";
import { DAY_MS, MOSCOW_OFFSET_MS } from "./item_stats";
import type { TokenGrant } from "./store";
import type { WalletOperation } from "./wallet";

/** The longest range one history request may ask for, bounds included. */
const HISTORY_RANGE_LIMIT_MS = 7 * DAY_MS;

export const registerWalletRoutes: RouteFamily = (app, context) => {
  app.get("/core/v1/accounts/:user_id/balance/", async (request) => {
    const { grant, account } = context.ownAccount(request);
    requireApplicationToken(grant);
    requireScope(grant, "user_balance:read");
    const { realKopecks, bonusKopecks } = account.wallet.balance;
    return { real: realKopecks / 100, bonus: bonusKopecks / 100 };
  });

  app.post("/core/v1/accounts/operations_history/", async (request) => {
    const { grant, account } = context.authorize(request);
    requireApplicationToken(grant);
    requireScope(grant, "user_operations:read");
    const { fromMs, toMs } = historyRange(request);
    const operations = account.wallet.operationsBetween(fromMs, toMs).map(operationRecord);
    return { result: { operations } };
  });
};

// Personal tokens are for the messenger; the wallet is read with the application's own token.
function requireApplicationToken(grant: TokenGrant): void {
  if (grant.kind === "personal") {
    throw new HttpError(403, "Кошелёк доступен только с токеном приложения (client_credentials)");
  }
}

function historyRange(request: FastifyRequest): { fromMs: number; toMs: number } {
  const fields = objectBody(
    request.body,
    'Нужно тело {"dateTimeFrom": "...", "dateTimeTo": "..."}',
  );
  const fromMs = bound(fields, "dateTimeFrom");
  const toMs = bound(fields, "dateTimeTo");
  if (fromMs > toMs) throw new HttpError(400, "dateTimeFrom позже, чем dateTimeTo");
  if (toMs - fromMs > HISTORY_RANGE_LIMIT_MS) {
    throw new HttpError(400, "Период запроса не может быть больше 7 дней");
  }
  return { fromMs, toMs };
}

function bound(fields: Record<string, unknown>, name: string): number {
  const value = fields[name];
  if (value === undefined || value === null || value === "") {
    throw new HttpError(400, `Не указан параметр ${name}`);
  }
  const ms = typeof value === "string" ? parseDateTime(value) : null;
  if (ms === null) {
    throw new HttpError(400, `Параметр ${name} должен быть датой и временем в формате ISO 8601`);
  }
  return ms;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Epoch milliseconds of an ISO 8601 date-time ("2026-12-16T10:30:00+03:00", fractions of a
 * second allowed); one without a zone is Moscow time, as Avito's own. Null for anything else,
 * impossible dates such as 30 February included.
 */
export function parseDateTime(text: string): number | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  if (new Date(utc).getUTCDate() !== day) return null;
  const millis = Number((fraction ?? "").padEnd(3, "0").slice(0, 3));
  let offsetMs = MOSCOW_OFFSET_MS;
  if (zone === "Z") offsetMs = 0;
  else if (zone !== undefined) {
    const digits = zone.replace(":", "");
    const hours = Number(digits.slice(1, 3));
    const minutes = Number(digits.slice(3, 5));
    if (hours > 23 || minutes > 59) return null;
    offsetMs = (zone.startsWith("-") ? -1 : 1) * (hours * 60 + minutes) * 60_000;
  }
  return utc + millis - offsetMs;
}

/** The instant in Moscow time with its offset, to the second: "2026-12-16T00:30:00+03:00". */
export function moscowDateTimeText(ms: number): string {
  const moscow = new Date(Math.floor(ms / 1000) * 1000 + MOSCOW_OFFSET_MS);
  return `${moscow.toISOString().slice(0, 19)}+03:00`;
}

function operationRecord(operation: WalletOperation): object {
  return {
    updatedAt: moscowDateTimeText(operation.at),
    operationType: operation.operationType,
    ...(operation.serviceType === undefined ? {} : { serviceType: operation.serviceType }),
    operationName: operation.operationName,
    ...(operation.serviceName === undefined ? {} : { serviceName: operation.serviceName }),
    amountTotal: Math.abs(operation.totalKopecks) / 100,
    amountRub: Math.abs(operation.rubKopecks) / 100,
    amountBonus: Math.abs(operation.bonusKopecks) / 100,
    ...(operation.itemId === undefined ? {} : { itemId: operation.itemId }),
  };
}
