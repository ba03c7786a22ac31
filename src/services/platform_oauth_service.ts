import type { OAuthToken } from "../shared/models/oauth_token";
import { AndroidOAuthService, type AndroidOAuthServiceDeps } from "./android_oauth_service";

/** What the personal authorization screen needs of the flow. */
export interface OAuthFacade {
  generateAuthUrl(clientId: string): string;
  exchangeCodeForToken(clientId: string, clientSecret: string, code: string): Promise<OAuthToken>;
  launchOAuth(address: string): Promise<boolean>;
}

/** The services the flow draws on, as the app gives them to its screens. */
export type PlatformOAuthDeps = Pick<AndroidOAuthServiceDeps, "http" | "launcher" | "clock">;

/**
 * Stateless entry point of the flow; every call works on a fresh service. The static calls use
 * the platform's own services, `over` the ones it is given.
 */
export class PlatformOAuthService {
  private constructor() {}

  static over(deps: PlatformOAuthDeps): OAuthFacade {
    const service = () => new AndroidOAuthService(deps);
    return {
      generateAuthUrl: (clientId) => service().generateAuthUrl(clientId),
      exchangeCodeForToken: (clientId, clientSecret, code) =>
        service().exchangeCodeForToken(clientId, clientSecret, code),
      launchOAuth: (address) => service().launchOAuthInBrowser(address),
    };
  }

  static generateAuthUrl(clientId: string): string {
    return PlatformOAuthService.over({}).generateAuthUrl(clientId);
  }

  static exchangeCodeForToken(
    clientId: string,
    clientSecret: string,
    code: string,
  ): Promise<OAuthToken> {
    return PlatformOAuthService.over({}).exchangeCodeForToken(clientId, clientSecret, code);
  }

  static launchOAuth(address: string): Promise<boolean> {
    return PlatformOAuthService.over({}).launchOAuth(address);
  }
}
