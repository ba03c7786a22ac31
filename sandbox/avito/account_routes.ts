// GET /core/v1/accounts/self: the account a token acts for.
import type { RouteFamily } from "./context";

/**
 * Resolves the bearer token to its application's owner, giving profileUrl as profile_url;
 * authorize answers a missing token with 401, an unknown one with 403.
 */
export const registerAccountRoutes: RouteFamily = (app, context) => {
  app.get("/core/v1/accounts/self", async (request) => {
    const owner = context.authorize(request).account.application.account;
    return {
      id: owner.id,
      name: owner.name,
      email: owner.email,
      phone: owner.phone,
      profile_url: owner.profileUrl,
    };
  });
};
