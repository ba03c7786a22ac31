import type { ProfileData, WalletSource } from "../services/wallet_types";
import { AppException } from "../shared/failure";
import { roublesText } from "../shared/money_text";
import { TokenLoadState } from "./token_load_state";
import type { TokenSource } from "../services/token_source";

/** The eleven slots as the cards show them, each with its text for an empty slot. */
export interface ProfileView {
  name: string;
  idLine: string;
  email: string;
  phone: string;
  realText: string;
  bonusText: string;
  totalText: string;
  weekOperationsText: string;
  weekSpentText: string;
  weekRealText: string;
  weekBonusText: string;
}

// A blank text says no more than a missing one.
function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

function roubles(value: unknown): string {
  return roublesText(typeof value === "number" ? value : 0);
}

function count(value: unknown): string {
  if (typeof value !== "number") return "0";
  if (!Number.isFinite(value))
    throw new AppException(`Число операций не является числом: ${value}`);
  return String(value);
}

/** The slots of a load; null (no load has succeeded) fills every slot with its fallback. */
export function profileView(data: ProfileData | null): ProfileView {
  const id = textOr(data?.id, "");
  return {
    name: textOr(data?.name, "Не указано"),
    idLine: id === "" ? "ID: Не указан" : `ID: ${id}`,
    email: textOr(data?.email, "Не указан"),
    phone: textOr(data?.phone, "Не указан"),
    realText: roubles(data?.real),
    bonusText: roubles(data?.bonus),
    totalText: roubles(data?.total),
    weekOperationsText: count(data?.weekOperations),
    weekSpentText: roubles(data?.weekSpent),
    weekRealText: roubles(data?.weekReal),
    weekBonusText: roubles(data?.weekBonus),
  };
}

export const EMPTY_PROFILE: ProfileView = profileView(null);

export interface UserProfileEnv {
  source: WalletSource;
  /** The token of each load and action: the sign-in provider's, or the data account's. */
  tokens: TokenSource;
}

/** Logic of the user profile: one load of who the user is, the wallet and the week. */
export class UserProfileState extends TokenLoadState {
  /** The slots of the last successful load; kept, though hidden, while a failure shows. */
  profile: ProfileView | null = null;

  constructor(private readonly env: UserProfileEnv) {
    super(env);
  }

  protected override load(): Promise<void> {
    return this._loadUserData();
  }

  /** Only the newest load applies its outcome. */
  _loadUserData(): Promise<void> {
    return this.runNewestLoad(
      (token, cancellation) => this.env.source.profile(token, cancellation),
      (data) => {
        this.profile = profileView(data);
      },
    );
  }
}
