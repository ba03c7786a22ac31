import { createContext, useCallback, useContext, useState, type ReactNode } from "react";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";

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

const BACKGROUND: Record<SnackBarTone, string> = {
  error: "#F44336",
  success: "#4CAF50",
  info: "#323232",
};

interface Shown extends Required<SnackBarMessage> {
  id: number;
}

/** One message at a time at the bottom of the screen; a new one replaces the one shown. */
export function SnackBarHost({ children }: { children: ReactNode }): ReactNode {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const showSnackBar = useCallback<ShowSnackBar>((message) => {
    setShown((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text: message.text,
      tone: message.tone ?? "info",
      durationMs: message.durationMs ?? 4000,
    }));
    setOpen(true);
  }, []);
  return (
    <SnackBarContext.Provider value={showSnackBar}>
      {children}
      {shown && (
        <Snackbar
          key={shown.id}
          open={open}
          autoHideDuration={shown.durationMs}
          onClose={(_event, reason) => {
            if (reason !== "clickaway") setOpen(false);
          }}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        >
          <SnackbarContent
            role={shown.tone === "error" ? "alert" : "status"}
            data-tone={shown.tone}
            message={shown.text}
            sx={{ backgroundColor: BACKGROUND[shown.tone], color: "#FFFFFF", width: "100%" }}
          />
        </Snackbar>
      )}
    </SnackBarContext.Provider>
  );
}
