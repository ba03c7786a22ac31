/*
 * Shows one inbox conversation by wiring an InboxChatState to the app bar and the list body. The
 * state loads the messages; the page reads its loading flag, error and messages and lets ListBody
 * choose what to show. Refresh and retry share one reload callback, so both start the same load.
 * When messages are drawn, the list is scrolled to its end.
 */
import { useCallback, useLayoutEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import { inboxChatEnv } from "../app/envs/inbox_envs";
import { useScreenWiring } from "../app/screen_env";
import type { InboxConversationArgs } from "../app/openers";
import type { MessageView } from "../shared/models/message_view";
import { useScreenState } from "../shared/screen_state";
import { ScreenFrame } from "../ui/screen_frame";
import { RefreshAction, TornelAppBar } from "../ui/app_bar";
import { ListBody, type ListBodyEmptyState } from "../ui/list_body";
import { InboxChatState } from "./inbox_chat_state";
import { OutsideText } from "../ui/outside_text";
import { MessageBubble } from "./message_bubble";

export type InboxChatScreenProps = InboxConversationArgs;

/**
 * Kept at module level, so the same object is passed on every render.
 */
const NO_MESSAGES: ListBodyEmptyState = { icon: ChatBubbleOutline, title: "Нет сообщений" };

/** The newest messages at the bottom, where a conversation opens. */
function Bubbles({
  messages,
  timeText,
}: {
  messages: readonly MessageView[];
  timeText: (message: MessageView) => string | null;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the list doesn't first flash at its top. It
  // depends on the array's identity: a new array scrolls down again, while one changed in place
  // would not.
  useLayoutEffect(() => {
    const element = list.current;
    // The browser clamps this to the furthest scroll position: 1000px of content in a 400px box
    // ends at 600.
    if (element) element.scrollTop = element.scrollHeight;
  }, [messages]);
  return (
    <Box ref={list} role="list" aria-label="Сообщения" sx={{ flex: 1, overflowY: "auto", py: 1 }}>
      {messages.map((message) => (
        <MessageBubble key={message.key} message={message} timeText={timeText} />
      ))}
    </Box>
  );
}

/**
 * The inbox's conversation page, read-only: the buyer's name and the listing in the bar, the
 * chat's newest messages, and no input bar (answering needs a personal authorization, which
 * cannot be given here).
 */
export function InboxChatScreen(args: InboxChatScreenProps): ReactNode {
  const wiring = useScreenWiring();
  const tokens = useTheme().tornel;
  // The chat id and access token reach the state through this environment, built from the args of
  // the render that runs the factory.
  const state = useScreenState(() => new InboxChatState(inboxChatEnv(wiring, args)));
  // Discards the promise because a failed load is shown through state.error, not thrown to the
  // button.
  const reload = useCallback(() => void state._loadMessages(), [state]);

  // The list body's child is a function, so the bubbles are not built until ListBody calls it.
  return (
    <>
      <ScreenFrame
        appBar={
          <TornelAppBar
            title={<OutsideText text={args.clientName} />}
            back
            subtitle={
              <Typography variant="caption" component="p" noWrap sx={{ color: tokens.onAccent }}>
                <OutsideText text={args.itemTitle} />
              </Typography>
            }
            actions={<RefreshAction onClick={reload} />}
          />
        }
        sx={{
          backgroundColor: tokens.surface,
        }}
      >
        <ListBody
          loading={state.isLoading}
          error={state.error}
          errorTitle="Ошибка загрузки сообщений"
          onRetry={reload}
          empty={state.messages.length === 0}
          emptyState={NO_MESSAGES}
        >
          {() => <Bubbles messages={state.messages} timeText={state._formatTime} />}
        </ListBody>
      </ScreenFrame>
    </>
  );
}

export default InboxChatScreen;
