import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefCallback,
} from "react";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useTheme } from "@mui/material/styles";
import type { TornelTokens } from "../theme/app_theme";

export type SnackBarTone = "error" | "success" | "info";

export interface SnackBarMessage {
  text: string;
  tone?: SnackBarTone;
  /** Defaults to 4 seconds. */
  durationMs?: number;
}

export type ShowSnackBar = (message: SnackBarMessage) => void;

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

const TONE: Record<SnackBarTone, keyof TornelTokens> = {
  error: "danger",
  success: "success",
  info: "info",
};

// MUI's own distance of a bottom snack-bar from the edge on a phone.
const GAP = 8;

interface Shown extends Required<SnackBarMessage> {
  id: number;
}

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
 * replaces the one shown. A message leaves after its time whatever the pointer does: resting on
 * it does not hold it.
 */
export function SnackBarHost({ children }: { children: ReactNode }): ReactNode {
  const tokens = useTheme().tornel;
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const { inset, register } = usePanelInset();

  const showSnackBar = useCallback<ShowSnackBar>((message) => {
    setShown((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text: message.text,
      tone: message.tone ?? "info",
      durationMs: message.durationMs ?? 4000,
    }));
    setOpen(true);
  }, []);

  // Our own timer: MUI's pauses while the pointer rests on the message, and on a touch screen
  // the pointer stays where it last tapped.
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setOpen(false), shown.durationMs);
    return () => clearTimeout(timer);
  }, [shown]);

  const position = useMemo(() => (inset > 0 ? { bottom: inset + GAP } : undefined), [inset]);

  return (
    <BottomPanelContext.Provider value={register}>
      <SnackBarContext.Provider value={showSnackBar}>
        {children}
        {shown && (
          <Snackbar
            key={shown.id}
            open={open}
            onClose={(_event, reason) => {
              if (reason !== "clickaway") setOpen(false);
            }}
            anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
            style={position}
          >
            <SnackbarContent
              role={shown.tone === "error" ? "alert" : "status"}
              data-tone={shown.tone}
              message={shown.text}
              sx={{
                backgroundColor: tokens[TONE[shown.tone]],
                color: tokens.onAccent,
                width: "100%",
              }}
            />
          </Snackbar>
        )}
      </SnackBarContext.Provider>
    </BottomPanelContext.Provider>
  );
}
