/** Every scope an application token may hold, in the order the app asks for them. */
export const APPLICATION_SCOPES = [
  "messenger:read",
  "messenger:write",
  "items:info",
  "stats:read",
  "user:read",
  "ah:access",
  "cpa-auction:bids",
  "autoload:reports",
  "items:apply_vas",
  "job:applications",
  "job:cv",
  "job:vacancy",
  "job:write",
  "short_term_rent:read",
  "short_term_rent:write",
  "user_balance:read",
  "user_operations:read",
] as const;

/**
 * What the authorization page asks the user for when the request names no scope, and what a
 * code minted by `issueAuthorizationCode` grants; the app asks for these two.
 */
export const DEFAULT_PERSONAL_SCOPE = "messenger:read,messenger:write";

/** The scopes of a "scope" value; commas and white space both separate them. */
export function scopeList(text: string): string[] {
  return text.split(/[\s,]+/).filter((scope) => scope !== "");
}

export function isKnownScope(scope: string): boolean {
  return (APPLICATION_SCOPES as readonly string[]).includes(scope);
}

/** The asked scopes an application may hold, once each, in the order of APPLICATION_SCOPES. */
export function grantableScope(asked: readonly string[]): string {
  return APPLICATION_SCOPES.filter((scope) => asked.includes(scope)).join(",");
}
