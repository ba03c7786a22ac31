// @vitest-environment node
import type { SandboxApplication } from "../applications";
import { Wallet } from "./wallet";
import { SEEDED_BONUS_KOPECKS, SEEDED_REAL_KOPECKS, seedWallet } from "./wallet_seed";

const NOW = Date.parse("2026-12-16T09:00:00Z");
const DAY_MS = 86_400_000;

/**
 * When no count is given the key is left out altogether, so the seeding meets an application that
 * truly lacks it, which is a different case from a count of 0.
 */
function application(clientId: string, listingCount?: number): SandboxApplication {
  return {
    clientId,
    clientSecret: "secret",
    name: "Кошелёк",
    chatCount: 0,
    ...(listingCount === undefined ? {} : { listingCount }),
    account: { id: 1, name: "П", email: "p@example.com", phone: "", profileUrl: "" },
  };
}

describe("the seeded wallet", () => {
  it.each([
    ["the usual account", application("seed-a", 15)],
    ["a shop with many listings", application("seed-b", 150)],
    ["an account without a listing count", application("seed-c")],
  ])("%s: never below zero, ending in the seeded balance", (_name, app) => {
    const wallet = seedWallet(app, NOW);
    // Both bounds are inclusive comparisons, so infinite ones return the whole history.
    const operations = wallet.operationsBetween(-Infinity, Infinity);
    const sum = (key: "rubKopecks" | "bonusKopecks") =>
      operations.reduce((total, op) => total + op[key], 0);
    // Replayed from the balance before the oldest operation, the wallet never goes short.
    let real = SEEDED_REAL_KOPECKS - sum("rubKopecks");
    let bonus = SEEDED_BONUS_KOPECKS - sum("bonusKopecks");
    // Operations come oldest first, so after each step real and bonus hold the balance at that
    // moment, and a single overdraft along the way fails the test even if the end balance is
    // right.
    for (const op of operations) {
      expect(op.totalKopecks).toBe(op.rubKopecks + op.bonusKopecks);
      real += op.rubKopecks;
      bonus += op.bonusKopecks;
      expect(Math.min(real, bonus)).toBeGreaterThanOrEqual(0);
    }
    // The wallet takes its balance and its history separately and doesn't compare them, so the
    // balance needs a check of its own.
    expect(wallet.balance).toEqual({
      realKopecks: SEEDED_REAL_KOPECKS,
      bonusKopecks: SEEDED_BONUS_KOPECKS,
    });
    expect(operations[0].at).toBeGreaterThan(NOW - 400 * DAY_MS);
    expect(operations.at(-1)?.at).toBeLessThan(NOW);
    // At least one amount isn't whole roubles, so the history also exercises the kopecks.
    expect(operations.some((op) => op.totalKopecks % 100 !== 0)).toBe(true);
    // Seeding again with the same application and time must give the same history, ids included.
    expect(seedWallet(app, NOW).operationsBetween(-Infinity, Infinity)).toEqual(operations);
  });

  it("gives the busier account more operations over a year", () => {
    const yearOf = (app: SandboxApplication) =>
      seedWallet(app, NOW).operationsBetween(NOW - 365 * DAY_MS, NOW).length;
    const usual = yearOf(application("seed-a", 15));
    expect(usual).toBeGreaterThan(300);
    // Ten times the listings must give more than twice the operations, not merely a few more.
    expect(yearOf(application("seed-b", 150))).toBeGreaterThan(2 * usual);
  });

  // Zero listings means an empty wallet, while a missing count, as in the table above, still gets
  // the full seeded balance.
  it("is empty for an account without listings", () => {
    const wallet = seedWallet(application("seed-empty", 0), NOW);
    expect(wallet.balance).toEqual({ realKopecks: 0, bonusKopecks: 0 });
    expect(wallet.operationsBetween(-Infinity, Infinity)).toEqual([]);
  });
});

describe("a charge", () => {
  it("takes real money, shows in the history in time order, and is refused when short", () => {
    // The second operation lies later than the charge made below, so the charge has to be inserted
    // between the two rather than appended.
    const wallet = new Wallet(10_000, 500, [
      {
        id: "a",
        at: 1_000,
        operationType: "пополнение",
        operationName: "Пополнение",
        totalKopecks: 10_000,
        rubKopecks: 10_000,
        bonusKopecks: 0,
      },
      {
        id: "b",
        at: 3_000,
        operationType: "списание",
        operationName: "Списание",
        totalKopecks: -1,
        rubKopecks: -1,
        bonusKopecks: 0,
      },
    ]);
    const charge = { at: 2_000, operationName: "Оплата продвижения", itemId: 42 };
    expect(wallet.charge(9_999, charge)).toBe(true);
    // Only 1 kopeck of real money is left after the first charge, so 2 is refused although 500
    // bonus kopecks remain.
    expect(wallet.charge(2, { ...charge, at: 2_500 })).toBe(false);
    expect(wallet.balance).toEqual({ realKopecks: 1, bonusKopecks: 500 });
    expect(wallet.operationsBetween(1_000, 2_000).map((op) => [op.id, op.totalKopecks])).toEqual([
      ["a", 10_000],
      [expect.stringMatching(/^charge-/), -9_999],
    ]);
    // A range whose ends are equal still finds an operation at exactly that instant.
    expect(wallet.operationsBetween(2_000, 2_000)[0]).toMatchObject({
      operationType: "резервирование",
      rubKopecks: -9_999,
      bonusKopecks: 0,
      itemId: 42,
    });
  });

  it("of several takes them all when the sum is there, and none when it is short", () => {
    const wallet = new Wallet(1_000, 0);
    const charges = [
      { at: 1_000, operationName: "Услуга", serviceType: "xl" },
      { at: 1_000, operationName: "Услуга", serviceType: "highlight" },
    ];
    // 600 + 401 is 1,001 against a balance of 1,000. The first amount would fit alone, yet nothing
    // is taken because the sum is checked first.
    expect(wallet.chargeAll([600, 401], charges)).toBe(false);
    expect(wallet.balance.realKopecks).toBe(1_000);
    expect(wallet.operationsBetween(-Infinity, Infinity)).toEqual([]);
    // A sum equal to the balance is accepted and leaves exactly zero.
    expect(wallet.chargeAll([600, 400], charges)).toBe(true);
    expect(wallet.balance.realKopecks).toBe(0);
    // Both charges carry the same time, and a new operation goes after those of equal time, so
    // they stay in the order given.
    expect(
      wallet.operationsBetween(-Infinity, Infinity).map((op) => [op.serviceType, op.totalKopecks]),
    ).toEqual([
      ["xl", -600],
      ["highlight", -400],
    ]);
  });
});
