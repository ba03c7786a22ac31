// Rules shared by the screens that keep a search panel and a row of filter chips above a long
// list drawn from one style sheet (the chat list, the inbox).
import type { CSSObject } from "@mui/material/styles";
import type { TornelTokens } from "../theme/app_theme";

/** One line of text, cut with an ellipsis. */
export const ELLIPSIS_LINE = {
  display: "block",
  overflow: "hidden",
  whiteSpace: "nowrap",
  textOverflow: "ellipsis",
} as const;

/** The screen's column, its search panel and the chip row that scrolls sideways, named after
 * the screen's class `screen`. */
export function searchListScreenRules(
  screen: string,
  tokens: TornelTokens,
): Record<string, CSSObject> {
  return {
    [`.${screen}`]: {
      flex: 1,
      minHeight: 0,
      display: "flex",
      flexDirection: "column",
      backgroundColor: tokens.surface,
    },
    [`.${screen}__panel`]: { margin: 16, flexShrink: 0 },
    [`.${screen}__chips`]: {
      display: "flex",
      gap: 8,
      // The row scrolls sideways and so clips what leaves it: 8 above and below hold the chips'
      // touch areas, 48 high around the 32 they draw, without moving anything.
      margin: "4px 0 -8px",
      padding: "8px 0",
      overflowX: "auto",
      flexWrap: "nowrap",
      "& > *": { flexShrink: 0 },
    },
  };
}
