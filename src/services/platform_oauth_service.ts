import type { OAuthToken } from "../shared/models/oauth_token";
import { AndroidOAuthService } from "./android_oauth_service";

/** What the personal authorization screen needs of the flow. */
export interface OAuthFacade {
  generateAuthUrl(clientId: string): string;
  exchangeCodeForToken(clientId: string, clientSecret: string, code: string): Promise<OAuthToken>;
  launchOAuth(address: string): Promise<boolean>;
}

/** Stateless entry point of the flow; every call works on a fresh service. */
export class PlatformOAuthService {
  private constructor() {}

  static generateAuthUrl(clientId: string): string {
    return new AndroidOAuthService().generateAuthUrl(clientId);
  }

  static exchangeCodeForToken(
    clientId: string,
    clientSecret: string,
    code: string,
  ): Promise<OAuthToken> {
    return new AndroidOAuthService().exchangeCodeForToken(clientId, clientSecret, code);
  }

  static launchOAuth(address: string): Promise<boolean> {
    return new AndroidOAuthService().launchOAuthInBrowser(address);
  }
}
