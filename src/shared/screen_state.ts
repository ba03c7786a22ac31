import { useEffect, useState } from "react";
import { ChangeNotifier } from "./change_notifier";
import { failureText, OperationCancelled } from "./failure";
import { useListenable } from "./use_listenable";

/** True while the asynchronous step that took it may still apply its result. */
export type Guard = () => boolean;

/** Run once the listeners have been told of a cycle's outcome (a message about it, say). */
export type AfterApply = () => void;

/** What a cycle's operation may ask: true once its result would be dropped. */
export interface CycleCancellation {
  isCancelled: () => boolean;
}

/** One load or action of a screen, as `run` carries it out. */
export interface Cycle<T> {
  /**
   * The state's flag that shows the cycle running: set at the start and cleared when its outcome
   * applies. Unless `newest` is set, a run while the flag is already set does nothing, so a
   * double tap acts once.
   */
  busy?: string;
  /** A later run replaces this one: only the newest applies its outcome, whichever ends first. */
  newest?: boolean;
  /** Before the flag is set; fields the screen clears at every start (an old error, say). */
  start?: () => void;
  /** The work; what it gives or throws at once applies at once. */
  op: (cancellation: CycleCancellation) => Promise<T> | T;
  /** Takes the result in; may return a step to run after the listeners were told. What it
   * throws is the cycle's failure. Without it a success only clears the flag. */
  apply?: (result: T) => AfterApply | void;
  /** Takes the failure's text form in, in the operation's own wording; may return a step to run
   * after the listeners were told. Without it a failure only clears the flag. */
  failure?: (text: string, error: unknown) => AfterApply | void;
}

/**
 * Base of every screen's logic. `initState` marks the screen shown and starts its first load;
 * `dispose` marks it gone and bumps the generation, so every result that arrives afterwards is
 * dropped. React's development double-run (initState, dispose, initState) therefore drops the
 * first run's results and the second run's apply. Listeners survive `dispose` for the same reason.
 */
export abstract class ScreenState extends ChangeNotifier {
  private shown = false;
  private generation = 0;
  private newest = 0;

  get mounted(): boolean {
    return this.shown;
  }

  initState(): void {
    this.shown = true;
  }

  override dispose(): void {
    this.shown = false;
    this.generation += 1;
  }

  /** A guard for one step: holds while the screen that started it is still shown. */
  protected guard(): Guard {
    const generation = this.generation;
    return () => this.shown && this.generation === generation;
  }

  /** A guard for a load: holds while the screen is shown and no newer load has started. */
  protected newestGuard(): Guard {
    const generation = this.generation;
    const load = ++this.newest;
    return () => this.shown && this.generation === generation && this.newest === load;
  }

  /**
   * The one load and action cycle: the busy flag, the guard (only the newest, when asked, and
   * nothing after the screen closed), the outcome and the failure's wording. A cancelled
   * operation ends quietly. Resolves once the outcome has been applied or dropped.
   */
  protected async run<T>(cycle: Cycle<T>): Promise<void> {
    const flags = this as unknown as Record<string, boolean>;
    const { busy } = cycle;
    if (busy !== undefined && !cycle.newest && flags[busy]) return;
    const current = cycle.newest ? this.newestGuard() : this.guard();
    const settle = (after: AfterApply | void) => {
      if (busy !== undefined) flags[busy] = false;
      this.notifyListeners();
      if (after) after();
    };
    cycle.start?.();
    if (busy !== undefined) flags[busy] = true;
    this.notifyListeners();
    try {
      // A result at hand applies at once, as a failure thrown at once does.
      const pending = cycle.op({ isCancelled: () => !current() });
      const result = pending instanceof Promise ? await pending : pending;
      if (!current()) return;
      settle(cycle.apply?.(result));
    } catch (error) {
      if (!current() || error instanceof OperationCancelled) return;
      settle(cycle.failure?.(failureText(error), error));
    }
  }
}

/** Creates the screen's state once, runs initState/dispose with the view, and subscribes. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return useListenable(state);
}
