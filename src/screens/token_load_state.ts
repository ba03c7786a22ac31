// The load cycle of the data screens: one load made with one token from the screen's token
// source, the loading flag and failure text the screen draws, and only the newest load applying
// its outcome.
import type { Cancellation } from "../services/avito_api_service";
import { withToken, type TokenSource } from "../services/token_source";
import { ScreenState, type AfterApply } from "../shared/screen_state";

/** Where a data screen gets its token: the sign-in provider's, or the chosen data account's. */
export interface TokenSourceEnv {
  tokens: TokenSource;
}

/**
 * Base of a screen whose data comes from one load made with the access token. `initState`
 * starts the first load, through the screen's own entry point (`_loadItems`, ...).
 */
export abstract class TokenLoadState extends ScreenState {
  // The first load starts as soon as the screen is shown.
  isLoading = true;
  error: string | null = null;
  /** The shown failure came from getting the token: no token, or the account's was refused. */
  tokenFailed = false;

  constructor(private readonly tokenEnv: TokenSourceEnv) {
    super();
  }

  /** The screen's load, as its refresh calls it. */
  protected abstract load(): Promise<void>;

  override initState(): void {
    super.initState();
    void this.load();
  }

  /**
   * One load: `fetch` gets the load's one token (none fails before any request) and a cancellation
   * that holds once a newer load has started or the screen has closed; `apply` takes the result
   * in, and may return a step to run after the listeners have been told. What it throws shows
   * as the load's failure. A replaced or closed load, or a cancelled one, changes nothing.
   */
  protected runNewestLoad<T>(
    fetch: (token: string, cancellation: Required<Cancellation>) => Promise<T>,
    apply: (result: T) => AfterApply | void,
  ): Promise<void> {
    let token: string | null = null;
    return this.run({
      busy: "isLoading",
      newest: true,
      start: () => {
        this.error = null;
        this.tokenFailed = false;
      },
      // A token at hand sends the first request at once (and no token fails at once).
      op: (cancellation) =>
        withToken(
          this.tokenEnv.tokens,
          (given) => fetch((token = given), cancellation),
          cancellation.isCancelled,
        ),
      apply,
      failure: (text) => {
        this.error = text;
        this.tokenFailed = token === null;
      },
    });
  }
}

/** A token load for a chosen period; the period chips press `selectPeriod`. */
export abstract class PeriodLoadState<P extends string> extends TokenLoadState {
  selectedPeriod: P;

  constructor(tokenEnv: TokenSourceEnv, firstPeriod: P) {
    super(tokenEnv);
    this.selectedPeriod = firstPeriod;
  }

  /** A chip press always selects and loads, the selected chip included. */
  selectPeriod(period: P): void {
    this.selectedPeriod = period;
    this.notifyListeners();
    void this.load();
  }
}
