// One account's wallet: its balance and every operation on it, in kopecks so that sums are
// exact. Promotions are paid from it; the balance and the operations history read it.

/** One operation as the wallet keeps it; the routes shape the API's record from it. */
export interface WalletOperation {
  id: string;
  /** Epoch milliseconds. */
  at: number;
  /** The live API's kind of operation, e.g. "резервирование" or "пополнение". */
  operationType: string;
  operationName: string;
  serviceType?: string;
  serviceName?: string;
  /** The listing the operation paid for, if any. */
  itemId?: number;
  /** Signed kopecks: negative for money taken from the wallet. */
  totalKopecks: number;
  rubKopecks: number;
  bonusKopecks: number;
}

export interface WalletCharge {
  at: number;
  operationName: string;
  serviceType?: string;
  serviceName?: string;
  itemId?: number;
}

export class Wallet {
  private readonly ops: WalletOperation[];
  private sequence = 0;

  /** `operations` in any order; they are kept oldest first. */
  constructor(
    private realKopecks: number,
    private bonusKopecks: number,
    operations: readonly WalletOperation[] = [],
  ) {
    for (const value of [realKopecks, bonusKopecks]) {
      if (!Number.isSafeInteger(value) || value < 0) {
        throw new Error(`A wallet balance must be whole kopecks, not below zero, got ${value}`);
      }
    }
    this.ops = [...operations].sort((a, b) => a.at - b.at);
  }

  get balance(): { realKopecks: number; bonusKopecks: number } {
    return { realKopecks: this.realKopecks, bonusKopecks: this.bonusKopecks };
  }

  /**
   * Takes `kopecks` of real money and records the operation. Returns false, taking nothing,
   * when the real balance is short.
   */
  charge(kopecks: number, charge: WalletCharge): boolean {
    return this.chargeAll([kopecks], [charge]);
  }

  /**
   * Takes `kopecksEach[i]` for `charges[i]`, all or nothing: returns false, taking nothing, when
   * the real balance is short of the sum.
   */
  chargeAll(kopecksEach: readonly number[], charges: readonly WalletCharge[]): boolean {
    if (kopecksEach.length !== charges.length) {
      throw new Error(`${kopecksEach.length} amounts for ${charges.length} charges`);
    }
    for (const kopecks of kopecksEach) {
      if (!Number.isSafeInteger(kopecks) || kopecks <= 0) {
        throw new Error(`A charge must be a positive number of kopecks, got ${kopecks}`);
      }
    }
    const total = kopecksEach.reduce((sum, kopecks) => sum + kopecks, 0);
    if (total > this.realKopecks) return false;
    charges.forEach((charge, i) => this.take(kopecksEach[i], charge));
    return true;
  }

  private take(kopecks: number, charge: WalletCharge): void {
    this.realKopecks -= kopecks;
    this.sequence += 1;
    const operation: WalletOperation = {
      id: `charge-${charge.at}-${this.sequence}`,
      at: charge.at,
      operationType: "резервирование",
      operationName: charge.operationName,
      ...(charge.serviceType === undefined ? {} : { serviceType: charge.serviceType }),
      ...(charge.serviceName === undefined ? {} : { serviceName: charge.serviceName }),
      ...(charge.itemId === undefined ? {} : { itemId: charge.itemId }),
      totalKopecks: -kopecks,
      rubKopecks: -kopecks,
      bonusKopecks: 0,
    };
    let index = this.ops.length;
    while (index > 0 && this.ops[index - 1].at > operation.at) index -= 1;
    this.ops.splice(index, 0, operation);
  }

  /** Operations with `fromMs <= at <= toMs`, oldest first. */
  operationsBetween(fromMs: number, toMs: number): WalletOperation[] {
    return this.ops.filter((op) => op.at >= fromMs && op.at <= toMs);
  }
}
