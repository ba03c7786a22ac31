import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { tintedBoxSx, toneColours, type FigureTone } from "./figure_tone";

/**
 * A tinted tile of one figure: its icon, a grey label and the value in the tone's text shade,
 * centred over the tone's 10 % fill and 30 % border. A group named by its label.
 */
export function FigureTile({
  label,
  value,
  icon: TileIcon,
  tone,
  iconShade = "base",
  gaps = [0, 0],
}: {
  label: string;
  value: string;
  icon: ComponentType<SvgIconProps>;
  tone: FigureTone;
  /** The icon in the tone's strong shade, or in its text shade like the value. */
  iconShade?: "base" | "text";
  /** Space above the label and above the value, in spacing units. */
  gaps?: readonly [number, number];
}): ReactNode {
  const tokens = useTheme().tornel;
  const colours = toneColours(tokens, tone);
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        ...tintedBoxSx(tokens, tone),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        minWidth: 0,
      }}
    >
      <TileIcon aria-hidden sx={{ fontSize: 24, color: colours[iconShade] }} />
      <Typography sx={{ mt: gaps[0], fontSize: 12, fontWeight: 500, color: tokens.greyText }}>
        {label}
      </Typography>
      <Typography
        sx={{
          mt: gaps[1],
          fontSize: 16,
          fontWeight: 700,
          color: colours.text,
          overflowWrap: "anywhere",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** Two columns of tiles, 16 apart. */
export const TILE_PAIRS_SX = { display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 } as const;
