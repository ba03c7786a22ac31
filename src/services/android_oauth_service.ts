import { defaultUrlLauncher, type UrlLauncher } from "../platform/url_launcher";
import { OAuthService, type OAuthServiceDeps } from "./oauth_service";

export interface AndroidOAuthServiceDeps extends OAuthServiceDeps {
  launcher?: UrlLauncher;
}

/** The flow of `OAuthService` plus opening the authorization page in the phone's browser. */
export class AndroidOAuthService extends OAuthService {
  // Looked up on first use: most instances only build an address or exchange a code.
  private readonly launcher: UrlLauncher | undefined;

  constructor(deps: AndroidOAuthServiceDeps = {}) {
    super(deps);
    this.launcher = deps.launcher;
  }

  /** Never fails: an address that cannot be parsed or opened gives false. */
  async launchOAuthInBrowser(address: string): Promise<boolean> {
    try {
      new URL(address);
    } catch {
      return false;
    }
    try {
      return await (this.launcher ?? defaultUrlLauncher()).open(address);
    } catch {
      return false;
    }
  }
}
