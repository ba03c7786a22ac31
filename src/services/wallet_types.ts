// What the wallet analytics and profile screens are given by their source.
import type { AnalysisPeriod } from "../shared/analysis_period";
import type { JsonMap } from "../shared/json";
import type { Cancellation } from "./avito_api_service";

/** A period the analytics screen offers; each ends now. */
export type WalletPeriod = AnalysisPeriod;

/**
 * One load of the analytics screen. `balance` holds "real" and "bonus" (roubles, numbers);
 * `operations` holds "operations" (operation records of "type", "amount", "currency",
 * "description" and "date", in display order), "totalOperations" and "totalAmountTotal". The
 * screen reads every key with its own default, so the records may lack any of them.
 */
export interface WalletData {
  balance: JsonMap;
  operations: JsonMap;
}

/** One load of the profile screen; null where the source had nothing. Amounts in roubles. */
export interface ProfileData {
  name: string | null;
  /** The Avito user ID, as text. */
  id: string | null;
  email: string | null;
  phone: string | null;
  real: number | null;
  bonus: number | null;
  /** Real plus bonus. */
  total: number | null;
  /** This week's operations: how many, how much was spent, and of that real money and bonuses. */
  weekOperations: number | null;
  weekSpent: number | null;
  weekReal: number | null;
  weekBonus: number | null;
}

export interface WalletSource {
  /** Account information, balance and the period's operations, with `token`. */
  wallet(token: string, period: WalletPeriod, options?: Cancellation): Promise<WalletData>;
  /** Account information, balance and this week's operations, with `token`. */
  profile(token: string, options?: Cancellation): Promise<ProfileData>;
}
