// The process-wide settings store. The settings themselves live in memory where they are used
// (the settings screen, the theme provider); the store is told of changes and records nothing.

export class SettingsService {
  private static shared: SettingsService | undefined;

  private constructor() {}

  static get instance(): SettingsService {
    SettingsService.shared ??= new SettingsService();
    return SettingsService.shared;
  }

  /** Completes after one turn of the event loop; nothing is written anywhere. */
  setNotificationsEnabled(_enabled: boolean): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
}
