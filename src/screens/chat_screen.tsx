import { useId, type KeyboardEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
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
import { useOpeners } from "../app/openers";
import type { HttpClient } from "../platform/http";
import type { AvitoApiService } from "../services/avito_api_service";
import type { JsonMap } from "../shared/json";
import { useScreenState } from "../shared/screen_state";
import { TornelAppBar } from "../ui/app_bar";
import { CentredProgress, EmptyState } from "../ui/empty_state";
import { useSnackBar } from "../ui/snack_bar_host";
import { ChatScreenState, isOwnMessage, messageText, type FrameScheduler } from "./chat_state";

const WHITE = "#FFFFFF";
// Material green.
const GREEN = "#4CAF50";

export interface ChatScreenProps {
  /** Text form of the chat record's id. */
  chatId: string;
  chatTitle: string;
  clientId: string;
  clientSecret: string;
  /** The account's Avito user ID, as text. */
  userId: string;
  /** The application token that reads the messages. */
  accessToken: string;
  api?: AvitoApiService;
  /** Used for a fresh API client when `api` is not given. */
  http?: HttpClient;
  now?: () => Date;
  frames?: FrameScheduler;
}

/** One conversation: bubbles, input bar, sending. */
export function ChatScreen({
  chatId,
  chatTitle,
  clientId,
  clientSecret,
  userId,
  accessToken,
  api,
  http,
  now,
  frames,
}: ChatScreenProps): ReactNode {
  const openers = useOpeners();
  const showSnackBar = useSnackBar();
  const theme = useTheme();
  const dialogTitleId = useId();
  const state = useScreenState(
    () =>
      new ChatScreenState({
        chatId,
        userId,
        accessToken,
        api,
        http,
        now,
        frames,
        showSnackBar,
        openOAuth: (onSuccess) => openers.openOAuth({ clientId, clientSecret, onSuccess }),
      }),
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter alone starts a new line, as on the phone's multi-line keyboard.
    if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey)) return;
    if (event.nativeEvent.isComposing) return;
    event.preventDefault();
    void state._sendMessage();
  };

  const _buildMessageBubble = (message: JsonMap, index: number) => {
    const own = isOwnMessage(message);
    const time = state._formatTime(message);
    return (
      <Box
        key={index}
        role="listitem"
        data-direction={own ? "out" : "in"}
        sx={{ display: "flex", justifyContent: own ? "flex-end" : "flex-start" }}
      >
        <Box
          sx={{
            maxWidth: "75%",
            mx: 2,
            my: 0.5,
            display: "flex",
            flexDirection: "column",
            alignItems: own ? "flex-end" : "flex-start",
            minWidth: 0,
          }}
        >
          <Box
            data-testid="bubble"
            sx={{
              px: 2,
              py: 1.5,
              maxWidth: "100%",
              borderRadius: own ? "18px 18px 4px 18px" : "18px 18px 18px 4px",
              backgroundColor: own ? theme.palette.primary.main : theme.tornel.surfaceVariant,
              color: own ? WHITE : theme.palette.text.primary,
            }}
          >
            <Typography
              variant="body1"
              sx={{ color: "inherit", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
            >
              {messageText(message)}
            </Typography>
          </Box>
          {time !== null && (
            <Typography variant="caption" sx={{ mt: 0.5, opacity: 0.7 }}>
              {time}
            </Typography>
          )}
        </Box>
      </Box>
    );
  };

  let body: ReactNode;
  if (state.isLoading) {
    body = <CentredProgress />;
  } else if (state.messages.length === 0) {
    body = (
      <EmptyState
        icon={ChatBubbleOutline}
        title="Начните общение"
        subtitle="Отправьте первое сообщение"
      />
    );
  } else {
    body = (
      <Box ref={state.scroll.attach} role="list" sx={{ flex: 1, overflowY: "auto", py: 1 }}>
        {state.messages.map(_buildMessageBubble)}
      </Box>
    );
  }

  return (
    <>
      <TornelAppBar
        title={chatTitle}
        back
        subtitle={
          <Typography variant="caption" sx={{ color: GREEN, fontWeight: 500 }}>
            Онлайн
          </Typography>
        }
        actions={
          <IconButton color="inherit" aria-label="Ещё">
            <MoreVert />
          </IconButton>
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          backgroundColor: theme.tornel.surface,
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</Box>
        <Box
          sx={{
            flexShrink: 0,
            p: 2,
            display: "flex",
            alignItems: "flex-end",
            gap: 1,
            backgroundColor: theme.tornel.cardColor,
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
              color: WHITE,
              "&:hover": { backgroundColor: theme.palette.primary.dark },
              "&.Mui-disabled": { backgroundColor: theme.palette.primary.main, color: WHITE },
            }}
          >
            {state.isSending ? (
              // MUI measures the stroke against a 44-unit box: 2 px at 20 px is 4.4 units.
              <CircularProgress
                size={20}
                thickness={4.4}
                sx={{ color: WHITE }}
                aria-label="Отправка"
              />
            ) : (
              <Send />
            )}
          </IconButton>
        </Box>
      </Box>
      <Dialog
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
      </Dialog>
    </>
  );
}

export default ChatScreen;
