import Button, { type ButtonProps } from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";

export interface BusyButtonProps extends ButtonProps {
  busy: boolean;
  /** Colour of the progress indicator; white on filled buttons. */
  spinnerColor?: string;
}

/** While busy: disabled, with a 20 by 20 progress indicator (stroke 2) in place of the label. */
export function BusyButton({
  busy,
  spinnerColor = "#FFFFFF",
  children,
  disabled,
  ...rest
}: BusyButtonProps): ReactNode {
  return (
    <Button {...rest} disabled={busy || disabled} aria-busy={busy || undefined}>
      {busy ? (
        // MUI measures the stroke against a 44-unit box: 2 px at 20 px is 4.4 units.
        <CircularProgress
          size={20}
          thickness={4.4}
          sx={{ color: spinnerColor }}
          aria-label="Загрузка"
        />
      ) : (
        children
      )}
    </Button>
  );
}
