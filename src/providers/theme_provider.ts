import { ChangeNotifier } from "../shared/change_notifier";

export type ThemeMode = "system" | "light" | "dark";

/** The theme mode, in memory only: every start begins with "system". */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode = "system";

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** Tells the listeners even when the mode is the one already held. */
  setThemeMode(mode: ThemeMode): void {
    this._themeMode = mode;
    this.notifyListeners();
  }
}
