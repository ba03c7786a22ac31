import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";

/** Re-renders the calling component whenever the holder notifies. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  useListenableValue(holder, versionOf);
  return holder;
}

function versionOf(holder: ChangeNotifier): number {
  return holder.version;
}

/**
 * A value read from the holder; the calling component re-renders only when a notification
 * changes it (compared with `Object.is`), not at every notification.
 */
export function useListenableValue<T extends ChangeNotifier, V>(
  holder: T,
  select: (holder: T) => V,
): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const getSnapshot = () => select(holder);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
