// Placeholder until the screen is built.
import type { ReactNode } from "react";
import type { ListingRecord } from "../app/openers";
import { TornelAppBar } from "../ui/app_bar";

export function PromotionScreen({ item }: { item: ListingRecord }): ReactNode {
  void item;
  return <TornelAppBar title="Продвижение" back />;
}

export default PromotionScreen;
