import type { ReactNode } from "react";
import type { AccountArgs } from "../app/openers";
import { TornelAppBar } from "../ui/app_bar";

/** Messaging statistics of one Avito account. */
export function StatisticsScreen({ name }: AccountArgs): ReactNode {
  return <TornelAppBar title={name} back />;
}

export default StatisticsScreen;
