import type { Openers } from "../app/openers";
import { defaultAvitoAccount } from "../config";
import type { AuthProvider } from "../providers/auth_provider";
import { ScreenState } from "../shared/screen_state";

export interface HomeEnv extends Pick<
  Openers,
  | "goToAuth"
  | "openAccounts"
  | "openChatList"
  | "openStatistics"
  | "openMessages"
  | "openSettings"
  | "openItems"
  | "openAnalytics"
  | "openProfile"
> {
  auth: Pick<AuthProvider, "logout">;
}

/** Logic of the home screen: sign-out and what the function cards open. */
export class HomeState extends ScreenState {
  constructor(private readonly env: HomeEnv) {
    super();
  }

  async _handleLogout(): Promise<void> {
    const current = this.guard();
    await this.env.auth.logout();
    if (current()) this.env.goToAuth();
  }

  openAccounts(): void {
    this.env.openAccounts();
  }

  /** The chat list of the app's own Avito application. */
  openChats(): void {
    this.env.openChatList(defaultAvitoAccount);
  }

  /** The messaging statistics of the app's own Avito application. */
  openStatistics(): void {
    this.env.openStatistics(defaultAvitoAccount);
  }

  openMessages(): void {
    this.env.openMessages();
  }

  openSettings(): void {
    this.env.openSettings();
  }

  openProfile(): void {
    this.env.openProfile();
  }

  openItems(): void {
    this.env.openItems();
  }

  openAnalytics(): void {
    this.env.openAnalytics();
  }
}
