// POST /token: application tokens (client credentials) and personal ones (authorization codes).
import { randomBytes } from "node:crypto";
import { sha256 } from "../service_common";
import { OAuthError, type AccountState, type RouteFamily } from "./context";
import { APPLICATION_SCOPES, isKnownScope, scopeList } from "./scopes";

/**
 * One day. Clients are told the lifetime in seconds, while the store keeps expiry in milliseconds,
 * hence the factor of 1000 at each issueToken call.
 */
export const TOKEN_LIFETIME_SECONDS = 86_400;

export const registerTokenRoutes: RouteFamily = (app, context) => {
  const { store, clock } = context;

  // An unknown client and a wrong secret give the same 401, so the answer doesn't tell which was
  // wrong. A missing field is a 400 from required, raised before the account is checked.
  const authenticateClient = (fields: Map<string, string>): AccountState => {
    const account = context.accountOfClient(required(fields, "client_id"));
    const secretHash = sha256(required(fields, "client_secret"));
    if (!account?.secretMatches(secretHash)) {
      throw new OAuthError(401, "invalid_client", "Неверный client_id или client_secret");
    }
    return account;
  };

  app.post("/token", async (request) => {
    const fields = formFields(request.body);
    const grantType = required(fields, "grant_type");
    const now = clock();
    // One clock reading serves the whole request: rows that expired by now are dropped, and the
    // new token's expiry counts from the same instant.
    store.purgeExpired(now);

    if (grantType === "client_credentials") {
      const account = authenticateClient(fields);
      // Settled before issueToken, so a request with an unknown scope fails without leaving a
      // token in the store.
      const scope = applicationScope(fields.get("scope"));
      const accessToken = store.issueToken({
        kind: "application",
        clientId: account.application.clientId,
        scope,
        expiresAt: now + TOKEN_LIFETIME_SECONDS * 1000,
      });
      return {
        access_token: accessToken,
        expires_in: TOKEN_LIFETIME_SECONDS,
        token_type: "Bearer",
        scope,
      };
    }

    // Both fields and the client's credentials are checked before the code is touched, so a
    // request that fails on them doesn't use the code up.
    if (grantType === "authorization_code") {
      const code = required(fields, "code");
      const redirectUri = required(fields, "redirect_uri");
      const account = authenticateClient(fields);
      // This marks the code spent whatever follows: an exchange refused below for its client or
      // redirect_uri can't be repeated with the same code.
      const grant = store.spendCode(code);
      if (!grant) throw new OAuthError(400, "invalid_grant", "Код авторизации не найден");
      // The first reason that holds is the one reported, so a spent code presented by another
      // application is called already used.
      const refusal = grant.spent
        ? "Код авторизации уже использован"
        : grant.expiresAt <= now
          ? "Срок действия кода авторизации истёк"
          : grant.clientId !== account.application.clientId
            ? "Код авторизации выдан другому приложению"
            : grant.redirectUri !== redirectUri
              ? "redirect_uri не совпадает с адресом, для которого выдан код"
              : null;
      if (refusal) throw new OAuthError(400, "invalid_grant", refusal);
      // The token holds what the user allowed on the authorization page, and no more.
      const accessToken = store.issueToken({
        kind: "personal",
        clientId: account.application.clientId,
        scope: grant.scope,
        expiresAt: now + TOKEN_LIFETIME_SECONDS * 1000,
      });
      return {
        access_token: accessToken,
        expires_in: TOKEN_LIFETIME_SECONDS,
        token_type: "Bearer",
        // Refreshing is not offered; the app never refreshes a token.
        refresh_token: randomBytes(32).toString("base64url"),
        scope: grant.scope,
      };
    }

    throw new OAuthError(400, "unsupported_grant_type", "Этот grant_type не поддерживается");
  });
};

/**
 * Expects a form already parsed into a Map; anything else, such as a JSON object or no body, is a
 * 400.
 */
function formFields(body: unknown): Map<string, string> {
  if (body instanceof Map) return body as Map<string, string>;
  throw new OAuthError(
    400,
    "invalid_request",
    "Тело запроса должно быть в формате application/x-www-form-urlencoded",
  );
}

/**
 * An empty value counts as missing, so "code=" is refused just like a form without code.
 */
function required(fields: Map<string, string>, name: string): string {
  const value = fields.get(name);
  if (value === undefined || value === "") {
    throw new OAuthError(400, "invalid_request", `Не указан параметр ${name}`);
  }
  return value;
}

/**
 * Asking for nothing grants the full application set. One unknown name refuses the whole request,
 * and the message lists the unknown ones, rather than granting the rest.
 */
function applicationScope(asked: string | undefined): string {
  const scopes = scopeList(asked ?? "");
  if (scopes.length === 0) return APPLICATION_SCOPES.join(",");
  const unknown = scopes.filter((scope) => !isKnownScope(scope));
  if (unknown.length > 0) {
    throw new OAuthError(400, "invalid_scope", `Неизвестные права доступа: ${unknown.join(", ")}`);
  }
  return scopes.join(",");
}
