import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { tintedBoxSx, toneColours, type FigureTone } from "./figure_tone";

/**
 * One recommendation of a "Рекомендации" card: an icon in its tone, a bold title and a grey line
 * under it. The plain look draws the icon in the tone's strong shade with 2 px under the title;
 * the tinted one puts the row in its own tinted box, 12 above the next, with the icon in the
 * tone's text shade.
 */
export function RecommendationRow({
  icon: RowIcon,
  tone,
  title,
  text,
  look,
  listItem,
}: {
  icon: ComponentType<SvgIconProps>;
  tone: FigureTone;
  title: string;
  text: string;
  look: "plain" | "tinted";
  /** An `li` of a `ul`, or an element with the list-item role in a `role="list"` box. */
  listItem: "li" | "role";
}): ReactNode {
  const tokens = useTheme().tornel;
  const colours = toneColours(tokens, tone);
  const tinted = look === "tinted";
  return (
    <Box
      component={listItem === "li" ? "li" : "div"}
      role={listItem === "role" ? "listitem" : undefined}
      data-tone={tone}
      sx={{
        ...(tinted && { ...tintedBoxSx(tokens, tone), mb: 1.5 }),
        display: "flex",
        alignItems: "flex-start",
      }}
    >
      <RowIcon
        aria-hidden
        sx={{ fontSize: 20, color: tinted ? colours.text : colours.base, flexShrink: 0 }}
      />
      <Box sx={{ ml: 1.5, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ mt: tinted ? 0 : "2px", fontSize: 12, color: tokens.greyText }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
