// The provider's access token as the data screens read it: the listings, wallet, profile and
// inbox screens each fail the same way when the provider holds none.
import { AppException } from "./failure";

export const NO_TOKEN = "Токен доступа не найден";

/** The token itself; an empty one fails with NO_TOKEN before any request is made. */
export function requireAccessToken(token: string): string {
  if (token === "") throw new AppException(NO_TOKEN);
  return token;
}
