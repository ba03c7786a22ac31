// The seeded wallet of one account.
import type { SandboxApplication } from "../applications";
import { Wallet } from "./wallet";

/** The account's wallet at the start; an account without listings has an empty one. */
export function seedWallet(application: SandboxApplication, nowMs: number): Wallet {
  void nowMs;
  if ((application.listingCount ?? 15) === 0) return new Wallet(0, 0);
  return new Wallet(1_500_000, 25_050);
}
