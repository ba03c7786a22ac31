import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { withOpacity } from "../theme/app_theme";
import { toneColours, type FigureTone } from "./figure_tone";
import { ISOLATED } from "./outside_text";

/** A small chip of a listing's detail: an icon and a text over its tone's 10 % fill. `bordered`
 * adds a thin border in the tone at 30 % and keeps the text on one line (the status chip). */
export function InfoChip({
  icon: ChipIcon,
  text,
  tone,
  bordered = false,
}: {
  icon: ComponentType<SvgIconProps>;
  text: string;
  tone: FigureTone;
  bordered?: boolean;
}): ReactNode {
  const { base, text: ink } = toneColours(useTheme().tornel, tone);
  return (
    <Box
      component="span"
      sx={{
        // A chip may name a listing's category or place as the server wrote it.
        ...ISOLATED,
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: "12px",
        backgroundColor: withOpacity(base, 0.1),
        color: ink,
        fontSize: 12,
        fontWeight: 500,
        lineHeight: "16px",
        ...(bordered
          ? { border: `1px solid ${withOpacity(base, 0.3)}`, whiteSpace: "nowrap" }
          : { minWidth: 0, wordBreak: "break-word" }),
      }}
    >
      <ChipIcon aria-hidden sx={{ fontSize: 14 }} />
      {text}
    </Box>
  );
}
