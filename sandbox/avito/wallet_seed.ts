// The seeded wallet of one account: 400 days of operations ending in the balance the account
// starts with. The history is made from the newest operation back, undoing each one, so the
// balance before every operation is one the wallet could have held; a top-up or a bonus that the
// earlier balance could not have paid back is left out. The last week is the same for every
// account with listings, so a screen's week reads the same figures whatever the client ID.
import type { SandboxApplication } from "../applications";
import { DEFAULT_LISTING_COUNT } from "./item_seed";
import { DAY_MS, MOSCOW_OFFSET_MS, moscowDay } from "./item_stats";
import { chance, int, logUniform, mulberry32, seedOf, type Random } from "./seed_random";
import { Wallet, type WalletOperation } from "./wallet";

/** The balance every account with listings starts with: 15 000.00 ₽ and 250.50 bonuses. */
export const SEEDED_REAL_KOPECKS = 1_500_000;
export const SEEDED_BONUS_KOPECKS = 25_050;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const HISTORY_DAYS = 400;
/** Generated operations are older than this, so they never reach the fixed last week. */
const FIXED_SPAN_MS = 7 * DAY_MS + HOUR_MS;

type Kind = "vas" | "bonusVas" | "commission" | "topup" | "refund" | "bonus";

interface Draft {
  at: number;
  kind: Kind;
  operationName: string;
  serviceType?: string;
  serviceName?: string;
  /** Magnitudes; the kind says which way the money goes. */
  rubKopecks: number;
  bonusKopecks: number;
}

const OPERATION_TYPES: Record<Kind, string> = {
  vas: "списание",
  bonusVas: "списание",
  commission: "комиссия",
  topup: "пополнение",
  refund: "возврат",
  bonus: "начисление бонусов",
};

const CREDITS: ReadonlySet<Kind> = new Set<Kind>(["topup", "refund", "bonus"]);

const VAS_SERVICES = [
  "Поднятие в поиске",
  "Выделение цветом",
  "XL-объявление",
  "До 10 раз больше просмотров на 7 дней",
  "До 2 раз больше просмотров на 1 день",
  "Размещение объявления",
] as const;

/** The last week: kopecks, a bonus-only payment, a refund, a top-up, a commission, 00:30 Moscow. */
function fixedWeek(nowMs: number): Draft[] {
  return [
    {
      at: nowMs - 6 * HOUR_MS,
      kind: "vas",
      operationName: "Списание за услугу продвижения",
      serviceType: "vas",
      serviceName: "Поднятие в поиске",
      rubKopecks: 12_990,
      bonusKopecks: 0,
    },
    {
      at: moscowHalfPastMidnight(nowMs, 3),
      kind: "vas",
      operationName: "Резервирование средств под услугу",
      serviceType: "vas",
      serviceName: "XL-объявление",
      rubKopecks: 34_900,
      bonusKopecks: 5_050,
    },
    {
      at: nowMs - 30 * HOUR_MS,
      kind: "commission",
      operationName: "Комиссия за продажу с Авито Доставкой",
      serviceType: "delivery",
      serviceName: "Авито Доставка",
      rubKopecks: 3_745,
      bonusKopecks: 0,
    },
    {
      at: nowMs - 2 * DAY_MS - 5 * HOUR_MS,
      kind: "topup",
      operationName: "Пополнение кошелька банковской картой",
      rubKopecks: 500_000,
      bonusKopecks: 0,
    },
    {
      at: nowMs - 4 * DAY_MS - 2 * HOUR_MS,
      kind: "bonusVas",
      operationName: "Оплата услуги бонусами",
      serviceType: "vas",
      serviceName: "Выделение цветом",
      rubKopecks: 0,
      bonusKopecks: 12_000,
    },
    {
      at: nowMs - 5 * DAY_MS - 3 * HOUR_MS,
      kind: "refund",
      operationName: "Возврат средств за неприменённую услугу",
      serviceType: "vas",
      serviceName: "До 10 раз больше просмотров на 7 дней",
      rubKopecks: 9_900,
      bonusKopecks: 0,
    },
    {
      at: nowMs - 6 * DAY_MS - HOUR_MS,
      kind: "bonus",
      operationName: "Начисление бонусов за пополнение",
      rubKopecks: 0,
      bonusKopecks: 30_000,
    },
  ];
}

/** 00:30 in Moscow on the Moscow day `daysBack` days before the one `nowMs` falls on. */
function moscowHalfPastMidnight(nowMs: number, daysBack: number): number {
  const moscowDayStart = moscowDay(nowMs) * DAY_MS;
  return moscowDayStart - daysBack * DAY_MS - MOSCOW_OFFSET_MS + 30 * MINUTE_MS;
}

