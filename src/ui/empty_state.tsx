import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { withOpacity } from "../theme/app_theme";

const centred = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  p: 2,
} as const;

/** A list's "nothing here": a large faded icon, a title and an optional second line. */
export function EmptyState({
  icon: Icon,
  title,
  subtitle,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle?: string;
}): ReactNode {
  // Drawn on the surface, where the dark theme's accent would vanish.
  const accent = useTheme().tornel.accentText;
  return (
    <Box sx={centred}>
      <Icon aria-hidden sx={{ fontSize: 64, color: withOpacity(accent, 0.5) }} />
      <Typography variant="h5" component="p" sx={{ mt: 2, opacity: 0.7 }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="body2" sx={{ mt: 1, opacity: 0.7 }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/** A screen body that is loading; `caption`, when given, says how far it has got. */
export function CentredProgress({ caption }: { caption?: string | null }): ReactNode {
  return (
    <Box sx={centred}>
      <CircularProgress aria-label="Загрузка" />
      {caption != null && (
        <Typography variant="body2" role="status" sx={{ mt: 2 }}>
          {caption}
        </Typography>
      )}
    </Box>
  );
}
