// The data screens' cards: a region named by its header (an icon in the accent and a bold title),
// stacked in one scrolling column.
import { useId, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { withOpacity } from "../theme/app_theme";

/** A card, a region named by its header row: the icon in the accent and a large bold title. */
export function SectionCard({
  icon: HeaderIcon,
  title,
  tinted = false,
  children,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  /** A faint wash of the accent over the card, for the one the user has picked. */
  tinted?: boolean;
  children: ReactNode;
}): ReactNode {
  const id = useId();
  const accent = useTheme().tornel.accentText;
  return (
    <Card
      component="section"
      aria-labelledby={id}
      sx={{
        m: 0,
        p: 2,
        flexShrink: 0,
        ...(tinted && { backgroundColor: withOpacity(accent, 0.05) }),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <HeaderIcon aria-hidden sx={{ color: accent }} />
        <Typography id={id} variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

// A card clips its overflow, so in a column it could shrink below its content: none may.
const columnSx = {
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  p: 2,
  display: "flex",
  flexDirection: "column",
  gap: 2,
  "& > *": { flexShrink: 0 },
} as const;

/** The scrolling column the cards of a data screen stand in, 16 apart and 16 from the edges. */
export function CardColumn({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={columnSx}>{children}</Box>;
}
