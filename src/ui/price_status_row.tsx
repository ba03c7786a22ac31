// A listing's price and status side by side, as the statistics and promotion screens' listing
// cards show them.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ListingStatus } from "../shared/models/listing_fields";
import { StatusChip } from "./status_chip";

/** The price followed by " ₽", large, bold and in the accent text colour, then the status chip. */
export function PriceStatusRow({
  priceText,
  status,
}: {
  priceText: string;
  status: ListingStatus;
}): ReactNode {
  const accent = useTheme().tornel.accentText;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, mt: 1 }}>
      <Typography variant="h5" component="p" sx={{ fontWeight: 700, color: accent }}>
        {priceText} ₽
      </Typography>
      <StatusChip status={status} />
    </Box>
  );
}
