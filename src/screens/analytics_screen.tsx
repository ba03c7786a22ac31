// Placeholder until the screen is built.
import type { ReactNode } from "react";
import { TornelAppBar } from "../ui/app_bar";

export function AnalyticsScreen(): ReactNode {
  return <TornelAppBar title="Аналитика" back />;
}

export default AnalyticsScreen;
