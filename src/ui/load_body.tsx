import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { CentredProgress } from "./empty_state";
import { ErrorPanel, type ErrorPanelLook } from "./error_panel";

/**
 * A data screen's body, first match wins: a centred progress indicator while loading, the error
 * panel with "Повторить" when the load failed, and the content otherwise. The content is a
 * function, called only when it is shown.
 */
export function LoadBody({
  loading,
  error,
  errorHeading,
  onRetry,
  errorLook,
  children,
}: {
  loading: boolean;
  /** The load's failure text, or null. */
  error: string | null;
  errorHeading: string;
  onRetry: () => void;
  errorLook?: ErrorPanelLook;
  children: () => ReactNode;
}): ReactNode {
  if (loading) return <CentredProgress />;
  if (error !== null) {
    return <ErrorPanel heading={errorHeading} error={error} onRetry={onRetry} look={errorLook} />;
  }
  return children();
}

const mainSx = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" } as const;

/** The screen's main area under its app bar, filling the rest of the height; holds the body. */
export function ScreenMain({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box component="main" sx={mainSx}>
      {children}
    </Box>
  );
}
