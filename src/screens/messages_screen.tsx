import type { ReactNode } from "react";
import { TornelAppBar } from "../ui/app_bar";

/** The inbox. */
export function MessagesScreen(): ReactNode {
  return <TornelAppBar title="Сообщения от клиентов" back />;
}

export default MessagesScreen;
