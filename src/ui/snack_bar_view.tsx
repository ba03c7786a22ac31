import { useEffect, useState, type ReactNode } from "react";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useTheme } from "@mui/material/styles";
import type { TornelTokens } from "../theme/app_theme";
import type { Shown, SnackBarTone } from "./snack_bar_message";

const TONE: Record<SnackBarTone, keyof TornelTokens> = {
  error: "danger",
  success: "success",
  info: "info",
};

/** One message: in, its time, out; then the host brings up the next. */
export default function SnackBarView({
  message,
  bottom,
  onFinished,
}: {
  message: Shown;
  /** Distance from the bottom edge while a bottom panel is shown; the toolkit's place else. */
  bottom: number | undefined;
  onFinished: (id: number) => void;
}): ReactNode {
  const tokens = useTheme().tornel;
  const [open, setOpen] = useState(true);

  // Our own timer: MUI's pauses while the pointer rests on the message, and on a touch screen
  // the pointer stays where it last tapped.
  useEffect(() => {
    const timer = setTimeout(() => setOpen(false), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <Snackbar
      open={open}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") setOpen(false);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      style={bottom === undefined ? undefined : { bottom }}
      slotProps={{ transition: { onExited: () => onFinished(message.id) } }}
    >
      <SnackbarContent
        role={message.tone === "error" ? "alert" : "status"}
        data-tone={message.tone}
        message={message.text}
        sx={{
          backgroundColor: tokens[TONE[message.tone]],
          color: tokens.onAccent,
          width: "100%",
        }}
      />
    </Snackbar>
  );
}
