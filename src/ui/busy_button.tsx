import Button, { type ButtonProps } from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";

export interface BusyButtonProps extends ButtonProps {
  busy: boolean;
  /** Colour of the progress indicator; the text colour on the accent unless given. */
  spinnerColor?: string;
}

/** While busy: disabled, with a 20 by 20 progress indicator (stroke 2) in place of the label. */
export function BusyButton({
  busy,
  spinnerColor,
  children,
  disabled,
  ...rest
}: BusyButtonProps): ReactNode {
  const onAccent = useTheme().tornel.onAccent;
  return (
    <Button {...rest} disabled={busy || disabled} aria-busy={busy || undefined}>
      {busy ? (
        // MUI measures the stroke against a 44-unit box: 2 px at 20 px is 4.4 units.
        <CircularProgress
          size={20}
          thickness={4.4}
          sx={{ color: spinnerColor ?? onAccent }}
          aria-label="Загрузка"
        />
      ) : (
        children
      )}
    </Button>
  );
}
