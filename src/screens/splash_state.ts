import type { Openers } from "../app/openers";
import { LIFECYCLE_RESUMED, type AppLifecycle } from "../platform/app_lifecycle";
import type { AuthProvider } from "../providers/auth_provider";
import { ScreenState, type Guard } from "../shared/screen_state";

/** How long the splash stays before it sends the user on. */
export const SPLASH_DELAY_MS = 3000;

export interface SplashEnv extends Pick<Openers, "goHome" | "goToAuth"> {
  /** Read once, at the moment of the decision; the splash does not follow its changes. */
  auth: Pick<AuthProvider, "state">;
  lifecycle: AppLifecycle;
}

/** Logic of the splash: after the delay, or when the app comes back, route by the session. */
export class SplashState extends ScreenState {
  /** Ends the run's timer and lifecycle subscription; null while no run is waiting. */
  private release: (() => void) | null = null;

  constructor(private readonly env: SplashEnv) {
    super();
  }

  override initState(): void {
    super.initState();
    const current = this.guard();
    const timer = setTimeout(() => this._decide(current), SPLASH_DELAY_MS);
    const unsubscribe = this.env.lifecycle.onMessage((message) => {
      if (message === LIFECYCLE_RESUMED) this._decide(current);
    });
    this.release = () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }

  override dispose(): void {
    this.stopWaiting();
    super.dispose();
  }

  /** The routing decision, taken once, for the run whose guard it is given. */
  private _decide(current: Guard): void {
    if (!current() || this.release === null) return;
    // Neither the timer nor a later "resumed" may decide again while the replacement screen
    // is on its way in.
    this.stopWaiting();
    if (this.env.auth.state.isAuthenticated) this.env.goHome();
    else this.env.goToAuth();
  }

  private stopWaiting(): void {
    this.release?.();
    this.release = null;
  }
}
