import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Refresh from "@mui/icons-material/Refresh";
import type { ReactNode } from "react";
import { useBackAction } from "./back_action";

/** App bar with a centred title; pushed screens pass `back` to get the "Назад" arrow. */
export function TornelAppBar({
  title,
  back = false,
  actions,
  backgroundColor,
  subtitle,
  textActions = false,
}: {
  /** Outside text in it comes in its own isolate (`OutsideText`). */
  title: ReactNode;
  back?: boolean;
  actions?: ReactNode;
  /** Replaces the theme's app bar colour. */
  backgroundColor?: string;
  /** A second line under the title, in the same column. */
  subtitle?: ReactNode;
  /** `actions` is a text button: the sides take only the room they need, and a long title
   * wraps onto a second line instead of being cut. */
  textActions?: boolean;
}): ReactNode {
  const goBack = useBackAction();
  const theme = useTheme();
  // Both sides are as wide as one icon, so the title stays centred.
  const leftWidth = 48;
  const rightWidth = textActions ? "auto" : 48;
  // A pale background (the inverse primary of the light theme) needs a dark title.
  const foreground =
    backgroundColor === undefined
      ? theme.tornel.onAccent
      : theme.palette.getContrastText(backgroundColor);
  const titleStyle = {
    textAlign: "center",
    color: foreground,
    fontSize: 20,
    fontWeight: 600,
  } as const;
  return (
    <AppBar sx={backgroundColor === undefined ? undefined : { backgroundColor, color: foreground }}>
      <Toolbar sx={{ px: 1 }}>
        <Box sx={{ width: leftWidth, flexShrink: 0, display: "flex" }}>
          {back && (
            <IconButton color="inherit" aria-label="Назад" onClick={goBack}>
              <ArrowBack />
            </IconButton>
          )}
        </Box>
        {subtitle === undefined ? (
          <Typography
            component="h1"
            sx={
              textActions
                ? {
                    ...titleStyle,
                    flex: 1,
                    minWidth: 0,
                    lineHeight: 1.2,
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                    overflowWrap: "anywhere",
                  }
                : { ...titleStyle, flex: 1 }
            }
            noWrap={!textActions}
          >
            {title}
          </Typography>
        ) : (
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              textAlign: "center",
            }}
          >
            <Typography component="h1" sx={titleStyle} noWrap>
              {title}
            </Typography>
            {subtitle}
          </Box>
        )}
        <Box sx={{ width: rightWidth, flexShrink: 0, display: "flex", justifyContent: "flex-end" }}>
          {actions}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/** The app bar's refresh icon, named "Обновить" on every screen. */
export function RefreshAction({ onClick }: { onClick: () => void }): ReactNode {
  return (
    <IconButton color="inherit" aria-label="Обновить" onClick={onClick}>
      <Refresh />
    </IconButton>
  );
}
