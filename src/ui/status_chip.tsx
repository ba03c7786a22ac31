// A listing's status as the listings, listing statistics and promotion screens show it.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { alpha, useTheme, type Theme } from "@mui/material/styles";
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Help from "@mui/icons-material/Help";
import HourglassEmpty from "@mui/icons-material/HourglassEmpty";
import PauseCircle from "@mui/icons-material/PauseCircle";
import type { ComponentType } from "react";
import type { ListingStatus } from "../shared/models/listing_fields";

interface StatusLook {
  text: string;
  icon: ComponentType<SvgIconProps>;
  /** Fill and border colour, and the colour of the text and icon over that fill. */
  colours: (theme: Theme) => { base: string; text: string };
}

const STATUS_LOOKS: Record<ListingStatus, StatusLook> = {
  active: {
    text: "Активно",
    icon: CheckCircle,
    colours: ({ tornel }) => ({ base: tornel.figureGreen, text: tornel.greenText }),
  },
  inactive: {
    text: "Неактивно",
    icon: PauseCircle,
    colours: ({ tornel }) => ({ base: tornel.figureGrey, text: tornel.greyText }),
  },
  moderation: {
    text: "На модерации",
    icon: HourglassEmpty,
    colours: ({ tornel }) => ({ base: tornel.figureOrange, text: tornel.orangeText }),
  },
  rejected: {
    text: "Отклонено",
    icon: Cancel,
    colours: ({ tornel }) => ({ base: tornel.figureRed, text: tornel.redText }),
  },
  unknown: {
    text: "Неизвестно",
    icon: Help,
    colours: ({ tornel }) => ({ base: tornel.figureGrey, text: tornel.greyText }),
  },
};

/** The chip's text for a status, for places that need the words alone. */
export function statusText(status: ListingStatus): string {
  return STATUS_LOOKS[status].text;
}

/** A small rounded box tinted in the status's colour, with its icon and text. */
export function StatusChip({ status }: { status: ListingStatus }): ReactNode {
  const theme = useTheme();
  const look = STATUS_LOOKS[status];
  const { base, text } = look.colours(theme);
  const Icon = look.icon;
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: "12px",
        bgcolor: alpha(base, 0.1),
        border: `1px solid ${alpha(base, 0.3)}`,
        color: text,
        fontSize: 12,
        fontWeight: 500,
        lineHeight: "16px",
        whiteSpace: "nowrap",
      }}
    >
      <Icon sx={{ fontSize: 14 }} aria-hidden />
      {look.text}
    </Box>
  );
}
