// Placeholder until the screen is built.
import type { ReactNode } from "react";
import { TornelAppBar } from "../ui/app_bar";

export function ItemStatsScreen({ itemId }: { itemId: number }): ReactNode {
  void itemId;
  return <TornelAppBar title="Статистика" back />;
}

export default ItemStatsScreen;
