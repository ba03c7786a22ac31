import Dialog, { type DialogProps } from "@mui/material/Dialog";
import type { ReactNode } from "react";
import { useBackCloses } from "./back_closes";

/**
 * The app's dialog: modal, so while it is open the platform's back closes it (as a tap beside
 * it or Escape do) before it may leave the screen.
 */
export function ModalDialog({
  open,
  onClose,
  ...props
}: Omit<DialogProps, "onClose"> & { onClose: () => void }): ReactNode {
  useBackCloses(open, onClose);
  return <Dialog open={open} onClose={() => onClose()} {...props} />;
}
