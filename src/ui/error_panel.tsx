import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import type { ReactNode } from "react";

/** How a screen's panel differs from the plain one; each screen describes its own. */
export interface ErrorPanelLook {
  /** Opacity of the red icon; 1 unless the screen fades it. */
  iconOpacity?: number;
  /** Type style of the heading: title medium (16) unless the screen names a larger one. */
  heading?: "titleMedium" | "titleLarge" | "headlineSmall";
  /** The error text: plain, faded to 70 %, or red. */
  errorText?: "plain" | "faded" | "danger";
}

const HEADING = {
  titleMedium: "h6",
  titleLarge: "h5",
  headlineSmall: "h4",
} as const;

/** The centred failure panel of a screen's load: icon, heading, error text and "Повторить". */
export function ErrorPanel({
  heading,
  error,
  onRetry,
  look = {},
  extraAction,
}: {
  heading: string;
  error: string;
  onRetry: () => void;
  look?: ErrorPanelLook;
  /** A second way out, under "Повторить". */
  extraAction?: ReactNode;
}): ReactNode {
  const tokens = useTheme().tornel;
  const errorText = look.errorText ?? "plain";
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 2,
        p: 3,
      }}
    >
      <ErrorOutline
        sx={{ fontSize: 64, color: tokens.dangerText, opacity: look.iconOpacity ?? 1 }}
        aria-hidden
      />
      <Typography
        variant={HEADING[look.heading ?? "titleMedium"]}
        component="h2"
        // The heading and its error text belong together: 8 apart, not the column's 16.
        sx={{ mb: -1 }}
      >
        {heading}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          ...(errorText === "faded" && { opacity: 0.7 }),
          ...(errorText === "danger" && { color: tokens.dangerText }),
        }}
      >
        {error}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Повторить
      </Button>
      {extraAction}
    </Box>
  );
}
