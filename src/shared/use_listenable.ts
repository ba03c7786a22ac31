/*
 * Subscribes a component to a mutable holder and uses its version number as the snapshot, since
 * the holder's own reference stays the same across changes.
 */
import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";

/** Re-renders the calling component whenever the holder notifies. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  // Memoized by holder, so React does not resubscribe on every render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const getSnapshot = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return holder;
}
