import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import type { ReactNode } from "react";

/** The centred failure panel of a screen's load: icon, heading, error text and "Повторить". */
export function ErrorPanel({
  heading,
  error,
  onRetry,
}: {
  heading: string;
  error: string;
  onRetry: () => void;
}): ReactNode {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 2,
        p: 3,
      }}
    >
      <ErrorOutline sx={{ fontSize: 64, color: "#F44336" }} aria-hidden />
      <Typography variant="h6" component="h2">
        {heading}
      </Typography>
      <Typography variant="body2" sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
        {error}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Повторить
      </Button>
    </Box>
  );
}
