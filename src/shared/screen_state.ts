import { useEffect, useState } from "react";
import { ChangeNotifier } from "./change_notifier";
import { useListenable } from "./use_listenable";

/**
 * Base of every screen's logic. `initState` marks the screen shown and starts its first load;
 * `dispose` marks it gone, and results that arrive afterwards must be dropped (check `mounted`).
 * Listeners survive `dispose`, because React's development double-run sets a screen up again.
 */
export abstract class ScreenState extends ChangeNotifier {
  mounted = false;

  initState(): void {
    this.mounted = true;
  }

  override dispose(): void {
    this.mounted = false;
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
