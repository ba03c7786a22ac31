import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";

/** The main area's column: it takes the height under the app bar, and its body may shrink. */
const MAIN_SX = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" } as const;

/**
 * Every screen's frame: its app bar (none on the splash and the sign-in screen), the main area
 * holding the body, and under the body an optional bottom panel (an input bar, a form) that
 * stays in view while the body scrolls.
 */
export function ScreenFrame({
  appBar,
  sx,
  className,
  bottom,
  children,
}: {
  appBar?: ReactNode;
  /** The main area's look beyond the column: a background, its own scrolling. */
  sx?: SxProps<Theme>;
  /** A class the screen styles itself, in place of `sx` (the long lists' screens). */
  className?: string;
  bottom?: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <>
      {appBar}
      {className === undefined ? (
        <Box component="main" sx={[MAIN_SX, ...(Array.isArray(sx) ? sx : [sx])]}>
          {children}
          {bottom}
        </Box>
      ) : (
        <main className={className}>
          {children}
          {bottom}
        </main>
      )}
    </>
  );
}
