import { useEffect, useState } from "react";
import { ChangeNotifier } from "./change_notifier";
import { useListenable } from "./use_listenable";

/** True while the asynchronous step that took it may still apply its result. */
export type Guard = () => boolean;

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
