import type { ReactNode } from "react";
import type { InboxConversationArgs } from "../app/openers";
import { TornelAppBar } from "../ui/app_bar";

/** The inbox's read-only conversation page. */
export function InboxChatScreen({ clientName }: InboxConversationArgs): ReactNode {
  return <TornelAppBar title={clientName} back />;
}

export default InboxChatScreen;
