import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefCallback,
} from "react";
import { ChangeNotifier } from "../shared/change_notifier";
import { useListenable } from "../shared/use_listenable";
import { deferred } from "./deferred";
import type { ShowSnackBar, Shown } from "./snack_bar_message";

export type { ShowSnackBar, SnackBarMessage, SnackBarTone } from "./snack_bar_message";

const SnackBarContext = createContext<ShowSnackBar | null>(null);

export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (!show) throw new Error("useSnackBar outside of a SnackBarHost");
  return show;
}

type RegisterPanel = (element: HTMLElement) => () => void;

const BottomPanelContext = createContext<RegisterPanel | null>(null);

/**
 * A callback ref for a screen's bottom panel or input bar: while the element is attached and
 * shown, snack-bars stand above it instead of covering the controls that fix the problem.
 */
export function useBottomPanel(): RefCallback<HTMLElement> {
  const register = useContext(BottomPanelContext);
  return useCallback(
    (element: HTMLElement | null) => {
      if (element === null || register === null) return;
      return register(element);
    },
    [register],
  );
}

// MUI's own distance of a bottom snack-bar from the edge on a phone.
const GAP = 8;

/**
 * The messages waiting to be shown, in the order they were asked for. Each one has its whole
 * time on screen before the next comes up, so a quick answer does not cut a short notice.
 */
export class SnackBarQueue extends ChangeNotifier {
  private waiting: Shown[] = [];
  private nextId = 1;
  private _current: Shown | null = null;

  /** The message on screen, or null. */
  get current(): Shown | null {
    return this._current;
  }

  readonly show: ShowSnackBar = (message) => {
    const shown: Shown = {
      id: this.nextId++,
      text: message.text,
      tone: message.tone ?? "info",
      durationMs: message.durationMs ?? 4000,
    };
    if (this._current === null) this._current = shown;
    else this.waiting.push(shown);
    this.notifyListeners();
  };

  /** Message `id` has had its time and left the screen: the next one comes up. */
  finished(id: number): void {
    if (this._current?.id !== id) return;
    this._current = this.waiting.shift() ?? null;
    this.notifyListeners();
  }

  /** Drops the message shown and every waiting one: the screens they spoke of are gone. */
  clear(): void {
    this.waiting = [];
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }
}

const SnackBarView = deferred(() => import("./snack_bar_view"));

/** Fetches the drawing of a message ahead of the first one. */
export const preloadSnackBarView = SnackBarView.preload;

function borderBoxHeight(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize as ResizeObserverSize[] | undefined;
  return box?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
}

/**
 * The heights of the registered bottom panels; the tallest counts. Screens below the top one
 * stay mounted but hidden, and a hidden panel measures 0.
 */
function usePanelInset(): { inset: number; register: RegisterPanel } {
  const [inset, setInset] = useState(0);
  const heights = useRef(new Map<Element, number>());
  const observer = useRef<ResizeObserver | null>(null);

  const update = useCallback(() => {
    setInset(Math.max(0, ...heights.current.values()));
  }, []);

  const register = useCallback<RegisterPanel>(
    (element) => {
      heights.current.set(element, element.getBoundingClientRect().height);
      if (typeof ResizeObserver !== "undefined") {
        observer.current ??= new ResizeObserver((entries) => {
          for (const entry of entries) {
            if (heights.current.has(entry.target)) {
              heights.current.set(entry.target, borderBoxHeight(entry));
            }
          }
          update();
        });
        observer.current.observe(element);
      }
      update();
      return () => {
        observer.current?.unobserve(element);
        heights.current.delete(element);
        update();
      };
    },
    [update],
  );

  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );
  return { inset, register };
}

/**
 * One message at a time at the bottom of the screen, above a registered bottom panel; a new one
 * waits for the one shown to leave. A message leaves after its time whatever the pointer does:
 * resting on it does not hold it. The root passes the queue it clears at a top-level change.
 */
export function SnackBarHost({
  children,
  queue: given,
}: {
  children: ReactNode;
  queue?: SnackBarQueue;
}): ReactNode {
  const [own] = useState(() => new SnackBarQueue());
  const queue = useListenable(given ?? own);
  const { inset, register } = usePanelInset();
  const shown = queue.current;
  const finished = useCallback((id: number) => queue.finished(id), [queue]);

  return (
    <BottomPanelContext.Provider value={register}>
      <SnackBarContext.Provider value={queue.show}>
        {children}
        {shown && (
          <SnackBarView
            key={shown.id}
            message={shown}
            bottom={inset > 0 ? inset + GAP : undefined}
            onFinished={finished}
          />
        )}
      </SnackBarContext.Provider>
    </BottomPanelContext.Provider>
  );
}
