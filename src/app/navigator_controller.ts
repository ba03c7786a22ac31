import type { ReactNode } from "react";
import { ChangeNotifier } from "../shared/change_notifier";
import { OverlayStack } from "../ui/back_closes";

/** The only route names; every other screen is pushed by its opener. */
export const ROUTE_NAMES = ["/auth", "/home"] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

export interface RouteEntry {
  readonly key: number;
  readonly element: ReactNode;
  /** Which opener pushed it, when one did. */
  readonly route?: string;
  /** Settles the push that opened this entry. */
  readonly complete?: (result: unknown) => void;
}

/** What the platform's history does when the stack changes. */
export interface HistoryBinding {
  pushed(depth: number): void;
  replaced(depth: number): void;
  popped(depth: number): void;
  /** The stack went from `from` screens down to one, which replaced the bottom screen. */
  reset(from: number): void;
}

const noHistory: HistoryBinding = { pushed() {}, replaced() {}, popped() {}, reset() {} };

/** The navigation stack. Views render `entries`; the top one is the screen shown. */
export class NavigatorController extends ChangeNotifier {
  private _entries: RouteEntry[] = [];
  private nextKey = 1;
  history: HistoryBinding = noHistory;
  /** The dialogs, menus and pickers open over the screens; back closes them first. */
  readonly overlays = new OverlayStack();
  private readonly rootListeners = new Set<() => void>();

  constructor(
    private readonly routes: Record<RouteName, () => ReactNode>,
    initial: ReactNode,
  ) {
    super();
    this._entries = [{ key: this.nextKey++, element: initial }];
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get depth(): number {
    return this._entries.length;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Pushes a screen; the promise gives what the screen pops with (undefined on back). */
  push<T = unknown>(element: ReactNode, route?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._entries = [
        ...this._entries,
        { key: this.nextKey++, element, route, complete: (r) => resolve(r as T | undefined) },
      ];
      this.history.pushed(this._entries.length);
      this.notifyListeners();
    });
  }

  /**
   * Pushes the screen of `route` unless that route's screen is already on top (a second tap
   * while it is being pushed); then nothing is pushed and the promise gives undefined at once.
   */
  pushOnce<T = unknown>(route: string, element: ReactNode): Promise<T | undefined> {
    if (this._entries[this._entries.length - 1]?.route === route) {
      return Promise.resolve(undefined);
    }
    return this.push<T>(element, route);
  }

  /** Pops the top screen with a result. Does nothing on the last screen. */
  pop(result?: unknown): void {
    if (!this.popEntry(result)) return;
    this.history.popped(this._entries.length);
  }

  /** The app bar's back arrow: pops with no result. */
  readonly popTop = (): void => this.pop();

  /**
   * The Android back button: closes the newest dialog, menu or picker, else pops the top screen.
   * False when there was nothing to close or pop (the last screen).
   */
  back(): boolean {
    if (this.overlays.closeTop()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /**
   * Tells `listener` whenever the bottom screen is replaced by a named route (the splash's
   * decision, a sign-in, a sign-out): what belonged to the old screens is gone.
   */
  onRootReplaced(listener: () => void): () => void {
    this.rootListeners.add(listener);
    return () => this.rootListeners.delete(listener);
  }

  /** A back press that came from the platform: its history has already moved. */
  popFromPlatform(): boolean {
    return this.popEntry(undefined);
  }

  pushReplacementNamed(name: RouteName): void {
    if (!isRouteName(name)) throw new Error(`No route named ${String(name)}`);
    const replaced = this._entries[this._entries.length - 1];
    this._entries = [
      ...this._entries.slice(0, -1),
      { key: this.nextKey++, element: this.routes[name]() },
    ];
    this.history.replaced(this._entries.length);
    if (this._entries.length === 1) this.rootReplaced();
    this.notifyListeners();
    replaced?.complete?.(undefined);
  }

  /** Leaves the named route alone on the stack (sign-out from anywhere); Back then has nothing
   * beneath it to go to. */
  resetToNamed(name: RouteName): void {
    if (!isRouteName(name)) throw new Error(`No route named ${String(name)}`);
    const removed = this._entries;
    this._entries = [{ key: this.nextKey++, element: this.routes[name]() }];
    this.history.reset(removed.length);
    this.rootReplaced();
    this.notifyListeners();
    for (const entry of [...removed].reverse()) entry.complete?.(undefined);
  }

  private rootReplaced(): void {
    for (const listener of [...this.rootListeners]) listener();
  }

  private popEntry(result: unknown): boolean {
    if (this._entries.length <= 1) return false;
    const top = this._entries[this._entries.length - 1];
    this._entries = this._entries.slice(0, -1);
    this.notifyListeners();
    top.complete?.(result);
    return true;
  }
}
