// The chat list's one style sheet. Tiles are plain elements styled here rather than components
// with styles of their own: a keystroke can bring a screenful of new tiles, and component styles
// worked out for each of them would cost more than the search itself.
import type { CSSObject, Theme } from "@mui/material/styles";
import { withOpacity } from "../theme/app_theme";
import { iconBadgeColours, iconBadgeStyle } from "../ui/icon_badge";
import { ELLIPSIS_LINE, searchListScreenRules } from "../ui/list_screen_styles";
import { ISOLATED } from "../ui/outside_text";

export const SCREEN = "tornel-chat-list";
export const TILE = "tornel-chat-tile";
/** Every tile is this tall, so the list never has to measure one. */
export const TILE_HEIGHT = 76;

const PERSON_MASK =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4'/%3E%3C/svg%3E\") center / contain no-repeat";

export function chatListStyles(theme: Theme): Record<string, CSSObject> {
  const tokens = theme.tornel;
  // In the dark theme the accent is the surface: what is drawn in it takes the foreground token.
  const accent = tokens.accentForeground;
  // Faded text takes a translucent colour, not opacity, which would give every tile layers of
  // its own to paint.
  const faded = (alpha: number) => withOpacity(tokens.onSurface, alpha);
  return {
    ...searchListScreenRules(SCREEN, tokens),
    // The gap around the card is padding, so it lies inside the tile's fixed height. Contained,
    // so a tile coming or going does not make the browser lay out the others.
    [`.${TILE}`]: {
      boxSizing: "border-box",
      height: TILE_HEIGHT,
      padding: "4px 16px",
      contain: "size layout style",
    },
    [`.${TILE}__card`]: {
      display: "flex",
      alignItems: "center",
      gap: 16,
      width: "100%",
      height: "100%",
      padding: "0 16px",
      border: 0,
      borderRadius: 12,
      backgroundColor: tokens.cardColor,
      boxShadow: theme.shadows[2],
      color: theme.palette.text.primary,
      font: "inherit",
      textAlign: "start",
      cursor: "pointer",
      WebkitTapHighlightColor: "transparent",
      "&:active": { backgroundColor: withOpacity(accent, 0.08) },
      "&:focus-visible": { outline: `2px solid ${accent}`, outlineOffset: 2 },
    },
    [`.${TILE}__avatar`]: {
      ...iconBadgeStyle(theme, 40),
      // The icon is drawn by the style sheet, so a tile adds no picture elements.
      "&::before": {
        content: '""',
        width: 24,
        height: 24,
        backgroundColor: iconBadgeColours(theme).icon,
        mask: PERSON_MASK,
        WebkitMask: PERSON_MASK,
      },
    },
    [`.${TILE}__body`]: { flex: 1, minWidth: 0, display: "block" },
    // A buyer's name and a message, each its own isolate.
    [`.${TILE}__title`]: {
      ...ELLIPSIS_LINE,
      ...ISOLATED,
      ...theme.typography.body1,
      fontWeight: 400,
    },
    [`.${TILE}__title--unread`]: { fontWeight: 700 },
    [`.${TILE}__text`]: {
      ...ELLIPSIS_LINE,
      ...ISOLATED,
      ...theme.typography.body2,
      color: faded(0.7),
    },
    [`.${TILE}__side`]: {
      display: "flex",
      flexDirection: "column",
      alignItems: "flex-end",
      gap: 4,
      flexShrink: 0,
    },
    [`.${TILE}__time`]: { ...theme.typography.caption, color: faded(0.7) },
    [`.${TILE}__badge`]: {
      borderRadius: 10,
      padding: "2px 6px",
      backgroundColor: accent,
      color: tokens.onAccent,
      fontWeight: 700,
      fontSize: 12,
      lineHeight: "16px",
    },
  };
}
