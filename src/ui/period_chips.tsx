import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import type { Theme } from "@mui/material/styles";
import Check from "@mui/icons-material/Check";
import { withOpacity } from "../theme/app_theme";

/** The picked chip of a choice row: a 20 % wash of the accent and a tick in the accent. */
export function pickedChipSx(border: "none" | "outline") {
  return (theme: Theme) => {
    const tint = withOpacity(theme.tornel.accentText, 0.2);
    return {
      backgroundColor: tint,
      borderColor: border === "outline" ? theme.tornel.accentOutline : "transparent",
      "&&:hover, &&.Mui-focusVisible": { backgroundColor: tint },
      "& .MuiChip-icon": { color: theme.tornel.accentText },
    };
  };
}

/**
 * The row of period chips of an analysis ("Неделя", "Месяц", ...): a group of toggle chips, the
 * picked one pressed and ticked. The group is named by `label`, or by the element `labelledBy`.
 */
export function PeriodChips<P extends string>({
  periods,
  selected,
  onSelect,
  pickedBorder,
  label,
  labelledBy,
}: {
  periods: readonly { period: P; label: string }[];
  selected: P;
  onSelect: (period: P) => void;
  /** The picked chip's outline: gone, or in the accent. */
  pickedBorder: "none" | "outline";
  label?: string;
  labelledBy?: string;
}): ReactNode {
  const picked = pickedChipSx(pickedBorder);
  // Wrapped rows stand 16 apart, so no chip's touch area covers the next row's.
  return (
    <Box
      role="group"
      aria-label={label}
      aria-labelledby={labelledBy}
      sx={{ display: "flex", flexWrap: "wrap", columnGap: 1, rowGap: 2 }}
    >
      {periods.map(({ period, label: text }) => {
        const isSelected = period === selected;
        return (
          <Chip
            key={period}
            clickable
            variant="outlined"
            label={text}
            aria-pressed={isSelected}
            icon={isSelected ? <Check /> : undefined}
            onClick={() => onSelect(period)}
            sx={isSelected ? picked : undefined}
          />
        );
      })}
    </Box>
  );
}
