// Placeholder until the screen is built.
import type { ReactNode } from "react";
import { TornelAppBar } from "../ui/app_bar";

export function ItemsScreen(): ReactNode {
  return <TornelAppBar title="Мои объявления" back />;
}

export default ItemsScreen;
