import { createContext, useContext, useEffect, useLayoutEffect, useRef } from "react";

/**
 * The dialogs, menus and pickers open right now, the newest last. The platform's back (the
 * Android button, the browser's back) closes the newest one before it may pop a screen: they
 * are modal, so the user sees them as what is on top.
 */
export class OverlayStack {
  private readonly open: { close: () => void }[] = [];

  get size(): number {
    return this.open.length;
  }

  /** Adds an open overlay; the returned function takes it off again (closed or unmounted). */
  add(close: () => void): () => void {
    const entry = { close };
    this.open.push(entry);
    return () => {
      const index = this.open.indexOf(entry);
      if (index >= 0) this.open.splice(index, 1);
    };
  }

  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    const top = this.open.pop();
    if (top === undefined) return false;
    top.close();
    return true;
  }
}

export const OverlayStackContext = createContext<OverlayStack | null>(null);

/**
 * While `open`, a back press calls `onClose` instead of leaving the screen. Outside a navigator
 * (a component rendered alone) it does nothing.
 */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const stack = useContext(OverlayStackContext);
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open || stack === null) return;
    return stack.add(() => latest.current());
  }, [open, stack]);
}
