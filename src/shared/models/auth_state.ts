import type { User } from "./user";

/** The authentication state that the provider holds and screens read. Immutable. */
export class AuthState {
  constructor(
    readonly isLoading: boolean = false,
    readonly user: User | null = null,
    readonly error: string | null = null,
    readonly isAuthenticated: boolean = false,
  ) {}

  static initial(): AuthState {
    return new AuthState(false, null, null, false);
  }

  /**
   * `user` and `isAuthenticated` keep their current values when absent or null;
   * `error` is exactly what is given, so every copy clears the error unless it carries one.
   */
  copyWith(changes: {
    isLoading: boolean;
    user?: User | null;
    error?: string | null;
    isAuthenticated?: boolean | null;
  }): AuthState {
    return new AuthState(
      changes.isLoading,
      changes.user ?? this.user,
      changes.error ?? null,
      changes.isAuthenticated ?? this.isAuthenticated,
    );
  }
}
