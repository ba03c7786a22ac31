/*
 * Keeps the current AuthState and tells listeners when it is replaced. Creation starts a restore
 * through the service; login and register share one path, and logout has its own. These operations
 * announce loading first and then an outcome, built from the previous state with copyWith except
 * after a successful logout.
 */
import { AuthService } from "../services/auth_service";
import { ChangeNotifier } from "../shared/change_notifier";
import { failureText } from "../shared/failure";
import { AuthState } from "../shared/models/auth_state";

/** Holds the authentication state every screen reads; restores a saved session at creation. */
export class AuthProvider extends ChangeNotifier {
  private _state = AuthState.initial();
  private readonly service: AuthService;
  /** Settles when the restore started at creation has ended. */
  readonly restored: Promise<void>;

  constructor(service: AuthService = new AuthService()) {
    super();
    this.service = service;
    // Started but not awaited, as a constructor cannot wait. The loading state is set before the
    // first await, so it is already visible when the constructor returns.
    this.restored = this._checkAuthStatus();
  }

  get state(): AuthState {
    return this._state;
  }

  /** Access token for data requests on the user's behalf; nothing obtains one yet. */
  get accessToken(): string {
    return "";
  }

  private setState(next: AuthState): void {
    this._state = next;
    this.notifyListeners();
  }

  /**
   * A failed read becomes an error in the state and does not reject restored. The branches assign
   * _state directly, leaving the single notification at the end to announce whichever outcome was
   * reached.
   */
  async _checkAuthStatus(): Promise<void> {
    this.setState(this._state.copyWith({ isLoading: true }));
    try {
      const user = await this.service.getCurrentUser();
      this._state =
        user === null
          ? this._state.copyWith({ isLoading: false, isAuthenticated: false })
          : this._state.copyWith({ isLoading: false, user, isAuthenticated: true });
    } catch (error) {
      this._state = this._state.copyWith({
        isLoading: false,
        error: failureText(error),
        isAuthenticated: false,
      });
    }
    this.notifyListeners();
  }

  login(email: string, password: string): Promise<void> {
    return this.runSignIn(() => this.service.login(email, password));
  }

  register(email: string, password: string, name: string): Promise<void> {
    return this.runSignIn(() => this.service.register(email, password, name));
  }

  async logout(): Promise<void> {
    this.setState(this._state.copyWith({ isLoading: true }));
    try {
      await this.service.logout();
      // A fresh state: copyWith cannot clear the user.
      this.setState(new AuthState(false, null, null, false));
    } catch (error) {
      // A failed logout keeps the user and the signed-in flag, and does not raise the error.
      this.setState(this._state.copyWith({ isLoading: false, error: failureText(error) }));
    }
  }

  /**
   * The previous error is cleared before the call, so a retry does not show the old message while
   * it is loading.
   */
  private async runSignIn(call: () => ReturnType<AuthService["login"]>): Promise<void> {
    this.setState(this._state.copyWith({ isLoading: true, error: null }));
    try {
      const user = await call();
      this.setState(
        this._state.copyWith({ isLoading: false, user, isAuthenticated: true, error: null }),
      );
    } catch (error) {
      this.setState(
        this._state.copyWith({
          isLoading: false,
          error: failureText(error),
          isAuthenticated: false,
        }),
      );
      // Raised again after the state is updated, so the awaiting caller can react too; callers
      // must handle the rejection.
      throw error;
    }
  }
}
