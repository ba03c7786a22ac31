/*
 * Draws one conversation as an app bar, a scrolling message list, an input bar and a dialog that
 * offers personal authorization. What changes is held by one ChatScreenState built from the
 * screen's arguments: rendering reads its fields, and typing, sending and the dialog's buttons go
 * back to it as method calls. A send can therefore end in the dialog, because the state sets
 * isOAuthDialogOpen and the next render shows it. Two elements are handed out through refs, the
 * list to the state's scroller and the input bar to the bottom panel hook.
 */
import { useId, type KeyboardEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Send from "@mui/icons-material/Send";
import type { ConversationArgs } from "../app/openers";
import { chatEnv } from "../app/envs/messaging_envs";
import { useScreenWiring } from "../app/screen_env";
import { useScreenState } from "../shared/screen_state";
import { ScreenFrame } from "../ui/screen_frame";
import { TornelAppBar } from "../ui/app_bar";
import { ListBody, type ListBodyEmptyState } from "../ui/list_body";
import { OutsideText } from "../ui/outside_text";
import { useBottomPanel } from "../ui/snack_bar_host";
import { ChatScreenState } from "./chat_state";
import { MessageBubble } from "./message_bubble";
import { ModalDialog } from "../ui/modal_dialog";

/**
 * The props are exactly the arguments that the chat list gives to openConversation, so an argument
 * added to ConversationArgs reaches the opener and this screen together.
 */
export type ChatScreenProps = ConversationArgs;

/**
 * Kept outside the component so that each render passes the same object. It goes with an empty
 * messages array, which is also what a failed first load leaves behind; the failure itself is told
 * in a snack bar.
 */
const NO_MESSAGES: ListBodyEmptyState = {
  icon: ChatBubbleOutline,
  title: "Начните общение",
  subtitle: "Отправьте первое сообщение",
};

/** One conversation: bubbles, input bar, sending. */
export function ChatScreen(args: ChatScreenProps): ReactNode {
  const wiring = useScreenWiring();
  const inputBar = useBottomPanel();
  const theme = useTheme();
  const tokens = theme.tornel;
  // Ties the dialog to its title for assistive readers. A generated ID stays unique even if two of
  // these screens are in the document at once, where a fixed one would clash.
  const dialogTitleId = useId();
  // Given as a factory because `new` written straight into the render body would run on every
  // render, while the messages, the typed text and the personal token have to outlive one.
  const state = useScreenState(() => new ChatScreenState(chatEnv(wiring, args)));

  // Ctrl+Enter or Cmd+Enter sends; with Enter or Shift+Enter the first check returns and the field
  // handles the key itself. Nothing here looks at isSending, and the send button's disabled flag
  // does not cover the keyboard, so ignoring a second send is left to the state.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter alone starts a new line, as on the phone's multi-line keyboard.
    if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey)) return;
    // While an input method is composing, Enter belongs to it and confirms the candidate text. The
    // flag is read from the native event because React's keyboard event does not carry it.
    if (event.nativeEvent.isComposing) return;
    // Keeps the browser from also treating the key as text input, which could put a line break
    // into the field while its message is being sent.
    event.preventDefault();
    // No text is passed: the state sends what setText last gave it.
    void state._sendMessage();
  };

  // The list's wrapper has minHeight 0 so that it can shrink below its content; without it a long
  // chat would push the input bar down instead of scrolling. _formatTime is passed as a bare
  // function, so it has to work without the state as its `this`. The button's disabled colours
  // repeat the enabled ones, since MUI would otherwise grey out the circle behind the spinner.
  return (
    <>
      <ScreenFrame
        appBar={
          <TornelAppBar
            title={<OutsideText text={args.chatTitle} />}
            back
            subtitle={
              <Typography variant="caption" sx={{ color: tokens.onlineText, fontWeight: 500 }}>
                Онлайн
              </Typography>
            }
            actions={
              <IconButton color="inherit" aria-label="Ещё">
                <MoreVert />
              </IconButton>
            }
          />
        }
        sx={{
          backgroundColor: tokens.surface,
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <ListBody
            loading={state.isLoading}
            empty={state.messages.length === 0}
            emptyState={NO_MESSAGES}
          >
            {() => (
              <Box ref={state.scroll.attach} role="list" sx={{ flex: 1, overflowY: "auto", py: 1 }}>
                {state.messages.map((message) => (
                  <MessageBubble key={message.key} message={message} timeText={state._formatTime} />
                ))}
              </Box>
            )}
          </ListBody>
        </Box>
        <Box
          ref={inputBar}
          sx={{
            flexShrink: 0,
            p: 2,
            display: "flex",
            alignItems: "flex-end",
            gap: 1,
            backgroundColor: tokens.cardColor,
            borderTop: `1px solid ${theme.palette.divider}`,
          }}
        >
          <TextField
            multiline
            fullWidth
            placeholder="Введите сообщение..."
            value={state.text}
            onChange={(event) => state.setText(event.target.value)}
            onKeyDown={onKeyDown}
            slotProps={{
              htmlInput: {
                // Not every assistive reader names a field by its placeholder.
                "aria-label": "Введите сообщение...",
                autoCapitalize: "sentences",
                enterKeyHint: "enter",
              },
            }}
            sx={{
              "& .MuiOutlinedInput-root": { borderRadius: "24px", padding: 0 },
              // Grows with every line; past this height the field scrolls, so the bar stays on
              // screen.
              "& .MuiOutlinedInput-input": {
                padding: "12px 16px",
                maxHeight: "40vh",
                overflowY: "auto !important",
              },
            }}
          />
          <IconButton
            aria-label="Отправить"
            aria-busy={state.isSending || undefined}
            disabled={state.isSending}
            onClick={() => void state._sendMessage()}
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              backgroundColor: theme.palette.primary.main,
              color: tokens.onAccent,
              "&:hover": { backgroundColor: theme.palette.primary.dark },
              "&.Mui-disabled": {
                backgroundColor: theme.palette.primary.main,
                color: tokens.onAccent,
              },
            }}
          >
            {state.isSending ? (
              // MUI measures the stroke against a 44-unit box: 2 px at 20 px is 4.4 units.
              <CircularProgress
                size={20}
                thickness={4.4}
                sx={{ color: tokens.onAccent }}
                aria-label="Отправка"
              />
            ) : (
              <Send />
            )}
          </IconButton>
        </Box>
      </ScreenFrame>
      <ModalDialog
        open={state.isOAuthDialogOpen}
        onClose={() => state.dismissOAuthDialog()}
        aria-labelledby={dialogTitleId}
      >
        <DialogTitle id={dialogTitleId}>Требуется авторизация</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Для отправки сообщений требуется персональная авторизация в Авито. Хотите авторизоваться
            сейчас?
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => state.dismissOAuthDialog()}>
            Отмена
          </Button>
          <Button variant="contained" onClick={() => void state.confirmOAuthDialog()}>
            Авторизоваться
          </Button>
        </DialogActions>
      </ModalDialog>
    </>
  );
}

/**
 * The same component as the named export, in the place where a React.lazy import looks for it.
 */
export default ChatScreen;
