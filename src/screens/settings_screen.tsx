import type { ReactNode } from "react";
import { TornelAppBar } from "../ui/app_bar";

/** Notifications, refresh, appearance, account and legal settings. */
export function SettingsScreen(): ReactNode {
  return <TornelAppBar title="Настройки" back />;
}

export default SettingsScreen;
