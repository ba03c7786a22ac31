// The app as the screens after the splash see it: the UI library's theme, the snack-bars and
// the failure panels. Its code arrives while the splash is shown.
import type { ReactNode } from "react";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useListenable } from "../shared/use_listenable";
import { AppTheme } from "../theme/app_theme";
import type { AppServices } from "./app_services";
import { AppShell, preloadShell } from "./app_shell";
import type { Holders } from "./holders";
import type { NavigatorController } from "./navigator_controller";
import type { Openers } from "./openers";

export interface Root {
  services: AppServices;
  holders: Holders;
  navigator: NavigatorController;
  openers: Openers;
}

// What the shell draws later (snack-bars, placeholders) follows right behind it.
void preloadShell().catch(() => undefined);

/** The shell in the theme the holder and the device choose. */
export default function ThemedApp({ root }: { root: Root }): ReactNode {
  const themeHolder = useListenable(root.holders.theme);
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const mode = themeHolder.themeMode;
  const dark = mode === "dark" || (mode === "system" && prefersDark);
  return <AppShell {...root} theme={dark ? AppTheme.dark : AppTheme.light} />;
}
