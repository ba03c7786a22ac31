import { memo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { MessageView } from "../shared/models/message_view";
import { ISOLATED } from "../ui/outside_text";

export interface MessageBubbleProps {
  message: MessageView;
  /** The bubble's time text, or null for a message whose time cannot be read. */
  timeText: (message: MessageView) => string | null;
}

/**
 * One message (`_buildMessageBubble`): own messages at the right in the own-bubble colour, the
 * other party's at the left; the corner on the sender's side is the sharp one. Memoised, so
 * typing in the input bar redraws no bubble.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  timeText,
}: MessageBubbleProps): ReactNode {
  const { own } = message;
  const time = timeText(message);
  return (
    <Box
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
          sx={(theme) => ({
            px: 2,
            py: 1.5,
            maxWidth: "100%",
            borderRadius: own ? "18px 18px 4px 18px" : "18px 18px 18px 4px",
            backgroundColor: own ? theme.tornel.ownBubble : theme.tornel.otherBubble,
            color: own ? theme.tornel.onOwnBubble : theme.palette.text.primary,
          })}
        >
          <Typography
            variant="body1"
            sx={{ ...ISOLATED, color: "inherit", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
          >
            {message.text}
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
});
