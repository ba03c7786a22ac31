import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { withOpacity } from "../theme/app_theme";

/**
 * The shaded panel a card puts its headline figure on: a corner-to-corner wash of the accent
 * (10 % to 5 %), its lines centred. A group named `label` when given.
 */
export function AccentPanel({
  label,
  children,
}: {
  label?: string;
  children: ReactNode;
}): ReactNode {
  const accent = useTheme().tornel.accentText;
  return (
    <Box
      role={label === undefined ? undefined : "group"}
      aria-label={label}
      sx={{
        borderRadius: "12px",
        p: 2,
        background: `linear-gradient(to bottom right, ${withOpacity(accent, 0.1)}, ${withOpacity(accent, 0.05)})`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}
