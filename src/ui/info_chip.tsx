import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { withOpacity } from "../theme/app_theme";
import { toneColours, type FigureTone } from "./figure_tone";

/** A small borderless chip of a listing's detail: an icon and a text over its tone's 10 % fill. */
export function InfoChip({
  icon: ChipIcon,
  text,
  tone,
}: {
  icon: ComponentType<SvgIconProps>;
  text: string;
  tone: FigureTone;
}): ReactNode {
  const { base, text: ink } = toneColours(useTheme().tornel, tone);
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 0.5,
        minWidth: 0,
        borderRadius: "12px",
        backgroundColor: withOpacity(base, 0.1),
        color: ink,
        fontSize: 12,
        fontWeight: 500,
        lineHeight: "16px",
        wordBreak: "break-word",
      }}
    >
      <ChipIcon aria-hidden sx={{ fontSize: 14 }} />
      {text}
    </Box>
  );
}
