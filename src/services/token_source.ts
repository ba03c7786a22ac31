// Where a data screen gets the token it loads with: the sign-in provider's (empty in the app,
// so the screen shows "Токен доступа не найден"), or an application token of the chosen data
// account, asked for afresh at every load and never kept beyond it.
import { requireAccessToken } from "../shared/access_token";
import type { DataAccountCredentials } from "../shared/models/data_account";
import { throwIfCancelled } from "./api_request";
import type { AvitoApiService } from "./avito_api_service";

export interface TokenSource {
  /**
   * The token for one load or action; fails with the reason when there is none. A token at hand
   * comes back as it is, so a load that needs no token request starts its first request at once.
   */
  accessToken(): string | Promise<string>;
}

/** A token that is given, or read when asked (a test's, the inbox conversation's). */
export function fixedTokenSource(token: string | (() => string)): TokenSource {
  const read = typeof token === "string" ? () => token : token;
  return { accessToken: () => requireAccessToken(read()) };
}

export interface DataTokenDeps {
  /** The sign-in provider's token, used while no data account is chosen. */
  readAccessToken: () => string;
  /** The chosen account's credentials, or null when none is chosen or it was removed; null at
   * once when it is already known that none is chosen. */
  credentials: () => DataAccountCredentials | null | Promise<DataAccountCredentials | null>;
  api: Pick<AvitoApiService, "getAccessToken">;
}

/** One token per call: client credentials of the chosen account, else the provider's token. */
export function dataTokenSource(deps: DataTokenDeps): TokenSource {
  return {
    accessToken() {
      const withAccount = (account: DataAccountCredentials | null) =>
        account === null
          ? requireAccessToken(deps.readAccessToken())
          : deps.api.getAccessToken(account.clientId, account.clientSecret);
      const found = deps.credentials();
      return found instanceof Promise ? found.then(withAccount) : withAccount(found);
    },
  };
}

/**
 * `action` with the source's token: at once when it is at hand (and a missing one fails at once),
 * else once it has been given, unless the operation was cancelled meanwhile.
 */
export function withToken<T>(
  tokens: TokenSource,
  action: (token: string) => Promise<T>,
  isCancelled?: () => boolean,
): Promise<T> {
  const given = tokens.accessToken();
  if (typeof given === "string") return action(given);
  return given.then((token) => {
    throwIfCancelled(isCancelled);
    return action(token);
  });
}
