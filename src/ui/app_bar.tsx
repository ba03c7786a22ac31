import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useTheme, type SxProps, type Theme } from "@mui/material/styles";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Refresh from "@mui/icons-material/Refresh";
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { useBackAction } from "./back_action";

/** The title's size, and the smallest it is drawn at before it is cut. */
const TITLE_SIZE = 20;
const SMALLEST_TITLE_SIZE = 16;

function fitTitle(element: HTMLElement): void {
  let size = TITLE_SIZE;
  element.style.fontSize = `${size}px`;
  while (size > SMALLEST_TITLE_SIZE && element.scrollWidth > element.clientWidth) {
    size -= 1;
    element.style.fontSize = `${size}px`;
  }
}

/**
 * A one-line title: when it does not fit, it is drawn smaller, a pixel at a time down to
 * SMALLEST_TITLE_SIZE, and only a title that still does not fit is cut with an ellipsis.
 */
function FittedTitle({ title, sx }: { title: ReactNode; sx: SxProps<Theme> }): ReactNode {
  const ref = useRef<HTMLHeadingElement>(null);
  const fittedText = useRef<string | null>(null);
  // The title may be an element tree (outside text in its isolate), so what it reads is
  // compared after each render: only a changed text is fitted again (measuring forces a layout,
  // and a screen may render on every keystroke). A changed width is the observer's.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || element.textContent === fittedText.current) return;
    fittedText.current = element.textContent;
    fitTitle(element);
  });
  useLayoutEffect(() => {
    const element = ref.current;
    // The bar's width changes with a turned phone; the title's height stays one line.
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => fitTitle(element));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Typography ref={ref} component="h1" sx={sx} noWrap>
      {title}
    </Typography>
  );
}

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
    fontSize: TITLE_SIZE,
    fontWeight: 600,
    // The title style's own spacing, not the 0.5 of the body text it would inherit.
    letterSpacing: 0,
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
        {subtitle === undefined && !textActions ? (
          <FittedTitle title={title} sx={{ ...titleStyle, flex: 1, minWidth: 0 }} />
        ) : subtitle === undefined ? (
          <Typography
            component="h1"
            sx={{
              ...titleStyle,
              flex: 1,
              minWidth: 0,
              lineHeight: 1.2,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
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
            <FittedTitle title={title} sx={titleStyle} />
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
