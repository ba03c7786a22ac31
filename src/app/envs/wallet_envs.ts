// The wallet screens' environments: analytics and the profile read the same wallet source.
import { createWalletSource } from "../../services/wallet_source";
import type { AnalyticsEnv } from "../../screens/analytics_state";
import type { UserProfileEnv } from "../../screens/user_profile_state";
import { dataTokens, screenClient, type ScreenWiring } from "../screen_env";

export function analyticsEnv(wiring: ScreenWiring): AnalyticsEnv {
  const client = screenClient(wiring);
  return { source: createWalletSource(client), tokens: dataTokens(wiring, client) };
}

export function userProfileEnv(wiring: ScreenWiring): UserProfileEnv {
  const client = screenClient(wiring);
  return { source: createWalletSource(client), tokens: dataTokens(wiring, client) };
}
