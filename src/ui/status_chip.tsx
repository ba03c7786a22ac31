// A listing's status as the listings, listing statistics and promotion screens show it.
import type { ComponentType, ReactNode } from "react";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Help from "@mui/icons-material/Help";
import HourglassEmpty from "@mui/icons-material/HourglassEmpty";
import PauseCircle from "@mui/icons-material/PauseCircle";
import type { ListingStatus } from "../shared/models/listing_fields";
import type { FigureTone } from "./figure_tone";
import { InfoChip } from "./info_chip";

interface StatusLook {
  text: string;
  icon: ComponentType<SvgIconProps>;
  tone: FigureTone;
}

const STATUS_LOOKS: Record<ListingStatus, StatusLook> = {
  active: { text: "Активно", icon: CheckCircle, tone: "green" },
  inactive: { text: "Неактивно", icon: PauseCircle, tone: "grey" },
  moderation: { text: "На модерации", icon: HourglassEmpty, tone: "orange" },
  rejected: { text: "Отклонено", icon: Cancel, tone: "red" },
  unknown: { text: "Неизвестно", icon: Help, tone: "grey" },
};

/** A small rounded box tinted and bordered in the status's colour, with its icon and text. */
export function StatusChip({ status }: { status: ListingStatus }): ReactNode {
  const look = STATUS_LOOKS[status];
  return <InfoChip icon={look.icon} text={look.text} tone={look.tone} bordered />;
}
