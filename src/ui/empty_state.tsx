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

/** The type styles of a screen's empty state, when they are not the plain title and body. */
export interface EmptyStateLook {
  /** The title: title large (22) unless the screen names headline small (24). */
  heading?: "titleLarge" | "headlineSmall";
  /** The second line: body medium (14) unless the screen names body large (16). */
  line?: "bodyMedium" | "bodyLarge";
}

const HEADING = { titleLarge: "h5", headlineSmall: "h4" } as const;
const LINE = { bodyMedium: "body2", bodyLarge: "body1" } as const;

/** A list's "nothing here": a large faded icon, a title and an optional second line. */
export function EmptyState({
  icon: Icon,
  title,
  subtitle,
  look = {},
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle?: string;
  look?: EmptyStateLook;
}): ReactNode {
  // Drawn on the surface, where the dark theme's accent would vanish.
  const accent = useTheme().tornel.accentText;
  return (
    <Box sx={centred}>
      <Icon aria-hidden sx={{ fontSize: 64, color: withOpacity(accent, 0.5) }} />
      <Typography
        variant={HEADING[look.heading ?? "titleLarge"]}
        component="p"
        sx={{ mt: 2, opacity: 0.7 }}
      >
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant={LINE[look.line ?? "bodyMedium"]} sx={{ mt: 1, opacity: 0.7 }}>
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
