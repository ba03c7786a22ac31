import type { ReactNode } from "react";
import Typography from "@mui/material/Typography";

/**
 * How many entries of a list from a server are drawn where the list is laid out in full: a
 * server's answer may hold any number, and laying out each one would hang the page.
 */
export const DRAWN_IN_FULL = 500;

/** The line under a list cut to `DRAWN_IN_FULL`; nothing when all `total` entries are drawn. */
export function NotShownLine({ total }: { total: number }): ReactNode {
  if (total <= DRAWN_IN_FULL) return null;
  return (
    <Typography variant="body2" sx={{ color: "text.secondary", textAlign: "center", mt: 1 }}>
      {`Ещё ${total - DRAWN_IN_FULL} не показаны`}
    </Typography>
  );
}