/** The account's wallet at the start; an account without listings has an empty one. */
export function seedWallet(application: SandboxApplication, nowMs: number): Wallet {
  const listings = application.listingCount ?? DEFAULT_LISTING_COUNT;
  if (listings === 0) return new Wallet(0, 0);
  const random = mulberry32(seedOf(`wallet:${application.clientId}`));
  // About one operation a day for the usual account, three for a shop with many listings.
  const perDay = Math.min(3, 0.5 + listings / 25);
  const drafts = [...fixedWeek(nowMs), ...generated(random, nowMs, perDay)].sort(
    (a, b) => b.at - a.at,
  );

  let real = SEEDED_REAL_KOPECKS;
  let bonus = SEEDED_BONUS_KOPECKS;
  const operations: WalletOperation[] = [];
  for (const draft of drafts) {
    const sign = CREDITS.has(draft.kind) ? 1 : -1;
    const realBefore = real - sign * draft.rubKopecks;
    const bonusBefore = bonus - sign * draft.bonusKopecks;
    if (realBefore < 0 || bonusBefore < 0) continue;
    real = realBefore;
    bonus = bonusBefore;
    operations.push({
      id: `seed-${operations.length + 1}`,
      at: draft.at,
      operationType: OPERATION_TYPES[draft.kind],
      operationName: draft.operationName,
      ...(draft.serviceType === undefined ? {} : { serviceType: draft.serviceType }),
      ...(draft.serviceName === undefined ? {} : { serviceName: draft.serviceName }),
      totalKopecks: sign * (draft.rubKopecks + draft.bonusKopecks),
      rubKopecks: sign * draft.rubKopecks,
      bonusKopecks: sign * draft.bonusKopecks,
    });
  }
  return new Wallet(SEEDED_REAL_KOPECKS, SEEDED_BONUS_KOPECKS, operations);
}

function generated(random: Random, nowMs: number, perDay: number): Draft[] {
  const drafts: Draft[] = [];
  const oldest = nowMs - HISTORY_DAYS * DAY_MS;
  for (let dayEnd = nowMs - FIXED_SPAN_MS; dayEnd > oldest; dayEnd -= DAY_MS) {
    // Up to twice the daily mean, evenly: the mean is `perDay`.
    const count = Math.floor(random() * (2 * perDay + 1));
    for (let i = 0; i < count; i++) {
      drafts.push(draft(random, dayEnd - int(random, 0, DAY_MS - 1)));
    }
  }
  return drafts;
}

function draft(random: Random, at: number): Draft {
  const roll = random();
  const service = VAS_SERVICES[int(random, 0, VAS_SERVICES.length - 1)];
  if (roll < 0.55) {
    const price = vasPrice(random);
    // Now and then part of a payment is made with bonuses.
    const bonusPart = chance(random, 0.2) ? Math.min(price, 1_000 * int(random, 1, 10)) : 0;
    return {
      at,
      kind: "vas",
      operationName: "Списание за услугу продвижения",
      serviceType: "vas",
      serviceName: service,
      rubKopecks: price - bonusPart,
      bonusKopecks: bonusPart,
    };
  }
  if (roll < 0.63) {
    return {
      at,
      kind: "bonusVas",
      operationName: "Оплата услуги бонусами",
      serviceType: "vas",
      serviceName: service,
      rubKopecks: 0,
      bonusKopecks: 1_000 * int(random, 3, 17),
    };
  }
  if (roll < 0.73) {
    return {
      at,
      kind: "commission",
      operationName: "Комиссия за продажу с Авито Доставкой",
      serviceType: "delivery",
      serviceName: "Авито Доставка",
      rubKopecks: int(random, 500, 40_499),
      bonusKopecks: 0,
    };
  }
  if (roll < 0.85) {
    // Round sums mostly; a transfer from a bank account now and then has kopecks.
    const roubles = 500 * int(random, 2, 20);
    return {
      at,
      kind: "topup",
      operationName: "Пополнение кошелька банковской картой",
      rubKopecks: roubles * 100 + (chance(random, 0.2) ? int(random, 1, 99) : 0),
      bonusKopecks: 0,
    };
  }
  if (roll < 0.93) {
    return {
      at,
      kind: "refund",
      operationName: "Возврат средств за неприменённую услугу",
      serviceType: "vas",
      serviceName: service,
      rubKopecks: vasPrice(random),
      bonusKopecks: 0,
    };
  }
  return {
    at,
    kind: "bonus",
    operationName: "Начисление бонусов за пополнение",
    rubKopecks: 0,
    bonusKopecks: 5_000 * int(random, 1, 10),
  };
}

/** 49 ₽ to about 3 000 ₽, ending in .00, .50 or .90 or with any kopecks. */
function vasPrice(random: Random): number {
  const roubles = Math.round(logUniform(random, 49, 3000));
  const endings = [0, 50, 90, int(random, 1, 99)];
  return roubles * 100 + endings[int(random, 0, endings.length - 1)];
}
