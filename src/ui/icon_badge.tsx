import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import type { Theme } from "@mui/material/styles";
import { useTheme } from "@mui/material/styles";
import { withOpacity } from "../theme/app_theme";

// No green tone: the success colour reaches only 2.5:1 on its tinted circle in the light theme.
export type IconBadgeTone = "accent" | "danger";

export interface IconBadgeColours {
  /** The circle: the tone's fill colour at 10 %. */
  background: string;
  /** An icon in the circle. */
  icon: string;
  /** A letter in the circle (text, so the text token where it differs). */
  letter: string;
}

/**
 * Colours of a tinted icon circle. The circle keeps the theme's accent at 10 % (it vanishes on
 * the dark card, as the accent is the surface there); the icon takes the accent as a foreground,
 * which stays visible on both themes' cards.
 */
export function iconBadgeColours(theme: Theme, tone: IconBadgeTone = "accent"): IconBadgeColours {
  const tokens = theme.tornel;
  if (tone === "accent") {
    return {
      background: withOpacity(tokens.accent, 0.1),
      icon: tokens.accentForeground,
      letter: tokens.accentText,
    };
  }
  return {
    background: withOpacity(tokens.danger, 0.1),
    icon: tokens.dangerText,
    letter: tokens.dangerText,
  };
}

/**
 * Style of the circle for a style sheet, for lists that draw many badges without a component
 * each (the icon then comes from the sheet, in `iconBadgeColours(theme).icon`).
 */
export function iconBadgeStyle(theme: Theme, size: number, tone: IconBadgeTone = "accent") {
  return {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
    width: size,
    height: size,
    borderRadius: "50%",
    backgroundColor: iconBadgeColours(theme, tone).background,
  } as const;
}

export interface IconBadgeProps {
  /** The icon, e.g. `<Person />`; drawn in the current colour, which the circle sets. */
  children?: ReactNode;
  /** A letter (e.g. a name's initial) in place of the icon. */
  letter?: string;
  /** Diameter; 48 on the home cards, 40 in list rows. The icon keeps its own size. */
  size?: number;
  /**
   * Font size of the letter, bold; half the diameter unless given. From 18.7 px (14 pt) on it counts as
   * large text, which needs 3:1 against the circle instead of 4.5:1.
   */
  letterSize?: number;
  tone?: IconBadgeTone;
  /** Accessible name; without it the badge is decoration beside its row's own text. */
  label?: string;
}

/** The tinted circle at the start of a card or row, holding an icon or a letter. */
export function IconBadge({
  children,
  letter,
  size = 48,
  letterSize = Math.round(size / 2),
  tone = "accent",
  label,
}: IconBadgeProps): ReactNode {
  const theme = useTheme();
  const colours = iconBadgeColours(theme, tone);
  const named =
    label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label };
  return (
    <Box
      {...named}
      data-tone={tone}
      sx={{ ...iconBadgeStyle(theme, size, tone), color: colours.icon }}
    >
      {letter === undefined ? (
        children
      ) : (
        <Box
          component="span"
          sx={{
            color: colours.letter,
            fontSize: letterSize,
            lineHeight: 1,
            fontWeight: 700,
          }}
        >
          {letter}
        </Box>
      )}
    </Box>
  );
}
